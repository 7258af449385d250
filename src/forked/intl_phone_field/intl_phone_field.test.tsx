/*
 * Checks the phone rules as plain functions first, then the field rendered with a real text
 * controller. The length tests pass table rows through the same adjustment the picker applies, and
 * the field tests type whole texts, collect the reported numbers and read the alert line. The
 * check behind the submit step is reached through a module-level function, so it always concerns
 * the field rendered last.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TextEditingController } from '../../core/common/text_editing_controller';
import { countries } from './countries';
import { IntlPhoneField, isValidPhoneNumber } from './intl_phone_field';
import { fieldCountryList, isValidNumber, pickedCountry, searchCountries, type PhoneNumber } from './phone_rules';

/**
 * Shared by the rule tests below, which only read it; the replaced Italian row is already in
 * place.
 */
const list = fieldCountryList();
/**
 * Throws with the wanted name when no row matches, so a renamed row fails clearly instead of
 * passing undefined on to the rules.
 */
const byName = (name: string) => {
  const found = list.find((c) => c.name === name);
  if (!found) throw new Error(`no row ${name}`);
  return found;
};
/**
 * Builds a number of an exact length, for example digits(3) is "555".
 */
const digits = (n: number) => '5'.repeat(n);

describe('country table', () => {
  it('has every row once, Italy in place of Campione d’Italia', () => {
    expect(countries).toHaveLength(243);
    expect(list).toHaveLength(243);
    expect(list.some((c) => c.name.includes('Campione'))).toBe(false);
    expect(byName('Italy')).toMatchObject({ code: 'IT', dialCode: '39', minLength: 10, maxLength: 12 });
    // The replacement must keep its index, since the list is shown in table order and is not
    // sorted again.
    expect(list.indexOf(byName('Italy'))).toBe(countries.findIndex((c) => c.name === "Campione d'Italia"));
    expect(byName('United States').flag).toBe('🇺🇸');
  });
});

describe('number lengths', () => {
  it.each([
    ['United States', [10], [9, 11]],
    ['Germany', [9, 13], [8, 14]],
    ['China', [11, 12], [10, 13]],
    ['Argentina', [10], [9, 11, 12]],
    ['Austria', [4, 13], [3, 14]],
    ['Luxembourg', [9, 11], [8, 12]],
    ['Italy', [10, 12], [9, 13]],
  ])('%s accepts %j and refuses %j', (name, valid, invalid) => {
    // The adjustment matters here: it sets Argentina to exactly 10 digits and lowers Austria's
    // minimum to 4, so raw rows could give other limits.
    const country = pickedCountry(byName(name));
    for (const n of valid) expect(isValidNumber(digits(n), false, country)).toBe(true);
    for (const n of invalid) expect(isValidNumber(digits(n), false, country)).toBe(false);
  });

  it.each([
    ['+15550100001', true],
    ['+447700900123', true],
    ['+', false],
    ['+1', false],
  ])('an international number %s is valid: %s', (text, valid) => {
    // The country is just a filler argument: with the international flag set, the rule returns
    // before it reads the row's lengths. A lone "+1" is refused because it holds a calling code
    // and no number.
    expect(isValidNumber(text, true, byName('United States'))).toBe(valid);
  });
});

describe('country search', () => {
  const names = (q: string) => searchCountries(list, q).map((c) => c.name);
  it.each([
    ['ind', ['British Indian Ocean Territory', 'India', 'Indonesia']],
    ['44', ['Angola', 'Bermuda', 'Guernsey', 'Isle of Man', 'Jersey', 'United Kingdom']],
    ['+44', ['Angola', 'Bermuda', 'Guernsey', 'Isle of Man', 'Jersey', 'United Kingdom']],
    ['39', ['Italy', 'Puerto Rico', 'Sao Tome and Principe']],
  ])('"%s" lists %j', (q, expected) => {
    // The comparison includes order, as filtering keeps the order of the table. Digits may match
    // anywhere in a dial code, which is why "44" also finds Angola, whose code is 244. A plus sign
    // is dropped before the match, so "+44" gives the same rows.
    expect(names(q)).toEqual(expected);
  });

  it('"1" lists every row whose dial code holds a 1, and an empty text lists all', () => {
    expect(names('1')).toHaveLength(52);
    expect(names('')).toHaveLength(243);
  });
});

function renderField() {
  const controller = new TextEditingController();
  const changes: PhoneNumber[] = [];
  render(<IntlPhoneField controller={controller} onChanged={(p) => changes.push(p)} />);
  const input = screen.getByLabelText('Phone number') as HTMLInputElement;
  // Each call replaces the whole input text rather than adding to it, so successive calls in a
  // test are independent edits.
  return { controller, changes, input, type: (text: string) => fireEvent.input(input, { target: { value: text } }) };
}

describe('IntlPhoneField', () => {
  it('starts with +1 and keeps only the digits of what is pasted', () => {
    const { controller, changes, type } = renderField();
    expect(screen.getByRole('button', { name: /United States \+1/ })).toBeInTheDocument();
    type('(555) 123-4567');
    expect(controller.text).toBe('5551234567');
    expect(changes.at(-1)?.completeNumber).toBe('+15551234567');
    expect(changes.at(-1)?.countryISOCode).toBe('US');
  });

  it('shows the error at once past the maximum, and below the minimum only when checked', () => {
    const { type } = renderField();
    type(digits(11));
    expect(screen.getByRole('alert')).toHaveTextContent('Invalid phone number');
    type(digits(9));
    // Nine digits are one short for the United States, but the typing rule looks at the maximum
    // alone, so the earlier error is cleared.
    expect(screen.getByRole('alert')).toHaveTextContent('');
    let valid = true;
    // The check sets React state from outside an event handler, so it runs inside act to have the
    // alert redrawn before it is read.
    act(() => {
      valid = isValidPhoneNumber();
    });
    expect(valid).toBe(false);
    expect(screen.getByRole('alert')).toHaveTextContent('Invalid phone number');
    type('');
    // An empty text counts as an error while typing, even though a text that is merely short does
    // not.
    expect(screen.getByRole('alert')).toHaveTextContent('Invalid phone number');
  });

  it('hides the country button in international mode and still reports the country codes', () => {
    const { changes, type } = renderField();
    type('+447700900123');
    expect(screen.queryByRole('button', { name: /Country/ })).toBeNull();
    // The selection is still the United States while its button is hidden, so its +1 is reported
    // beside the full international text.
    expect(changes.at(-1)).toMatchObject({ countryCode: '+1', number: '+447700900123' });
    let valid = false;
    act(() => {
      valid = isValidPhoneNumber();
    });
    expect(valid).toBe(true);
  });

  it('picks a country from the searchable list and checks with its lengths', () => {
    const { type } = renderField();
    fireEvent.click(screen.getByRole('button', { name: /Country/ }));
    const dialog = screen.getByRole('dialog', { name: 'Country picker' });
    fireEvent.input(within(dialog).getByLabelText('Search country'), { target: { value: 'argen' } });
    const rows = within(dialog).getAllByRole('option');
    // The row's text is the flag, name and dial code run together, because the spans have no
    // spaces between them.
    expect(rows.map((r) => r.textContent)).toEqual(['🇦🇷Argentina+54']);
    fireEvent.click(rows[0]);
    expect(screen.queryByRole('dialog', { name: 'Country picker' })).toBeNull();
    expect(screen.getByRole('button', { name: /Argentina \+54/ })).toBeInTheDocument();
    const check = () => {
      let valid = false;
      act(() => {
        valid = isValidPhoneNumber();
      });
      return valid;
    };
    // Twelve digits exceed Argentina's adjusted maximum of 10, so this also proves that the check
    // reads the new selection and not the country the field started with.
    type(digits(12));
    expect(check()).toBe(false);
    type(digits(10));
    expect(check()).toBe(true);
  });

  it('keeps the selection when the picker is closed by a tap outside', () => {
    renderField();
    fireEvent.click(screen.getByRole('button', { name: /Country/ }));
    fireEvent.click(screen.getByTestId('country-picker-barrier'));
    expect(screen.queryByRole('dialog', { name: 'Country picker' })).toBeNull();
    expect(screen.getByRole('button', { name: /United States \+1/ })).toBeInTheDocument();
  });
});
