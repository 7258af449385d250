/*
 * Exercises the typed device store and the service above it against in-memory stores. Before each
 * test new stores become the platform and the locator is reset, so nothing written by one test
 * reaches the next. `configured()` then opens the boxes and registers the service, which has to
 * happen before `appHive()` can answer. Results are checked from two sides: through the getters
 * and the `Result` values, and directly in the memory boxes or in the lines caught from
 * `console.debug`. The last group loads a separate copy of the module to see what happens when its
 * later part cannot be fetched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../common/locator';
import { IsFresh, LogGroup } from '../consts/enums';
import { setPlatform } from '../../platform';
import { MemoryBoxStore } from '../../platform/box_store/memory_box_store';
import { createMemoryPreferenceStore } from '../../platform/preferences/preference_store';
import { MemorySecureBoxStore } from '../../platform/secure_box/memory_secure_box_store';
import { Feedbackk } from '../../models/feedbackk';
import { MultiChoice } from '../../models/multi_choice';
import { UserToken } from '../../models/user_token';
import { appHive, HiveDefaultBox, HiveService, LirnHive } from './lirn_hive';

/**
 * Kept outside the tests so that they can open a box by name and see what the service really
 * stored in it.
 */
let boxes: MemoryBoxStore;
let secureBoxes: MemorySecureBoxStore;

/**
 * `configure` takes its stores from `platform()`, so this must run after `setPlatform`.
 * Registering the service lets `appHive()` find the same instance that the test holds.
 */
async function configured(): Promise<HiveService> {
  const service = new HiveService();
  await service.configure();
  locator.registerSingleton(HiveService, service);
  return service;
}

beforeEach(() => {
  boxes = new MemoryBoxStore();
  secureBoxes = new MemorySecureBoxStore();
  setPlatform({ preferences: createMemoryPreferenceStore(), boxes, secureBoxes });
  locator.resetForTests();
  // Keeps the test output quiet and records the calls that `debugLines` reads back.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  locator.resetForTests();
});

/**
 * Works only while the `console.debug` spy is in place; `vi.mocked` merely gives the function its
 * mock type.
 */
function debugLines(): string[] {
  return vi.mocked(console.debug).mock.calls.map((call) => String(call[0]));
}

describe('HiveDefaultBox on a fresh install', () => {
  // These getters pass `true` as their default, which `getValue` answers while nothing is stored.
  // Without it they would fall back to false, the zero of the bool type. `as const` keeps the
  // names literal, so `defaultBox[getter]` is typed as a method.
  const trueByDefault = [
    'getFeedbackBitWasSwiped',
    'getIsVideoMuted',
    'getShowCommentPopup',
    'getShowLikePopup',
    'getShowContentTypeOnboarding',
    'getShowTTSspeedNudge',
  ] as const;
  const falseByDefault = [
    'getAfSignUpLogged',
    'getAfSwipeLogged',
    'getAllowV8Count',
    'checkOutNudgeShownForOnboarding',
    'getCompletedFirstSession',
    'getContentCategoryPopUpShown',
    'getControlToggleTutorialShown',
    'getCreatorProfileTutorialWasShown',
    'getFullScreenTutorialShown',
    'getInAppReviewDialogShown',
    'getNewCheckOutButtonSeen',
    'newUserCheckMadeForOnboarding',
    'getNotifPermissionShownOnAddComment',
    'getNotifPermissionShownOnCommentsOpen',
    'getOnboardingCompleted',
    'getOnboardingVersionWasModified',
    'getSoundTutorialShown',
    'getSwipe5Bit6TookPlace',
    'getTtsIntroShown',
  ] as const;
  // Counters that rely on the default 0 of `#int`; a counter with another default is checked
  // separately below.
  const zeroByDefault = [
    'getArticlesSwipedAfterContentOnboarding',
    'getCheckItOutTutorialShownCount',
    'getOnboardingMessageIndex',
    'getOnboardingVersion',
  ] as const;

  it.each(trueByDefault)('%s is true', async (getter) => {
    expect((await configured()).defaultBox[getter]()).toBe(true);
  });
  it.each(falseByDefault)('%s is false', async (getter) => {
    expect((await configured()).defaultBox[getter]()).toBe(false);
  });
  it.each(zeroByDefault)('%s is 0', async (getter) => {
    expect((await configured()).defaultBox[getter]()).toBe(0);
  });

  it('gives the other defaults', async () => {
    const box = (await configured()).defaultBox;
    // The getter hands 5 to `#int` as its own default, so a missing key gives 5 and not 0.
    expect(box.getShowFeedbackBitOnRestartCount()).toBe(5);
    // This getter is async although the read beneath it is synchronous, hence the await.
    expect(await box.getFeedbackRestartCount()).toBe(0);
    expect(box.getIsFreshInstall()).toBe(IsFresh.unavailable);
    expect(box.getOnboardingJourney()).toBe('');
    expect(box.getOnboardingUsername()).toBe('');
    expect(box.getPromptShownForArticleIds()).toEqual([]);
    // A missing map reads as `{}`, and the getter turns a map without keys into undefined before
    // it tries to build a `MultiChoice`.
    expect(box.getOnboardingV2selectedOption()).toBeUndefined();
    expect(box.getFeedbacks()).toEqual([]);
  });
});

describe('HiveDefaultBox writes', () => {
  it('makes a write visible to the very next read, before it settles', async () => {
    const box = (await configured()).defaultBox;
    // The promise is deliberately not awaited. `setValue` runs synchronously as far as the box's
    // `put`, so the next read sees 2 provided that `put` updates its memory before it returns.
    void box.setArticlesSwipedAfterContentOnboarding(2);
    expect(box.getArticlesSwipedAfterContentOnboarding()).toBe(2);
    // This setter stores false, the opposite of the flag's default, so the read below proves that
    // the write took effect.
    void box.setShowLikePopup();
    expect(box.getShowLikePopup()).toBe(false);
  });

  it('keeps values in the box of their type', async () => {
    await configured();
    await appHive().setOnboardingVersion(3);
    await appHive().setOnboardingCompleted();
    await appHive().setOnboardingUsername('ann');
    // Opening a box again by name reaches the data the service wrote, which shows both the box and
    // the key that were chosen.
    expect((await boxes.openBox('intBox')).get('onboardingVersion')).toBe(3);
    expect((await boxes.openBox('boolBox')).get('onboardingCompleted')).toBe(true);
    expect((await boxes.openBox('stringBox')).get('onboardingUsername')).toBe('ann');
  });

  // The getter compares the text exactly, so 'YES' counts as unknown and gives `unavailable`, like
  // any text other than 'yes' and 'no'.
  it.each([
    ['yes', IsFresh.yes],
    ['no', IsFresh.no],
    ['unavailable', IsFresh.unavailable],
    ['YES', IsFresh.unavailable],
  ])('reads a stored fresh-install text %j', async (text, expected) => {
    const box = (await configured()).defaultBox;
    // Writes past the setter, which takes an enum value and so could not store a text such as
    // 'YES'.
    await box.lirnHive.setValue('string', 'isFreshInstall', text);
    expect(box.getIsFreshInstall()).toBe(expected);
  });

  it('stores the fresh-install flag by name', async () => {
    const box = (await configured()).defaultBox;
    await box.setIsFreshInstall(IsFresh.no);
    expect((await boxes.openBox('stringBox')).get('isFreshInstall')).toBe('no');
  });

  it('round-trips the selected onboarding option', async () => {
    const box = (await configured()).defaultBox;
    // The option is stored as the map from `toJson` and rebuilt by `fromJson`, so equality here
    // compares the fields of two separate objects.
    await box.setOnboardingV2selectedOption(new MultiChoice(2, 'To learn'));
    expect(box.getOnboardingV2selectedOption()).toEqual(new MultiChoice(2, 'To learn'));
  });

  it('round-trips the feedback cache and drops a damaged one', async () => {
    const box = (await configured()).defaultBox;
    // The creation time ends in 500 ms, so the comparison below would fail if the cache kept whole
    // seconds only.
    const question = new Feedbackk({
      documentId: 'd',
      userId: 1,
      feedbackType: 0,
      show: true,
      disabled: false,
      question: 'Like it?',
      created: new Date(1_700_000_000_500),
    });
    await box.saveFeedbacks([question]);
    expect(box.getFeedbacks()).toEqual([question]);
    // JSON cut off in the middle of an object makes `JSON.parse` throw; the getter catches that,
    // logs it and answers an empty list.
    await box.lirnHive.setValue('string', 'feedbacks', '[{"documentId":');
    expect(box.getFeedbacks()).toEqual([]);
    // Exactly one line also shows that the save and the good read before it logged no exception.
    expect(debugLines().filter((line) => line.startsWith('the exception :: '))).toHaveLength(1);
  });

  it('writes a grouped log line only, never storing it, with secrets masked', async () => {
    const box = (await configured()).defaultBox;
    box.addLog('route to /x', { groupName: LogGroup.route, label: 'goTo' });
    // With no group `addLog` returns before it logs, so the three calls leave two lines.
    box.addLog('no group');
    box.addLog('Authorization: Bearer abc.def', { groupName: LogGroup.share });
    expect(debugLines()).toEqual(['[route] goTo route to /x', '[share] Authorization: Bearer ***']);
  });
});

describe('LirnHive', () => {
  it.each([
    ['a read', (hive: LirnHive) => hive.getValue('int', 'k')],
    ['a write', (hive: LirnHive) => hive.setValue('int', 'k', 1)],
  ])('refuses %s before init with "Box not initialized"', async (_label, access) => {
    // `getValue` throws at once while `setValue` rejects. The async wrapper turns both into a
    // rejection, so one assertion covers the two rows.
    await expect(async () => access(new LirnHive())).rejects.toThrow('Box not initialized');
  });

  it('refuses doubles and untyped writes even when open', async () => {
    // The boxes are opened first, so the refusals below come from the type itself and not from a
    // store that is still closed.
    const hive = new LirnHive();
    await hive.init();
    expect(() => hive.getValue('double', 'k')).toThrow('Box not initialized');
    await expect(hive.setValue('double', 'k', 1.5)).rejects.toThrow('Box not initialized');
    await expect(hive.setValue(undefined, 'k', 1)).rejects.toThrow('Box not initialized');
  });

  it('ignores other types and honours defaults', async () => {
    const hive = new LirnHive();
    await hive.init();
    // 'date' has no box, so a read gives null and the write below returns without storing or
    // throwing, unlike 'double'.
    expect(hive.getValue('date', 'k')).toBeNull();
    await hive.setValue('date', 'k', 1);
    expect(hive.getValue('bool', 'missing', { defaultValue: true })).toBe(true);
    // With no default given, a missing key falls back to the zero of its type, here a new empty
    // map.
    expect(hive.getValue('map', 'missing')).toEqual({});
    await hive.setValue('list', 'l', [1, 2]);
    expect(hive.getValue('list', 'l')).toEqual([1, 2]);
  });

  it('fails every default-box access while the store is not configured', () => {
    // The service is registered but never configured, so its `defaultBox` getter throws. The
    // second check reaches the same error another way: a default box exists, but the `LirnHive`
    // under it has opened nothing.
    locator.registerSingleton(HiveService, new HiveService());
    expect(() => appHive()).toThrow('Box not initialized');
    expect(() => new HiveDefaultBox(new LirnHive()).getOnboardingCompleted()).toThrow('Box not initialized');
  });
});

describe('HiveService', () => {
  it('opens the named boxes, the token box encrypted', async () => {
    // The spy has to be set before `configured()` to see the call. It has no replacement body, so
    // the encrypted box is still really opened.
    const openEncrypted = vi.spyOn(secureBoxes, 'openEncryptedBox');
    await configured();
    for (const name of ['intBox', 'stringBox', 'boolBox', 'listBox', 'mapBox', 'articleBox', 'contactBox', 'rewardMessageBox']) {
      expect(boxes.isBoxOpen(name)).toBe(true);
    }
    // The token box must not turn up among the plain boxes, since its content is a credential.
    expect(boxes.isBoxOpen('userTokenBox')).toBe(false);
    expect(openEncrypted).toHaveBeenCalledWith('userTokenBox');
  });

  it('round-trips the token pair without logging it', async () => {
    const service = await configured();
    const none = await service.getUserToken();
    // A missing entry is read as an empty map and answered with the code 'no_data', which sets it
    // apart from an entry that cannot be read.
    expect([none.success, none.code]).toEqual([false, 'no_data']);
    const saved = await service.saveUserTokens(new UserToken('acc-secret', 'ref-secret', new Date('2030-01-01T00:00:00Z')));
    expect(saved.value).toBe('success');
    const read = await service.getUserToken();
    expect(read.value?.access_token).toBe('acc-secret');
    expect(read.value?.refresh_token).toBe('ref-secret');
    expect(read.value?.expires_at?.toISOString()).toBe('2030-01-01T00:00:00.000Z');
    // Checked after both the save and the read, so the log lines of both are covered.
    expect(debugLines().join('\n')).not.toMatch(/acc-secret|ref-secret/);
  });

  // The text fails the `isMap` check, while the two maps pass it and are refused by
  // `UserToken.fromResponse`. All three end in the same catch.
  it.each([
    ['a map without tokens', { expires_in: 5 }],
    ['a text', 'garbage'],
    ['a text expiry', { access_token: 'a', refresh_token: 'r', expires_in: '60' }],
  ])('deletes an unreadable token entry (%s)', async (_label, stored) => {
    const service = await configured();
    await service.userTokenBox.put('userTokens', stored);
    const failed = await service.getUserToken();
    expect(failed.success).toBe(false);
    expect(failed.message?.message).toBeTruthy();
    // The catch deletes the entry before it answers, so the next read reports 'no_data' instead of
    // failing again on the same content.
    expect(service.userTokenBox.containsKey('userTokens')).toBe(false);
    expect((await service.getUserToken()).code).toBe('no_data');
  });

  it('keeps, reads and removes the contacts', async () => {
    const service = await configured();
    // Unlike the token pair, missing contacts are a success with an empty list, both before the
    // first save and after a removal.
    expect((await service.getUserContacts()).value).toEqual([]);
    await service.saveUserContacts(['ab12', 'cd34']);
    expect((await service.getUserContacts()).value).toEqual(['ab12', 'cd34']);
    expect((await service.removeUserContacts()).value).toBe('success');
    expect((await service.getUserContacts()).value).toEqual([]);
    // The log line carries the number of contacts, 2, and not the contacts themselves.
    expect(debugLines()).toContain('Contacts  saved len 2');
  });

  it('deletes unreadable contacts', async () => {
    const service = await configured();
    await service.contactBox.put('contacts', [1, 2]);
    // The first read fails on the numbers and deletes the entry, so the second finds nothing and
    // succeeds with an empty list. The order of these two lines matters.
    expect((await service.getUserContacts()).success).toBe(false);
    expect((await service.getUserContacts()).value).toEqual([]);
  });

  it('keeps the first fetched article time', async () => {
    const service = await configured();
    const none = await service.getFirstFetchedArticleTime();
    expect([none.success, none.code, none.message?.message]).toEqual([false, 'no_data', 'No data found']);
    const time = new Date('2024-01-31T08:05:09.123Z');
    await service.saveFirstFetchedArticleTime(time);
    // `utcTimeText` swaps the 'T' of the ISO text for a space and keeps the milliseconds and the
    // 'Z', so the read below can return the same instant.
    expect((await boxes.openBox('stringBox')).get('firstFetchedArticleTime')).toBe('2024-01-31 08:05:09.123Z');
    expect((await service.getFirstFetchedArticleTime()).value?.getTime()).toBe(time.getTime());
  });

  it('answers a failed result, not an exception, before configure', async () => {
    const service = new HiveService();
    // A single rejection would make `Promise.all` reject, so reaching the loop already shows that
    // every failure became a `Result`. The message has no 'HiveError' prefix because that class's
    // `toString` answers the message alone.
    const results = await Promise.all([
      service.saveUserTokens(new UserToken('a', 'r')),
      service.getUserToken(),
      service.saveUserContacts([]),
      service.getUserContacts(),
      service.removeUserContacts(),
      service.saveFirstFetchedArticleTime(new Date()),
      service.getFirstFetchedArticleTime(),
    ]);
    for (const result of results) {
      expect(result.success).toBe(false);
      expect(result.message?.message).toBe('Box not initialized');
    }
  });
});

describe('later storage whose code does not arrive', () => {
  // Relative to this test's folder the path names the same module that `lirn_hive.ts` imports for
  // its later storage, so the mock replaces that import.
  const laterModule = './lirn_hive_later';

  // A `doMock` registration outlives its test. Resetting the modules as well drops the copy of
  // `lirn_hive` that was loaded with the mock in force.
  afterEach(() => {
    vi.doUnmock(laterModule);
    vi.resetModules();
  });

  it('answers a failed result, as a store that cannot be read does', async () => {
    // `doMock` is not hoisted as `vi.mock` is, so it affects only imports made after it. The
    // throwing factory makes the dynamic import reject, as a failed fetch would.
    vi.doMock(laterModule, () => {
      throw new Error('offline');
    });
    vi.resetModules();
    // The `HiveService` imported at the top may already hold the loaded later module from earlier
    // tests. A copy imported after the reset has its own `laterStorage`, which has to fetch and so
    // meets the mock.
    const { HiveService: FreshHiveService } = await import('./lirn_hive');
    const hive = new FreshHiveService();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Each call is awaited before the next begins. The rejected load goes to `failed` in `#later`,
    // which turns it into a `Result`, so none of these awaits throws.
    const results = [
      await hive.saveUserContacts(['15550100001']),
      await hive.getUserContacts(),
      await hive.removeUserContacts(),
      await hive.saveFirstFetchedArticleTime(new Date('2024-01-31T08:05:09.123Z')),
      await hive.getFirstFetchedArticleTime(),
    ];
    for (const result of results) {
      expect(result.success).toBe(false);
      expect(result.message).toBeDefined();
    }
  });
});
