import { isPossiblePhoneNumber } from 'libphonenumber-js';
import { lirnValidator } from '../../core/utils/validators';
import { countries, type Country } from './countries';

export const invalidPhoneNumber = 'Invalid phone number';

/** What the field reports after every edit. */
export class PhoneNumber {
  constructor(
    /** ISO code of the selected country. */
    readonly countryISOCode: string,
    /** "+" and the selected country's dial code. */
    readonly countryCode: string,
    /** The cleaned text of the input. */
    readonly number: string,
  ) {}

  get completeNumber(): string {
    return `${this.countryCode}${this.number}`;
  }
}

/** The field's own copy of the table: Italy (+39, 10 to 12 digits) stands where "Campione d'Italia" is. */
export function fieldCountryList(table: readonly Country[] = countries): Country[] {
  const list = [...table];
  const at = list.findIndex((c) => c.name.toLowerCase().includes("campione d'italia"));
  if (at >= 0) {
    const old = list[at];
    list[at] = { name: 'Italy', code: old.code, dialCode: '39', regionCode: '', minLength: 10, maxLength: 12, flag: old.flag };
  }
  return list;
}

export function initialCountry(list: readonly Country[]): Country {
  return list.find((c) => c.code === 'US') ?? list[0];
}

/** True while the text starts with "+": the reader types the calling code themselves. */
export function isInternationalText(text: string): boolean {
  return text.includes('+') && text.startsWith('+');
}

/** Keeps the digits only, and a leading "+" in international mode. */
export function cleanPhoneText(text: string, international: boolean): string {
  const digits = text.replace(/[^0-9]/g, '');
  return international ? `+${digits}` : digits;
}

/** The error shown while typing: the minimum length is only checked on submit. */
export function typingError(cleaned: string, international: boolean, country: Country): string {
  if (international) return lirnValidator.phone.isValid2(cleaned) ? '' : invalidPhoneNumber;
  if (!lirnValidator.phone.isValid(cleaned)) return invalidPhoneNumber;
  if (cleaned.length > country.maxLength) return invalidPhoneNumber;
  return '';
}

/** The check made when the reader goes on with the number. */
export function isValidNumber(current: string, international: boolean, country: Country): boolean {
  // "+" and a few digits passes the typing rule; the number must also be a possible phone number.
  if (international) return lirnValidator.phone.isValid2(current) && isPossiblePhoneNumber(current);
  const { minLength: min, maxLength: max } = country;
  const n = current.length;
  if (min === max && n !== max) return false;
  if (min < max && (n < min || n > max)) return false;
  return lirnValidator.phone.isValid(current);
}

/** The rows matching the search text: by dial code when it is a number, else by name. */
export function searchCountries(list: readonly Country[], query: string): Country[] {
  const withoutPlus = query.replace(/\+/g, '');
  const numeric = query !== '' && /^[0-9]+$/.test(withoutPlus);
  if (numeric) return list.filter((c) => c.dialCode.includes(withoutPlus));
  const q = query.toLowerCase();
  return list.filter((c) => c.name.toLowerCase().includes(q));
}

/** A few countries take lengths other than their row says. */
export function pickedCountry(country: Country): Country {
  const name = country.name.toLowerCase();
  const copy = (minLength: number, maxLength: number): Country => ({ ...country, regionCode: '', minLength, maxLength });
  if (name.includes('argentina')) return copy(10, 10);
  if (name.includes('austria')) return copy(4, country.maxLength);
  if (name.includes('italy')) return copy(10, country.maxLength);
  if (name.includes('luxembourg')) return copy(9, country.maxLength);
  return country;
}
