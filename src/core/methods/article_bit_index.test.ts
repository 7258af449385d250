import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../common/locator';
import { appHive } from '../utils/lirn_hive';
import { LirnSharedPref } from '../utils/lirn_shared_pref';
import { Variant8Utils } from '../utils/variant8_utils';
import { NudgeProvider, setNudgeStatus } from '../providers/nudge_provider';
import { setUpApiTestEnv } from '../../services/api/api_test_env';
import { ArticleBitIndex } from './article_bit_index';
import { ArticleBitMethod } from './article_bit_method';
import { resetTimelineBitCompleterForTests, TimelineBit, timelineBitCompleter } from './timeline_bit';

class NewsProvider {
  news = [
    { id: 1, article_subcategories: 'Elections' },
    { id: 2, article_subcategories: 'Elections' },
    { id: 3, article_subcategories: 'Elections' },
  ];
}

const sharedPref = () => locator.get(LirnSharedPref);
let variant8: Variant8Utils;
let method: ArticleBitMethod;
let checkOutNudges: number;

beforeEach(async () => {
  await setUpApiTestEnv({ id: 7 });
  resetTimelineBitCompleterForTests();
  variant8 = locator.registerSingleton(Variant8Utils, new Variant8Utils());
  method = locator.registerSingleton(ArticleBitMethod, new ArticleBitMethod());
  locator.registerSingleton(NewsProvider, new NewsProvider());
  checkOutNudges = 0;
  locator.registerSingleton(NudgeProvider, { setDisplayCheckItOutNudge: () => checkOutNudges++ } as unknown as NudgeProvider);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('story-index stream', () => {
  it('starts the step of indices 0 to 7 and none beyond', async () => {
    const started: number[] = [];
    vi.spyOn(method, 'step').mockImplementation((i) => (i <= 7 ? async () => void started.push(i) : undefined));
    const index = new ArticleBitIndex();
    for (let i = 0; i < 10; i++) index.update(i);
    await vi.waitFor(() => expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7]));
    expect(index.index).toBe(9);
  });

  it('sends the timeline trigger from the third story on, on run 2 of a new install', async () => {
    vi.spyOn(method, 'step').mockReturnValue(undefined);
    const timeline = locator.registerSingleton(TimelineBit, new TimelineBit(new Subject<boolean>()));
    const heard: boolean[] = [];
    timeline.stream.subscribe((value) => heard.push(value));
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
    new ArticleBitIndex().update(2);
    await vi.waitFor(() => expect(timelineBitCompleter.isCompleted).toBe(true));
  });
});

describe('first-run steps', () => {
  it('repeats the third-story check every time', async () => {
    await appHive().setShowContentTypeOnboarding();
    await method.onSwipe2Bit3();
    await method.onSwipe2Bit3();
    expect(checkOutNudges).toBe(2);
  });

  it('runs the eighth-story step once and stores run 2 after the timeline nudge', async () => {
    await appHive().setOnboardingVersion(1);
    variant8.restartCountV2 = 1;
    const drawer = vi.spyOn(variant8.nudge, 'showDrawerNudge').mockResolvedValue();
    const timelineNudge = vi.spyOn(variant8.nudge, 'showTimelineNudge').mockResolvedValue();
    const first = method.onSwipe7Bit8();
    await method.onSwipe7Bit8();
    expect(drawer).toHaveBeenCalledTimes(1);
    timelineBitCompleter.complete(true);
    await first;
    expect(timelineNudge).toHaveBeenCalledTimes(1);
    expect(appHive().getAllowV8Count()).toBe(true);
    expect(await sharedPref().getPref('int', 'variant8RestartCount')).toBe(2);
    expect(variant8.restartCountStoredThisRun).toBe(true);
  });
});
