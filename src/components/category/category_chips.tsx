/*
 * Renders a category chip with a follow button and a simpler one that is a single button, and
 * gives both their emoji through a shared hook. The hook reads the app data held by LirnProvider,
 * so a chip is drawn without an emoji first and gains it once the data is there. The selectable
 * chip owns its selection after mounting and merely reports that it flipped, which leaves the
 * caller to keep its own record in step.
 */
import { useEffect, useState } from 'react';
import { useIsDark, black, white, transparent } from '../../core/consts/colors';
import { LirnProvider } from '../../core/providers/lirn_provider';
import type { CategoryMap } from '../../core/providers/category_provider';
import { CheckIcon, PlusIcon } from '../icons';
import { useProviderRead } from '../../core/common/provider_tree';
import { cardFonts } from '../generated_bits/card_style';

/** The category's emoji from the app data, once the app data has arrived; empty otherwise. */
export function useAppDataEmoji(title: string): string {
  const lirn = useProviderRead(LirnProvider);
  const [emoji, setEmoji] = useState('');
  useEffect(() => {
    // Cleared on unmount and when the title changes. Without it a promise that settles late could
    // still write the emoji of the former title.
    let live = true;
    const completer = lirn.appDataCompleter;
    const read = () => {
      // The optional chaining covers missing app data, a missing emoji map and a title without an
      // entry. In these cases the typeof test below fails and nothing is written, so a newly made
      // chip shows no emoji.
      const entry = lirn.appData?.categoryEmoji?.[title];
      if (live && typeof entry === 'string') setEmoji(entry);
    };
    // With no completer, or one already completed, there is nothing to wait for. Otherwise the
    // read waits for the promise, and a rejection is swallowed, which leaves the chip without an
    // emoji. Even the immediate read happens in an effect, after the first render.
    if (!completer || completer.isCompleted) read();
    else completer.promise.then(read, () => undefined);
    return () => {
      live = false;
    };
  }, [lirn, title]);
  return emoji;
}

export interface CategoryChipProps {
  /**
   * Used as the visible text, as the key into the emoji map and in the button's accessible label,
   * so rewording it for display would also lose the emoji.
   */
  categoryTitle: string;
  /** The selection when the chip is made; afterwards the chip keeps its own. */
  isSelected: boolean;
  /** Runs after the chip flipped its selection. */
  onToggle: () => void;
  /** Runs when the emoji or the title is tapped. */
  onTap: () => void;
}

/** The selectable category chip of the drawer's category list. */
export function CategoryChip({ categoryTitle, isSelected, onToggle, onTap }: CategoryChipProps) {
  const dark = useIsDark();
  // useState takes the prop on mounting only. A caller that needs the chip to adopt another
  // selection has to remount it, for instance with a different key.
  const [selected, setSelected] = useState(isSelected);
  const emoji = useAppDataEmoji(categoryTitle);
  // Border, text and icon colours are derived from this one colour by opacity, which keeps the two
  // themes in step.
  const ink = dark ? white : black;

  // The updater form flips the latest state, so two taps before a render cancel out instead of
  // both setting the same value.
  const toggle = () => {
    setSelected((was) => !was);
    // The callback gets no argument and runs before the new state is rendered, so the caller must
    // flip its own record and not read the selection from the chip.
    onToggle();
  };

  // Border and shadow sit in a separate layer behind the content, so that their opacity can fade
  // between 0.2 and 1 without fading the text. The title and the follow control are sibling
  // buttons, because one button may not contain another.
  return (
    <span data-testid="category-chip" data-selected={selected} style={{ position: 'relative', display: 'inline-flex', borderRadius: 30, margin: 4 }}>
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 30,
          border: `1.5px solid ${ink.withOpacity(0.05).css}`,
          boxShadow: `0 2px 10px ${(dark ? white.withOpacity(0.15) : black.withOpacity(0.05)).css}`,
          opacity: selected ? 1 : 0.2,
          transition: 'opacity 300ms linear',
          boxSizing: 'border-box',
        }}
      />
      <span
        style={{
          position: 'relative',
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          padding: '4px 4px 4px 12px',
          borderRadius: 30,
          background: (selected ? (dark ? black : white) : transparent).css,
        }}
      >
        <button
          type="button"
          onClick={onTap}
          style={{ display: 'inline-flex', alignItems: 'center', gap: 6, border: 'none', background: 'none', padding: 0, cursor: 'pointer', color: 'inherit' }}
        >
          {emoji && <span>{emoji}</span>}
          <span style={{ fontFamily: cardFonts.larsseit, fontSize: 13.4, fontWeight: 500, color: (selected ? ink : ink.withOpacity(0.5)).css }}>{categoryTitle}</span>
        </button>
        <button
          type="button"
          aria-label={selected ? `Unfollow ${categoryTitle}` : `Follow ${categoryTitle}`}
          aria-pressed={selected}
          onClick={toggle}
          style={{
            width: 30,
            height: 30,
            borderRadius: '50%',
            boxSizing: 'border-box',
            border: selected ? `1.5px solid ${(dark ? white.withOpacity(0.2) : black.withOpacity(0.1)).css}` : 'none',
            background: ink.withOpacity(selected ? 0 : 0.06).css,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 0,
            cursor: 'pointer',
          }}
        >
          {selected ? <CheckIcon size={15} color={ink.css} /> : <PlusIcon size={16} color={ink.withOpacity(0.5).css} />}
        </button>
      </span>
    </span>
  );
}

/** The chip of the explore page's category list; a tap anywhere runs `onTap`. */
export function CategoryExploreChip({ category, onTap }: { category: CategoryMap; onTap: () => void }) {
  const dark = useIsDark();
  // The title is not taken to be a string; any other value is replaced, so React is never handed
  // an object to render.
  const title = typeof category.category_title === 'string' ? category.category_title : '';
  const emoji = useAppDataEmoji(title);
  const ink = dark ? white : black;
  // Without an emoji, a 6 pixel spacer replaces the 30 pixel emoji box. With 4 of padding and a
  // gap of 6 the title then starts 16 pixels in, close to the 14 on its right; with an emoji it
  // starts at 40.
  return (
    <button
      type="button"
      data-testid="category-explore-chip"
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        margin: 4,
        padding: '4px 14px 4px 4px',
        borderRadius: 30,
        background: (dark ? black : white).css,
        border: `1.5px solid ${ink.withOpacity(dark ? 0.15 : 0.05).css}`,
        boxShadow: `0 2px 10px ${(dark ? white.withOpacity(0.15) : black.withOpacity(0.05)).css}`,
        color: ink.css,
        cursor: 'pointer',
      }}
    >
      {emoji ? (
        <span style={{ width: 30, height: 30, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontFamily: cardFonts.apercu, fontSize: 18, fontWeight: 600 }}>
          {emoji}
        </span>
      ) : (
        <span style={{ width: 6 }} />
      )}
      <span style={{ fontFamily: cardFonts.larsseit, fontSize: 14, fontWeight: 500 }}>{title}</span>
    </button>
  );
}
