// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { enumFromName, enumName, enumText, FetchingStatus, IsFresh, LoginMethod, NavWidget, UserAuthProvider, UtmSource } from './enums';
import { DeepLinkType } from './deep_link_type';
import { UserInputType } from './user_input_type';

describe('enumeration names', () => {
  it('gives the member name and the dotted debug text', () => {
    expect(enumName(FetchingStatus, FetchingStatus.loaded)).toBe('loaded');
    expect(enumText('FetchingStatus', FetchingStatus, FetchingStatus.loaded)).toBe('FetchingStatus.loaded');
  });

  it('round-trips every member of an enumeration through its name', () => {
    // A numeric enumeration's values hold names as well as positions; the filter keeps the
    // positions, 0 to 6 here.
    for (const value of Object.values(UserAuthProvider).filter((v) => typeof v === 'number')) {
      const member = value as UserAuthProvider;
      expect(enumFromName(UserAuthProvider, enumName(UserAuthProvider, member), UserAuthProvider.none)).toBe(member);
    }
  });

  // Matching is by exact case. "1" is a real key of the enumeration object but maps back to the
  // name "facebook", not to a number, and "toString" is only inherited, so both give the fallback.
  it.each([
    ['facebook', UserAuthProvider.facebook],
    [undefined, UserAuthProvider.none],
    [null, UserAuthProvider.none],
    ['', UserAuthProvider.none],
    ['Facebook', UserAuthProvider.none],
    ['1', UserAuthProvider.none],
    ['toString', UserAuthProvider.none],
  ])('reads stored auth provider %j as %s', (text, expected) => {
    expect(enumFromName(UserAuthProvider, text, UserAuthProvider.none)).toBe(expected);
  });

  // The dotted debug text is not the stored form, so "IsFresh.yes" reads as unavailable.
  it.each([
    ['yes', IsFresh.yes],
    ['no', IsFresh.no],
    ['unavailable', IsFresh.unavailable],
    ['IsFresh.yes', IsFresh.unavailable],
    ['maybe', IsFresh.unavailable],
  ])('reads stored fresh-install flag %j as %s', (text, expected) => {
    expect(enumFromName(IsFresh, text, IsFresh.unavailable)).toBe(expected);
  });

  it('refuses a position that is not a member', () => {
    // The cast gets 9 past the compiler; the last position is 4, so the lookup finds no name and
    // throws.
    expect(() => enumName(FetchingStatus, 9 as FetchingStatus)).toThrow(RangeError);
  });
});

describe('positions that code dispatches on', () => {
  // Positions come from declaration order alone. `whatsapp` is 4 because four members stand before
  // it, three of them spares; removing one would shift every later member and the code that
  // dispatches on it.
  it.each([
    [NavWidget.drawer, 0],
    [NavWidget.mainStoryView, 1],
    [NavWidget.creatorProfileStoryView, 6],
    [NavWidget.profileScreen, 11],
    [LoginMethod.phone, 4],
    [LoginMethod.google, 0],
    [DeepLinkType.referral, 2],
    [UserInputType.signin, 7],
    [UserInputType.goals, 13],
    [UtmSource.whatsapp, 4],
    [UtmSource.message, 6],
    [UtmSource.other, 7],
  ])('member %s sits at position %s', (member, position) => {
    expect(member).toBe(position);
  });
});
