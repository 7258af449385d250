// The root navigator's moves: pushing and popping pages, and the answer to the browser's back and
// forward buttons. The first pages are put on the stack without them; every later move comes from
// a reader's tap, a link or a step through the history, for pages whose code has arrived by then.
// Fetched with the first move, and once the first story is on screen (see `app_navigator.tsx`).
import { CategoryProviderKey, LirnProviderKey } from './core/common/holder_keys';
import { locator } from './core/common/locator';
import { NavigationType } from './core/consts/enums';
import { createLogger, log as logger } from './core/utils/logger';
import { NavWidgetStack } from './services/article_log/nav_widget_stack';

const log = createLogger().debug;

/** One browser history entry the navigator made: for a page, or for an overlay the back action closes. */
export type HistoryEntry = { kind: 'page'; live: boolean } | { kind: 'overlay'; id: number; live: boolean };

/** Told of every page the root navigator shows, removes or replaces. */
export interface NavigatorObserver {
  didPush(name: string): void;
  didPop(name: string): void;
  didReplace(oldName: string | undefined, newName: string): void;
}

/** A page on the navigator's stack, as the moves use it. */
export interface StackedPage {
  readonly settings: { readonly name: string };
  readonly options: { readonly durationMs: number };
  readonly popped: Promise<unknown>;
  willPop: (() => boolean | Promise<boolean>) | undefined;
  complete(value: unknown): void;
}

/** What a step through the history uses of the root navigator. */
export interface HistoryHost {
  readonly history: { go(delta: number): void } | undefined;
  historyDepth: number;
  /** The entries above the first page, oldest first (entry i sits at depth i + 1). */
  entries: HistoryEntry[];
  ignoredPops: number;
  deferredPushes: number[];
  readonly backInterceptor: (() => boolean) | undefined;
  readonly overlayCloser: ((id: number) => boolean) | undefined;
  readonly top: { willPop: (() => boolean | Promise<boolean>) | undefined } | undefined;
  readonly canPop: boolean;
  pushEntry(entry: HistoryEntry): void;
  /** Writes the history entry of `depth` at once. */
  pushHistoryState(depth: number): void;
  notifyListeners(): void;
}

/** What the moves use of the root navigator: its stack and its history entries. */
export interface NavigatorHost<P extends StackedPage = StackedPage> extends HistoryHost {
  stack: P[];
  /** Pages that left the stack and are still playing their exit animation. */
  leaving: P[];
  readonly observers: readonly NavigatorObserver[];
  readonly isMounted: boolean;
  readonly top: P | undefined;
}

const transitionStyleId = 'lirn-navigator-transitions';
const transitionCss = `
.lirn-route-enter-material { animation: lirn-zoom-in var(--lirn-route-ms) cubic-bezier(0.2, 0, 0, 1) both; }
.lirn-route-exit-material { animation: lirn-zoom-out var(--lirn-route-ms) ease-in both; pointer-events: none; }
.lirn-route-enter-fade { animation: lirn-fade-in var(--lirn-route-ms) linear both; }
.lirn-route-exit-fade { animation: lirn-fade-out var(--lirn-route-ms) linear both; pointer-events: none; }
@keyframes lirn-zoom-in { from { opacity: 0; transform: scale(0.85); } to { opacity: 1; transform: none; } }
@keyframes lirn-zoom-out { from { opacity: 1; transform: none; } to { opacity: 0; transform: scale(0.9); } }
@keyframes lirn-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes lirn-fade-out { from { opacity: 1; } to { opacity: 0; } }
@media (prefers-reduced-motion: reduce) {
  .lirn-route-enter-material, .lirn-route-exit-material, .lirn-route-enter-fade, .lirn-route-exit-fade { animation-duration: 1ms; }
}
`;

/** The styles of the pages' entrances and exits, added with the first move. */
function ensureTransitionStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(transitionStyleId)) return;
  const style = document.createElement('style');
  style.id = transitionStyleId;
  style.textContent = transitionCss;
  document.head.appendChild(style);
}

export function push<P extends StackedPage>(host: NavigatorHost<P>, route: P): Promise<unknown> {
  ensureTransitionStyle();
  host.stack.push(route);
  host.observers.forEach((o) => o.didPush(route.settings.name));
  host.pushEntry({ kind: 'page', live: true });
  host.notifyListeners();
  return route.popped;
}

/** Replaces the top page; the replaced page completes with `result`. */
export function pushReplacement<P extends StackedPage>(host: NavigatorHost<P>, route: P, result?: unknown): Promise<unknown> {
  ensureTransitionStyle();
  const old = host.stack.pop();
  host.stack.push(route);
  if (old) {
    old.complete(result);
  } else {
    host.pushEntry({ kind: 'page', live: true });
  }
  host.observers.forEach((o) => o.didReplace(old?.settings.name, route.settings.name));
  host.notifyListeners();
  return route.popped;
}

/** Removes the top page with `result`. The first page is never removed. */
export function pop(host: NavigatorHost, result?: unknown): boolean {
  if (!removeTop(host, result)) return false;
  goBackInHistory(host, 1);
  host.notifyListeners();
  return true;
}

/** Pops every page above the first one. */
export function popUntilFirst(host: NavigatorHost): void {
  let popped = 0;
  while (removeTop(host, undefined)) popped++;
  if (popped === 0) return;
  goBackInHistory(host, popped);
  host.notifyListeners();
}

/** The back action of the browser or the device: asks the top page, then pops it. */
export async function maybePop(host: NavigatorHost): Promise<boolean> {
  if (host.backInterceptor?.()) return false;
  const top = host.top;
  if (!top || !host.canPop) return false;
  if (top.willPop && !(await top.willPop())) return false;
  if (host.top !== top) return false;
  return pop(host);
}

function removeTop(host: NavigatorHost, result: unknown): boolean {
  if (host.stack.length <= 1) return false;
  const route = host.stack.pop()!;
  startLeaving(host, route);
  host.observers.forEach((o) => o.didPop(route.settings.name));
  route.complete(result);
  return true;
}

function startLeaving(host: NavigatorHost, route: StackedPage): void {
  if (!host.isMounted) return;
  ensureTransitionStyle();
  host.leaving.push(route);
  setTimeout(() => finishLeaving(host, route), route.options.durationMs);
}

/** Drops a leaving page once its exit animation has played. */
function finishLeaving(host: NavigatorHost, route: StackedPage): void {
  const index = host.leaving.indexOf(route);
  if (index < 0) return;
  host.leaving.splice(index, 1);
  host.notifyListeners();
}

/** Pages left the stack by other means than the back action: their history entries go. */
function goBackInHistory(host: NavigatorHost, pages: number): void {
  if (!host.history) return;
  let left = pages;
  for (let i = host.entries.length - 1; i >= 0 && left > 0; i--) {
    const entry = host.entries[i];
    if (entry.kind === 'page' && entry.live) {
      entry.live = false;
      left--;
    }
  }
  dropStaleEntries(host);
}

/** Steps back over the entries on top that nothing stands for any more. */
function dropStaleEntries(host: HistoryHost): void {
  const history = host.history;
  if (!history) return;
  let steps = 0;
  while (host.entries.length > 0 && !host.entries[host.entries.length - 1].live) {
    host.entries.pop();
    steps++;
  }
  if (steps === 0) return;
  host.historyDepth -= steps;
  host.ignoredPops++;
  history.go(-steps);
}

/** A dialog or sheet closed by other means than the back action: its history entry goes. */
export function overlayClosed(host: HistoryHost, id: number): void {
  const entry = host.entries.find((e) => e.kind === 'overlay' && e.id === id && e.live);
  if (!entry) return;
  entry.live = false;
  dropStaleEntries(host);
}

/** The key of the navigator's depth in a history entry's state, as `app_navigator.tsx` writes it. */
const historyKey = 'lirnNavIndex';

/** The navigator's depth an entry's state names (0 for an entry the navigator did not make). */
function historyIndexOf(state: unknown): number {
  if (state && typeof state === 'object' && historyKey in state) {
    const value = (state as Record<string, unknown>)[historyKey];
    if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  }
  return 0;
}

/** The browser landed on the entry whose state is `state`: the pages and overlays above it close, as far as they let themselves. */
export function historyPopped(host: NavigatorHost, state: unknown): void {
  const index = historyIndexOf(state);
  if (host.ignoredPops > 0) {
    host.ignoredPops--;
    if (host.ignoredPops === 0) {
      const pushes = host.deferredPushes;
      host.deferredPushes = [];
      for (const depth of pushes) host.pushHistoryState(depth);
    }
    return;
  }
  const history = host.history;
  if (!history) return;
  if (index > host.historyDepth) {
    // Forward to a page that no longer exists: step back to where we are.
    host.ignoredPops++;
    history.go(host.historyDepth - index);
    return;
  }
  if (host.historyDepth - index <= 0) return;
  // The entries the browser stepped back over, newest last; each one closes its overlay or page.
  const left = host.entries.splice(index);
  host.historyDepth = index;
  // Whatever refused the back action stays, and so do its entry and the ones below it.
  const restore = (kept: HistoryEntry[]) => {
    for (const entry of kept) if (entry.live) host.pushEntry(entry);
  };
  const pop = async () => {
    for (let i = left.length - 1; i >= 0; i--) {
      const entry = left[i];
      if (!entry.live) continue;
      if (entry.kind === 'overlay') {
        if (!(host.overlayCloser?.(entry.id) ?? true)) return restore(left.slice(0, i + 1));
        continue;
      }
      // A dialog shown without an entry of its own takes the back action before the page does.
      if (host.backInterceptor?.()) return restore(left.slice(0, i + 1));
      const top = host.top;
      if (!top || !host.canPop) continue;
      if (top.willPop && !(await top.willPop())) return restore(left.slice(0, i + 1));
      if (removeTop(host, undefined)) host.notifyListeners();
    }
  };
  void pop();
}

/** What a move to a named page uses of the route layer. */
export interface RouteHost<P extends StackedPage> {
  currentScreen: string;
  _lastNavigationType: NavigationType;
  readonly navigatorKey: NavigatorHost<P>;
  generate(settings: { name: string; arguments?: unknown }): P | undefined;
}

/**
 * `goTo` for a name the app knows: opens the route (or replaces the top one with it) and
 * completes with the value the route hands back when it closes. `returnTo` is the screen that
 * was on display when the move was asked for.
 */
export function goToKnownRoute<P extends StackedPage>(
  host: RouteHost<P>,
  name: string,
  { arguments: args, replace = false }: { arguments?: unknown; replace?: boolean },
  returnTo: string,
): Promise<unknown> {
  if (name === 'newsScreen') {
    const categories = locator.maybe(CategoryProviderKey);
    if (categories) {
      if (categories.allCategories.length === 0 || categories.allPublishers.length === 0) {
        if (categories.allCategories.length === 0) void categories.loadUserCategories();
        if (categories.allPublishers.length === 0) void categories.loadUserPublishers();
      }
    }
  }
  const navigator = host.navigatorKey;
  try {
    if (replace) {
      host._lastNavigationType = NavigationType.pushReplace;
      const route = host.generate({ name });
      if (!route) throw new Error(`Could not find a generator for route RouteSettings("${name}", null)`);
      return pushReplacement(navigator, route);
    }
    host._lastNavigationType = NavigationType.push;
    const route = host.generate({ name, arguments: args });
    if (!route) throw new Error(`Could not find a generator for route RouteSettings("${name}", ${String(args)})`);
    return push(navigator, route).then((result) => {
      if (host._lastNavigationType === NavigationType.push) {
        log(`current screen set from ${host.currentScreen} to ${returnTo} by navigator of ${name} with result ${String(result)}`);
        host.currentScreen = returnTo;
      }
      return result;
    });
  } catch (error) {
    logger.error(error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : error);
    return Promise.resolve(undefined);
  }
}

/** Closes every route above the first and, when the home drawer is open, closes it too. */
export function goBackToRoot(navigator: NavigatorHost): void {
  popUntilFirst(navigator);
  let scaffold: { isDrawerOpen?: boolean; closeDrawer?: () => void } | undefined;
  try {
    scaffold = locator.maybe(LirnProviderKey)?.homePageScaffoldKey;
  } catch {
    // The home page is not built yet: there is no drawer to close.
  }
  if (scaffold?.isDrawerOpen) {
    scaffold.closeDrawer?.();
    NavWidgetStack.resetToMainStoryView();
  }
}
