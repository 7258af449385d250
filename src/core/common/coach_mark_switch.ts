import { Subject } from 'rxjs';
import { Deferred } from './deferred';
import { devRun } from '../utils/logger';

/**
 * The show-and-hide switch of a one-time coach mark. Every coach-mark view that starts opens a
 * new signal stream, replacing the one before, so a signal reaches the view that started last.
 */
export class CoachMarkSwitch {
  /** Completed with true after the first frame of the first view. */
  streamInitialized = new Deferred<boolean>();
  /** The coach mark is on screen. */
  isShowing = false;
  /** A show was held back because another coach mark was up; it is due when that one hides. */
  heldBack = false;
  /** true shows, false hides; absent until a view starts. */
  controller: Subject<boolean> | undefined;

  constructor(private readonly showDelayMs = 1500) {}

  /** Waits for the first view, then asks it to show 1.5 s later; resolves when sent or dropped. */
  async show(): Promise<void> {
    const ready = await this.streamInitialized.promise;
    if (ready !== true || !this.controller) return;
    await new Promise((resolve) => setTimeout(resolve, this.showDelayMs));
    this.controller?.next(true);
  }

  hide(): void {
    this.controller?.next(false);
  }

  /** Streams of the views alive, oldest first; the newest one gets the signals. */
  private readonly streams: Array<Subject<boolean>> = [];

  /** A view starts: its stream becomes the one signals go to. */
  openStream(): Subject<boolean> {
    const stream = new Subject<boolean>();
    this.streams.push(stream);
    this.controller = stream;
    return stream;
  }

  /** A view drew its first frame. */
  markInitialized(): void {
    if (!this.streamInitialized.isCompleted) this.streamInitialized.complete(true);
  }

  /** A view goes away: its stream is closed, and the newest view still alive gets the signals again. */
  closeStream(stream: Subject<boolean>): void {
    const index = this.streams.indexOf(stream);
    if (index >= 0) this.streams.splice(index, 1);
    stream.complete();
    if (this.controller === stream) this.controller = this.streams[this.streams.length - 1];
  }

  /** Tests only (a production build leaves the body out). */
  reset(): void {
    if (!devRun) return;
    this.streamInitialized = new Deferred<boolean>();
    this.isShowing = false;
    this.heldBack = false;
    for (const stream of this.streams) stream.complete();
    this.streams.length = 0;
    this.controller = undefined;
  }
}
