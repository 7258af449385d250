import { locator } from '../../core/common/locator';
import { UserProviderKey } from '../../core/common/holder_keys';
import { createLogger } from '../../core/utils/logger';
import { AppAnalytics } from '../app_analytics';
import { LirnNavigatorObserver } from '../lirn_navigator_observer';
import { AppNews, StoryViewScreen } from './app_news';
import { currentNavigationPath } from './nav_widget_stack';

// The lifecycle events the app raises on a pause or a return, with the records the home and the
// pager wrote; fetched once the first story is on screen.

const log = createLogger({ tag: '[LifecycleStateListener]' });

/** What the event reads from the preferences (the listener's `lifecycleHooks`). */
export interface LifecycleHooks {
  getPref(key: string): Promise<string>;
}

function parseMap(text: string): Record<string, unknown> {
  const value: unknown = text ? JSON.parse(text) : {};
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** Raises `name` with the navigation path, the story view on display and, when asked, the session and the last read. */
export function send(name: string, withRecords: boolean, hooks: LifecycleHooks): void {
  void (async () => {
    const news = locator.maybe(AppNews);
    const properties: Record<string, unknown> = {
      navPath: String(currentNavigationPath ?? 'null'),
      storyViewOnDisplay: StoryViewScreen[news?.storyViewOnDisplay ?? StoryViewScreen.mainStoryView],
    };
    if (withRecords) {
      const session = parseMap(await hooks.getPref('session'));
      if (typeof session['sessionId'] === 'string' && session['sessionId'] !== '') Object.assign(properties, session);
      const read = parseMap(await hooks.getPref('article-read'));
      if ('articleId' in read) for (const [key, value] of Object.entries(read)) if (!(key in properties)) properties[key] = value;
    }
    await locator.maybe(AppAnalytics)?.addEvent(name, properties);
  })().catch((error: unknown) => log.debug(`${name} not sent: ${String(error)}`));
}

/** The app is back: the year-in-review figures are read again, except while the wrap story itself is open, and the return is raised. */
export function resumed(hooks: LifecycleHooks): void {
  if ((LirnNavigatorObserver.instance.top ?? '') !== '/wrapStoryviewScreen') {
    void locator.maybe(UserProviderKey)?.getUserWrap().catch(() => false);
  }
  send('life_cycle_state_resumed', false, hooks);
}

/** The app was paused: the pause is raised with the session and the last read. */
export function paused(hooks: LifecycleHooks): void {
  send('life_cycle_state_paused', true, hooks);
}
