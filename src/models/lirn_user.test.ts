// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../core/common/locator';
import { LirnProvider } from '../core/providers/lirn_provider';
import { LirnUser } from './lirn_user';
// Server user objects are read by the user calls' code, which sets the reader as it loads.
import './lirn_user_reader';
import { toCleverTapProfile } from '../services/clevertap_service_actions';

describe('LirnUser', () => {
  // Each test starts with a fresh locator whose holder has the device id 'device-1', which the
  // LirnUser constructor picks up. The console.debug spy both silences the log and records it for
  // the tests that inspect it.
  beforeEach(() => {
    locator.resetForTests();
    const holder = new LirnProvider();
    holder.deviceId = 'device-1';
    locator.registerSingleton(LirnProvider, holder);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    locator.resetForTests();
  });

  it('takes the device id from the app-wide holder and defaults the notification status', () => {
    const user = new LirnUser({ id: 3 });
    expect(user.deviceId).toBe('device-1');
    expect(user.notifPrefStatus).toBe('opted_in');
    // With the holder gone the constructor has no id to take, and must leave deviceId undefined
    // instead of throwing.
    locator.resetForTests();
    expect(new LirnUser().deviceId).toBeUndefined();
  });

  it('reads a full server user object', () => {
    const user = LirnUser.fromJson({
      id: 7,
      email: 'a@b.c',
      name: 'Ann',
      profile_pic: 'https://x/p.png',
      canComment: 'true',
      createdAt: '2024-03-01T10:00:00.000Z',
      updatedAt: '2024-03-02T10:00:00.000Z',
      designation: 'Editor',
      phone: '+911234567890',
      username: 'ann',
      fcmToken: 'push-token',
      versionName: '2.3.4',
      versionCode: 10,
      cleverTapId: 'ct-1',
      deviceId: 'srv-device',
    });
    // toMatchObject checks just the listed fields. deviceId must be the server's 'srv-device',
    // replacing the 'device-1' set by the constructor; updatedAt and fcmToken are type-checked by
    // the reader but not stored on the user.
    expect(user).toMatchObject({
      id: 7,
      email: 'a@b.c',
      name: 'Ann',
      profilePic: 'https://x/p.png',
      canComment: 'true',
      designation: 'Editor',
      phone: '+911234567890',
      username: 'ann',
      versionName: '2.3.4',
      versionCode: 10,
      cleverTapId: 'ct-1',
      deviceId: 'srv-device',
      notifPrefStatus: 'opted_in',
    });
    expect(user.createdAt?.toISOString()).toBe('2024-03-01T10:00:00.000Z');
  });

  it('keeps the push token out of the debug line', () => {
    LirnUser.fromJson({ id: 1, fcmToken: 'push-token-value' });
    const logged = vi.mocked(console.debug).mock.calls.map((c) => String(c[0])).join('\n');
    // Proves that the line was logged at all; without this, the absence check below would also
    // pass on an empty log.
    expect(logged).toContain('retrieved user data');
    expect(logged).not.toContain('push-token-value');
  });

  it('keeps the e-mail and the phone number out of the debug line', () => {
    LirnUser.fromJson({ id: 1, email: 'ann@example.com', phone: '15550001234' });
    const logged = vi.mocked(console.debug).mock.calls.map((c) => String(c[0])).join('\n');
    expect(logged).toContain('retrieved user data');
    expect(logged).not.toContain('ann@example.com');
    expect(logged).not.toContain('15550001234');
  });

  // The choice depends on whether the profile_pic key exists, not on its value: a null there wins
  // over profilePic and yields no picture.
  it.each([
    ['both keys', { profile_pic: 'a', profilePic: 'b' }, 'a'],
    ['profile_pic null', { profile_pic: null, profilePic: 'b' }, undefined],
    ['only profilePic', { profilePic: 'b' }, 'b'],
    ['neither', {}, undefined],
  ])('picture with %s', (_label, map, expected) => {
    expect(LirnUser.fromJson(map).profilePic).toBe(expected);
  });

  // The reader overwrites the constructor's 'device-1' even with undefined, so the local id does
  // not end up on a server user.
  it('has no device id when the server object lacks one', () => {
    expect(LirnUser.fromJson({ id: 1 }).deviceId).toBeUndefined();
  });

  // Includes fcmToken, whose value the reader discards after checking its type: a wrong type there
  // still fails the whole read.
  it.each([
    ['number in canComment', { canComment: 1 }],
    ['text id', { id: '7' }],
    ['fraction id', { id: 7.5 }],
    ['unreadable createdAt', { createdAt: 'yesterday' }],
    ['number createdAt', { createdAt: 5 }],
    ['text versionCode', { versionCode: '10' }],
    ['number fcmToken', { fcmToken: 3 }],
  ])('throws on %s', (_label, map) => {
    expect(() => LirnUser.fromJson(map)).toThrow();
  });

  // Comparing entries instead of objects also pins the key order, which toEqual ignores for plain
  // objects. Fields without a value, such as phone, must not appear.
  it('writes the request form in order, with optional keys only when present', () => {
    const user = new LirnUser({ id: 4, email: 'e', name: 'N', username: 'u', versionCode: 3 });
    expect(Object.entries(user.toJson())).toEqual([
      ['uid', 4],
      ['email', 'e'],
      ['name', 'N'],
      ['versionCode', 3],
      ['username', 'u'],
      ['deviceId', 'device-1'],
    ]);
  });

  // A new name is sent only when it differs from the held one: with 'u' held, 'u' drops the key
  // and 'v' sends 'v'. With no new name the held one is written, or null when there is none.
  it.each([
    ['no new name, no name held', {}, undefined, { has: true, value: null }],
    ['new name equal to the held one', { newUsername: 'u' }, 'u', { has: false, value: undefined }],
    ['new name differing', { newUsername: 'v' }, 'u', { has: true, value: 'v' }],
  ])('username key: %s', (_label, options, held, expected: { has: boolean; value?: string | null }) => {
    const json = new LirnUser({ username: held }).toJson(options);
    // The presence check tells a key that was left out from one that holds null.
    expect('username' in json).toBe(expected.has);
    if (expected.has) expect(json.username).toBe(expected.value);
  });

  it('writes "uid": null for a user without an id, and the raw JSON of the same map', () => {
    const user = new LirnUser({ email: 'x@y' });
    expect(user.toJson().uid).toBeNull();
    expect(JSON.parse(user.toRawJson({ newUsername: 'z' }))).toEqual(user.toJson({ newUsername: 'z' }));
  });

  it('gives the CleverTap profile', () => {
    const user = new LirnUser({ id: 2, name: 'N', email: 'e', cleverTapId: 'ct' });
    // The expected Identity comes from cleverTapId, while the numeric id goes to uid; the status
    // is the constructor's default.
    expect(toCleverTapProfile(user)).toEqual({ Name: 'N', Identity: 'ct', uid: 2, Email: 'e', notifprefstatus: 'opted_in' });
  });
});
