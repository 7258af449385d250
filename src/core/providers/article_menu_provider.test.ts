/*
 * Tests the story menu's open state, the report sent from it and the pill with a story's relative
 * time. Before each test a fresh API environment is built and a small fake news store is
 * registered under the real store's class, so the menu finds its story through the locator. Haptic
 * taps are counted in `taps`. The report tests replace `ApiService.saveReport`, then read the
 * tracked event from the environment's analytics.
 */
import { NewsProvider as NewsStore } from './news_provider';
import { locator } from '../common/locator';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Report } from '../../models/report';
import { Result } from '../../models/result';
import { setPlatform } from '../../platform';
import { ApiService } from '../../services/api_service';
import { setUpApiTestEnv, type ApiTestEnv } from '../../services/api/api_test_env';
import { ArticleMenuProvider } from './article_menu_provider';
import { TimestampProvider } from './timestamp_provider';

class NewsProvider {
  /**
   * The video address is the text 'null', not a null value. The success test expects `video:
   * false` for it, so that text has to count as no address.
   */
  currentNewsArticle = { id: 5, article_heading: 'Rates rise', article_category: 'Business', publisher_title: 'Daily', article_video_url: 'null' };
}

let env: ApiTestEnv;
let taps: number;

beforeEach(async () => {
  env = await setUpApiTestEnv({ id: 7, email: 'reader@example.com' });
  const news = new NewsProvider();
  locator.registerSingleton(NewsStore, news as unknown as NewsStore);
  taps = 0;
  setPlatform({ haptics: { mediumImpact: () => taps++, selectionClick: () => {} } });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('story menu', () => {
  it('taps twice but tells listeners once when opened twice', () => {
    const menu = new ArticleMenuProvider();
    const heard = vi.fn();
    menu.addListener(heard);
    menu.openArticleMenu();
    menu.openArticleMenu();
    // The tap comes before the open check, so the second call still taps, but it returns before
    // notifying.
    expect(taps).toBe(2);
    expect(heard).toHaveBeenCalledTimes(1);
    menu.closeArticleMenu();
    menu.closeArticleMenu();
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('sends a report and tracks it on success', async () => {
    const save = vi.spyOn(ApiService, 'saveReport').mockResolvedValue(new Result({ value: 'saved' }));
    const menu = new ArticleMenuProvider();
    const sent = menu.reportArticle(new Report(5, 'Misleading'));
    // `reportArticle` runs synchronously up to its first await, so the flag is already raised
    // before the promise is awaited.
    expect(menu.reporting).toBe(true);
    await sent;
    expect(JSON.parse(save.mock.calls[0][0])).toEqual({
      uid: 7,
      email: 'reader@example.com',
      report: { article_id: 5, selected_reason: 'Misleading', comment: null },
    });
    expect(menu.reportResult?.success).toBe(true);
    expect(menu.reporting).toBe(false);
    // The missing comment goes to the server as null but to analytics as an empty string.
    expect(env.analytics.named('report')[0].data).toEqual({
      articleId: 5,
      articleHeading: 'Rates rise',
      articleCategory: 'Business',
      email: 'reader@example.com',
      selectedReason: 'Misleading',
      comment: '',
      creator: 'Daily',
      video: false,
    });
  });

  it('keeps a failed report for the story view and tracks nothing', async () => {
    vi.spyOn(ApiService, 'saveReport').mockResolvedValue(new Result<string>({ code: 'x' }));
    const menu = new ArticleMenuProvider();
    await menu.reportArticle(new Report(5, 'Spam', 'bad'));
    expect(menu.reportResult?.success).toBe(false);
    expect(env.analytics.named('report')).toHaveLength(0);
  });
});

describe('timestamp pill', () => {
  it('tells listeners only when the relative time changes', () => {
    const pill = new TimestampProvider();
    const heard = vi.fn();
    pill.addListener(heard);
    pill.isDateChanged('2h');
    pill.isDateChanged('2h');
    expect(heard).toHaveBeenCalledTimes(1);
    // The first time the pill is given does not count as a change; '5h' after '2h' does.
    expect(pill.dateChanged).toBe(false);
    pill.isDateChanged('5h');
    expect(pill.dateChanged).toBe(true);
  });

  it('hides the pill only once its animation has completed', () => {
    const pill = new TimestampProvider();
    const reverse = vi.fn();
    pill.animationController = { isCompleted: false, reverse };
    pill.hideTimestamp();
    pill.animationController = { isCompleted: true, reverse };
    pill.hideTimestamp();
    // The call made while `isCompleted` was false must not have reversed the animation.
    expect(reverse).toHaveBeenCalledTimes(1);
  });
});
