import type { JsonMap } from './record_reader';

/**
 * What a few records read from the running app: the held device id, whether onboarding is done,
 * the stored onboarding journey and the current one, and where an ended notification journey goes.
 * Records import no holder or service: start-up binds these (`bindModelSources` in
 * `holder_key_bindings.ts`); until then each answers as a record on its own would.
 */
export interface ModelSources {
  deviceId(): string | undefined;
  onboardingCompleted(): boolean;
  storedOnboardingJourney(): string | undefined;
  storeOnboardingJourney(json: string): Promise<unknown>;
  /** The journey of the app-wide holder, when it is there. */
  currentOnboardingJourney(): { getSavedOnboardingJourneyMap(): JsonMap; getSignInProvider(): string | null } | undefined;
  /** A push notification's journey ended: send it and let the push service drop it. */
  notifJourneyEnded(json: JsonMap | undefined): void;
}

const unbound: ModelSources = {
  deviceId: () => undefined,
  onboardingCompleted: () => false,
  storedOnboardingJourney: () => undefined,
  storeOnboardingJourney: async () => undefined,
  currentOnboardingJourney: () => undefined,
  notifJourneyEnded: () => undefined,
};

let sources: ModelSources = unbound;

export function bindModelSources(bound: Partial<ModelSources>): void {
  sources = { ...unbound, ...bound };
}

export function modelSources(): ModelSources {
  return sources;
}
