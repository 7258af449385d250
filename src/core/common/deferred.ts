/** A promise that is completed from outside, exactly once. */
export class Deferred<T = void> {
  readonly promise: Promise<T>;
  private _isCompleted = false;
  private resolveFn!: (value: T | PromiseLike<T>) => void;
  private rejectFn!: (reason?: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    // A rejection nobody waits on yet is not an unhandled error of its own.
    this.promise.catch(() => undefined);
  }

  get isCompleted(): boolean {
    return this._isCompleted;
  }

  complete(value: T): void {
    if (this._isCompleted) throw new Error('Deferred is already completed');
    this._isCompleted = true;
    this.resolveFn(value);
  }

  completeError(error: unknown): void {
    if (this._isCompleted) throw new Error('Deferred is already completed');
    this._isCompleted = true;
    this.rejectFn(error);
  }
}
