/*
 * Each tap appends its own method name to one list, so a test sees order and repeats; nothing here
 * empties it.
 */
import { type HapticKind, type Haptics } from './haptics';

/** Records the taps instead of vibrating (tests). */
export class MemoryHaptics implements Haptics {
  readonly taps: HapticKind[] = [];

  mediumImpact(): void {
    this.taps.push('mediumImpact');
  }

  selectionClick(): void {
    this.taps.push('selectionClick');
  }

  lightImpact(): void {
    this.taps.push('lightImpact');
  }

  heavyImpact(): void {
    this.taps.push('heavyImpact');
  }
}
