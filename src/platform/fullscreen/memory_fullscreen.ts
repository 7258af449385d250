/*
 * Both methods append to one shared list, so a test can check the order of calls and the
 * orientation asked for.
 */
import type { FullscreenControl } from './fullscreen';

/** Records the calls, for tests. */
export class MemoryFullscreen implements FullscreenControl {
  readonly calls: string[] = [];
  async enter(landscape: boolean): Promise<void> {
    this.calls.push(landscape ? 'enter landscape' : 'enter');
  }
  async exit(): Promise<void> {
    this.calls.push('exit');
  }
}
