/*
 * Runs the story-index stream and the first-run steps of `ArticleBitMethod` against prepared
 * onboarding state, and counts the nudges, popups and prompts that come out. The shared set-up
 * puts a new method object, new run counters and a small feed into the locator before each test. A
 * test then sets the run count, onboarding version and stored flags before it calls a step,
 * because the steps branch on them. The table tests call their step twice, so an expected count of
 * 1 also proves that the effect does not repeat. Steps with delays run on a fake clock that must
 * be moved while the step is pending.
 */
import { NewsProvider as NewsStore } from '../providers/news_provider';
import { Subject } from 'rxjs';
import { setPlatform } from '../../platform';
import { type PermissionStatus } from '../../platform/notifications/notification_permission';
import { MemoryNotificationPermission } from '../../platform/notifications/memory_notification_permission';
import { HeaderImageLirnController } from '../common/header_image_lirn_controller';
import { LikePopup } from '../common/like_popup';
import { NotificationPermissionScreenController } from '../common/notification_permission_screen_controller';
import { CategoryProvider } from '../providers/category_provider';
import { LirnProvider } from '../providers/lirn_provider';
import { TextToSpeechProvider } from '../providers/text_to_speech_provider';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../common/locator';
import { appHive } from '../utils/lirn_hive';
import { LirnSharedPref } from '../utils/lirn_shared_pref';
import { _Variant8Prefs, Variant8Utils } from '../utils/variant8_utils';
import { getNudgeStatus, NudgeProvider, setNudgeStatus } from '../providers/nudge_provider';
import { setUpApiTestEnv } from '../../services/api/api_test_env';
import { ArticleBitIndex } from './article_bit_index';
import { ArticleBitMethod } from './article_bit_method';
import { resetTimelineBitCompleterForTests, TimelineBit, timelineBitCompleter } from './timeline_bit';

/**
 * A feed of three stories that all carry subcategories, so indices 0 to 2 pass the timeline
 * condition of the index handling, while a higher index finds no story and fails it. The real
 * provider is imported as `NewsStore` because this class takes its name.
 */
class NewsProvider {
  news = [
    { id: 1, article_subcategories: 'Elections' },
    { id: 2, article_subcategories: 'Elections' },
    { id: 3, article_subcategories: 'Elections' },
  ];
}

/**
 * Looked up at each call, so a test reads and writes the instance registered at that moment.
 */
const sharedPref = () => locator.get(LirnSharedPref);
let variant8: Variant8Utils;
let method: ArticleBitMethod;
/**
 * Counts calls to the one method the fake nudge provider has; the set-up returns it to 0 for each
 * test.
 */
let checkOutNudges: number;

beforeEach(async () => {
  await setUpApiTestEnv({ id: 7 });
  // The completer belongs to its module and outlives a test; one completed earlier would let the
  // eighth-story step run on without waiting.
  resetTimelineBitCompleterForTests();
  variant8 = locator.registerSingleton(Variant8Utils, new Variant8Utils());
  method = locator.registerSingleton(ArticleBitMethod, new ArticleBitMethod());
  const feed = new NewsProvider();
  // Registered under the real class, since that is the key used for the lookup; the cast is needed
  // because the fake has only `news`.
  locator.registerSingleton(NewsStore, feed as unknown as NewsStore);
  checkOutNudges = 0;
  locator.registerSingleton(NudgeProvider, { setDisplayCheckItOutNudge: () => checkOutNudges++ } as unknown as NudgeProvider);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Some spies sit on objects shared by all tests, such as `LikePopup` and the prototype of
  // `_Variant8Prefs`, and would carry over without this.
  vi.restoreAllMocks();
});

describe('story-index stream', () => {
  it('starts the step of indices 0 to 7 and none beyond', async () => {
    const started: number[] = [];
    // The fake step notes its index only when it is run, and there is none above 7, so indices 8
    // and 9 take the branch of `dispatch` without a step.
    vi.spyOn(method, 'step').mockImplementation((i) => (i <= 7 ? async () => void started.push(i) : undefined));
    const index = new ArticleBitIndex();
    for (let i = 0; i < 10; i++) index.update(i);
    // `update` returns before the handling code has loaded, so the list fills later; its order
    // shows that the indices are still handled in turn.
    await vi.waitFor(() => expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7]));
    // `update` stores the index before it emits, so the last value stands at 9 even though that
    // index started no step.
    expect(index.index).toBe(9);
  });

  it('sends the timeline trigger from the third story on, on run 2 of a new install', async () => {
    vi.spyOn(method, 'step').mockReturnValue(undefined);
    const timeline = locator.registerSingleton(TimelineBit, new TimelineBit(new Subject<boolean>()));
    const heard: boolean[] = [];
    timeline.stream.subscribe((value) => heard.push(value));
    // With onboarding version 0, run 2 opens the trigger only for an index above 1. Index 1
    // therefore sends nothing and index 2, whose story has subcategories, sends the single `true`
    // expected below.
    variant8.restartCount = 2;
    const index = new ArticleBitIndex();
    index.update(1);
    index.update(2);
    await vi.waitFor(() => expect(heard).toEqual([true]));
  });

  it('completes the timeline completer once the drawer nudge was shown (later installs)', async () => {
    vi.spyOn(method, 'step').mockReturnValue(undefined);
    await appHive().setOnboardingVersion(1);
    await setNudgeStatus({ drawerNudgeShown: true });
    variant8.restartCountV2 = 1;
    // Onboarding version 1 and second run count 1 select the other trigger: index 2 is above 1,
    // its story has subcategories and no `is_sponsored` key, and the stored status says the drawer
    // nudge was shown, so the completer is completed.
    new ArticleBitIndex().update(2);
    await vi.waitFor(() => expect(timelineBitCompleter.isCompleted).toBe(true));
  });
});

describe('first-run steps', () => {
  it('repeats the third-story check every time', async () => {
    // Calling this setter marks the content-type onboarding as over, as the sixth-story cases
    // below also rely on.
    await appHive().setShowContentTypeOnboarding();
    await method.onSwipe2Bit3();
    await method.onSwipe2Bit3();
    // Two calls give two nudges, so this step must not get the once-only guard that other steps
    // have.
    expect(checkOutNudges).toBe(2);
  });

  it('runs the eighth-story step once and stores run 2 after the timeline nudge', async () => {
    await appHive().setOnboardingVersion(1);
    variant8.restartCountV2 = 1;
    const drawer = vi.spyOn(variant8.nudge, 'showDrawerNudge').mockResolvedValue();
    const timelineNudge = vi.spyOn(variant8.nudge, 'showTimelineNudge').mockResolvedValue();
    // Not awaited here: the step stays pending until the timeline completer is completed further
    // down, so an await would hang the test.
    const first = method.onSwipe7Bit8();
    // The second call returns while the first is still waiting, which shows that the step counts
    // as taken from its start and not from its end.
    await method.onSwipe7Bit8();
    expect(drawer).toHaveBeenCalledTimes(1);
    // Releases the first call, which then shows the timeline nudge and stores the run count.
    timelineBitCompleter.complete(true);
    await first;
    expect(timelineNudge).toHaveBeenCalledTimes(1);
    expect(appHive().getAllowV8Count()).toBe(true);
    expect(await sharedPref().getPref('int', 'variant8RestartCount')).toBe(2);
    expect(variant8.restartCountStoredThisRun).toBe(true);
  });
});

describe('the first story step', () => {
  // One starting state and the single effect expected from it. Omitted counters and the onboarding
  // version become 0, omitted flags stay unset, and the permission becomes denied.
  interface Case {
    name: string;
    restart?: number;
    restartV2?: number;
    onboardingVersion?: number;
    allowV8Count?: boolean;
    timelineNudgeShown?: boolean;
    twitterBitShown?: boolean;
    categoryPopUpShown?: boolean;
    permission?: PermissionStatus;
    permissionAsked?: number;
    does: 'swipe nudge' | 'boost nudge' | 'next run' | 'back to run 0' | 'nothing';
    /**
     * Compared only in the cases that show the swipe nudge.
     */
    attChecks?: number;
  }

  // Neighbouring cases differ by one condition where they can, so a failure points to the branch.
  // On run 5 with the popup shown, three permission requests lead back to run 0 and two do not.
  const cases: Case[] = [
    { name: 'run 1 of a new install', restart: 1, does: 'swipe nudge', attChecks: 1 },
    { name: 'run 1 of a later onboarding', restart: 1, onboardingVersion: 2, does: 'swipe nudge', attChecks: 0 },
    { name: 'second run 1 before the count is allowed', restartV2: 1, onboardingVersion: 1, does: 'swipe nudge', attChecks: 0 },
    { name: 'second run 1 once the count is allowed', restartV2: 1, onboardingVersion: 1, allowV8Count: true, does: 'nothing' },
    { name: 'run 2 after the timeline nudge', restart: 2, timelineNudgeShown: true, does: 'next run' },
    { name: 'run 2 before the timeline nudge', restart: 2, does: 'nothing' },
    { name: 'run 3', restart: 3, does: 'boost nudge' },
    { name: 'run 4 after the tweet card', restart: 4, twitterBitShown: true, does: 'next run' },
    { name: 'run 4 before the tweet card', restart: 4, does: 'nothing' },
    { name: 'run 5 with the popup shown and notifications on', restart: 5, categoryPopUpShown: true, permission: 'granted', does: 'back to run 0' },
    { name: 'run 5 with the popup shown and asked three times', restart: 5, categoryPopUpShown: true, permissionAsked: 3, does: 'back to run 0' },
    { name: 'run 5 with the popup shown and asked twice', restart: 5, categoryPopUpShown: true, permissionAsked: 2, does: 'nothing' },
    { name: 'run 5 before the popup', restart: 5, permission: 'granted', does: 'nothing' },
    { name: 'run 6', restart: 6, categoryPopUpShown: true, permission: 'granted', does: 'nothing' },
  ];

  it.each(cases)('$name: $does', async (c) => {
    vi.useFakeTimers();
    try {
      variant8.restartCount = c.restart ?? 0;
      variant8.restartCountV2 = c.restartV2 ?? 0;
      await appHive().setOnboardingVersion(c.onboardingVersion ?? 0);
      if (c.allowV8Count) await appHive().setAllowV8Count();
      if (c.timelineNudgeShown) await setNudgeStatus({ timelineNudgeShown: true });
      if (c.twitterBitShown) await sharedPref().setPref('bool', 'twitterBitShown', true);
      if (c.categoryPopUpShown) await variant8.pref.setCategoryPopUpShown();
      if (c.permissionAsked !== undefined) await sharedPref().setPref('int', 'notifPermissionCount', c.permissionAsked);
      setPlatform({ notificationPermission: new MemoryNotificationPermission(c.permission ?? 'denied') });
      const header = locator.registerSingleton(HeaderImageLirnController, new HeaderImageLirnController());
      const played = vi.spyOn(header, 'playForward').mockReturnValue(true);
      const swipe = vi.spyOn(variant8.nudge, 'showArticleSwipeNudge').mockResolvedValue();
      const boost = vi.spyOn(variant8.nudge, 'showBoostNudge').mockResolvedValue();
      const next = vi.spyOn(variant8, 'incrementVariant8RestartCount').mockResolvedValue();
      // Spied on the prototype, so the write is caught whichever preferences object makes it.
      const store = vi.spyOn(_Variant8Prefs.prototype, 'setVariant8RestartCount').mockResolvedValue();
      // Completed beforehand, so that waiting for the image cannot hold the step up.
      variant8.tvGifLoadedCompleter.complete(true);

      // The step must start before the clock moves and be awaited alongside it. Awaiting it alone
      // would never end, as fake timers fire only when advanced.
      await Promise.all([method.onSwipe0Bit1(), vi.advanceTimersByTimeAsync(3000)]);
      // All four effects are compared together, so a case also fails when a second effect comes
      // with the expected one. Only writes of 0 count as a reset.
      expect({
        swipe: swipe.mock.calls.length,
        boost: boost.mock.calls.length,
        next: next.mock.calls.length,
        reset: store.mock.calls.filter(([count]) => count === 0).length,
      }).toEqual({
        swipe: c.does === 'swipe nudge' ? 1 : 0,
        boost: c.does === 'boost nudge' ? 1 : 0,
        next: c.does === 'next run' ? 1 : 0,
        reset: c.does === 'back to run 0' ? 1 : 0,
      });
      if (c.does === 'swipe nudge') {
        expect(method.attCheckCount).toBe(c.attChecks);
        // The header animation plays once its image has loaded.
        expect(played).toHaveBeenCalledTimes(1);
      } else {
        // In the other cases the first pass leaves the header animation alone; it is the repeat
        // below that plays it.
        expect(played).not.toHaveBeenCalled();
      }

      // Every later time only the header animation plays, a second after the story came up.
      const before = played.mock.calls.length;
      // Left pending so the delay can be measured: nothing has played at 999 ms, and one more
      // millisecond reaches 1000 and plays it once.
      const again = method.onSwipe0Bit1();
      await vi.advanceTimersByTimeAsync(999);
      expect(played.mock.calls.length).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      await again;
      expect(played.mock.calls.length).toBe(before + 1);
      // The totals still cover both passes, so they stay at 1 or 0 only if the repeat adds no
      // nudge and no run.
      expect(swipe.mock.calls.length + boost.mock.calls.length + next.mock.calls.length).toBe(
        c.does === 'swipe nudge' || c.does === 'boost nudge' || c.does === 'next run' ? 1 : 0,
      );
    } finally {
      // Restored even when an expectation fails, or the following tests would wait on a clock that
      // nobody moves.
      vi.useRealTimers();
    }
  });
});

describe('the later first-run steps', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Moves the fake clock 3000 ms while the step is pending, which covers the delays inside one
  // step. Steps called through it must not need longer.
  async function run(step: () => Promise<void>): Promise<void> {
    await Promise.all([step(), vi.advanceTimersByTimeAsync(3000)]);
  }

  // The expected counts are totals over two runs of the step. With the popup used, `next` is 1 and
  // not 2, and it drops to 0 if the swipe nudge was already marked as shown.
  it.each([
    { name: 'a new install', does: { checkOut: 0, drawer: 0, next: 0 } },
    { name: 'the first run of a later onboarding', onboardingVersion: 1, restartV2: 1, does: { checkOut: 1, drawer: 0, next: 0 } },
    { name: 'a later onboarding once the check-out button was seen', onboardingVersion: 1, restartV2: 1, checkOutSeen: true, does: { checkOut: 0, drawer: 0, next: 0 } },
    { name: 'run 2', restart: 2, does: { checkOut: 0, drawer: 1, next: 0 } },
    { name: 'after the category popup was used', popupUsed: true, does: { checkOut: 0, drawer: 0, next: 1 } },
    { name: 'after the category popup was used, with the swipe nudge shown', popupUsed: true, swipeShown: true, does: { checkOut: 0, drawer: 0, next: 0 } },
  ])('second story, $name', async ({ onboardingVersion = 0, restart = 1, restartV2 = 0, checkOutSeen = false, popupUsed = false, swipeShown = false, does }) => {
    await appHive().setOnboardingVersion(onboardingVersion);
    variant8.restartCount = restart;
    variant8.restartCountV2 = restartV2;
    if (checkOutSeen) await appHive().setNewCheckOutButtonSeen();
    if (popupUsed) await variant8.pref.setCategoryPopUpActivityTookPlace();
    if (swipeShown) await setNudgeStatus({ artcileSwipeNudgeShown: true });
    const timeline = locator.registerSingleton(TimelineBit, new TimelineBit(new Subject<boolean>()));
    const drawer = vi.spyOn(variant8.nudge, 'showDrawerNudge').mockResolvedValue();
    const timelineNudge = vi.spyOn(variant8.nudge, 'showTimelineNudge').mockResolvedValue();
    const next = vi.spyOn(variant8, 'incrementVariant8RestartCount').mockResolvedValue();

    await run(() => method.onSwipe1Bit2());
    await run(() => method.onSwipe1Bit2());
    expect({ checkOut: checkOutNudges, drawer: drawer.mock.calls.length, next: next.mock.calls.length }).toEqual(does);
    expect(await variant8.pref.getOnboardingLogRecorded()).toBe(true);
    // Holds in every case, including those that show nothing: passing the second story marks the
    // swipe nudge as shown.
    expect((await getNudgeStatus()).artcileSwipeNudgeShown).toBe(true);
    // On run 2 each timeline trigger shows the timeline nudge.
    timeline.sink(true);
    // On run 2 one trigger gives one nudge although the step ran twice, so the step must listen to
    // the stream only once. In the other cases nothing listens.
    expect(timelineNudge).toHaveBeenCalledTimes(does.drawer);
  });

  // The dialog and the permission prompt are decided separately: choosing categories this run
  // stops only the dialog, while a granted or permanently denied permission or a later onboarding
  // stops only the prompt. A checked category sheet stops both on run 4 but not on run 5.
  it.each([
    { name: 'a new install in the sign-up experiment', does: { dialog: 1, prompt: 1 } },
    { name: 'outside the sign-up experiment', signUp: false, does: { dialog: 0, prompt: 0 } },
    { name: 'after the category sheet was checked', sheetChecked: true, restart: 4, does: { dialog: 0, prompt: 0 } },
    { name: 'after the category sheet was checked, on run 5', sheetChecked: true, restart: 5, does: { dialog: 1, prompt: 1 } },
    { name: 'once categories were chosen this run', chosen: true, does: { dialog: 0, prompt: 1 } },
    { name: 'with notifications on', permission: 'granted' as PermissionStatus, does: { dialog: 1, prompt: 0 } },
    { name: 'with notifications refused for good', permission: 'permanentlyDenied' as PermissionStatus, does: { dialog: 1, prompt: 0 } },
    { name: 'on a later onboarding', onboardingVersion: 1, does: { dialog: 1, prompt: 0 } },
  ])('fourth story, $name', async ({ signUp = true, sheetChecked = false, restart = 1, chosen = false, permission = 'denied' as PermissionStatus, onboardingVersion = 0, does }) => {
    vi.spyOn(variant8, 'isSignUpToUseRestrictedFeaturesVariant', 'get').mockReturnValue(signUp);
    variant8.restartCount = restart;
    // This flag lives on the object for the current run; the sheet flag below goes through the
    // stored preferences.
    variant8.categoryPopUpShown = chosen;
    if (sheetChecked) await variant8.pref.setCategoryBottomSheetChecked();
    await appHive().setOnboardingVersion(onboardingVersion);
    setPlatform({ notificationPermission: new MemoryNotificationPermission(permission) });
    const dialog = vi.fn().mockResolvedValue(undefined);
    locator.registerSingleton(CategoryProvider, { showCatgeoryDilaog: dialog } as unknown as CategoryProvider);
    const prompt = locator.registerSingleton(NotificationPermissionScreenController, new NotificationPermissionScreenController());
    prompt.showScreen = vi.fn();

    await run(() => method.onSwipe3Bit4());
    await run(() => method.onSwipe3Bit4());
    expect({ dialog: dialog.mock.calls.length, prompt: vi.mocked(prompt.showScreen!).mock.calls.length }).toEqual(does);
    if (does.prompt) expect(prompt.showScreen).toHaveBeenCalledWith('storyview');
  });

  it.each([
    { name: 'shows the like popup on the first run of a later onboarding', onboardingVersion: 1, restartV2: 1, showLikePopup: true, shows: 1 },
    { name: 'not on a new install', onboardingVersion: 0, restartV2: 1, showLikePopup: true, shows: 0 },
    { name: 'not on a later run', onboardingVersion: 1, restartV2: 2, showLikePopup: true, shows: 0 },
    { name: 'not once the popup was shown', onboardingVersion: 1, restartV2: 1, showLikePopup: false, shows: 0 },
  ])('fifth story $name', async ({ onboardingVersion, restartV2, showLikePopup, shows }) => {
    await appHive().setOnboardingVersion(onboardingVersion);
    // Despite its name, this call records that the popup was shown, so it is made for the case
    // that expects none.
    if (!showLikePopup) await appHive().setShowLikePopup();
    variant8.restartCountV2 = restartV2;
    const like = vi.spyOn(LikePopup, 'show').mockResolvedValue();
    await run(() => method.onSwipe4Bit5());
    await run(() => method.onSwipe4Bit5());
    expect(like).toHaveBeenCalledTimes(shows);
  });

  it.each([
    { name: 'offers the listening intro on run 3', restart: 3, intro: 1 },
    { name: 'not on run 2', restart: 2, intro: 0 },
    { name: 'not before the main story view was built', restart: 3, built: false, intro: 0 },
    { name: 'not during the content-type onboarding', restart: 3, contentTypeOnboarding: true, intro: 0 },
    { name: 'not once the intro was shown', restart: 3, introShown: true, intro: 0 },
  ])('sixth story $name', async ({ restart, built = true, contentTypeOnboarding = false, introShown = false, intro }) => {
    variant8.restartCount = restart;
    // The setter ends the content-type onboarding, hence the negated condition.
    if (!contentTypeOnboarding) await appHive().setShowContentTypeOnboarding();
    if (introShown) await appHive().setTtsIntroShown();
    locator.registerSingleton(LirnProvider, { storyViewContext: built ? {} : undefined } as unknown as LirnProvider);
    const setShowTTsIntro = vi.fn();
    locator.registerSingleton(TextToSpeechProvider, { setShowTTsIntro } as unknown as TextToSpeechProvider);

    await run(() => method.onSwipe5Bit6());
    expect(appHive().getSwipe5Bit6TookPlace()).toBe(true);
    // Every time the sixth story comes up it enables the review request again.
    await appHive().lirnHive.setValue('bool', 'swipe5Bit6TookPlace', false);
    await run(() => method.onSwipe5Bit6());
    expect(appHive().getSwipe5Bit6TookPlace()).toBe(true);
    // A total over both runs: the intro is offered once, whereas the review flag checked above is
    // set again by the second run.
    expect(setShowTTsIntro).toHaveBeenCalledTimes(intro);
    if (intro) expect(appHive().getTtsIntroShown()).toBe(true);
  });
});
