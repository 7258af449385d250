import type { EventMoment } from '../platform/analytics_vendor/analytics_vendor';

// What the analytics service and the code that builds its events (`app_analytics_later.ts`)
// share: how a call that waits for that code keeps the moment it was made.

/** What the reader typed, as the events that carry it send it. */
export const TYPED_TEXT_MASK = '***';

/** The environment values an event's default properties are made of, read when it is tracked. */
export const MOMENT_KEYS = [
  'currentUser',
  'appVersion',
  'isFreshInstall',
  'sessionId',
  'isInBackground',
  'recommendationVariant',
  'currentRoute',
  'completedFirstSession',
  'onboardingVersion',
  'restrictedFeaturesVariant',
  'onboardingV2selectedOption',
] as const;

/**
 * The moment a call was made, for a call that waits for the events' code: when, for which user
 * id (of the client and of the engagement service), and what the environment answered then
 * (`failed`: the values that could not be read).
 */
export interface CallMoment extends EventMoment {
  mirror?: EventMoment;
  values: Record<string, unknown>;
  failed: string[];
}

/** A call that waits for the events' code: a `track` or an `addEvent` of the events there. */
export interface WaitingCall {
  track: boolean;
  name: string;
  data: Record<string, unknown> | null | undefined;
  args?: Record<string, unknown> | null;
  at: CallMoment;
}

/** Where the calls still waiting when the page goes are kept, for the next run to send first. */
export const WAITING_CALLS_KEY = 'analytics_calls_waiting';
