import { describe, expect, it } from 'vitest';
import { contactHash, contactPhoneHash, ownPhoneHash, storedEntryAsHash } from './contacts_provider';

describe('contact phone hashes', () => {
  it('hashes only the digits of a number, so spelling does not matter', () => {
    const plain = contactPhoneHash('15550109999');
    expect(plain).toMatch(/^[0-9a-f]{64}$/);
    expect(contactPhoneHash('+1 (555) 010-9999')).toBe(plain);
  });

  it('gives the empty text for a number without digits', () => {
    expect(contactPhoneHash('n/a')).toBe('');
    expect(contactPhoneHash('')).toBe('');
  });

  it('matches the standard digest', () => {
    expect(contactPhoneHash('123')).toBe('a665a45920422f9d417e4867efdc4fb8a04a1f3fff1fa07e998e86f7f7a27ae3');
  });

  it('hashes the reader’s own number exactly as stored', () => {
    expect(ownPhoneHash('+123')).not.toBe(contactPhoneHash('+123'));
    expect(ownPhoneHash(undefined)).toBe('');
    expect(ownPhoneHash('')).toBe('');
  });

  it('takes a contact’s first number and none without numbers', () => {
    expect(contactHash({ displayName: 'A', phones: ['123', '456'], emails: [] })).toBe(contactPhoneHash('123'));
    expect(contactHash({ displayName: 'B', phones: [], emails: [] })).toBeUndefined();
  });

  it.each([
    ['plain digits of an older install are hashed', '123', 'a665a45920422f9d417e4867efdc4fb8a04a1f3fff1fa07e998e86f7f7a27ae3'],
    ['a stored hash is kept', 'a665a45920422f9d417e4867efdc4fb8a04a1f3fff1fa07e998e86f7f7a27ae3', 'a665a45920422f9d417e4867efdc4fb8a04a1f3fff1fa07e998e86f7f7a27ae3'],
    ['an empty entry stays empty', '', ''],
  ])('reads stored entries: %s', (_label, stored, expected) => {
    expect(storedEntryAsHash(stored)).toBe(expected);
  });
});
