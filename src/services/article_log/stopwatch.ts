/** A count-up stopwatch with whole-second readings. */
export class Stopwatch {
  /**
   * Start of the current run, undefined while stopped; a clock value of 0 still counts as running.
   */
  #startedAt: number | undefined;
  /**
   * Milliseconds of finished runs only; 1,500 here plus a current run of 700 reads as 2 seconds.
   */
  #carried = 0;

  readonly #now: () => number;

  constructor(now: () => number = () => Date.now()) {
    this.#now = now;
  }

  get isRunning(): boolean {
    return this.#startedAt !== undefined;
  }

  start(): void {
    if (this.#startedAt === undefined) this.#startedAt = this.#now();
  }

  stop(): void {
    if (this.#startedAt === undefined) return;
    this.#carried += this.#now() - this.#startedAt;
    this.#startedAt = undefined;
  }

  reset(): void {
    this.#carried = 0;
    // A running watch keeps running, from zero.
    if (this.#startedAt !== undefined) this.#startedAt = this.#now();
  }

  get #elapsedMilliseconds(): number {
    return this.#carried + (this.#startedAt === undefined ? 0 : this.#now() - this.#startedAt);
  }

  get elapsedSeconds(): number {
    return Math.floor(this.#elapsedMilliseconds / 1000);
  }
}
