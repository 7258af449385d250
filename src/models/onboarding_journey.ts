/*
 * Keeps a map of onboarding steps and answers, and saves the whole map as JSON after each change.
 * Each setter goes through one read, change and write cycle that starts from the stored map, so
 * steps saved by another instance are kept. Errors on these paths are swallowed, so callers get
 * neither an exception nor a sign that a save failed.
 */
import { platform } from '../platform';
import { modelSources } from './model_sources';
import { isMap, type JsonMap } from './record_reader';

/**
 * The text 'null' counts as empty because it is what JSON gives for a null value.
 */
function hasText(text: string | null | undefined): text is string {
  return text !== undefined && text !== null && text !== 'null' && text !== '';
}

interface SignedInUserView {
  providerData?: readonly { providerId?: string | null }[];
}

/** The onboarding analytics record, kept on the device as JSON until it is sent. */
export class OnboardingJourney {
  readonly journey: JsonMap = {
    onboardingVersion: null,
    seenYouReadyQuestion: false,
    sawLoginScreen: false,
    savedCategories: false,
    categories: null,
    completedSignIn: false,
    userType: null,
    savedUsername: false,
    username: null,
    savedName: false,
    name: null,
    savedMultiChoiceResponse: false,
    sawNotifRequest: false,
  };

  /** The stored journey when there is one, else the held map itself. */
  getSavedOnboardingJourneyMap(): JsonMap {
    try {
      const stored = modelSources().storedOnboardingJourney();
      if (hasText(stored)) {
        const decoded: unknown = JSON.parse(stored);
        if (isMap(decoded) && Object.keys(decoded).length > 0) return decoded;
      }
    } catch {
      // A broken stored journey reads as the held one.
    }
    return this.journey;
  }

  /** The provider id of the signed-in account's first provider, or null. */
  getSignInProvider(): string | null {
    try {
      const user = platform().firebaseAuth.currentUser as SignedInUserView | null;
      // Optional chaining covers a missing user, a missing list and an empty list; each gives
      // undefined, which the type check turns into null.
      const id = user?.providerData?.[0]?.providerId;
      return typeof id === 'string' ? id : null;
    } catch {
      return null;
    }
  }

  /**
   * Reading before writing is what lets steps add up: after `sawLoginScreen` is stored, setting
   * `username` parses that text and writes both back.
   */
  private set(key: string, value: unknown): void {
    try {
      const map = this.getSavedOnboardingJourneyMap();
      // With nothing usable stored, this changes the held `journey` itself; otherwise it changes a
      // freshly parsed copy and the held map stays as it was.
      map[key] = value;
      // The write is not awaited, so a rejected promise needs its own catch; the surrounding `try`
      // sees only errors thrown at once.
      void modelSources()
        .storeOnboardingJourney(JSON.stringify(map))
        .catch(() => undefined);
    } catch {
      // Analytics bookkeeping never gets in the reader's way.
    }
  }

  setOnboardingVersion(version: number): void {
    this.set('onboardingVersion', version);
  }
  setCategories(categories: string): void {
    this.set('categories', categories);
  }
  setUserType(userType: string): void {
    this.set('userType', userType);
  }
  setUsername(username: string): void {
    this.set('username', username);
  }
  setName(name: string): void {
    this.set('name', name);
  }
  setSeenYouReadyQuestion(): void {
    this.set('seenYouReadyQuestion', true);
  }
  setSawLoginScreen(): void {
    this.set('sawLoginScreen', true);
  }
  setSavedCategories(): void {
    this.set('savedCategories', true);
  }
  setCompletedSignIn(): void {
    this.set('completedSignIn', true);
  }
  setSavedUsername(): void {
    this.set('savedUsername', true);
  }
  setSavedName(): void {
    this.set('savedName', true);
  }
  setSavedMultiChoiceResponse(): void {
    this.set('savedMultiChoiceResponse', true);
  }
  setSawNotifRequest(): void {
    this.set('sawNotifRequest', true);
  }
}
