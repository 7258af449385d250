import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ChangeNotifier } from './core/common/change_notifier';
import { Deferred } from './core/common/deferred';
import { useNotifier } from './core/common/use_notifier';
import { codeForLater, runWithCode, withCode } from './core/utils/code_for_later';
import { devRun, log } from './core/utils/logger';
import type { HistoryEntry, NavigatorHost, NavigatorObserver } from './app_navigator_later';

export type { NavigatorObserver } from './app_navigator_later';

/**
 * The navigator's moves and the answer to the browser's back and forward buttons: the first pages
 * are put on the stack without them, and no first story needs them. A move asked for before the
 * code is there is made once it has arrived, in the order asked; when it cannot be fetched the
 * move is not made.
 */
export const navigationCode = codeForLater(() => import('./app_navigator_later'));

/** Logs a move of the navigator whose code could not be fetched. */
export function moveNotMade(error: unknown): undefined {
  log.warn(`a move of the navigator was not made: ${String(error)}`);
  return undefined;
}

/** The name and arguments a page was opened with. */
export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** How a page comes in: the standard page transition, or a plain fade. */
export type RouteTransition = 'material' | 'fade';

export interface PageRouteOptions {
  transition: RouteTransition;
  /** False for see-through pages (sheets): the page below stays visible. */
  opaque: boolean;
  /** Length of the entrance (and exit) animation in milliseconds. */
  durationMs: number;
}

/** Length of the standard page transition. */
export const materialTransitionMs = 300;

let nextRouteId = 1;

/** One page on the navigator's stack. `popped` completes with the value the page hands back. */
export class PageRoute {
  readonly id = nextRouteId++;
  private readonly result = new Deferred<unknown>();
  /** Asked before a back action removes the page; answering false keeps it. */
  willPop: (() => boolean | Promise<boolean>) | undefined;
  /** The first pages are simply there when the app opens; they play no entrance. */
  showsAtOnce = false;

  constructor(
    readonly settings: RouteSettings,
    readonly builder: (route: PageRoute) => ReactNode,
    readonly options: PageRouteOptions,
  ) {}

  get popped(): Promise<unknown> {
    return this.result.promise;
  }

  get isCompleted(): boolean {
    return this.result.isCompleted;
  }

  /** Called by the navigator when the page leaves the stack. */
  complete(value: unknown): void {
    if (!this.result.isCompleted) this.result.complete(value);
  }
}

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** The key of the navigator's depth in a history entry's state (read back in `app_navigator_later.ts`). */
const historyKey = 'lirnNavIndex';

/**
 * The root navigator: a stack of pages, the newest on top. The view (`Navigator`) draws the stack;
 * the browser's back action pops the top page through the History API.
 */
export class RootNavigator extends ChangeNotifier implements NavigatorHost<PageRoute> {
  // The stack and the history state below are shared with the navigator's moves (`app_navigator_later.ts`).
  stack: PageRoute[] = [];
  /** Pages that left the stack and are still playing their exit animation. */
  leaving: PageRoute[] = [];
  readonly observers: NavigatorObserver[] = [];
  history: HistoryLike | undefined;
  historyDepth = 0;
  /** The entries above the first page, oldest first (entry i sits at depth i + 1). */
  entries: HistoryEntry[] = [];
  ignoredPops = 0;
  /** Entries made while a step back of our own was still on its way; written once it has landed. */
  deferredPushes: number[] = [];
  private detachHistory: (() => void) | undefined;
  private mountedViews = 0;
  /** Asked first on a back action; true when something above the pages (a dialog) took it. */
  backInterceptor: (() => boolean) | undefined;
  /** Closes the overlay whose history entry the back action left; true when it is gone. */
  overlayCloser: ((id: number) => boolean) | undefined;

  get routes(): readonly PageRoute[] {
    return this.stack;
  }

  get leavingRoutes(): readonly PageRoute[] {
    return this.leaving;
  }

  get top(): PageRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** True while a view draws this navigator. */
  get isMounted(): boolean {
    return this.mountedViews > 0;
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  addObserver(observer: NavigatorObserver): void {
    if (!this.observers.includes(observer)) this.observers.push(observer);
  }

  /** Puts the first pages under whatever was pushed before the navigator was shown. */
  setInitialRoutes(routes: PageRoute[]): void {
    if (routes.length === 0) return;
    for (const route of routes) route.showsAtOnce = true;
    this.stack = [...routes, ...this.stack];
    for (const route of routes) this.observers.forEach((o) => o.didPush(route.settings.name));
    this.notifyListeners();
  }

  push(route: PageRoute): Promise<unknown> {
    return runWithCode(navigationCode, (code) => code.push(this, route), moveNotMade);
  }

  /** Replaces the top page; the replaced page completes with `result`. */
  pushReplacement(route: PageRoute, result?: unknown): Promise<unknown> {
    return runWithCode(navigationCode, (code) => code.pushReplacement(this, route, result), moveNotMade);
  }

  /**
   * Removes the top page with `result`. The first page is never removed. Before the moves' code
   * is there the page goes once it has arrived, and the answer is whether there is a page to go.
   */
  pop(result?: unknown): boolean {
    const code = navigationCode.current();
    if (code) return code.pop(this, result);
    withCode(navigationCode, (arrived) => arrived.pop(this, result), moveNotMade);
    return this.canPop;
  }

  /** Pops every page above the first one. */
  popUntilFirst(): void {
    withCode(navigationCode, (code) => code.popUntilFirst(this), moveNotMade);
  }

  /** The back action of the browser or the device: asks the top page, then pops it. */
  maybePop(): Promise<boolean> {
    return runWithCode(navigationCode, (code) => code.maybePop(this), () => false);
  }

  /** Follows the browser's back and forward buttons. */
  attachHistory(history: HistoryLike, target: Pick<Window, 'addEventListener' | 'removeEventListener'>): void {
    if (this.history) return;
    this.history = history;
    this.historyDepth = 0;
    this.entries = [];
    history.replaceState({ ...(history.state as object | null), [historyKey]: 0 }, '');
    // Pages pushed before the view appeared get their history entries now.
    for (let i = 1; i < this.stack.length; i++) this.pushEntry({ kind: 'page', live: true });
    const onPopState = (event: PopStateEvent) => {
      const state: unknown = event.state;
      withCode(navigationCode, (code) => code.historyPopped(this, state), (error) => log.warn(`a step through the history was not followed: ${String(error)}`));
    };
    target.addEventListener('popstate', onPopState as EventListener);
    this.detachHistory = () => target.removeEventListener('popstate', onPopState as EventListener);
  }

  /** A dialog or sheet opened: it gets its own history entry, so that the back action closes it first. */
  overlayOpened(id: number): void {
    if (!this.history) return;
    this.pushEntry({ kind: 'overlay', id, live: true });
  }

  /**
   * A dialog or sheet closed by other means than the back action: its history entry goes (once the
   * moves' code is there, in order with the other moves).
   */
  overlayClosed(id: number): void {
    withCode(navigationCode, (code) => code.overlayClosed(this, id), moveNotMade);
  }

  /** Called by the view on mount; answers whether this is the first view. */
  viewMounted(): boolean {
    this.mountedViews++;
    return this.mountedViews === 1;
  }

  viewUnmounted(): void {
    this.mountedViews = Math.max(0, this.mountedViews - 1);
    if (this.mountedViews === 0) {
      this.detachHistory?.();
      this.detachHistory = undefined;
      this.history = undefined;
    }
  }

  /** Tests only (a production build leaves the body out). */
  resetForTests(): void {
    if (!devRun) return;
    this.detachHistory?.();
    this.detachHistory = undefined;
    this.history = undefined;
    this.stack = [];
    this.leaving = [];
    this.historyDepth = 0;
    this.entries = [];
    this.deferredPushes = [];
    this.ignoredPops = 0;
    this.mountedViews = 0;
    this.overlayCloser = undefined;
  }

  pushEntry(entry: HistoryEntry): void {
    if (!this.history) return;
    this.historyDepth++;
    this.entries.push(entry);
    this.writeEntry(this.historyDepth);
  }

  /** `history.go` lands later: an entry pushed before it has landed would be stepped over. */
  private writeEntry(depth: number): void {
    if (!this.history) return;
    if (this.ignoredPops > 0) this.deferredPushes.push(depth);
    else this.pushHistoryState(depth);
  }

  pushHistoryState(depth: number): void {
    this.history?.pushState({ [historyKey]: depth }, '');
  }
}

const RouteContext = createContext<PageRoute | undefined>(undefined);

/** The page this view belongs to (its name and the arguments it was opened with). */
export function useRoute(): PageRoute | undefined {
  return useContext(RouteContext);
}

/** The arguments the enclosing page was opened with (none for pages that drop them). */
export function useRouteArguments<T = unknown>(): T | undefined {
  return useContext(RouteContext)?.settings.arguments as T | undefined;
}

/** Lets the enclosing page answer a back action (false keeps the page open). */
export function useWillPop(handler: (() => boolean | Promise<boolean>) | undefined): void {
  const route = useContext(RouteContext);
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  const hasHandler = handler !== undefined;
  useEffect(() => {
    if (!route || !hasHandler) return;
    route.willPop = () => (ref.current ? ref.current() : true);
    return () => {
      route.willPop = undefined;
    };
  }, [route, hasHandler]);
}

const styleId = 'lirn-navigator-style';
// The pages' entrances and exits are styled by the navigator's moves (`app_navigator_later.ts`),
// which alone push and pop pages: the first pages play none.
const css = `
.lirn-navigator { position: relative; width: 100%; height: 100%; overflow: hidden; }
.lirn-route { position: absolute; inset: 0; overflow: hidden; }
.lirn-route[data-opaque="true"] { background: var(--lirn-page-background, transparent); }
.lirn-route-covered { visibility: hidden; }
`;

function ensureStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(styleId)) return;
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent = css;
  document.head.appendChild(style);
}

function RouteLayer({ route, leaving, covered, active, z }: { route: PageRoute; leaving: boolean; covered: boolean; active: boolean; z: number }) {
  // Built once per page, so the page keeps its state while other pages come and go above it.
  const [page] = useState(() => route.builder(route));
  const kind = route.options.transition;
  return (
    <div
      className={`lirn-route${leaving ? ` lirn-route-exit-${kind}` : route.showsAtOnce ? '' : ` lirn-route-enter-${kind}`}${covered ? ' lirn-route-covered' : ''}`}
      data-route={route.settings.name}
      data-opaque={route.options.opaque ? 'true' : 'false'}
      aria-hidden={active ? undefined : true}
      inert={!active}
      style={{ zIndex: z, ['--lirn-route-ms' as string]: `${route.options.durationMs}ms` }}
    >
      <RouteContext.Provider value={route}>{page}</RouteContext.Provider>
    </div>
  );
}

export interface NavigatorProps {
  navigator: RootNavigator;
  /** Builds the first pages when the navigator is first shown and holds none. */
  initialRoutes: () => PageRoute[];
  /** Whether to follow the browser's back and forward buttons (default true). */
  useHistory?: boolean;
}

/** Draws the stack: the top page, and below it every page a see-through page leaves visible. */
export function Navigator({ navigator, initialRoutes, useHistory = true }: NavigatorProps) {
  useNotifier(navigator);
  const [entered, setEntered] = useState<ReadonlySet<number>>(() => new Set());
  // The first view builds the first pages as it is first drawn, so that its first frame already
  // shows them rather than an empty stack (a change heard after the first draw is drawn only
  // after that frame).
  useState(() => {
    if (!navigator.isMounted && navigator.routes.length === 0) navigator.setInitialRoutes(initialRoutes());
  });

  useLayoutEffect(() => {
    ensureStyle();
    const first = navigator.viewMounted();
    if (first && useHistory && typeof window !== 'undefined') navigator.attachHistory(window.history, window);
    return () => navigator.viewUnmounted();
  }, [navigator, useHistory]);

  const routes = navigator.routes;
  // A page counts as covering the ones below once its entrance has played.
  useEffect(() => {
    const pending = routes.filter((r) => !entered.has(r.id) && !r.showsAtOnce);
    if (pending.length === 0) return;
    const timers = pending.map((r) =>
      setTimeout(() => setEntered((prev) => new Set(prev).add(r.id)), r.options.durationMs),
    );
    return () => timers.forEach(clearTimeout);
  }, [routes, routes.length, entered]);

  let coverFrom = 0;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i].options.opaque && (entered.has(routes[i].id) || routes[i].showsAtOnce || i === 0)) {
      coverFrom = i;
      break;
    }
  }
  const layers = [
    ...routes.map((route, index) => ({ route, leaving: false, covered: index < coverFrom, active: index === routes.length - 1 })),
    ...navigator.leavingRoutes.map((route) => ({ route, leaving: true, covered: false, active: false })),
  ];
  return (
    <div className="lirn-navigator" data-testid="app-navigator">
      {layers.map((layer, index) => (
        <RouteLayer key={layer.route.id} {...layer} z={index + 1} />
      ))}
    </div>
  );
}
