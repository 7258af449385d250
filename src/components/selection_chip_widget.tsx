import { useEffect, useState } from 'react';
import { useProviderRead, useService } from '../core/common/provider_tree';
import { useIsDark, black, white, transparent } from '../core/consts/colors';
import { CategorySelectionProvider } from '../core/providers/category_selection_provider';
import { LirnProvider } from '../core/providers/lirn_provider';
import { HiveService } from '../core/utils/lirn_hive';
import type { Category } from '../models/category';
import { CheckIcon, PlusIcon } from './icons';
import { fontFamilies } from '../core/common/fonts';

/** The title a chip shows: the group's title for a combined category before onboarding completes. */
export function chipTitle(category: Category, isOnboardingCompleted: boolean): string {
  return category.isCombined && !isOnboardingCompleted ? category.combinedTitle : category.category_title;
}

/**
 * A chip tap on a list of categories: flips the first category whose title equals the chip's
 * (ignoring case) and, before onboarding completes, gives the rest of its combined group the same
 * selection. Returns the new list (the records are shared with the old one).
 */
export function toggleChipSelection(categories: readonly Category[], title: string, isOnboardingCompleted: boolean): Category[] {
  const copy = [...categories];
  const wanted = title.toLowerCase();
  const tapped = copy.find((c) => c.category_title.toLowerCase() === wanted);
  if (tapped) {
    tapped.isSelected = !tapped.isSelected;
    if (!isOnboardingCompleted && tapped.isCombined) {
      const group = CategorySelectionProvider.combinedCategories[tapped.combinedTitle] ?? [];
      for (const other of copy) {
        if (other !== tapped && group.includes(other.id)) other.isSelected = tapped.isSelected;
      }
    }
  }
  return copy;
}

function emojiOf(holder: LirnProvider, title: string): string {
  const entry = holder.appData?.categoryEmoji?.[title];
  return typeof entry === 'string' ? entry : '';
}

/** The category emoji once the app data has been read. */
function useCategoryEmoji(title: string): string {
  const lirn = useProviderRead(LirnProvider);
  const [emoji, setEmoji] = useState(() => (lirn.appDataCompleter && !lirn.appDataCompleter.isCompleted ? '' : emojiOf(lirn, title)));
  useEffect(() => {
    let live = true;
    const completer = lirn.appDataCompleter;
    if (completer && !completer.isCompleted) {
      completer.promise.then(
        () => live && setEmoji(emojiOf(lirn, title)),
        () => undefined,
      );
    } else {
      setEmoji(emojiOf(lirn, title));
    }
    return () => {
      live = false;
    };
  }, [lirn, title]);
  return emoji;
}

/**
 * A chip's title before it is picked: faded, but no fainter than 4.5:1 against the light or dark
 * page behind it (half-strength black on white is only 4:1).
 */
const unselectedTitleOpacity = 0.6;

/** A category chip of the onboarding and of the category popup. */
export function SelectionChipWidget({ category }: { category: Category }) {
  const dark = useIsDark();
  const selectionHolder = useProviderRead(CategorySelectionProvider);
  const hive = useService(HiveService);
  const onboardingCompleted = () => hive?.defaultBox.getOnboardingCompleted() ?? false;
  const completed = onboardingCompleted();
  const title = chipTitle(category, completed);
  const emoji = useCategoryEmoji(category.category_title);
  const selected = category.isSelected;
  const ink = dark ? white : black;

  const onTap = () => {
    selectionHolder.setCategories(toggleChipSelection(selectionHolder.categories, category.category_title, onboardingCompleted()));
  };

  return (
    <button
      type="button"
      onClick={onTap}
      aria-pressed={selected}
      data-testid="selection-chip"
      style={{ position: 'relative', display: 'inline-flex', padding: 0, border: 'none', background: 'none', cursor: 'pointer', borderRadius: 30 }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 30,
          border: `1.5px solid ${ink.withOpacity(0.05).css}`,
          boxShadow: `0 2px 10px ${ink.withOpacity(0.05).css}`,
          opacity: selected ? 1 : 0.2,
          transition: 'opacity 300ms linear',
          boxSizing: 'border-box',
        }}
      >
        <span style={{ position: 'absolute', right: 4, top: '50%', width: 30, height: 30, marginTop: -15, borderRadius: '50%', background: ink.withOpacity(0.2).css }} />
      </span>
      <span
        style={{
          position: 'relative',
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          padding: '4px 4px 4px 14px',
          borderRadius: 30,
          background: (selected ? (dark ? black : white) : transparent).css,
        }}
      >
        {emoji !== '' && <span style={{ fontSize: 14 }}>{emoji}</span>}
        <span style={{ fontFamily: fontFamilies.larsseit, fontSize: 14, fontWeight: 400, color: ink.withOpacity(selected ? 1 : unselectedTitleOpacity).css, whiteSpace: 'nowrap' }}>
          {title}
        </span>
        <span
          data-testid={selected ? 'chip-check' : 'chip-plus'}
          style={{
            width: 30,
            height: 30,
            boxSizing: 'border-box',
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            border: selected ? `1.5px solid ${(dark ? white.withOpacity(0.2) : black.withOpacity(0.1)).css}` : 'none',
            color: ink.css,
          }}
        >
          {selected ? <CheckIcon size={15} /> : <PlusIcon size={16} style={{ opacity: 0.5 }} />}
        </span>
      </span>
    </button>
  );
}
