// The root navigator's answer to the browser's back and forward buttons. A step through the
// history only concerns the entries the navigator made above the first page, for pages and
// overlays whose code has arrived by then: fetched with the first step, and once the first story
// is on screen (see `app_navigator.tsx`).

/** One browser history entry the navigator made: for a page, or for an overlay the back action closes. */
export type HistoryEntry = { kind: 'page'; live: boolean } | { kind: 'overlay'; id: number; live: boolean };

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
  removeTop(result: unknown): boolean;
  pushEntry(entry: HistoryEntry): void;
  /** Writes the history entry of `depth` at once. */
  pushHistoryState(depth: number): void;
  notifyListeners(): void;
}

/** The browser landed on the entry at `index`: the pages and overlays above it close, as far as they let themselves. */
export function historyPopped(host: HistoryHost, index: number): void {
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
      if (host.removeTop(undefined)) host.notifyListeners();
    }
  };
  void pop();
}
