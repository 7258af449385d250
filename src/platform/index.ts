import { createPreferenceStore, type PreferenceStore } from './preferences/preference_store';
import { IndexedDbBoxStore, type BoxStore } from './box_store/box_store';
import { WebCryptoSecureBoxStore, type SecureBoxStore } from './secure_box/secure_box';

/**
 * The platform facilities the app runs on. The app's start-up fills it with the browser
 * implementations; unit tests replace parts with in-memory ones through `setPlatform`.
 */
export interface Platform {
  preferences: PreferenceStore;
  boxes: BoxStore;
  secureBoxes: SecureBoxStore;
}

let current: Platform | undefined;

export function platform(): Platform {
  if (!current) {
    current = {
      preferences: createPreferenceStore(),
      boxes: new IndexedDbBoxStore(),
      secureBoxes: new WebCryptoSecureBoxStore(),
    };
  }
  return current;
}

export function setPlatform(next: Partial<Platform>): Platform {
  current = { ...platform(), ...next };
  return current;
}
