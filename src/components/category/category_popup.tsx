/*
 * Offers the reader's unchosen categories with all of them selected, and saves what is left
 * selected when Done is pressed. Opening happens once per mount: it marks the records, hands them
 * to the shared selection holder that the chips work with, and clears the shared popup flags. Done
 * reads that holder back, works out the titles, saves them, reports events when the save
 * succeeded, and works out whether a notification prompt should follow. The view then plays its
 * exit animation and passes that result to `close`. The same content serves a sheet and a dialog,
 * which differ in frame, wording and timing.
 */
import { log } from '../../core/utils/logger';
import { useEffect, useRef, useState } from 'react';
import { useProviderRead, useService } from '../../core/common/provider_tree';
import { useIsDark, black, white, standardGrey } from '../../core/consts/colors';
import { CategoryProvider } from '../../core/providers/category_provider';
import { CategorySelectionProvider } from '../../core/providers/category_selection_provider';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { appHive } from '../../core/utils/lirn_hive';
import { useMediaQuery, SizeConfig } from '../../core/utils/size_config';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import type { Category } from '../../models/category';
import { AmplitudeAnalytics, AppAnalytics } from '../../services/app_analytics';
import { CleverTapService } from '../../services/clevertap_service';
import { LirnLogsService } from '../../services/lirn_logs_service';
import { CircularProgressIndicator } from '../loading/circular_progress';
import { AnimationController, easeOutExpo } from '../motion';
import { useOverlayRoute } from '../overlay_host';
import { showLirnDialog } from '../overlay_dialogs';
import { CardPillButton } from '../generated_bits/card_pill_button';
import { cardFonts } from '../generated_bits/card_style';
import { CategorySelectionChips } from './category_selection_chips';
import { gradientArtPicture } from '../backdrops/gradient_art_picture';
import { categoryPopupFlags } from '../../core/common/category_popup_flags';

/** The fixed pair every reader gets while onboarding is not completed. */
const fixedTitles = ['Important Updates', 'Interesting Digs'];

/**
 * The flags live outside the component and outlast it, so each opening resets them; otherwise the
 * event sent by Done would report taps from an earlier popup.
 */
function clearPopupFlags(): void {
  categoryPopupFlags.doneClicked = false;
  categoryPopupFlags.keepMeUpdatedClicked = false;
  categoryPopupFlags.closeClicked = false;
  categoryPopupFlags.interactedWithChips = false;
}

/**
 * Nothing waits for the sending, and a rejected send ends in the debug log, so analytics trouble
 * cannot hold up or fail Done. Without an analytics service it does nothing.
 */
function track(analytics: AppAnalytics | undefined, name: string, properties: Record<string, unknown>): void {
  if (!analytics) return;
  const sent = analytics instanceof AmplitudeAnalytics ? analytics.track(name, properties) : analytics.addEvent(name, properties);
  sent.catch((error: unknown) => log.debug(`analytics ${name} failed: ${String(error)}`));
}

/**
 * The titles Done saves: the selected records' titles, before onboarding completes also the other
 * members of each selected record's combined group, then (before onboarding completes) the fixed
 * pair, then every title the reader had already chosen. `picked` is the popup's own part.
 */
export function chooseCategoryTitles(
  categories: readonly Category[],
  { onboardingCompleted, alreadyChosen }: { onboardingCompleted: boolean; alreadyChosen: readonly string[] },
): { chosen: string[]; picked: string[] } {
  const chosen: string[] = [];
  // Keeps first-come order and drops repeats. With a whole group selected, each member pulls in
  // the others, so the same title arrives several times.
  const add = (title: string) => {
    if (!chosen.includes(title)) chosen.push(title);
  };
  for (const category of categories) {
    if (!category.isSelected) continue;
    add(category.category_title);
    if (!onboardingCompleted && category.isCombined) {
      // A combined title without an entry in the table gives an empty group, so just the record's
      // own title is added.
      const group = CategorySelectionProvider.combinedCategories[category.combinedTitle] ?? [];
      for (const other of categories) {
        // The other members' own selected flags are not looked at, because a group is shown as one
        // chip and stands or falls as a whole.
        if (other.id !== category.id && group.includes(other.id)) add(other.category_title);
      }
    }
  }
  // Copied before the pair and the earlier titles go in, so `picked` keeps to what came from this
  // popup.
  const picked = [...chosen];
  if (!onboardingCompleted) chosen.push(...fixedTitles);
  log.debug(`selected cats show : ${JSON.stringify(chosen)}`);
  // Earlier titles go last and are skipped when already present: picks Crypto and Lifestyle with
  // earlier World News and Crypto give Crypto, Lifestyle, World News.
  for (const title of alreadyChosen) if (!chosen.includes(title)) chosen.push(title);
  return { chosen, picked };
}

/**
 * What was true when the popup opened. Done uses it for the list of displayed categories and for
 * the permission, so a later change of permission status does not alter the result.
 */
interface Opened {
  offeredCategories: Category[];
  notificationsAllowed: boolean;
}

/** The holders the popup works with, as its view found them. */
interface PopupHolders {
  /**
   * Each holder may be missing. The selection and the category store are required where they are
   * used, through the two functions below; without any of the others, the steps that need it are
   * skipped.
   */
  selection?: CategorySelectionProvider;
  store?: CategoryProvider;
  variant8?: Variant8Utils;
  lirn?: LirnProvider;
  analytics?: AppAnalytics;
  cleverTap?: CleverTapService;
}

/**
 * Turns a missing holder into a clear error. At opening it breaks the first render; during Done it
 * is caught and the popup closes with false.
 */
function selectionOf(holders: PopupHolders): CategorySelectionProvider {
  if (!holders.selection) throw new Error('CategorySelectionProvider is not set up');
  return holders.selection;
}

function storeOf(holders: PopupHolders): CategoryProvider {
  if (!holders.store) throw new Error('CategoryProvider is not set up');
  return holders.store;
}

/** The opening steps: offer the reader's unchosen categories, all pre-selected. */
function openPopup(holders: PopupHolders): Opened {
  const selection = selectionOf(holders);
  const store = storeOf(holders);
  // `map` makes a new array but keeps the same records, so the selected mark is set on the store's
  // own objects.
  const remoteCategories = store.unselectedCategories.map((category) => {
    category.isSelected = true;
    return category;
  });
  // The selection holder is what Done reads later, so it has to receive the offered records before
  // the reader can tap a chip.
  selection.setInitialCategories(remoteCategories);
  clearPopupFlags();
  // Runs after the list was taken from the store. The offered array is a separate one, so
  // replacing the store's list does not change what this popup shows.
  store.processCategoriesForBottomSheet();
  // Without the service the permission counts as denied, which leaves the later prompt possible.
  const status = holders.cleverTap?.notifPermissionStatus ?? 'denied';
  log.debug(`message notifPermissionStatus ${status}`);
  return { offeredCategories: remoteCategories, notificationsAllowed: status === 'granted' || status === 'provisional' };
}

/**
 * Gives the holder back just when the variant is on, so callers test for presence and variant in
 * one check.
 */
function restrictedVariant(variant8: Variant8Utils | undefined): Variant8Utils | undefined {
  return variant8?.isSignUpToUseRestrictedFeaturesVariant ? variant8 : undefined;
}

/**
 * Done: saves the chosen titles and leads the feed on to them. Returns the popup's result (true
 * when the reader should be led on to the notification permission prompt).
 */
async function saveAndFinish(opened: Opened, holders: PopupHolders): Promise<boolean> {
  // Set before the event further down reads it.
  categoryPopupFlags.doneClicked = true;
  const selection = selectionOf(holders);
  // With nothing on offer there is no save, no event and no change to the onboarding flag, but the
  // closing steps still run.
  if (selection.categories.length === 0) {
    log.debug('category pop up check-1');
  } else {
    log.debug('category pop up check-2');
    const store = storeOf(holders);
    const box = appHive();
    // The onboarding flag has to be read before it is set just below. In the other order a new
    // reader would lose the rest of each combined group and the fixed pair.
    const { chosen, picked } = chooseCategoryTitles(selection.categories, {
      onboardingCompleted: box.getOnboardingCompleted(),
      alreadyChosen: store.appUserCategories,
    });
    await box.setOnboardingCompleted();
    // Stays false both when the save throws and when it returns an unsuccessful result, so the two
    // failures take the same path.
    let saved = false;
    try {
      saved = (await store.assignUserCategories(chosen, { updateDrawer: true })).success;
    } catch (error) {
      log.debug(`category pop up save failed: ${String(error)}`);
    }
    if (saved) {
      const variant8 = holders.variant8;
      // Asked before the closing steps, which can set this same mark in the restricted variant;
      // asking afterwards would suppress the event on the very run it is meant for.
      if (variant8 && (await variant8.pref.getCategoryPopUpActivityTookPlace()) !== true) {
        void LirnLogsService.logSignUpEvent().catch(() => undefined);
        track(holders.analytics, 'user_v0_onboarding_completed', {});
      }
      if (variant8) await variant8.pref.setCategoryBottomSheetChecked();
      // Not awaited, so the popup can close while the news is still loading; a failure is just
      // logged.
      void holders.lirn
        ?.getContentOnboardingNews(true)
        .catch((error: unknown) => log.debug(`content onboarding news failed: ${String(error)}`));
      log.debug('::: categories saved via pop up :::');
      void holders.analytics
        ?.addEvent('categories_preference', { categories: chosen, from: 'category popup', contentOnboarding: true })
        .catch(() => undefined);
      // `picked` holds the titles that came from this popup, while `chosen` is the full saved list
      // with the earlier choice. The flags are read at this moment, after the save.
      track(holders.analytics, 'category_popup', {
        categoriesDisplayed: opened.offeredCategories.map((c) => c.category_title),
        categoriesChosen: picked,
        interactedWithChips: categoryPopupFlags.interactedWithChips,
        doneClicked: categoryPopupFlags.doneClicked,
        keepMeUpdatedClicked: categoryPopupFlags.keepMeUpdatedClicked,
        closeClicked: categoryPopupFlags.closeClicked,
        dismissedByClickingOutsideOfPopUp: false,
        finalCategories: chosen,
        contentOnboarding: true,
      });
    }
  }
  return moveToNextPage(opened, holders);
}

/**
 * Runs whether or not anything was saved. Outside the restricted variant it goes straight to the
 * result; inside it, the awaited writes finish before the popup starts to leave.
 */
async function moveToNextPage(opened: Opened, holders: PopupHolders): Promise<boolean> {
  const variant8 = restrictedVariant(holders.variant8);
  if (variant8) {
    // The field is set before the first await, so code that looks at the holder meanwhile already
    // sees the popup as shown.
    variant8.categoryPopUpShown = true;
    await variant8.pref.setCategoryPopUpShown();
    await appHive().setContentCategoryPopUpShown();
    await variant8.pref.setCategoryPopUpActivityTookPlace();
    await variant8.incrementVariant8RestartCount();
  }
  // True needs both a permission not allowed at opening and the prompt flag on: denied with the
  // flag on gives true, provisional with it on gives false, and a missing holder gives false.
  return !opened.notificationsAllowed && (holders.lirn?.showNotifPermissionFromCatPopup ?? false);
}

export interface CategoryPopupProps {
  /**
   * Chooses the frame, the button text, the extra line of text, the scrolling chip area and the
   * animation times.
   */
  asBottomSheet: boolean;
  /** Takes the popup's route away with the popup's result. */
  close: (result: boolean) => void;
}

/** The category curation popup: the reader unselects the offered categories they don't want. */
export function CategoryPopup({ asBottomSheet, close }: CategoryPopupProps) {
  const dark = useIsDark();
  const media = useMediaQuery();
  const holders: PopupHolders = {
    selection: useProviderRead(CategorySelectionProvider),
    store: useProviderRead(CategoryProvider),
    variant8: useProviderRead(Variant8Utils),
    lirn: useProviderRead(LirnProvider),
    analytics: useService(AppAnalytics),
    cleverTap: useService(CleverTapService),
  };
  // In a state initializer so that it runs once per mount. Called on each render it would select
  // every chip again and wipe the reader's changes.
  const [opened] = useState(() => openPopup(holders));
  // The first number is the entry time in milliseconds: 250 for the sheet, 1000 for the dialog.
  const [controller] = useState(() => (asBottomSheet ? new AnimationController(250, 0, 1, 0, 250) : new AnimationController(1000, 0, 1, 0, 400)));
  const [progress, setProgress] = useState(controller.value);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while `busy` waits for the next render, so a quick second tap is
  // already stopped. It is not reset, since the first Done leads to the popup closing.
  const working = useRef(false);

  useEffect(() => {
    // The controller changes outside React; copying its value into state is what makes each
    // animation step draw.
    const redraw = () => setProgress(controller.value);
    controller.addListener(redraw);
    void controller.forward();
    // After the first frame: a reader who saw the notification prompt from here starts the run count over.
    const frame = requestAnimationFrame(() => {
      const variant8 = restrictedVariant(holders.variant8);
      if (variant8 && holders.lirn?.showNotifPermissionFromCatPopup && variant8.restartCount === 7) {
        void variant8.pref.setVariant8RestartCount(0);
      }
    });
    // Cancels the frame in case the popup goes before it runs, and detaches the listener before
    // disposing, so no state is set from a controller that is finished.
    return () => {
      cancelAnimationFrame(frame);
      controller.removeListener(redraw);
      controller.dispose();
    };
  }, [controller]);

  // The order matters: save, take the overlay away, play the exit, then close. Closing earlier
  // would unmount the popup and cut the animation short.
  const onDone = async () => {
    if (working.current) return;
    working.current = true;
    setBusy(true);
    let result: boolean;
    try {
      result = await saveAndFinish(opened, holders);
    } catch (error) {
      // A failure in any step still closes the popup, with false, so the reader is not led on to
      // the permission prompt.
      log.debug(`category pop up failed: ${String(error)}`);
      result = false;
    } finally {
      setBusy(false);
    }
    await controller.reverse();
    close(result);
  };

  const ink = dark ? white : black;
  const wide = !SizeConfig.checkIsMobile(media);
  // The eased value moves the frame while the plain progress sets its opacity. At an eased value
  // of 0.5 the sheet is 60% of its own height below its place, and the dialog 2%.
  const eased = easeOutExpo(progress);
  const content = (
    <div
      data-testid="category-popup"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding: '28px 20px 20px',
        backgroundImage: `url("${gradientArtPicture('full', dark)}")`,
        backgroundColor: (dark ? black : white).css,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        color: ink.css,
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      }}
    >
      <div>
        <h2 style={{ margin: 0, fontFamily: cardFonts.eighties, fontSize: 22, fontWeight: 400, lineHeight: 1.25 }}>
          Please unselect the categories you don't want to read.
        </h2>
        {!asBottomSheet && (
          <p style={{ margin: '8px 0 0', fontFamily: cardFonts.azeret, fontSize: 13, color: ink.withOpacity(0.6).css }}>
            We've added more categories unselect the ones you don't want
          </p>
        )}
      </div>
      <div style={asBottomSheet ? { height: media.height / 3, overflowY: 'auto' } : undefined}>
        <CategorySelectionChips />
      </div>
      <CardPillButton label={asBottomSheet ? 'Personalize Now ✨' : 'done ✨'} onTap={() => void onDone()} testId="category-popup-done" />
    </div>
  );

  // Drawn beside the moving frame and not inside it: a transformed parent would become the
  // reference for `position: fixed` and its hidden overflow would clip the overlay to the card.
  const saving = busy && (
    <div
      data-testid="category-popup-saving"
      style={{ position: 'fixed', inset: 0, background: black.withOpacity(0.5).css, display: 'flex', justifyContent: 'center', paddingTop: 80, zIndex: 2 }}
    >
      <CircularProgressIndicator color={standardGrey} />
    </div>
  );

  if (asBottomSheet) {
    // On wide screens the sheet is centred by the left edge and a margin of -175, half its 350
    // width, which leaves the transform free for the upward slide.
    return (
      <>
        <div
          style={{
            position: 'absolute',
            left: wide ? '50%' : 16,
            right: wide ? undefined : 16,
            bottom: 16,
            width: wide ? 350 : undefined,
            marginLeft: wide ? -175 : undefined,
            borderRadius: 35,
            overflow: 'hidden',
            opacity: progress,
            transform: `translateY(${(1 - eased) * 120}%)`,
          }}
        >
          {content}
        </div>
        {saving}
      </>
    );
  }
  // The dialog is centred by its transform, so the entry offset has to be added to the -50% and
  // not replace it. It ends exactly centred when the eased value reaches 1.
  return (
    <>
      <div
        style={{
          position: 'fixed',
          top: '50%',
          left: wide ? '50%' : 24,
          right: wide ? undefined : 24,
          width: wide ? 350 : undefined,
          transform: `translate(${wide ? '-50%' : '0'}, calc(-50% + ${(1 - eased) * 4}%))`,
          opacity: progress,
          borderRadius: 10,
          overflow: 'hidden',
          background: (dark ? black : white).css,
        }}
      >
        {content}
      </div>
      {saving}
    </>
  );
}

/** Keeps the dialog up against the back action. */
function DialogPopup({ close }: { close: (result: boolean) => void }) {
  const route = useOverlayRoute<boolean>();
  useEffect(() => {
    // Answering false refuses the back action; Done closes through `close` instead. The cleanup
    // removes the handler so it does not stay on the route after this view is gone.
    route?.setWillPop(() => false);
    return () => route?.setWillPop(undefined);
  }, [route]);
  return <CategoryPopup asBottomSheet={false} close={close} />;
}

/** Opens the popup as a dialog over the story view; completes when it closed. */
export async function showCategoryPopupDialog(_context?: unknown): Promise<boolean | undefined> {
  // Taps on the barrier are refused here and the back action inside the dialog, which leaves Done
  // as the reader's way out.
  const handle = showLirnDialog<boolean>((close) => <DialogPopup close={close} />, { barrierDismissible: false });
  return handle.result;
}
