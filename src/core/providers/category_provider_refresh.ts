/** The one timer of the category store's periodic reload, and when it fires. */
export class CategoryRefreshTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private dueAt: number | undefined;

  get armed(): boolean {
    return this.timer !== undefined;
  }

  /** True when the armed timer fires no later than `dueAt`. */
  firesBy(dueAt: number): boolean {
    return this.timer !== undefined && this.dueAt !== undefined && this.dueAt <= dueAt;
  }

  /** Arms the timer to fire `delayMs` after `now` (epoch milliseconds), in place of the armed one. */
  arm(now: number, delayMs: number, fire: () => void): void {
    this.cancel();
    this.dueAt = now + delayMs;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.dueAt = undefined;
      fire();
    }, delayMs);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.dueAt = undefined;
  }
}
