/*
 * Draws the onboarding chat's answer chips in columns that grow in and out with `shown`. The chips
 * keep no state: each exported list reads its options from the shared multi-select holder, the
 * column turns them into checkboxes, and a tap travels back as an index with the opposite of the
 * option's current flag for the holder to apply. Lists meant only for display use the same column
 * with taps turned off.
 */
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { MultiSelectProvider1Key } from '../../core/common/holder_keys';
import type { MultiChoice } from '../../models/multi_choice';
import { CheckIcon } from '../icons';
import { fontFamilies } from '../../core/common/fonts';
import { useProvider } from '../../core/common/provider_tree';
import { UserInputOptions } from './user_input_options';

/**
 * The side the chips stand on: 'start' is the left, where the bot's messages are, and 'end' the
 * right, where the reader's are.
 */
export type ChipAlignment = 'start' | 'end';

/**
 * Hidden from assistive technology because the button around it already reports its state through
 * `aria-checked`. The 20 px include the 1.5 px border on each side, leaving 17 px for the 13 px
 * check.
 */
function CheckCircle({ selected, dark }: { selected: boolean; dark: boolean }) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: 20,
        height: 20,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `1.5px solid ${dark ? 'rgba(255,255,255,0.1)' : 'rgba(0,0,0,0.2)'}`,
        background: selected ? (dark ? 'rgba(255,255,255,0.118)' : '#FFFFFF') : 'transparent',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {selected && <CheckIcon size={13} color={themed(themeColors.foreground, dark)} />}
    </span>
  );
}

/** One answer chip: a pill with a check circle on the speaker's side. */
export function OnboardSelectionChip({ title, isSelected, onTap, alignment }: { title: string; isSelected: boolean; onTap?: () => void; alignment: ChipAlignment }) {
  // The chip shows `isSelected` as given and does not flip it on a tap; the look changes only when
  // the parent passes a new value.
  const dark = useIsDark();
  const tint = dark ? '255,255,255' : '0,0,0';
  // Mirrors the whole chip: the row's direction is reversed and the padding swapped, so the
  // circle's side keeps 10 px and the title's side 14 px.
  const start = alignment === 'start';
  return (
    <div style={{ display: 'flex', justifyContent: start ? 'flex-start' : 'flex-end', padding: start ? '0 0 0 20px' : '0 20px 0 0' }}>
      <button
        type="button"
        role="checkbox"
        aria-checked={isSelected}
        onClick={onTap}
        style={{
          margin: '3px 0',
          padding: 2,
          borderRadius: 22,
          border: 'none',
          background: `linear-gradient(135deg, rgba(${tint},0.05), rgba(${tint},0.01), rgba(${tint},0.05))`,
          boxShadow: isSelected ? `0 3px 7px rgba(${tint},0.05)` : 'none',
          cursor: 'pointer',
          color: themed(themeColors.foreground, dark),
        }}
      >
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            flexDirection: start ? 'row' : 'row-reverse',
            borderRadius: 25,
            background: isSelected ? themed(themeColors.pageBackground, dark) : 'transparent',
            padding: start ? '8px 14px 8px 10px' : '8px 10px 8px 14px',
          }}
        >
          <CheckCircle selected={isSelected} dark={dark} />
          <span style={{ fontFamily: fontFamilies.larsseit, fontSize: 16, letterSpacing: '-0.01em', textAlign: 'left' }}>{title}</span>
        </span>
      </button>
    </div>
  );
}

function ChipColumn({
  options,
  alignment,
  onTap,
  readOnly,
  shown,
  label,
  gapBelow,
}: {
  options: readonly MultiChoice[];
  alignment: ChipAlignment;
  /**
   * Gets the option's position in `options`, not its id, so the handler must index the same list
   * in the same order.
   */
  onTap?: (index: number) => void;
  /**
   * Works in two ways, as `pointerEvents: 'none'` stops only the pointer: a chip can still be
   * reached by keyboard, and there the missing tap handler makes pressing it do nothing.
   */
  readOnly?: boolean;
  shown: boolean;
  label: string;
  /**
   * Adds 8 px as padding inside the growing block rather than as a margin outside it, so the gap
   * belongs to the content that is shown or hidden.
   */
  gapBelow?: boolean;
}) {
  // Chips are keyed by `option.id`, so ids must be unique within one list.
  return (
    <UserInputOptions shown={shown} durationMs={600}>
      <div role="group" aria-label={label} style={{ pointerEvents: readOnly ? 'none' : undefined, paddingBottom: gapBelow ? 8 : 0 }}>
        {options.map((option, index) => (
          <OnboardSelectionChip
            key={option.id}
            title={option.option_text}
            isSelected={option.selected}
            alignment={alignment}
            onTap={readOnly ? undefined : () => onTap?.(index)}
          />
        ))}
      </div>
    </UserInputOptions>
  );
}

/** The three goals, shown as chosen; they take no taps. */
export function GoalsChips({ shown }: { shown: boolean }) {
  // While the holder has no goals yet, the empty list draws a group without chips instead of
  // failing.
  const holder = useProvider(MultiSelectProvider1Key);
  return <ChipColumn label="Goals" options={holder.inputTypeTypeGoals ?? []} alignment="start" readOnly shown={shown} gapBelow />;
}

/** The four benefits, shown as chosen; they take no taps. */
export function OnboardSelectionReasonChipsV0({ shown }: { shown: boolean }) {
  const holder = useProvider(MultiSelectProvider1Key);
  return (
    <ChipColumn
      label="Benefits"
      options={holder.inputTypeTypeMultipleChoiceReasons0 ?? []}
      alignment="start"
      readOnly
      shown={shown}
      gapBelow
      onTap={(i) => holder.setInputTypeTypeMultipleChoiceReasons0(i, !holder.inputTypeTypeMultipleChoiceReasons0[i].selected)}
    />
  );
}

/** The server question's options, one choice, on the reader's side. */
export function OnboardSelectionReasonChipsV1({ shown }: { shown: boolean }) {
  // Passes on only the tapped option and its new flag; clearing an earlier choice is not done
  // here. Tapping a chosen chip sends false, so this column itself does not prevent having no
  // choice.
  const holder = useProvider(MultiSelectProvider1Key);
  // The tap handler reads the list as it was drawn, so the flag it sends is the opposite of what
  // that render showed.
  const options = holder.inputTypeTypeMultipleChoiceReasons1 ?? [];
  return (
    <ChipColumn
      label="Reasons"
      options={options}
      alignment="end"
      shown={shown}
      onTap={(i) => holder.setInputTypeTypeMultipleChoiceReasons1(i, !options[i].selected)}
    />
  );
}

/** A fixed list of reasons, any number of choices. */
export function OnboardSelectionReasonChipsV2({ shown }: { shown: boolean }) {
  // Uses its own list and setter in the holder, so its choices are kept apart from those of the
  // server question, though both groups carry the same label.
  const holder = useProvider(MultiSelectProvider1Key);
  const options = holder.inputTypeTypeMultipleChoiceReasons2 ?? [];
  return (
    <ChipColumn
      label="Reasons"
      options={options}
      alignment="start"
      shown={shown}
      onTap={(i) => holder.setInputTypeTypeMultipleChoiceReasons2(i, !options[i].selected)}
    />
  );
}
