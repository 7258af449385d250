/** Waits of the page's start, in ms. */
export const storyViewTimings = {
  firstTickMs: 2000,
  creatorLinkMs: 1200,
  cardSlideInMs: 800,
  reviewWindowMs: 5000,
};

/**
 * The waits of the page's start that outlive it: the first-tick check, the creator link and the end
 * of the review window run even when the page has gone meanwhile (none touches the page's own state).
 */
export function startWait(ms: number, run: () => void): void {
  setTimeout(run, ms);
}

/** Timers and frames the page starts for its own display; all of them go when the page goes. */
export class PageTimers {
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  readonly #frames = new Set<number>();
  #after(ms: number, run: () => void): void {
    const id = setTimeout(() => {
      this.#timers.delete(id);
      run();
    }, ms);
    this.#timers.add(id);
  }
  /** Runs after the next frame has been drawn. */
  afterFrame(run: () => void): void {
    if (typeof requestAnimationFrame !== 'function') {
      this.#after(0, run);
      return;
    }
    const id = requestAnimationFrame(() => {
      this.#frames.delete(id);
      this.#after(0, run);
    });
    this.#frames.add(id);
  }
  clear(): void {
    for (const id of this.#timers) clearTimeout(id);
    this.#timers.clear();
    if (typeof cancelAnimationFrame === 'function') for (const id of this.#frames) cancelAnimationFrame(id);
    this.#frames.clear();
  }
}
