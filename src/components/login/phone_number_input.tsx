/*
 * Turns what is typed, plus a chosen country, into one international number. The field is
 * controlled: the parent owns the text and gets both forms through `onChange`, while the country
 * is kept in the component's own state. Changing either the text or the country reports a freshly
 * built number. Validity is not checked while typing; that is left to the separate
 * `isValidCompleteNumber`.
 */
import { useMemo, useState } from 'react';
import { getCountries, getCountryCallingCode, isValidPhoneNumber, type CountryCode } from 'libphonenumber-js/min';
import { black, useIsDark, white } from '../../core/consts/colors';
import { fontFamilies } from '../fonts';

/**
 * The parent should keep `typed` and pass it back as `value`. Passing back `completeNumber`
 * instead would put the dial code into the text field.
 */
export interface PhoneNumberChange {
  /** The international form: "+", the dial code and the national number (or the typed "+" form). */
  completeNumber: string;
  /** The text as typed. */
  typed: string;
}

/**
 * Takes the second part of the browser's language tag: "en-GB" gives GB. A bare "en", or a part
 * that is not in the library's country list, falls back to US.
 */
function defaultCountry(): CountryCode {
  const region = (typeof navigator !== 'undefined' ? navigator.language : 'en-US').split('-')[1]?.toUpperCase();
  return region && (getCountries() as string[]).includes(region) ? (region as CountryCode) : 'US';
}

/** The complete number for what was typed under the chosen country. */
export function completeNumberOf(typed: string, country: CountryCode): string {
  // Trimmed first, so that a space before a typed "+" does not hide it from the next check.
  const text = typed.trim();
  // A typed "+" overrides the chosen country: "+44 (20) 79" becomes "+442079" even when US is
  // selected.
  if (text.startsWith('+')) return text.replace(/[^\d+]/g, '');
  // Under US, "(555) 010" becomes "+1555010". Empty text still yields "+1", so a non-empty result
  // does not mean that something was typed.
  return `+${getCountryCallingCode(country)}${text.replace(/\D/g, '')}`;
}

/** True when the number is a dialable one. */
export function isValidCompleteNumber(complete: string): boolean {
  // An exception from the library counts as an invalid number, so callers need no error handling
  // of their own.
  try {
    return isValidPhoneNumber(complete);
  } catch {
    return false;
  }
}

/**
 * A phone-number field with a dial-code choice. It reports the complete number on every change;
 * the sheet asks `isValidCompleteNumber` before it requests a code.
 */
export function PhoneNumberInput({
  value,
  onChange,
  error,
  disabled,
  onCountryPickerShown,
}: {
  value: string;
  onChange: (change: PhoneNumberChange) => void;
  error?: string;
  disabled?: boolean;
  onCountryPickerShown?: () => void;
}) {
  const dark = useIsDark();
  // The function itself is passed, not its result, so the language is looked up for the first
  // render only and later choices are kept.
  const [country, setCountry] = useState<CountryCode>(defaultCountry);
  // The list does not depend on props or state, so it is built once per mount and not at each
  // keystroke.
  const countries = useMemo(() => getCountries().map((code) => ({ code, dial: getCountryCallingCode(code) })), []);
  const ink = (dark ? white : black).css;
  // An error colour takes precedence over the theme's line colour.
  const line = error ? '#E53935' : (dark ? white.withOpacity(0.3) : black.withOpacity(0.2)).css;
  return (
    <div style={{ opacity: disabled ? 0.5 : 1, pointerEvents: disabled ? 'none' : undefined }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, borderBottom: `1.5px solid ${line}`, paddingBottom: 6 }}>
        <select
          aria-label="Country code"
          value={country}
          disabled={disabled}
          onFocus={() => onCountryPickerShown?.()}
          onChange={(event) => {
            // `country` still holds the old value in this handler after `setCountry`, so the
            // number is built from `next`. With "555010" typed, switching from US to GB reports
            // "+44555010" and leaves the text as it was.
            const next = event.target.value as CountryCode;
            setCountry(next);
            onChange({ completeNumber: completeNumberOf(value, next), typed: value });
          }}
          style={{ border: 'none', background: 'transparent', color: ink, fontFamily: fontFamilies.larsseit, fontSize: 17, outline: 'none', maxWidth: 110 }}
        >
          {countries.map(({ code, dial }) => (
            <option key={code} value={code} style={{ color: '#000' }}>
              {code} +{dial}
            </option>
          ))}
        </select>
        <input
          aria-label="Phone number"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          placeholder="Phone number"
          value={value}
          disabled={disabled}
          onChange={(event) => onChange({ completeNumber: completeNumberOf(event.target.value, country), typed: event.target.value })}
          style={{ flex: 1, minWidth: 0, border: 'none', background: 'transparent', color: ink, fontFamily: fontFamilies.larsseit, fontSize: 20, outline: 'none', padding: '6px 0' }}
        />
      </div>
      <div role={error ? 'alert' : undefined} style={{ minHeight: 18, marginTop: 4, color: '#E53935', fontSize: 13, fontFamily: fontFamilies.larsseit }}>
        {error}
      </div>
    </div>
  );
}
