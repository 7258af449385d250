/** First and last name of the reader's name text, and their initials, as the app bar shows them. */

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

/** The first user-perceived character of a text, upper-cased ("" for an empty text). */
function firstCharacter(text: string): string {
  if (text === '') return '';
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    const first = graphemes.segment(text)[Symbol.iterator]().next();
    if (!first.done) return first.value.segment.toUpperCase();
  }
  return Array.from(text)[0].toUpperCase();
}

/** The two initials [first, last] of a name. */
export function nameInitials(name: string | null | undefined): [string, string] {
  const names = firstLastName(name);
  return [firstCharacter(names[0]), firstCharacter(names[1])];
}
