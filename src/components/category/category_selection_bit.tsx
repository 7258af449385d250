/*
 * Lets the reader pick a category group on a wheel and starts a feed for it. The wheel reports an
 * index, which becomes a label, then that label's ids and finally the matching records from the
 * category store. Those records go to the shared content-choice action together with a callback
 * that reports the choice. Labels and ids come from a single table, which keeps the wheel's
 * positions and the chosen categories in step.
 */
import { log } from '../../core/utils/logger';
import { useRef, useState } from 'react';
import { useProviderRead } from '../../core/common/provider_tree';
import { useIsDark, black, white } from '../../core/consts/colors';
import { CategoryProvider, type CategoryMap } from '../../core/providers/category_provider';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { useMediaQuery, SizeConfig } from '../../core/utils/size_config';
import { CardPillButton } from '../generated_bits/card_pill_button';
import { cardFonts } from '../generated_bits/card_style';
import { PickerWheel } from '../generated_bits/picker_wheel';
import { categoryById, categoryStoreOf, chooseContentCategories, trackCardEvent, type ContentChoiceHolders } from '../../core/actions/content_choice';

/** The wheel's groups: label to category ids, in wheel order. */
export const wheelGroups: Readonly<Record<string, readonly number[]>> = {
  'US News': [1],
  'Important Updates': [3],
  'World News': [2],
  'Trending online': [25],
  Entertainment: [6],
  'Biz & Markets': [5, 27],
  Crypto: [24],
  'Tech & Startups': [31, 26],
  Lifestyle: [33, 32],
};

/**
 * The wheel's index points into this array, so its order matters. `Object.keys` keeps the written
 * order for these labels, but a label that is a plain whole number would jump to the front.
 */
export const wheelLabels: readonly string[] = Object.keys(wheelGroups);

/** Chooses the wheel group's categories and starts the first real feed for them. */
export async function selectCategories(ids: readonly number[], selectedItem: string, holders: ContentChoiceHolders): Promise<void> {
  const store = categoryStoreOf(holders);
  const found: CategoryMap[] = [];
  // Ids the store doesn't know are dropped. For Biz & Markets, with ids 5 and 27, a store holding
  // only 5 gives a list of one record.
  for (const id of ids) {
    const map = categoryById(store.allCategories, id);
    if (map) found.push(map);
  }
  // The event is built inside the callback, so it copies the reader's categories as they are when
  // the callback runs, not as they were before this call.
  await chooseContentCategories(found, 'category_selection_bit', holders, () =>
    trackCardEvent('content_type_selection', {
      optionIndex: 3,
      option: 'I want to read content in a specific category',
      category_selection_bit: true,
      selectedItem,
      categories: [...store.appUserCategories],
    }),
  );
}

/** The heading size: phones w × 19 / 400 (up to 800 high) or w × 22 / 390; larger screens w × 11.5 / 400 or / 390. */
function headingSize(width: number, height: number, mobile: boolean): number {
  // Exactly 800 doesn't count as tall. A phone of 390 by 844 gets 390 × 22 / 390 = 22, and one of
  // 400 by 700 gets 400 × 19 / 400 = 19.
  const tall = height > 800;
  if (mobile) return tall ? (width * 22) / 390 : (width * 19) / 400;
  return tall ? (width * 11.5) / 390 : (width * 11.5) / 400;
}

/** The in-feed card that lets a new reader pick one category group on a wheel. */
export function CategorySelectionBit() {
  const dark = useIsDark();
  const media = useMediaQuery();
  const holders: ContentChoiceHolders = { categories: useProviderRead(CategoryProvider), lirn: useProviderRead(LirnProvider) };
  // Starts on the first label, so pressing Continue before the wheel has reported a change chooses
  // US News, id 1.
  const [selectedItem, setSelectedItem] = useState(wheelLabels[0]);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const onContinue = () => {
    // The ref changes immediately, while `busy` switches off pointer events only with the next
    // render. A quick second tap in between is stopped here.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    void selectCategories(wheelGroups[selectedItem] ?? [], selectedItem, holders).catch((error: unknown) =>
      log.debug(`category selection failed: ${String(error)}`),
    );
  };

  const ink = dark ? white : black;
  return (
    <div
      data-testid="category-selection-bit"
      style={{
        position: 'relative',
        height: '100%',
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        padding: '30px 0',
        color: ink.css,
        pointerEvents: busy ? 'none' : undefined,
      }}
    >
      <h2
        style={{
          margin: `0 ${media.width / 10}px`,
          fontFamily: cardFonts.eighties,
          fontWeight: 300,
          fontSize: headingSize(media.width, media.height, SizeConfig.checkIsMobile(media)),
          textAlign: 'center',
          whiteSpace: 'pre-line',
          lineHeight: 1.2,
        }}
      >
        {'Pick a category\nyou want to read'}
      </h2>
      <div style={{ width: '80%', maxWidth: 420 }}>
        <PickerWheel
          items={wheelLabels}
          onSelectedItemChanged={(index) => setSelectedItem(wheelLabels[index])}
          itemExtent={40}
          magnification={1.1}
          squeeze={1.2}
          height={200}
          fontFamily={cardFonts.apercuMono}
          fontSize={16}
          testId="category-wheel"
        />
      </div>
      <div style={{ width: '100%', display: 'flex', justifyContent: 'center', padding: '0 24px', boxSizing: 'border-box' }}>
        <CardPillButton label="Continue ✨" onTap={onContinue} maxWidth={420} testId="category-selection-continue" />
      </div>
    </div>
  );
}
