/*
 * Draws a modal list of countries over the page and reports the row that was tapped. Typing
 * replaces the rows held in local state with a fresh search of the full list, while the selection
 * and the open state stay with the parent. A tap on a row reports the country and then asks to be
 * closed; a tap on the dark surround only asks to be closed.
 */
import { useState } from 'react';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { fontFamilies } from '../../core/common/fonts';
import type { Country } from './countries';
import { searchCountries } from './phone_rules';

/**
 * `filteredCountries` supplies just the rows shown before the first keystroke, whereas searches
 * run over `countryList`. `searchText` is the input's label and placeholder, not a query.
 */
export interface CountryPickerDialogProps {
  countryList: readonly Country[];
  selectedCountry: Country;
  filteredCountries: readonly Country[];
  searchText: string;
  onCountryChanged: (country: Country) => void;
  /** Closes the picker; a tap outside calls it without a pick. */
  onClose: () => void;
}

/** The searchable country list the phone field's country button opens. */
export function CountryPickerDialog({ countryList, selectedCountry, filteredCountries, searchText, onCountryChanged, onClose }: CountryPickerDialogProps) {
  const dark = useIsDark();
  // The prop is read on mount only: a later change to it does not alter the rows while the dialog
  // stays open. Clearing the input searches with an empty text, which matches all names and so
  // lists the whole of `countryList`.
  const [shown, setShown] = useState<readonly Country[]>(filteredCountries);
  const text = themed(themeColors.foreground, dark);
  const divider = dark ? 'rgba(255,255,255,0.1)' : 'rgba(0,0,0,0.1)';
  return (
    <div
      data-testid="country-picker-barrier"
      onClick={onClose}
      style={{ position: 'fixed', inset: 0, zIndex: 1000, background: 'rgba(0,0,0,0.54)', display: 'flex', padding: 15, boxSizing: 'border-box' }}
    >
      <div
        role="dialog"
        aria-label="Country picker"
        onClick={(event) => event.stopPropagation()}
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          borderRadius: 30,
          background: themed(themeColors.pageBackground, dark),
          color: text,
          padding: '16px 16px 8px',
          overflow: 'hidden',
        }}
      >
        <label style={{ display: 'flex', alignItems: 'center', borderBottom: `1px solid ${divider}`, paddingBottom: 6 }}>
          <input
            aria-label={searchText}
            placeholder={searchText}
            autoFocus
            onChange={(event) => setShown(searchCountries(countryList, event.target.value))}
            style={{ flex: 1, border: 'none', outline: 'none', background: 'transparent', color: text, fontSize: 16, fontFamily: fontFamilies.openSans }}
          />
          <span aria-hidden="true" style={{ fontSize: 18, opacity: 0.7 }}>
            ⌕
          </span>
        </label>
        <ul role="listbox" aria-label="Countries" style={{ listStyle: 'none', margin: '7px 0 0', padding: 0, overflowY: 'auto', flex: 1 }}>
          {shown.map((country) => (
            <li
              key={`${country.code}-${country.name}`}
              role="option"
              aria-selected={country.code === selectedCountry.code && country.name === selectedCountry.name}
              onClick={() => {
                // The pick goes out before the close request, because the dialog does not close
                // itself and the parent may unmount it on `onClose`. The click then bubbles up to
                // the dialog box, which stops it there; otherwise the barrier would call `onClose`
                // a second time.
                onCountryChanged(country);
                onClose();
              }}
              style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 4px', borderBottom: `1px solid ${divider}`, cursor: 'pointer' }}
            >
              <span aria-hidden="true" style={{ width: 32, fontSize: 22, textAlign: 'center' }}>
                {country.flag}
              </span>
              <span style={{ flex: 1, fontFamily: fontFamilies.openSans, fontSize: 15 }}>{country.name}</span>
              <span style={{ fontFamily: `${fontFamilies.apercuMono}, monospace`, fontSize: 14 }}>+{country.dialCode}</span>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
