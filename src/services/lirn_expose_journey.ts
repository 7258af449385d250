import { locator } from '../core/common/locator';
import { LirnProviderKey } from '../core/common/holder_keys';
import { AmplitudeAnalytics, AppAnalytics } from './app_analytics';

const flagNames = [
  'getStartedScreenShown',
  'sawStoryViewScreen',
  'sawNoExposeScreen',
  'clickedExposeButtonOnDrawer',
  'sawStory1',
  'sharedStory1',
  'sawStory2',
  'sharedStory2',
  'sawStory3',
  'sharedStory3',
  'sawStory4',
  'sharedStory4',
  'sawStory5',
  'sharedStory5',
] as const;

export type LirnExposeJourneyFlag = (typeof flagNames)[number];

/** The year-in-review journey: which wrap screens and stories the reader saw and shared. */
export class LirnExposeJourney {
  getStartedScreenShown = false;
  sawStoryViewScreen = false;
  sawNoExposeScreen = false;
  clickedExposeButtonOnDrawer = false;
  sawStory1 = false;
  sawStory2 = false;
  sawStory3 = false;
  sawStory4 = false;
  sawStory5 = false;
  sharedStory1 = false;
  sharedStory2 = false;
  sharedStory3 = false;
  sharedStory4 = false;
  sharedStory5 = false;

  set(flag: LirnExposeJourneyFlag): void {
    this[flag] = true;
  }

  setGetStartedScreenShown(): void {
    this.getStartedScreenShown = true;
  }
  setSawStoryViewScreen(): void {
    this.sawStoryViewScreen = true;
  }
  setSawNoExposeScreen(): void {
    this.sawNoExposeScreen = true;
  }
  setClickedExposeButtonOnDrawer(): void {
    this.clickedExposeButtonOnDrawer = true;
  }
  /** Page `n` (1 to 5) of the wrap story was seen. */
  setSawStory(n: 1 | 2 | 3 | 4 | 5): void {
    this.set(`sawStory${n}`);
  }
  /** Page `n` (1 to 5) of the wrap story was shared. */
  setSharedStory(n: 1 | 2 | 3 | 4 | 5): void {
    this.set(`sharedStory${n}`);
  }

  toJson(): Record<LirnExposeJourneyFlag, boolean> {
    const out = {} as Record<LirnExposeJourneyFlag, boolean>;
    for (const name of flagNames) out[name] = this[name];
    return out;
  }

  /** Sends the journey, then lets the app-wide holder drop it so the next read starts afresh. */
  dispose(): void {
    const analytics = locator.maybe(AppAnalytics);
    if (analytics instanceof AmplitudeAnalytics) void analytics.track('lirn_expose_journey', this.toJson());
    if (locator.isRegistered(LirnProviderKey)) locator.get(LirnProviderKey).disposeLirnExposeJourney();
  }
}
