/*
 * Renders a phone input whose text lives in the caller's controller, while the selected country,
 * the error and the picker's open state live in the component. An edit is cleaned, written to the
 * controller, judged by the lenient typing rule and then reported. The stricter check runs on
 * request through a module-level function that the field registers when it mounts. A ref carries
 * the latest text and country to that function, since it is created once per controller and not on
 * each render.
 */
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { TextEditingController } from '../../core/common/text_editing_controller';
import { useNotifier } from '../../core/common/use_notifier';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { fontFamilies } from '../../core/common/fonts';
import type { Country } from './countries';
import { CountryPickerDialog } from './country_picker_dialog';
import {
  cleanPhoneText,
  fieldCountryList,
  initialCountry,
  invalidPhoneNumber,
  isInternationalText,
  isValidNumber,
  PhoneNumber,
  pickedCountry,
  typingError,
} from './phone_rules';

/**
 * One slot for the whole module: a field that mounts later takes it over, and unmounting does not
 * empty it.
 */
let currentCheck: () => boolean = () => true;

/**
 * Checks the number of the phone field that started last and shows its error; true before any
 * field has started. Once that field is gone it answers its last verdict without touching it.
 */
export function isValidPhoneNumber(): boolean {
  return currentCheck();
}

export interface IntlPhoneFieldProps {
  controller: TextEditingController;
  /** Called after every edit with the selected country's codes and the cleaned number. */
  onChanged?: (phone: PhoneNumber) => void;
  /** The keyboard's submit action. */
  onSubmitted?: (text: string) => void;
  /** Called when the reader opens the country picker. */
  onPickerOpened?: () => void;
}

/**
 * The phone-number input: a country button (calling code, flag, chevron) and a centred number
 * input; only digits are kept (and a leading "+", which hides the country button). The error line
 * under the box reads "Invalid phone number".
 */
export function IntlPhoneField({ controller, onChanged, onSubmitted, onPickerOpened }: IntlPhoneFieldProps) {
  const dark = useIsDark();
  useNotifier(controller);
  // The list copies the country table, so it is built once per mounted field instead of on each
  // keystroke.
  const countryList = useMemo(() => fieldCountryList(), []);
  const [selected, setSelected] = useState<Country>(() => initialCountry(countryList));
  const [error, setError] = useState<string | undefined>(undefined);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Mutable values that the registered check reads when it is called. Plain state would be frozen
  // at the render in which the effect ran, so a check after a new pick would still use the old
  // country's lengths.
  const state = useRef({ selected, current: '', mounted: true, lastVerdict: true });
  // Refreshed on each render, so a pick reaches the check without the effect running again.
  state.current.selected = selected;
  const international = isInternationalText(controller.text);

  useEffect(() => {
    const own = state.current;
    // The cleanup sets this to false on the same ref object, so a rerun of the effect, after a
    // controller change or in React's strict mode, has to set it back. Without this the check
    // would keep repeating its old verdict.
    own.mounted = true;
    const check = () => {
      if (!own.mounted) return own.lastVerdict;
      const valid = isValidNumber(own.current, isInternationalText(controller.text), own.selected);
      own.lastVerdict = valid;
      // Both undefined and an empty text draw an empty alert line; the red border depends on the
      // exact error text.
      setError(valid ? '' : invalidPhoneNumber);
      return valid;
    };
    currentCheck = check;
    return () => {
      own.mounted = false;
    };
  }, [controller]);

  const onInput = (text: string) => {
    // The mode is taken from the raw text, because cleaning strips a plus sign unless told to keep
    // it. "+44 20" becomes "+4420", while "44+20" does not start with a plus and becomes "4420".
    const intl = isInternationalText(text);
    const cleaned = cleanPhoneText(text, intl);
    controller.text = cleaned;
    // Kept beside the controller's text because the check measures this copy; an edit path that
    // skipped it would have the old text checked.
    state.current.current = cleaned;
    // Nine digits for a 10-digit country show no error here, eleven do. The minimum waits for the
    // registered check, so the reader is not warned from the first digit on.
    setError(typingError(cleaned, intl, selected));
    onChanged?.(new PhoneNumber(selected.code, `+${selected.dialCode}`, cleaned));
  };

  const openPicker = () => {
    onPickerOpened?.();
    setPickerOpen(true);
  };

  const showsError = error === invalidPhoneNumber;
  const border = showsError ? '#E53935' : dark ? 'rgba(255,255,255,0.2)' : '#E0E0E0';
  const text = themed(themeColors.foreground, dark);

  return (
    <div data-testid="intl-phone-field">
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          borderRadius: 26,
          background: themed(themeColors.pageBackground, dark),
          border: `1.5px solid ${border}`,
          minHeight: 52,
          boxSizing: 'border-box',
        }}
      >
        {international ? (
          <span style={{ width: 18 }} />
        ) : (
          <button
            type="button"
            aria-label={`Country: ${selected.name} +${selected.dialCode}`}
            onClick={openPicker}
            style={{
              marginLeft: 18,
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              background: 'none',
              border: 'none',
              color: text,
              padding: 0,
              cursor: 'pointer',
              fontFamily: fontFamilies.apercu,
            }}
          >
            <span style={{ fontSize: 16 }}>+{selected.dialCode}</span>
            <span aria-hidden="true" style={{ fontSize: 14, lineHeight: '10px' }}>
              {selected.flag}
            </span>
            <span aria-hidden="true" style={{ color: '#9E9E9E', fontSize: 12 }}>
              ▾
            </span>
          </button>
        )}
        <input
          aria-label="Phone number"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          placeholder="123 456 7890"
          value={controller.text}
          onChange={(event) => {
            onInput(event.target.value);
            const input = event.target;
            const end = input.value.length;
            // Waits for the next frame so that React has written the cleaned text first. The
            // length read above may still be that of the raw text, such as 7 for "(555) 1" against
            // 4 for "5551"; the browser limits a selection beyond the end to the end, so the caret
            // lands after the last digit.
            requestAnimationFrame(() => input.setSelectionRange?.(end, end));
          }}
          onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
            if (event.key === 'Enter') onSubmitted?.(controller.text);
          }}
          style={{
            flex: 1,
            minWidth: 0,
            textAlign: 'center',
            fontFamily: fontFamilies.apercu,
            fontSize: 16,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: text,
            caretColor: text,
            padding: '14px 0',
          }}
        />
        <span style={{ width: 18 }} />
      </div>
      <div
        role="alert"
        style={{
          marginTop: 5,
          minHeight: 16,
          textAlign: 'center',
          color: '#E53935',
          fontFamily: fontFamilies.larsseit,
          fontSize: 12,
        }}
      >
        {error ?? ''}
      </div>
      {pickerOpen && (
        <CountryPickerDialog
          countryList={countryList}
          selectedCountry={selected}
          filteredCountries={countryList}
          searchText="Search country"
          onCountryChanged={(country) => setSelected(pickedCountry(country))}
          onClose={() => setPickerOpen(false)}
        />
      )}
    </div>
  );
}
