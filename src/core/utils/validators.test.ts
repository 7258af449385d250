// @vitest-environment node
import { lirnValidator, UserName } from './validators';

/**
 * Takes the rule objects rather than their methods, because isValid calls helpers such as
 * this.containsOnly and needs its receiver.
 */
const { username, name, phone } = lirnValidator;

describe('user names (onboarding and sign-in)', () => {
  it.each([
    [' john.doe ', true, 'success'],
    ['', false, 'Username cannot be empty'],
    ['   ', false, 'Username cannot be empty'],
    ['.john', false, 'Username cannot start with a period (.)'],
    ['...', false, 'Username cannot start with a period (.)'],
    ['john.', false, 'Username cannot end with a period (.)'],
    ['___', false, 'Username cannot be just underscores (_)'],
    ['_._', false, 'Username cannot be just underscores (_) and periods (.)'],
    ['12345', false, 'Username cannot be just numbers'],
    ['1.5', false, 'Username cannot be just numbers'],
    ['1e5', false, 'Username cannot be just numbers'],
    ['1abc', false, 'Username cannot begin with a number'],
    ['ab', false, 'Username cannot be smaller than or equal to 2'],
    ['a'.repeat(29), false, 'Username cannot be greater than 28'],
    ['a'.repeat(28), true, 'success'],
    ['John', false, 'usernames must contain only lowercase alphabets, numbers, underscores (_) and periods (.)'],
    ['jo hn', false, 'usernames must contain only lowercase alphabets, numbers, underscores (_) and periods (.)'],
    ['j_o.h2n', true, 'success'],
  ])('isValid(%j) → %s, %j', (text, valid, message) => {
    // The first failing check picks the message, so the order of checks is part of what is tested.
    // "..." fails as a leading period before the underscores-and-periods check is reached, and
    // "1e5" counts as a number because exponents are accepted, while "1abc" only fails for its
    // first digit.
    expect(username.isValid(text)).toEqual({ valid, message });
  });

  it.each([
    ['ab', true],
    ['.ab', false],
    ['ab.', false],
    ['a'.repeat(29), false],
    ['9ab', false],
    ['__', false],
    ['Ab', false],
  ])('isValid2(%j) is %s', (text, valid) => {
    // "ab" passes here but fails isValid, which demands at least three characters.
    expect(username.isValid2(text)).toBe(valid);
  });

  it('tells numbers and lone characters', () => {
    expect(username.isNumeric('-2.5e-3')).toBe(true);
    expect(username.isNumeric('12a')).toBe(false);
    // An empty text has no character that differs, so the answer is true.
    expect(username.containsOnly('_', '')).toBe(true);
    expect(username.containsOnly2('_.x')).toBe(false);
  });
});

describe('display names', () => {
  it.each([
    ['   ', false, 'Name cannot be empty'],
    ['blue-sky', false, 'Name must contain only uppercase and lowercase alphabets and spaces'],
    ['blue sky', true, 'Name must contain only uppercase and lowercase alphabets and spaces'],
    [' Blue Sky ', true, 'Name must contain only uppercase and lowercase alphabets and spaces'],
  ])('isValid(%j) → %s, %j', (text, valid, message) => {
    // Past the empty check the same message comes back whether the name is valid or not, so
    // callers must go by valid.
    expect(name.isValid(text)).toEqual({ valid, message });
  });

  it('isValid2 has no empty test of its own', () => {
    // The empty text fails the letters-and-spaces pattern, which needs at least one character, and
    // so gets the general message.
    expect(name.isValid2('')).toEqual({ valid: false, message: 'Name must contain only uppercase and lowercase alphabets and spaces' });
  });
});

describe('phone numbers', () => {
  it.each([
    ['+1 23 45', true],
    ['12-345', true],
    ['-123', false],
    ['123-', false],
    ['123+', false],
    ['12+3', false],
    ['++123', false],
    ['', false],
    ['12a', false],
  ])('isValid2(%j) is %s', (text, valid) => {
    // "12+3" fails because its plus is not in front; "++123" has one in front but fails the count
    // of exactly one.
    expect(phone.isValid2(text)).toBe(valid);
  });

  it('isValid takes digits only', () => {
    expect(phone.isValid('0123')).toBe(true);
    expect(phone.isValid('')).toBe(false);
    expect(phone.isValid('12 3')).toBe(false);
  });

  it('trims spaces and hyphens and counts plus signs', () => {
    expect(phone.trim('+1 2-3')).toBe('+123');
    expect(phone._countChar('+1+2')).toBe(2);
  });
});

describe('user names (profile editor)', () => {
  it.each([
    ['Abc', true],
    ['a__', false],
    ['a._', false],
    ['a.b.c', true],
    ['a..b', false],
    ['.abc', false],
    ['abc.', false],
    ['1abc', false],
    ['123', false],
    ['ab', false],
    ['a'.repeat(28), true],
    ['a'.repeat(29), false],
    ['', false],
  ])('isValid(%j) is %s', (text, valid) => {
    // This check allows capitals, unlike lirnValidator.username. "a__" and "a._" fail because the
    // first character is left out when looking for names of only underscores and periods; "a..b"
    // fails on the pattern's ban on two periods in a row.
    expect(UserName.isValid(text)).toBe(valid);
  });
});
