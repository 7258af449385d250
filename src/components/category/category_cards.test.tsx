/*
 * Tests the cards that ask a reader what to read, and the chips that show categories. The category
 * store is a stub, while LirnProvider is real with only its news fetch replaced, so the tests can
 * read the state the cards write into it. The cards are driven through the DOM and judged by the
 * titles that reach the store, the events sent and the provider calls made. Their handlers are
 * asynchronous, so a test taps, lets the pending work finish and only then asserts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../core/common/locator';
import { CategoryProvider, type CategoryMap } from '../../core/providers/category_provider';
import { CategorySelectionProvider } from '../../core/providers/category_selection_provider';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { appHive } from '../../core/utils/lirn_hive';
import { PageController } from '../../core/utils/static_pool';
import { Category } from '../../models/category';
import { AppData } from '../../services/app_data';
import { CleverTapService } from '../../services/clevertap_service';
import { LogsService } from '../../services/lirn_logs_service';
import { type CardsEnv, registerHolders, registerStub, setUpCardsEnv } from '../generated_bits/cards_test_env';
import { CategoryChip, CategoryExploreChip } from './category_chips';
import { CategorySelectionBit } from './category_selection_bit';
import { CategorySelectionChips, chipCategories } from './category_selection_chips';
import { ContentTypeBit } from './content_type_bit';

/**
 * These variables are bound anew in beforeEach. The it.each tables are evaluated earlier, while
 * tests are collected, so they cannot refer to them.
 */
let env: CardsEnv;
let store: { allCategories: CategoryMap[]; appUserCategories: string[]; addToAppUserCategories: ReturnType<typeof vi.fn> };
let lirn: LirnProvider;
let clevertap: { updateUserCategories: ReturnType<typeof vi.fn> };
let clicked: ReturnType<typeof vi.spyOn>;

/**
 * Entries start unselected, so a flag that is true later in a card test was set by the card.
 */
const map = (id: number, title: string): CategoryMap => ({ id, category_title: title, isSelected: false });

beforeEach(async () => {
  // This has to finish first, as the preferences used next and the recorded analytics both come
  // from its result.
  env = await setUpCardsEnv();
  // The id that the clickedOnCategory expectation looks for further down.
  await env.prefs.setString('appuser_uid', '42');
  // Tests lean on what this list holds and lacks: US News must stay first because it is read by
  // index, Science is the entry that must remain unselected, and Crypto is absent so that picking
  // it yields no titles.
  store = registerStub(CategoryProvider, {
    allCategories: [
      map(1, 'US News'),
      map(2, 'World News'),
      map(5, 'Business'),
      map(27, 'Markets'),
      map(30, 'Science'),
      map(31, 'Tech'),
      map(26, 'Startups'),
      map(35, 'Interesting Digs'),
      map(40, 'Conspiracy Theories'),
      map(41, 'Internet Culture'),
    ],
    appUserCategories: [],
    addToAppUserCategories: vi.fn(async (title: string) => {
      // Duplicates are dropped, so a title added twice appears once in the list, while the spy
      // still counts both calls.
      if (!store.appUserCategories.includes(title)) store.appUserCategories.push(title);
    }),
  } as unknown as Partial<CategoryProvider>) as unknown as typeof store;
  // A real instance, so optionIndex, showCategorySelectionBit and the app data completer behave as
  // they do in the app.
  lirn = locator.registerSingleton(LirnProvider, new LirnProvider());
  // Replacing the fetch on this one instance keeps the tests off the network, and its call count
  // tells whether the feed was started.
  vi.spyOn(lirn, 'getContentOnboardingNews').mockResolvedValue(undefined);
  clevertap = registerStub(CleverTapService, { updateUserCategories: vi.fn() } as unknown as Partial<CleverTapService>) as unknown as typeof clevertap;
  clicked = vi.spyOn(LogsService, 'clickedOnCategory').mockResolvedValue(undefined);
});

afterEach(() => {
  // One test fakes the clock. If it stayed faked, settle() in a later test would wait for a
  // timeout that never fires.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Drops the registered provider, so an answer stored by one test cannot show up as already
  // chosen in the next.
  locator.resetForTests();
});

/**
 * Waits for one timer turn inside act. Promise callbacks that are already queued, and those they
 * queue in turn, run before the timer, so a chain of awaits on mocks that resolve at once is
 * finished and rendered on return. It needs real timers.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Puts the wheel on a row by its index. The test DOM has no layout or real scrolling, so the
 * offset is written by hand and the scroll event is fired separately; without the event the card
 * would not learn of the change.
 */
function turnWheel(testId: string, index: number) {
  const wheel = screen.getByTestId(testId);
  // A row is 40 / 1.2, about 33.33 pixels, so index 6 gives a scrollTop of 200. This must agree
  // with the row height the wheel itself uses, or the test lands on another row.
  const rowHeight = 40 / 1.2;
  wheel.scrollTop = index * rowHeight;
  fireEvent.scroll(wheel);
}

describe('CategorySelectionBit', () => {
  it('shows its heading and chooses the US News group when the wheel was not turned', async () => {
    render(<CategorySelectionBit />);
    expect(screen.getByRole('heading').textContent).toBe('Pick a category\nyou want to read');
    fireEvent.click(screen.getByRole('button', { name: 'Continue ✨' }));
    await settle();
    // The choice shows in two places, the flag on the entry in the provider's list and the list of
    // the user's titles, so both are checked.
    expect(store.allCategories[0].isSelected).toBe(true);
    expect(store.appUserCategories).toEqual(['US News']);
    // The event carries optionIndex 3 and the wording of the fourth ContentTypeBit answer, the one
    // that leads to this card. category_selection_bit tells it apart from an event sent by the
    // answers card.
    expect(env.analytics.named('content_type_selection')).toEqual([
      { optionIndex: 3, option: 'I want to read content in a specific category', category_selection_bit: true, selectedItem: 'US News', categories: ['US News'] },
    ]);
    expect(lirn.getContentOnboardingNews).toHaveBeenCalledTimes(1);
    expect(clevertap.updateUserCategories).toHaveBeenCalledTimes(1);
    expect(clicked).toHaveBeenCalledWith('42', 'US News');
    expect(env.analytics.named('categories_preference')).toEqual([{ categories: ['US News'], from: 'category_selection_bit', contentOnboarding: true }]);
  });

  // The columns are the wheel label, its row and the titles expected in the store. Row 7 scrolls
  // to about 233 pixels and gives Tech and Startups; Crypto has no entry in the stubbed list and
  // so adds nothing.
  it.each([
    ['Tech & Startups', 7, ['Tech', 'Startups']],
    ['Biz & Markets', 5, ['Business', 'Markets']],
    ['Crypto', 6, []],
  ])('picking %s chooses its ids only (skipping ids the list lacks)', async (label, index, titles) => {
    render(<CategorySelectionBit />);
    turnWheel('category-wheel', index);
    fireEvent.click(screen.getByRole('button', { name: 'Continue ✨' }));
    await settle();
    // toEqual compares order as well, so the titles have to be added in the order given in the
    // table.
    expect(store.appUserCategories).toEqual(titles);
    // The event names the label on the wheel, not the category titles, and it is sent even when no
    // category matched, as the Crypto row shows.
    expect(env.analytics.named('content_type_selection')[0].selectedItem).toBe(label);
    // Science belongs to none of the three picked rows, so a flag here would mean the card selects
    // more than the picked ids.
    expect(store.allCategories.find((m) => m.id === 30)?.isSelected).toBe(false);
  });

  it('ignores a second tap on Continue', async () => {
    render(<CategorySelectionBit />);
    const button = screen.getByRole('button', { name: 'Continue ✨' });
    // Both clicks come before settle(), so the second arrives while the work of the first may
    // still be pending. The guard therefore has to hold as soon as the first click is handled, not
    // once the fetch is done.
    fireEvent.click(button);
    fireEvent.click(button);
    await settle();
    expect(lirn.getContentOnboardingNews).toHaveBeenCalledTimes(1);
  });
});

describe('ContentTypeBit', () => {
  it('shows the four answers', () => {
    registerHolders(NewsProvider);
    render(<ContentTypeBit />);
    for (const text of [
      "Read content I wouldn't normally come across",
      "Quickly update me on what's important to know",
      "I'm not on Tiktok or Instagram so I want to know what's trending",
      'I want to read content in a specific category',
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
  });

  // The columns are the answer, the titles stored and the names sent in the event. The last two
  // differ: answer 0 stores two titles but reports one name, and answer 1 stores nothing yet still
  // reports 'important updates'.
  it.each([
    [0, ['Interesting Digs', 'Conspiracy Theories'], ['interesting digs']],
    [1, [], ['important updates']],
    [2, ['Internet Culture'], ['trending online']],
  ])('answer %i chooses its categories and starts the feed', async (index, chosen, eventCategories) => {
    registerHolders(NewsProvider);
    render(<ContentTypeBit />);
    fireEvent.click(screen.getByTestId(`content-type-answer-${index}`));
    await settle();
    expect(lirn.optionIndex).toBe(index);
    expect(lirn.showCategorySelectionBit).toBe(false);
    expect(screen.getByTestId(`content-type-answer-${index}`)).toHaveAttribute('aria-pressed', 'true');
    expect(store.appUserCategories).toEqual(chosen);
    expect(lirn.getContentOnboardingNews).toHaveBeenCalledTimes(1);
    // The button's text has two UTF-16 units ahead of the option's wording, and slice(2) cuts them
    // off. A lead of another length would break this comparison.
    expect(env.analytics.named('content_type_selection')).toEqual([
      { optionIndex: index, option: screen.getByTestId(`content-type-answer-${index}`).textContent?.slice(2), category_selection_bit: false, selectedItem: null, categories: eventCategories },
    ]);
    // Unlike the event above, this one repeats the stored titles as they are, so answer 1 sends an
    // empty list.
    expect(env.analytics.named('categories_preference')).toEqual([{ categories: chosen, from: 'content_type_bit', contentOnboarding: true }]);
  });

  it('the specific-category answer moves on to the category card without choosing', async () => {
    // Built with 1, while the expected move goes to 2, so the answer takes the reader one card
    // further.
    const controller = new PageController(1);
    registerStub(NewsProvider, { hasNewsPageController: true, newsPageController: controller } as unknown as Partial<NewsProvider>);
    registerHolders(NewsProvider);
    render(<ContentTypeBit />);
    fireEvent.click(screen.getByTestId('content-type-answer-3'));
    await settle();
    expect(lirn.showCategorySelectionBit).toBe(true);
    expect(controller.lastMove).toEqual({ page: 2, durationMs: 600 });
    // This answer only moves on. Storing titles and starting the feed are left to the category
    // card, whose Continue button does both in the tests above.
    expect(store.addToAppUserCategories).not.toHaveBeenCalled();
    expect(lirn.getContentOnboardingNews).not.toHaveBeenCalled();
    // toMatchObject looks at the named fields only; the empty categories list is the point, as
    // nothing has been chosen yet.
    expect(env.analytics.named('content_type_selection')[0]).toMatchObject({ optionIndex: 3, categories: [] });
  });

  it('ignores a second answer', async () => {
    registerHolders(NewsProvider);
    render(<ContentTypeBit />);
    // Two different answers are tapped so that the index left in the provider tells which one won;
    // it has to be the first.
    fireEvent.click(screen.getByTestId('content-type-answer-1'));
    fireEvent.click(screen.getByTestId('content-type-answer-2'));
    await settle();
    expect(lirn.optionIndex).toBe(1);
    expect(env.analytics.named('content_type_selection')).toHaveLength(1);
  });

  it('starts without a chosen answer a second after it is shown again', async () => {
    // The clock is faked before rendering, so that the timer the card starts is one the test can
    // advance.
    vi.useFakeTimers();
    lirn.optionIndex = 2;
    lirn.showCategorySelectionBit = true;
    registerHolders(NewsProvider);
    render(<ContentTypeBit />);
    // Checked before any time passes: the old answer still shows as pressed, which proves that the
    // reset is delayed and not done on mounting.
    expect(screen.getByTestId('content-type-answer-2')).toHaveAttribute('aria-pressed', 'true');
    await act(async () => {
      // 1100 ms goes just past the one-second mark, and the async form also lets promise callbacks
      // run between timers.
      await vi.advanceTimersByTimeAsync(1100);
    });
    expect(lirn.optionIndex).toBeUndefined();
    expect(lirn.showCategorySelectionBit).toBe(false);
    expect(screen.getByTestId('content-type-answer-2')).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('category chips', () => {
  it('CategoryChip: the label opens, the button flips the chip’s own flag', () => {
    const onTap = vi.fn();
    const onToggle = vi.fn();
    const { rerender } = render(<CategoryChip categoryTitle="Crypto" isSelected={false} onTap={onTap} onToggle={onToggle} />);
    // The title and the follow control are separate buttons. The later expectation of a single
    // onToggle call also proves that this click did not toggle anything.
    fireEvent.click(screen.getByText('Crypto'));
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Follow Crypto' }));
    expect(onToggle).toHaveBeenCalledTimes(1);
    // The isSelected prop is still false here, so the true value can only come from the chip's own
    // state.
    expect(screen.getByTestId('category-chip')).toHaveAttribute('data-selected', 'true');
    // A rebuild with another selection keeps the chip's own flag.
    rerender(<CategoryChip categoryTitle="Crypto" isSelected={false} onTap={onTap} onToggle={onToggle} />);
    expect(screen.getByTestId('category-chip')).toHaveAttribute('data-selected', 'true');
  });

  it('shows the app data emoji once it has arrived, and none for a title without one', async () => {
    render(
      <>
        <CategoryChip categoryTitle="Crypto" isSelected onTap={vi.fn()} onToggle={vi.fn()} />
        <CategoryExploreChip category={map(2, 'World News')} onTap={vi.fn()} />
      </>,
    );
    expect(screen.queryByText('🪙')).not.toBeInTheDocument();
    // The data goes onto the provider before the completer is completed, because the chip's
    // callback ignores the resolved value and reads lirn.appData. In the other order it could find
    // nothing.
    lirn.appData = new AppData({ categoryEmoji: { Crypto: '🪙' } } as ConstructorParameters<typeof AppData>[0]);
    // Awaiting a resolved promise inside act gives the callback on the completer's promise a turn,
    // so the emoji is rendered before the next check.
    await act(async () => {
      lirn.appDataCompleter.complete(lirn.appData);
      await Promise.resolve();
    });
    expect(screen.getByText('🪙')).toBeInTheDocument();
    // The emoji map has no World News entry, so the chip's whole text is its title.
    expect(screen.getByTestId('category-explore-chip').textContent).toBe('World News');
  });

  it('CategoryExploreChip runs its action on a tap anywhere', () => {
    const onTap = vi.fn();
    render(<CategoryExploreChip category={map(2, 'World News')} onTap={onTap} />);
    fireEvent.click(screen.getByTestId('category-explore-chip'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('CategorySelectionChips', () => {
  // A function rather than a constant, so that tests do not share record objects. Tech, Science
  // and Startups form one combined group, and Crypto stands alone.
  const records = () => [
    new Category({ id: 31, category_title: 'Tech', isSelected: true }),
    new Category({ id: 30, category_title: 'Science', isSelected: true }),
    new Category({ id: 26, category_title: 'Startups', isSelected: true }),
    new Category({ id: 24, category_title: 'Crypto', isSelected: true }),
  ];

  it('before onboarding completes: one chip for the group’s first member, carrying the group title', () => {
    // The second argument says that onboarding is not completed. Records 30 and 26 are then folded
    // into 31, the first of their group in the list, which leaves 31 and 24.
    const kept = chipCategories(records(), false);
    expect(kept.map((c) => c.id)).toEqual([31, 24]);
    // The group titles are kept in a static list on the class, outside any provider instance.
    // Three members must add the title once only.
    expect(CategorySelectionProvider.alreadyAddedCombinedCatgeoryTitles).toEqual(['Tech, Science, Startups']);
  });

  it('after onboarding completes: every record has its own chip with its own title', async () => {
    // The component takes no props, so the onboarding state has to be stored before it renders.
    await appHive().setOnboardingCompleted();
    const selection = locator.registerSingleton(CategorySelectionProvider, new CategorySelectionProvider());
    selection.setCategories(records());
    render(<CategorySelectionChips />);
    expect(screen.getAllByTestId('selection-chip').map((chip) => chip.textContent)).toEqual(['Tech', 'Science', 'Startups', 'Crypto']);
  });
});
