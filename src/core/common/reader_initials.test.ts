// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { firstLastName, getInitials, nameInitials, ownInitials } from './reader_initials';

// The split is on each space with no trim beforehand, so 'Anna ' becomes ['Anna', ''] and ' Bob'
// becomes ['', 'Bob'], which puts Bob in the last name. From three words on, the rest is joined
// and only its first letter is raised, hence 'Maria de souza'.
describe('reader names and initials', () => {
  it.each([
    ['anna maria de souza', 'Anna', 'Maria de souza', ['A', 'M']],
    ['cher', 'Cher', '', ['C', '']],
    ['Anna ', 'Anna', '', ['A', '']],
    [' Bob', '', 'Bob', ['', 'B']],
    ['null', '', '', ['', '']],
    ['', '', '', ['', '']],
    [undefined, '', '', ['', '']],
    ['émile zola', 'Émile', 'Zola', ['É', 'Z']],
    ['👩🏽‍🚀 rocket', '👩🏽‍🚀', 'Rocket', ['👩🏽‍🚀', 'R']],
  ])('%j → %j / %j', (name, first, last, initials) => {
    expect(firstLastName(name)).toEqual({ 0: first, 1: last });
    expect(nameInitials(name)).toEqual(initials);
  });
});

// Here the name is trimmed first, so '  zoe  ' counts as one word and gives 'ZO'. With 'x', two
// leading characters equal one, so it falls through to the word split.
describe('user-name initials, as comment rows and the bubble show them', () => {
  it.each([
    ['jo', 'JO'],
    ['anna maria lee', 'AM'],
    ['  zoe  ', 'ZO'],
    ['x', 'X'],
    [undefined, 'US'],
    ['null', 'US'],
    ['   ', 'US'],
    ['👩🏽‍🚀astro', '👩🏽‍🚀A'],
  ])('gives %j the initials %s', (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });
});

// A blank user name must end as '' and not as the 'US' that getInitials gives for blank text.
describe("the reader's own initials, alike on the app bar and in the comment composer", () => {
  it.each([
    ['the first and last name', { name: 'nora west', username: 'nell' }, 'NW'],
    ['the name alone, without a user name', { name: 'cher' }, 'C'],
    ['the user name when the name gives none', { name: 'null', username: 'nell' }, 'NE'],
    ['the user name when there is no name', { username: 'sam lee' }, 'SL'],
    ['nothing without either', { name: '', username: '  ' }, ''],
    ['nothing without a reader', undefined, ''],
  ])('%s', (_label, user, initials) => {
    expect(ownInitials(user)).toBe(initials);
  });
});
