import type { Observable, Subscription } from 'rxjs';
import { log } from '../utils/logger';
import { locator } from '../common/locator';
import { Deferred } from '../common/deferred';
import { LifecycleStateListener } from '../../services/article_log/lifecycle_state_listener';
import { AudioHandler } from '../../services/text_to_speech/audio_handler';

/** The player's buffered-position and position streams: handed to the listening holder by the audio handler when it is made. */
export interface ListeningStreams {
  bufferedPositionStream: (() => Observable<number>) | undefined;
  positionStream: (() => Observable<number>) | undefined;
}

/** Listening's link to the audio handler, for the listening actions: the handler itself and the player's position. */
export class ListeningPlayer {
  /** The subscription to the player's position, made at the first play. */
  private position: Subscription | undefined;

  constructor(private readonly streams: ListeningStreams) {}

  get inBackground(): boolean {
    return LifecycleStateListener.instance.isInBackground;
  }

  /** The audio handler; waits for it while the audio service is still starting. */
  async handler(): Promise<AudioHandler | undefined> {
    if (!locator.isRegistered(AudioHandler)) return undefined;
    try {
      return await locator.getAsync(AudioHandler);
    } catch (error) {
      log.debug(`[tts] audio service unavailable: ${String(error)}`);
      return undefined;
    }
  }

  handlerIfReady(): AudioHandler | undefined {
    return locator.maybe(AudioHandler);
  }

  /** A new play signal; its completion (once) is the end of the play, which `onEnd` is handed. */
  newPlaySignal(onEnd: (finished: boolean) => void): Deferred<boolean> {
    const signal = new Deferred<boolean>();
    void signal.promise.then(onEnd);
    return signal;
  }

  /** Follows the player's position from the first play on, with the buffered position beside it. */
  followPosition(onPosition: (positionMs: number, bufferedMs: () => number | undefined) => void): void {
    const { positionStream, bufferedPositionStream: buffered } = this.streams;
    if (this.position || !positionStream) return;
    const bufferedMs = (): number | undefined => {
      let value: number | undefined;
      buffered?.()
        .subscribe((latest) => (value = latest))
        .unsubscribe();
      return value;
    };
    this.position = positionStream().subscribe((positionMs) => onPosition(positionMs, bufferedMs));
  }
}
