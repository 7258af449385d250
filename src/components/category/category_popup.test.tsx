/*
 * Drives the category popup through its real component and the real selection holder, with the
 * stores, permission service and variant holder replaced by stubs. The setup before each test
 * registers those stubs, and a test then adjusts them before it renders, because the popup reads
 * them during its first render. Most tests press Done, move fake time past the exit animation, and
 * check what was saved, which events went out and what result the popup closed with. The
 * title-choosing function is also tested alone, and the last group covers the dialog and sheet
 * forms.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoute } from '../../app_route';
import { locator } from '../../core/common/locator';
import { CategoryProvider } from '../../core/providers/category_provider';
import { CategorySelectionProvider } from '../../core/providers/category_selection_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { appHive } from '../../core/utils/lirn_hive';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import { Category } from '../../models/category';
import { Result } from '../../models/result';
import { CleverTapService } from '../../services/clevertap_service';
import { LirnLogsService } from '../../services/lirn_logs_service';
import { type CardsEnv, registerHolders, registerStub, setUpCardsEnv, tearDownCardsEnv } from '../generated_bits/cards_test_env';
import { handleBackAction, OverlayHost } from '../overlay_host';
import { CategoryBottomSheet } from './category_bottom_sheet';
import { CategoryPopup, chooseCategoryTitles, showCategoryPopupDialog } from './category_popup';
import { categoryPopupFlags } from '../../core/common/category_popup_flags';
import { fetchCodeForLater } from '../../core/utils/code_for_later';

// The overlay draws what it shows with code start-up fetches once the first story is on screen.
beforeAll(() => fetchCodeForLater());

/**
 * Records start unselected, so a chip that shows as pressed in a popup test got that way from the
 * popup's opening steps and not from the test data.
 */
const cat = (id: number, title: string, isSelected = false) => new Category({ id, category_title: title, isSelected });

/**
 * These are assigned again before each test, so a change a test makes to a stub does not reach the
 * next one.
 */
let env: CardsEnv;
let store: {
  unselectedCategories: Category[];
  appUserCategories: string[];
  processCategoriesForBottomSheet: ReturnType<typeof vi.fn>;
  assignUserCategories: ReturnType<typeof vi.fn>;
};
let lirn: { showNotifPermissionFromCatPopup: boolean; getContentOnboardingNews: ReturnType<typeof vi.fn> };
let clevertap: { notifPermissionStatus: string };
let variant8: {
  isSignUpToUseRestrictedFeaturesVariant: boolean;
  restartCount: number;
  categoryPopUpShown: boolean;
  incrementVariant8RestartCount: ReturnType<typeof vi.fn>;
  pref: Record<string, ReturnType<typeof vi.fn>>;
};

/**
 * Must run before the render: the popup takes its offered list once, while first rendering. With
 * `onboardingCompleted` false it leaves the flag as the fresh environment has it; it does not
 * clear one already set.
 */
async function arrange({ offered, chosen = [], onboardingCompleted = true }: { offered: () => Category[]; chosen?: string[]; onboardingCompleted?: boolean }) {
  if (onboardingCompleted) await appHive().setOnboardingCompleted();
  store.unselectedCategories = offered();
  store.appUserCategories = chosen;
}

// Fake timers start after the environment is ready, so its awaited setup still runs on real time.
// The selection holder is the real class, because the chips, the opening steps and Done all meet
// in its state.
beforeEach(async () => {
  env = await setUpCardsEnv();
  vi.useFakeTimers();
  locator.registerSingleton(CategorySelectionProvider, new CategorySelectionProvider());
  // The casts let a stub with a few members stand in for the whole class. By default the save
  // succeeds; tests replace that with a failed or a pending one.
  store = registerStub(CategoryProvider, {
    unselectedCategories: [],
    appUserCategories: [],
    processCategoriesForBottomSheet: vi.fn(),
    assignUserCategories: vi.fn(async () => new Result({ value: 'success' })),
  } as unknown as Partial<CategoryProvider>) as unknown as typeof store;
  // With the prompt flag on here and the permission denied below, a popup closes with true unless
  // a test changes one of them.
  lirn = registerStub(LirnProvider, {
    showNotifPermissionFromCatPopup: true,
    getContentOnboardingNews: vi.fn(async () => undefined),
  } as unknown as Partial<LirnProvider>) as unknown as typeof lirn;
  clevertap = registerStub(CleverTapService, { notifPermissionStatus: 'denied' } as unknown as Partial<CleverTapService>) as unknown as typeof clevertap;
  // The variant is off by default, so the extra bookkeeping after Done is skipped. The took-place
  // answer is false, which lets the onboarding event be sent after a save.
  variant8 = registerStub(Variant8Utils, {
    isSignUpToUseRestrictedFeaturesVariant: false,
    restartCount: 0,
    categoryPopUpShown: false,
    incrementVariant8RestartCount: vi.fn(async () => undefined),
    pref: {
      getCategoryPopUpActivityTookPlace: vi.fn(async () => false),
      setCategoryPopUpActivityTookPlace: vi.fn(async () => true),
      setCategoryBottomSheetChecked: vi.fn(async () => true),
      setCategoryPopUpShown: vi.fn(async () => true),
      setVariant8RestartCount: vi.fn(async () => undefined),
    },
  } as unknown as Partial<Variant8Utils>) as unknown as typeof variant8;
  // A successful save logs a sign-up event without waiting for it; the mock keeps that call from
  // reaching the real service.
  vi.spyOn(LirnLogsService, 'logSignUpEvent').mockResolvedValue(undefined);
  registerHolders(NewsProvider);
});

afterEach(() => tearDownCardsEnv());

describe('chooseCategoryTitles', () => {
  // Crypto is both picked and chosen earlier, and appears once, in its picked place: Crypto and
  // Lifestyle come first, then World News is appended.
  it('after onboarding: the picked titles, then the earlier choice', async () => {
    await appHive().setOnboardingCompleted();
    const result = chooseCategoryTitles([cat(24, 'Crypto', true), cat(33, 'Lifestyle', true)], {
      onboardingCompleted: true,
      alreadyChosen: ['World News', 'Crypto'],
    });
    expect(result).toEqual({ chosen: ['Crypto', 'Lifestyle', 'World News'], picked: ['Crypto', 'Lifestyle'] });
  });

  // Only Science is selected, yet Tech and Startups follow it because they share its group; World
  // is outside the group and unselected, so it stays out. The fixed pair is in `chosen` but not in
  // `picked`.
  it('before onboarding: the whole combined group, whatever its members’ flags, and the fixed pair', () => {
    const categories = [cat(30, 'Science', true), cat(31, 'Tech', false), cat(26, 'Startups', false), cat(2, 'World', false)];
    const { chosen, picked } = chooseCategoryTitles(categories, { onboardingCompleted: false, alreadyChosen: [] });
    expect(picked).toEqual(['Science', 'Tech', 'Startups']);
    expect(chosen).toEqual(['Science', 'Tech', 'Startups', 'Important Updates', 'Interesting Digs']);
  });

  // Fixes the order as well as the content: the pair goes in before the earlier choice, so US News
  // comes last.
  it('with nothing selected keeps the earlier choice and, before onboarding, the fixed pair', () => {
    const { chosen } = chooseCategoryTitles([cat(2, 'World', false)], { onboardingCompleted: false, alreadyChosen: ['US News'] });
    expect(chosen).toEqual(['Important Updates', 'Interesting Digs', 'US News']);
  });
});

describe('CategoryPopup', () => {
  // Presses Done and waits out the save and the exit animation. The 1500 ms exceed the longer of
  // the two entry times (1000 ms), and `act` lets React apply the updates the timers cause.
  // Exactly one `close` call is part of the check, so a test using this must not close the popup
  // itself.
  async function done(close: ReturnType<typeof vi.fn>) {
    fireEvent.click(screen.getByTestId('category-popup-done'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });
    expect(close).toHaveBeenCalledTimes(1);
  }

  it('offers the unchosen categories all selected and saves them with the earlier choice', async () => {
    await arrange({ offered: () => [cat(24, 'Crypto'), cat(33, 'Lifestyle')], chosen: ['World News'] });
    // A flag left over from an earlier popup. The event below reports `closeClicked: false`, which
    // shows that opening clears it.
    categoryPopupFlags.closeClicked = true;
    const close = vi.fn();
    render(<CategoryPopup asBottomSheet={false} close={close} />);
    expect(screen.getByText("Please unselect the categories you don't want to read.")).toBeInTheDocument();
    expect(screen.getByText("We've added more categories unselect the ones you don't want")).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'done ✨' })).toBeInTheDocument();
    // Both records were built unselected, so these pressed states come from the opening steps.
    expect(screen.getAllByTestId('selection-chip').map((chip) => chip.getAttribute('aria-pressed'))).toEqual(['true', 'true']);
    expect(store.processCategoriesForBottomSheet).toHaveBeenCalled();

    await done(close);
    expect(store.assignUserCategories).toHaveBeenCalledWith(['Crypto', 'Lifestyle', 'World News'], { updateDrawer: true });
    expect(lirn.getContentOnboardingNews).toHaveBeenCalledWith(true);
    // The whole saved list goes in this event, while `category_popup` below keeps the reader's
    // picks (two titles) apart from the final list (three, with World News).
    expect(env.analytics.named('categories_preference')).toEqual([{ categories: ['Crypto', 'Lifestyle', 'World News'], from: 'category popup', contentOnboarding: true }]);
    expect(env.analytics.named('category_popup')).toEqual([
      {
        categoriesDisplayed: ['Crypto', 'Lifestyle'],
        categoriesChosen: ['Crypto', 'Lifestyle'],
        interactedWithChips: false,
        doneClicked: true,
        keepMeUpdatedClicked: false,
        closeClicked: false,
        dismissedByClickingOutsideOfPopUp: false,
        finalCategories: ['Crypto', 'Lifestyle', 'World News'],
        contentOnboarding: true,
      },
    ]);
    // Sent because the stub says the popup activity has not taken place yet.
    expect(env.analytics.named('user_v0_onboarding_completed')).toEqual([{}]);
    expect(variant8.pref.setCategoryBottomSheetChecked).toHaveBeenCalled();
    // True because the permission is denied and the prompt flag is on.
    expect(close).toHaveBeenCalledWith(true);
  });

  it('leaves an unselected chip out of the save', async () => {
    await arrange({ offered: () => [cat(24, 'Crypto'), cat(33, 'Lifestyle')] });
    const close = vi.fn();
    render(<CategoryPopup asBottomSheet={false} close={close} />);
    // Chips start selected, so this tap turns Lifestyle off. Onboarding is completed here and
    // nothing was chosen earlier, so Crypto alone is left to save.
    fireEvent.click(screen.getAllByTestId('selection-chip')[1]);
    await done(close);
    expect(store.assignUserCategories).toHaveBeenCalledWith(['Crypto'], { updateDrawer: true });
  });

  // Three records fold into one chip but are saved as three titles. Tech comes first in the list
  // and pulls in Science and Startups; when their own turn comes they are already present and are
  // not repeated. Crypto and then the fixed pair follow.
  it('before onboarding shows one chip per combined group and marks onboarding completed', async () => {
    await arrange({ offered: () => [cat(31, 'Tech'), cat(30, 'Science'), cat(26, 'Startups'), cat(24, 'Crypto')], onboardingCompleted: false });
    const close = vi.fn();
    render(<CategoryPopup asBottomSheet={false} close={close} />);
    expect(screen.getAllByTestId('selection-chip').map((chip) => chip.textContent)).toEqual(['Tech, Science, Startups', 'Crypto']);
    await done(close);
    expect(store.assignUserCategories.mock.calls[0][0]).toEqual(['Tech', 'Science', 'Startups', 'Crypto', 'Important Updates', 'Interesting Digs']);
    expect(appHive().getOnboardingCompleted()).toBe(true);
  });

  // An empty offer skips the save and its events, but the popup must still close or the reader
  // would be stuck behind it.
  it('with nothing offered only closes', async () => {
    await arrange({ offered: () => [] });
    const close = vi.fn();
    render(<CategoryPopup asBottomSheet={false} close={close} />);
    await done(close);
    expect(store.assignUserCategories).not.toHaveBeenCalled();
    expect(env.analytics.events).toEqual([]);
  });

  it('after a failed save sends nothing but still closes', async () => {
    await arrange({ offered: () => [cat(24, 'Crypto')] });
    // A result that carries an error code does not count as a success, so everything that depends
    // on the save is skipped.
    store.assignUserCategories.mockResolvedValue(new Result({ code: 'server_error' }));
    const close = vi.fn();
    render(<CategoryPopup asBottomSheet={false} close={close} />);
    await done(close);
    expect(env.analytics.events).toEqual([]);
    expect(lirn.getContentOnboardingNews).not.toHaveBeenCalled();
  });

  // Columns are the permission status, the prompt flag and the expected result. Provisional counts
  // as allowed, so the one row that leads on to the prompt is a denied permission with the flag
  // on.
  it.each([
    ['granted', true, false],
    ['provisional', true, false],
    ['denied', false, false],
    ['denied', true, true],
  ])('with the permission %s and the prompt flag %s closes with %s', async (status, flag, expected) => {
    await arrange({ offered: () => [cat(24, 'Crypto')] });
    clevertap.notifPermissionStatus = status;
    lirn.showNotifPermissionFromCatPopup = flag;
    const close = vi.fn();
    render(<CategoryPopup asBottomSheet={false} close={close} />);
    await done(close);
    expect(close).toHaveBeenCalledWith(expected);
  });

  // The shown mark is kept in three places: the holder's own field, its preferences and the app's
  // box. All three are checked, along with the restart count going up.
  it('in the sign-up variant records that the popup was shown', async () => {
    await arrange({ offered: () => [cat(24, 'Crypto')] });
    variant8.isSignUpToUseRestrictedFeaturesVariant = true;
    const close = vi.fn();
    render(<CategoryPopup asBottomSheet close={close} />);
    await done(close);
    expect(variant8.categoryPopUpShown).toBe(true);
    expect(variant8.pref.setCategoryPopUpShown).toHaveBeenCalled();
    expect(variant8.pref.setCategoryPopUpActivityTookPlace).toHaveBeenCalled();
    expect(variant8.incrementVariant8RestartCount).toHaveBeenCalled();
    expect(appHive().getContentCategoryPopUpShown()).toBe(true);
  });

  it('shows the saving overlay while the save runs', async () => {
    await arrange({ offered: () => [cat(24, 'Crypto')] });
    // Holds the pending save's resolver. It is set when the popup calls the save, so the test has
    // to let time pass before it calls `finish`.
    let finish: (r: Result<string>) => void = () => undefined;
    store.assignUserCategories.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    render(<CategoryPopup asBottomSheet={false} close={vi.fn()} />);
    fireEvent.click(screen.getByTestId('category-popup-done'));
    await act(async () => {
      // The popup awaits the onboarding flag before it starts the save; these few milliseconds let
      // that happen, so `finish` holds the real resolver.
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(screen.getByTestId('category-popup-saving')).toBeInTheDocument();
    // A second press during the save must be ignored, hence the single call expected below.
    fireEvent.click(screen.getByTestId('category-popup-done'));
    await act(async () => {
      finish(new Result({ value: 'success' }));
      // Ten milliseconds are enough for the overlay to go, because it is removed before the exit
      // animation runs.
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(store.assignUserCategories).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('category-popup-saving')).not.toBeInTheDocument();
  });
});

describe('the popup’s two forms', () => {
  it('as a dialog stays up against the back action and a tap outside', async () => {
    await arrange({ offered: () => [cat(24, 'Crypto')] });
    // The host has to be on screen first, as it draws whatever the dialog call shows.
    render(<OverlayHost />);
    let closed = false;
    act(() => {
      // Not awaited inside `act`: the promise settles once the dialog has closed, which happens
      // much later in the test.
      void showCategoryPopupDialog().then(() => (closed = true));
    });
    expect(screen.getByTestId('category-popup')).toBeInTheDocument();
    // Tries both ways out that a dialog normally offers; the popup has to survive the back action
    // and the barrier tap, so that Done remains the way to close it.
    act(() => {
      handleBackAction();
    });
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    expect(screen.getByTestId('category-popup')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('category-popup-done'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });
    expect(screen.queryByTestId('category-popup')).not.toBeInTheDocument();
    expect(closed).toBe(true);
  });

  it('as a sheet has its own button text and pops its route with the result', async () => {
    await arrange({ offered: () => [cat(24, 'Crypto')] });
    // Replaced so that no real navigation runs and the result handed to the route can be read.
    const goBack = vi.spyOn(AppRoute, 'goBack').mockImplementation(() => undefined);
    render(<CategoryBottomSheet />);
    expect(screen.getByRole('button', { name: 'Personalize Now ✨' })).toBeInTheDocument();
    expect(screen.queryByText("We've added more categories unselect the ones you don't want")).not.toBeInTheDocument();
    fireEvent.click(screen.getByTestId('category-popup-done'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(goBack).toHaveBeenCalledWith(true);
  });

  it.each([
    [true, 250],
    [false, 1000],
  ])('in sheet form %s enters over %i ms', async (asBottomSheet, ms) => {
    await arrange({ offered: () => [cat(24, 'Crypto')] });
    render(<CategoryPopup asBottomSheet={asBottomSheet} close={vi.fn()} />);
    // The opacity sits on the element around the popup's content, so the test reads the parent,
    // looked up again after each step.
    const frame = () => screen.getByTestId('category-popup').parentElement!;
    await act(async () => {
      // The two steps add up to 1.1 times the entry time: for the sheet 150 ms and then 275 ms,
      // for the dialog 600 ms and then 1100 ms. The first must land before the end and the second
      // past it.
      await vi.advanceTimersByTimeAsync(ms * 0.6);
    });
    expect(Number(frame().style.opacity)).toBeLessThan(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms * 0.5);
    });
    expect(Number(frame().style.opacity)).toBe(1);
  });
});
