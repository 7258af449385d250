/*
 * Runs the preference accessors and the `LirnSharedPref` beneath them against in-memory platform
 * stores. Before each test the stores are replaced and a new `LirnSharedPref` is registered in the
 * locator, where the accessors look it up, so no stored key passes from one test to the next. Many
 * tests write through one layer and read through another, or look straight into the platform
 * store, because the exact stored text matters as much as the value that comes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../common/locator';
import { UserAuthProvider } from '../consts/enums';
import { UserProvider } from '../providers/user_provider';
import { platform, setPlatform } from '../../platform';
import { MemoryBoxStore } from '../../platform/box_store/memory_box_store';
import { createMemoryPreferenceStore } from '../../platform/preferences/preference_store';
import { MemorySecureBoxStore } from '../../platform/secure_box/memory_secure_box_store';
import { LirnSharedPref } from './lirn_shared_pref';
import { accountDeleteKeptKeys, signOutKeptKeys } from './lirn_shared_pref_actions';
import * as startPref from './shared_pref_getters_setters';
import * as laterPref from './shared_pref_later';

/**
 * Both accessor modules are merged into one object, so a test does not depend on which of the two
 * holds a key. On a name exported by both, the later module's would win.
 */
const pref = { ...startPref, ...laterPref };

// The real holder pulls in most of the app; these accessors only need its viewed ids and user.
vi.mock('../providers/user_provider', () => ({
  UserProvider: class {
    viewedArticleIds: number[] = [];
    user: { profilePic?: string } = {};
    clearViewedArticlesFetchedFromLocal(): void {}
  },
}));

/**
 * The same instance the accessors get from the locator, so a value stored through `shared` is what
 * a `pref` getter reads, and the other way round.
 */
let shared: LirnSharedPref;

// The stores and the locator are both renewed, because either one left over would carry state into
// the next test.
beforeEach(() => {
  setPlatform({ preferences: createMemoryPreferenceStore(), boxes: new MemoryBoxStore(), secureBoxes: new MemorySecureBoxStore() });
  locator.resetForTests();
  shared = locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  locator.resetForTests();
});

describe('LirnSharedPref', () => {
  // The int row passes 7 and the string row 'x', yet they expect 0 and ''. Of the rows with a
  // default, only the bool one gets it back.
  it.each([
    ['bool', undefined, false],
    ['bool', true, true],
    ['int', 7, 0],
    ['double', undefined, 0],
    ['string', 'x', ''],
    ['list', undefined, []],
    ['map', undefined, {}],
    ['untyped', undefined, undefined],
    ['date', undefined, undefined],
  ])('reads an absent %s (default %j) as %j', async (type, defaultValue, expected) => {
    expect(await shared.getPref(type, 'missing', { defaultValue })).toEqual(expected);
  });

  it('round-trips each stored type', async () => {
    await shared.setPref('bool', 'b', true);
    await shared.setPref('int', 'i', 3);
    await shared.setPref('string', 's', 'text');
    await shared.setPref('list', 'l', ['a', 'b']);
    await shared.setPref('map', 'm', { a: 1, b: [true] });
    await shared.setPref('untyped', 'u', 42);
    expect(await shared.getPref('bool', 'b')).toBe(true);
    expect(await shared.getPref('int', 'i')).toBe(3);
    expect(await shared.getPref('string', 's')).toBe('text');
    expect(await shared.getPref('list', 'l')).toEqual(['a', 'b']);
    expect(await shared.getPref('map', 'm')).toEqual({ a: 1, b: [true] });
    // A map is kept as JSON text under a string key, which is why the next test can break one by
    // writing plain text.
    expect(platform().preferences.getString('m')).toBe('{"a":1,"b":[true]}');
    // An untyped value returns as text: the number 42 stored above is read as '42'.
    expect(await shared.getPref('untyped', 'u')).toBe('42');
  });

  // Three different outcomes: a double rejects, an unsupported type answers false without storing,
  // and a broken map is noticed only when it is read.
  it('refuses doubles, stores nothing for other types, and fails on a broken map', async () => {
    await expect(shared.setPref('double', 'd', 1.5)).rejects.toThrow();
    expect(await shared.setPref('date', 'x', new Date())).toBe(false);
    expect(await shared.containsKey('x')).toBe(false);
    // The broken text goes in as a string, since a map write would produce valid JSON.
    await shared.setPref('string', 'm', '{broken');
    await expect(shared.getPref('map', 'm')).rejects.toThrow(SyntaxError);
  });

  // No value is converted to fit: the text '3' is no int, 1.5 is not rounded, and a single number
  // among the texts refuses the whole list.
  it.each([
    ['bool', 'true'],
    ['list', ['a', 1]],
    ['string', 3],
    ['int', 1.5],
    ['int', '3'],
  ])('refuses a %s of the wrong type (%j) and stores nothing', async (type, value) => {
    await expect(shared.setPref(type, 'wrong', value)).rejects.toThrow(TypeError);
    expect(await shared.containsKey('wrong')).toBe(false);
  });

  it('removes a key', async () => {
    await shared.setPref('int', 'k', 1);
    await shared.removePref('k');
    expect(await shared.containsKey('k')).toBe(false);
  });

  async function fillStore(): Promise<void> {
    // The union of both lists is stored, so each mode also meets the keys of the other mode's
    // list. The set drops the keys that the lists share.
    const keys = new Set([...signOutKeptKeys, ...accountDeleteKeptKeys]);
    for (const key of keys) await shared.setPref('string', key, 'kept?');
    for (const key of ['appuser_uid', 'lirnAppTheme', 'categories', 'lirn_launches']) await shared.setPref('string', key, 'x');
  }

  // Account deletion without the configured-device option expects an empty store, so there even
  // the per-device progress keys go.
  it.each([
    ['sign-out', {}, signOutKeptKeys],
    ['account deletion on a configured device', { accountDelete: true, variant8WasConfiguredOnDevice: true }, accountDeleteKeptKeys],
    ['account deletion', { accountDelete: true }, []],
  ])('clearAllPrefs in %s mode keeps only its keep-list', async (_label, options, kept) => {
    await fillStore();
    expect(await shared.clearAllPrefs(options)).toBe(true);
    // Comparing the whole key set catches both a kept key that was lost and another key that
    // survived. Both sides are sorted because the order of the keys does not matter here.
    expect(platform().preferences.getKeys().sort()).toEqual([...kept].sort());
  });

  it('sign-out keeps the version code and the restart count but not the user', async () => {
    await pref.setVersionCode(12);
    await shared.setPref('int', 'variant8RestartCount', 2);
    await pref.saveAppUserPreferences('e', 'n', 5, 'p', 'u', 'pic', 'ct');
    await shared.clearAllPrefs();
    expect(await pref.getVersionCode()).toBe(12);
    expect(await shared.getPref('int', 'variant8RestartCount')).toBe(2);
    expect(await pref.getAppUserUid()).toBe('');
    // The cases above read the keep-lists themselves and would still pass after a key was added or
    // dropped; these fixed sizes make such a change fail.
    expect(accountDeleteKeptKeys).toHaveLength(21);
    expect(signOutKeptKeys).toHaveLength(26);
  });
});

describe('preference accessors', () => {
  it('give the absent values on a fresh install', async () => {
    expect(await pref.getAppOpenCount()).toBe(0);
    expect(await pref.getCategory()).toEqual([]);
    expect(await pref.getCategories()).toBe('');
    expect(await pref.getIsNew()).toBe(false);
    // Unlike the other flags here, this one reads as true while absent: a user who never chose
    // counts as opted in.
    expect(await pref.getOptedInForNotificationStatus()).toBe(true);
    expect(await pref.getLirnAppTheme()).toBe('system default');
    expect(await pref.getUserAuthProviderPref()).toBe(UserAuthProvider.none);
    expect(await pref.getUserViewedArticlesLocally()).toEqual([]);
    expect(await pref.getDynamicPopupShown()).toBeUndefined();
    expect(await pref.getShowUpdatePage('12 2.3.4')).toBe(false);
    // These getters look for the key first, so an absent value stays distinct from a stored false
    // or an empty text.
    for (const getter of [
      pref.getShowInitialWalkthrough,
      pref.getShowCurationWalkthrough,
      pref.getShowRefreshWalkthrough,
      pref.getUseCuration,
      pref.getReferralCodePref,
    ]) {
      expect(await getter()).toBeUndefined();
    }
  });

  it('tell a walkthrough flag written false from one never written', async () => {
    // This setter stores false, the same answer a plain bool read gives for an absent key; only
    // the key's presence separates the two.
    await pref.setShowInitialWalkthrough();
    expect(await pref.getShowInitialWalkthrough()).toBe(false);
  });

  // The text 'null' counts as absent just as an empty one does, and both fall back to the default
  // theme.
  it.each([
    ['null', 'system default'],
    ['', 'system default'],
    ['dark', 'dark'],
  ])('read the theme %j as %j', async (stored, expected) => {
    await shared.setPref('string', 'lirnAppTheme', stored);
    expect(await pref.getLirnAppTheme()).toBe(expected);
  });

  // Only the bare member name matches. The prefixed 'UserAuthProvider.google' and the unknown
  // 'twitter' both read as none instead of failing.
  it.each([
    ['facebook', UserAuthProvider.facebook],
    ['migratedToVariant8', UserAuthProvider.migratedToVariant8],
    ['UserAuthProvider.google', UserAuthProvider.none],
    ['twitter', UserAuthProvider.none],
  ])('read the auth provider %j', async (stored, expected) => {
    await shared.setPref('string', 'userAuthProviderPref', stored);
    expect(await pref.getUserAuthProviderPref()).toBe(expected);
  });

  it('store the auth provider by name', async () => {
    await pref.setUserAuthProviderPref(UserAuthProvider.phone);
    expect(platform().preferences.getString('userAuthProviderPref')).toBe('phone');
  });

  // The first read on 1 February stores that date, so the read on 3 February still answers the
  // 1st; only the explicit setter moves it on.
  it('write the update-dialog date on first read and keep it afterwards', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-02-01T10:00:00.000Z'));
    try {
      expect(await pref.getUpdateAppDialogDate()).toBe('2024-02-01 10:00:00.000Z');
      vi.setSystemTime(new Date('2024-02-03T10:00:00.000Z'));
      expect(await pref.getUpdateAppDialogDate()).toBe('2024-02-01 10:00:00.000Z');
      await pref.setUpdateAppDialogDate();
      expect(await pref.getUpdateAppDialogDate()).toBe('2024-02-03 10:00:00.000Z');
    } finally {
      // `restoreAllMocks` in `afterEach` does not bring the real clock back, so it is done here
      // even when an expectation fails.
      vi.useRealTimers();
    }
  });

  it('read a stored dynamic popup', async () => {
    await shared.setPref('string', 'dynamicPopup', '{"title":"Hi"}');
    expect((await pref.getDynamicPopupShown())?.data).toEqual({ title: 'Hi' });
    // This text is valid JSON, but it is taken as no popup before any parsing.
    await shared.setPref('string', 'dynamicPopup', 'null');
    expect(await pref.getDynamicPopupShown()).toBeUndefined();
  });

  it('keep the viewed story ids as text and read them back as ints', async () => {
    const holder = locator.registerSingleton(UserProvider, new UserProvider());
    holder.viewedArticleIds = [11, 12];
    // Clearing has two halves, the stored key and the holder's own copy; the spy shows that the
    // second half is reached too.
    const forget = vi.spyOn(holder, 'clearViewedArticlesFetchedFromLocal');
    await pref.saveUserViewedArticlesLocally();
    expect(platform().preferences.getStringList('user_viewed_articles')).toEqual(['11', '12']);
    expect(await pref.getUserViewedArticlesLocally()).toEqual([11, 12]);
    await pref.clearUserViewedArticlesLocally();
    expect(await shared.containsKey('user_viewed_articles')).toBe(false);
    expect(forget).toHaveBeenCalledOnce();
  });

  // One bad entry fails the whole read; the valid '12' before it is not returned alone.
  it('fail on a stored viewed id that is not a number', async () => {
    await shared.setPref('list', 'user_viewed_articles', ['12', 'abc']);
    await expect(pref.getUserViewedArticlesLocally()).rejects.toThrow();
  });

  it('store category and publisher caches as JSON text', async () => {
    await pref.saveCategories([{ id: 1, category_title: 'World' }]);
    await pref.savePublishers([{ id: 2 }]);
    expect(await pref.getCategories()).toBe('[{"id":1,"category_title":"World"}]');
    expect(await pref.getPublishers()).toBe('[{"id":2}]');
  });
});

describe('the app-user copy', () => {
  // Most absent texts stay '', but `cleverTapId` turns into null because the empty text is its
  // marker for absence.
  it('reads a fresh install as empty texts', async () => {
    expect(JSON.parse(await pref.getAppUserPreferences())).toEqual({
      email: '',
      name: '',
      uid: '',
      phone: '',
      username: '',
      profile_pic: '',
      versionName: '',
      versionCode: 0,
      cleverTapId: null,
      notifPrefStatus: 'opted_in',
      createdAt: '',
    });
  });

  it('writes "null" for a user without id, name or phone', async () => {
    // True although no creation time was given, because the answer covers only the seven keys that
    // are written each time.
    expect(await pref.saveAppUserPreferences('a@b.c', undefined, undefined, null, 'ann', undefined, undefined)).toBe(true);
    const store = platform().preferences;
    expect([store.getString('appuser_uid'), store.getString('appuser_name'), store.getString('appuser_phone')]).toEqual([
      'null',
      'null',
      'null',
    ]);
    expect(store.containsKey('appuser_created_at')).toBe(false);
    await pref.setVersionName('2.3.4');
    await pref.setVersionCode(10);
    await pref.setOptedInForNotificationStatus(false);
    const json = await pref.getAppUserPreferences();
    // The key order is compared separately, since `toMatchObject` below does not look at it.
    expect(Object.keys(JSON.parse(json))).toEqual([
      'email',
      'name',
      'uid',
      'phone',
      'username',
      'profile_pic',
      'versionName',
      'versionCode',
      'cleverTapId',
      'notifPrefStatus',
      'createdAt',
    ]);
    // `name` and `uid` keep the text 'null' while `phone` and `profile_pic` become a real null:
    // only some members are translated back on reading.
    expect(JSON.parse(json)).toMatchObject({
      email: 'a@b.c',
      name: 'null',
      uid: 'null',
      phone: null,
      username: 'ann',
      profile_pic: null,
      versionName: '2.3.4',
      versionCode: 10,
      cleverTapId: null,
      notifPrefStatus: 'opted_out',
      createdAt: '',
    });
  });

  it('writes the creation time when given, and the picture alone on its own', async () => {
    await pref.saveAppUserPreferences('e', 'n', 4, '+1', 'u', 'old.png', 'ct-1', { createdAt: '2024-01-01T00:00:00.000Z' });
    // The picture comes from the holder's user, not from an argument, so it is set there before
    // the save.
    locator.registerSingleton(UserProvider, new UserProvider()).user.profilePic = 'new.png';
    await pref.saveProfilePicLocally();
    const json = JSON.parse(await pref.getAppUserPreferences());
    // Only the picture changed from 'old.png'; the other members still hold the first save's
    // values, with the numeric uid 4 stored as text.
    expect(json).toMatchObject({ uid: '4', cleverTapId: 'ct-1', profile_pic: 'new.png', createdAt: '2024-01-01T00:00:00.000Z' });
    expect(await pref.getAppUserUid()).toBe('4');
  });
});
