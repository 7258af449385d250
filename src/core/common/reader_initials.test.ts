// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { firstLastName, nameInitials } from './reader_initials';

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
