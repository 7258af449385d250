/** Short taps of the device's vibration motor. */
export interface Haptics {
  /** A firm tap (toasts, prompt answers, the story menu). */
  mediumImpact(): void;
  /** A light tick (a pull-to-refresh that triggers). */
  selectionClick(): void;
  /** A soft tap (signing out); absent where the device has no such tap. */
  lightImpact?(): void;
  /** A strong tap (deleting the account); absent where the device has no such tap. */
  heavyImpact?(): void;
}

type Vibrate = (pattern: number | number[]) => boolean;

/** Vibrates through `navigator.vibrate` where the browser has it; elsewhere does nothing. */
export class BrowserHaptics implements Haptics {
  #vibrate(ms: number): void {
    const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { vibrate?: Vibrate });
    if (!nav || typeof nav.vibrate !== 'function') return;
    try {
      nav.vibrate(ms);
    } catch {
      // A page without a user gesture yet may refuse; a missed tap is harmless.
    }
  }

  mediumImpact(): void {
    this.#vibrate(20);
  }

  selectionClick(): void {
    this.#vibrate(8);
  }

  lightImpact(): void {
    this.#vibrate(12);
  }

  heavyImpact(): void {
    this.#vibrate(35);
  }
}

export type HapticKind = 'mediumImpact' | 'selectionClick' | 'lightImpact' | 'heavyImpact';
