/*
 * Pins how a token pair is read from a reply, written to its stored form and printed. Tests whose
 * result depends on the present moment freeze the clock first, because reading turns relative
 * seconds into an absolute expiry and writing turns that back into seconds left. The hook after
 * each test restores the real clock, so a frozen time can't leak into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserToken } from './user_token';

describe('UserToken', () => {
  afterEach(() => vi.useRealTimers());

  it('counts "expires_in" from the moment of reading', () => {
    vi.useFakeTimers();
    // Month 4 is May. This instant and the expected one are both built in local time, so the
    // comparison does not rest on the machine's time zone.
    vi.setSystemTime(new Date(2024, 4, 1, 12, 0, 0));
    const token = UserToken.fromResponse({ access_token: 'a', refresh_token: 'r', expires_in: 3600 });
    expect(token.expires_at?.getTime()).toBe(new Date(2024, 4, 1, 13, 0, 0).getTime());
  });

  it.each([
    ['no expires_in', { access_token: 'a', refresh_token: 'r' }],
    ['null expires_in', { access_token: 'a', refresh_token: 'r', expires_in: null }],
  ])('has no expiry with %s', (_label, map) => {
    expect(UserToken.fromResponse(map).expires_at).toBeUndefined();
  });

  it.each([
    ['text expires_in', { access_token: 'a', refresh_token: 'r', expires_in: '3600' }],
    ['missing access token', { refresh_token: 'r' }],
    ['missing refresh token', { access_token: 'a' }],
    ['number access token', { access_token: 1, refresh_token: 'r' }],
    ['broken expires_at', { access_token: 'a', refresh_token: 'r', expires_at: 'soon' }],
  ])('throws on %s', (_label, map) => {
    expect(() => UserToken.fromResponse(map)).toThrow();
  });

  it('keeps an absolute expiry through the stored form', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-05-01T12:00:00Z'));
    const token = UserToken.fromResponse({ access_token: 'a', refresh_token: 'r', expires_in: 3600 });
    const stored = token.toMap();
    expect(Object.keys(stored)).toEqual(['access_token', 'refresh_token', 'expires_in', 'expires_at']);
    expect(stored.expires_in).toBe(3600);
    // Half an hour passes before the read. Counting the stored 3600 seconds again would move the
    // expiry to 13:30; the absolute time keeps it at 13:00, which leaves 1800 seconds.
    vi.setSystemTime(new Date('2024-05-01T12:30:00Z'));
    const back = UserToken.fromResponse(stored);
    expect(back.expires_at?.toISOString()).toBe('2024-05-01T13:00:00.000Z');
    expect(back.toMap().expires_in).toBe(1800);
  });

  it('stores a token without expiry with null expiry keys and reads it back', () => {
    const stored = new UserToken('a', 'r').toMap();
    expect(stored).toEqual({ access_token: 'a', refresh_token: 'r', expires_in: null, expires_at: null });
    expect(UserToken.fromResponse(stored).access_token).toBe('a');
  });

  it('never shows the tokens in its text form', () => {
    const text = String(new UserToken('secret-access', 'secret-refresh', new Date('2024-05-01T13:00:00Z')));
    expect(text).toBe('access_token: ***, refresh_token: ***, expires_at: 2024-05-01T13:00:00.000Z');
    expect(String(new UserToken('a1', 'r1'))).toBe('access_token: ***, refresh_token: ***, expires_at: null');
  });
});
