/*
 * Asks the reader what kind of stories they want and turns the tapped answer into a feed. A tap
 * stores the answer's index in the shared `LirnProvider` holder, which the card reads back to mark
 * the chosen row. From there the path splits: the specific-category answer moves the pager one
 * page on, while the other answers look up their titles in the category store and pass the records
 * to the shared content-choice action. Coming on display clears the stored answer again after a
 * short delay.
 */
import { log } from '../../core/utils/logger';
import { useEffect, useRef } from 'react';
import { useProvider, useProviderRead } from '../../core/common/provider_tree';
import { useIsDark, black, white, Color } from '../../core/consts/colors';
import { CategoryProvider, type CategoryMap } from '../../core/providers/category_provider';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { useMediaQuery, SizeConfig } from '../../core/utils/size_config';
import { CheckIcon } from '../icons';
import { cardFonts } from '../generated_bits/card_style';
import { usePageOnDisplay } from '../story_view/page_on_display';
import { categoryByLowerTitle, categoryStoreOf, chooseContentCategories, trackCardEvent, type ContentChoiceHolders } from '../../core/actions/content_choice';

/** One answer of the content-type card. */
export interface ContentTypeAnswer {
  emoji: string;
  /**
   * Also serves as the row's React key and as the reported option, so it has to be unique among
   * the answers.
   */
  text: string;
  /** Lower-case titles of the categories the answer chooses. */
  titles: readonly string[];
  /** What the "content_type_selection" event reports. */
  eventCategories: readonly string[];
}

/**
 * The order is part of the behaviour: the index is stored, reported and compared with
 * `specificCategoryIndex`. Lookup titles and reported categories are separate lists, so the third
 * answer chooses 'internet culture' but reports 'trending online'.
 */
export const contentTypeAnswers: readonly ContentTypeAnswer[] = [
  { emoji: '🤯', text: "Read content I wouldn't normally come across", titles: ['interesting digs', 'conspiracy theories'], eventCategories: ['interesting digs'] },
  { emoji: '😏', text: "Quickly update me on what's important to know", titles: ['important updates'], eventCategories: ['important updates'] },
  { emoji: '🤓', text: "I'm not on Tiktok or Instagram so I want to know what's trending", titles: ['internet culture'], eventCategories: ['trending online'] },
  { emoji: '🧐', text: 'I want to read content in a specific category', titles: [], eventCategories: [] },
];

/** The answer that leads on to the category-selection card. */
const specificCategoryIndex = 3;

const ringGrey = new Color(0xffd5d5d5);

/** Fixes the reader's answer and acts on it. */
export async function chooseContentType(index: number, holders: ContentChoiceHolders & { news?: NewsProvider }): Promise<void> {
  const lirn = holders.lirn;
  // Since the function is async, this reaches the caller as a rejected promise, which the card's
  // tap handler logs.
  if (!lirn) throw new Error('LirnProvider is not set up');
  const answer = contentTypeAnswers[index];
  // Both fields are written before anything is awaited, so the choice is in the holder while the
  // categories are still being saved.
  lirn.optionIndex = index;
  // Written for every answer, not just the last: index 3 sets it to true and index 1 sets it back
  // to false.
  lirn.showCategorySelectionBit = index === specificCategoryIndex;
  const event = { optionIndex: index, option: answer.text, category_selection_bit: false, selectedItem: null };
  if (index === specificCategoryIndex) {
    const news = holders.news;
    // Without a page controller there is no page to turn, but the choice is still stored and the
    // event still sent.
    if (news?.hasNewsPageController) {
      const controller = news.newsPageController;
      // Not awaited, so the event goes out without waiting for the 600 ms page turn.
      void controller.animateToPage(controller.page + 1, { durationMs: 600 });
    }
    trackCardEvent('content_type_selection', { ...event, categories: [] });
    return;
  }
  const store = categoryStoreOf(holders);
  const found: CategoryMap[] = [];
  // Titles missing from the store are skipped. The first answer has two titles, so it yields two,
  // one or no records.
  for (const title of answer.titles) {
    const map = categoryByLowerTitle(store.allCategories, title);
    if (map) found.push(map);
  }
  // The event comes after the awaited choice, so a choice that fails is not reported.
  await chooseContentCategories(found, 'content_type_bit', holders);
  trackCardEvent('content_type_selection', { ...event, categories: [...answer.eventCategories] });
}

/** The in-feed card that asks a new reader what kind of stories they want. */
export function ContentTypeBit() {
  const dark = useIsDark();
  const media = useMediaQuery();
  // Subscribed rather than just read, because the marked row comes from this holder's
  // `optionIndex`. The two holders below are needed only when a tap is handled.
  const lirn = useProvider(LirnProvider);
  const categories = useProviderRead(CategoryProvider);
  const news = useProviderRead(NewsProvider);
  const busy = useRef(false);

  // A card shown again starts without a chosen answer (once its page is on display).
  const onDisplay = usePageOnDisplay();
  useEffect(() => {
    if (!onDisplay) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The delay of one second is counted from the next frame, not from the moment the effect runs.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        lirn.optionIndex = undefined;
        lirn.showCategorySelectionBit = false;
      }, 1000);
    });
    // Leaving the display before the delay is over cancels the frame or the timer, whichever is
    // pending, and the stored answer stays. The timer is undefined if the frame never ran.
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [lirn, onDisplay]);

  const onTap = (index: number) => {
    // A ref is enough here, as nothing drawn depends on it; it makes repeated taps do nothing
    // while an answer is being handled.
    if (busy.current) return;
    busy.current = true;
    void chooseContentType(index, { lirn, categories, news }).catch((error: unknown) => log.debug(`content type choice failed: ${String(error)}`));
  };

  // Larger screens use a sixth of the width as side padding, so a width of 1200 leaves 200 on each
  // side; phones use a fixed 24.
  const mobile = SizeConfig.checkIsMobile(media);
  const ink = dark ? white : black;
  const page = dark ? black : white;
  const chosenIndex = lirn.optionIndex;
  return (
    <div
      data-testid="content-type-bit"
      style={{
        height: '100%',
        width: '100%',
        boxSizing: 'border-box',
        padding: `30px ${mobile ? 24 : media.width / 6}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        color: ink.css,
      }}
    >
      {contentTypeAnswers.map((answer, index) => {
        // After the reset the stored index is undefined, which equals no row's index, so no answer
        // is marked.
        const chosen = index === chosenIndex;
        // An unchosen row keeps a transparent border of the same 1.5px, so marking it doesn't
        // shift its content. The check icon is drawn in the page colour in every row and stands
        // out once the circle behind it is filled with the ink colour.
        return (
          <button
            key={answer.text}
            type="button"
            data-testid={`content-type-answer-${index}`}
            aria-pressed={chosen}
            onClick={() => onTap(index)}
            style={{
              width: '100%',
              maxWidth: 350,
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              boxSizing: 'border-box',
              padding: `${media.height > 800 ? 4 : 0}px 8px ${media.height > 800 ? 4 : 0}px 16px`,
              minHeight: 64,
              borderRadius: 40,
              border: chosen ? `1.5px solid ${(dark ? white.withOpacity(0.2) : black.withOpacity(0.1)).css}` : '1.5px solid transparent',
              background: (dark ? white.withOpacity(0.04) : black.withOpacity(0.02)).css,
              color: ink.css,
              textAlign: 'left',
              cursor: 'pointer',
            }}
          >
            <span style={{ fontSize: 24 }}>{answer.emoji}</span>
            <span style={{ flex: 1, fontFamily: cardFonts.apercu, fontSize: 16, fontWeight: 600, lineHeight: 1.3 }}>{answer.text}</span>
            <span
              aria-hidden="true"
              style={{
                flex: 'none',
                width: 30,
                height: 30,
                borderRadius: '50%',
                boxSizing: 'border-box',
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: chosen ? ink.css : 'transparent',
                border: chosen ? 'none' : `1.5px solid ${ringGrey.css}`,
              }}
            >
              <CheckIcon size={15} color={page.css} />
            </span>
          </button>
        );
      })}
    </div>
  );
}
