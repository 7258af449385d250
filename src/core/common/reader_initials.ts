/**
 * Initials, the one routine for every circle that shows them: the reader's own (the app bar and
 * the comment composer, from the first and last name) and other readers' (comment rows and the
 * comment bubble, from their user names). Characters are the ones a reader sees (an emoji with its
 * modifiers is one).
 */
import { hasText } from '../../models/story';

function capitalize(text: string): string {
  return text === '' ? '' : text[0].toUpperCase() + text.slice(1);
}

/** {0: first name, 1: last name} of a name; a space-free name is the first name alone. */
export function firstLastName(name: string | null | undefined): { 0: string; 1: string } {
  if (name === null || name === undefined) return { 0: '', 1: '' };
  let words: string[];
  if (name.includes(' ')) words = name.split(' ');
  else if (name !== '' && name !== 'null') words = [name];
  else words = ['', ''];
  if (words.length >= 3) return { 0: capitalize(words[0]), 1: capitalize(words.slice(1).join(' ').trim()) };
  if (words.length === 2) return { 0: capitalize(words[0]), 1: capitalize(words[1]) };
  return { 0: capitalize(words[0]), 1: '' };
}

/** Splits texts into user-perceived characters; made once, as each one is costly to make. */
let graphemes: Intl.Segmenter | undefined;

/** The first `count` user-perceived characters of a text. */
function leadingCharacters(text: string, count: number): string {
  if (text === '') return '';
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    let out = '';
    let taken = 0;
    for (const { segment } of graphemes.segment(text)) {
      if (taken === count) break;
      out += segment;
      taken += 1;
    }
    return out;
  }
  return Array.from(text).slice(0, count).join('');
}

/** The first user-perceived character of a text, upper-cased ("" for an empty text). */
function firstCharacter(text: string): string {
  return leadingCharacters(text, 1).toUpperCase();
}

/** The two initials [first, last] of a name. */
export function nameInitials(name: string | null | undefined): [string, string] {
  const names = firstLastName(name);
  return [firstCharacter(names[0]), firstCharacter(names[1])];
}

/**
 * The initials of a user name, as comment rows and the bubble show them: "user" stands in for a
 * missing name; a one-word name gives its first two characters, a longer one the first character
 * of each of its first two words.
 */
export function getInitials(name: string | null | undefined): string {
  const text = hasText(name) && name!.trim() !== '' ? name!.trim() : 'user';
  if (!text.includes(' ') && leadingCharacters(text, 2) !== leadingCharacters(text, 1)) return leadingCharacters(text, 2).toUpperCase();
  return text
    .split(' ')
    .filter((word) => word !== '')
    .slice(0, 2)
    .map(firstCharacter)
    .join('');
}

/**
 * The reader's own initials, alike wherever they show (the app bar, the comment composer): those
 * of the first and last name; when the name gives none, those of the user name; none without either.
 */
export function ownInitials(user: { name?: unknown; username?: unknown } | undefined): string {
  const fromName = nameInitials(typeof user?.name === 'string' ? user.name : undefined).join('');
  if (fromName !== '') return fromName;
  return typeof user?.username === 'string' && hasText(user.username) && user.username.trim() !== '' ? getInitials(user.username) : '';
}
