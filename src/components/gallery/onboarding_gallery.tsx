/*
 * Runs the onboarding chat against made-up services, so that each kind of step can be opened
 * directly. The view name picks a version and a stored position; `galleryServices` hands these to
 * a real `OnboardingChatProvider`, which resumes from them and drives `OnboardingChatView`. The
 * category and reason holders are shared by the services, which fill them or listen to them, and
 * by the provider tree, which the chips read. Two further views, `phone` and `text-dialog`, draw
 * one field or dialog and never start the chat.
 */
import { useEffect, useRef, useState } from 'react';
import { locator } from '../../core/common/locator';
import { MultiSelectProvider1Key } from '../../core/common/holder_keys';
import { ProviderTree } from '../../core/common/provider_tree';
import { TextEditingController } from '../../core/common/text_editing_controller';
import { ErrorMessage, Result } from '../../models/result';
import { MultiChoice } from '../../models/multi_choice';
import { CategorySelectionProvider } from '../../core/providers/category_selection_provider';
import { MultiSelectProvider1 } from '../../core/providers/multi_select_provider1';
import { OnboardingChatProvider, type JourneyRecorder, type OnboardingChatServices } from '../../core/providers/onboarding_chat_provider';
import { ThemeProvider } from '../../core/providers/theme_provider';
import { Category } from '../../models/category';
import { IntlPhoneField } from '../../forked/intl_phone_field';
import { OnboardingChatView, chatDialogs } from '../../screens/onboarding_chat_screen';
import { TextFieldDialog } from '../dialogs/text_field_dialog';
import { OverlayHost } from '../overlay_host';

/** Where each view starts: onboarding version and stored position. */
const views: Record<string, { version: number; index: number; newUser?: boolean; failSave?: boolean }> = {
  greeting: { version: 3, index: 0 },
  benefits: { version: 2, index: 0 },
  composer: { version: 1, index: 7 },
  signin: { version: 3, index: 5 },
  reasons: { version: 3, index: 8, newUser: true },
  awesome: { version: 2, index: 15 },
  cool: { version: 1, index: 11 },
  'name-error': { version: 1, index: 7, failSave: true },
};

/**
 * Accepts every journey write and keeps none. Reads come back as an empty map and a null sign-in
 * provider, so the chat finds no earlier progress in the journey.
 */
const noJourney: JourneyRecorder = {
  setOnboardingVersion: () => {},
  setSeenYouReadyQuestion: () => {},
  setSawNotifRequest: () => {},
  setCompletedSignIn: () => {},
  setSavedCategories: () => {},
  setSavedMultiChoiceResponse: () => {},
  setSavedName: () => {},
  setCategories: () => {},
  setName: () => {},
  setUsername: () => {},
  getSavedOnboardingJourneyMap: () => ({}),
  getSignInProvider: () => null,
};

/**
 * Builds the chat's whole outside world for one view. Answers that would come from a server
 * resolve at once, while `delay` uses real timers, so the chat keeps its pace.
 */
function galleryServices(start: (typeof views)[string], selection: CategorySelectionProvider, multi: MultiSelectProvider1): OnboardingChatServices {
  // Shared by the two index functions below: the chat reads back the position it stored. It lives
  // in this closure, so a new mount starts from the view's own position again.
  let index = start.index;
  const ok = (value: unknown = 'success') => new Result<unknown>({ value });
  return {
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    log: () => {},
    onboardingVersion: () => start.version,
    storedMessageIndex: () => index,
    storeMessageIndex: async (i) => void (index = i),
    onboardingUsername: () => 'ada',
    setOnboardingUsername: async () => {},
    setDisableSwitchOnboarding: async () => {},
    markOnboardingCompleted: async () => {},
    isNewUser: async () => start.newUser ?? false,
    journey: noJourney,
    firebaseSignInCompleted: () => false,
    userNames: () => ({}),
    // With `failSave` the result carries an error message and no value, which is how `name-error`
    // gets its failed save; in the other views the save succeeds.
    saveUserName: async () => (start.failSave ? new Result<unknown>({ message: new ErrorMessage('offline') }) : ok()),
    signIn: async () => ({ success: false }),
    clearExistingAccountsOnly: () => {},
    disposeAuthSession: () => {},
    openLoginScreen: async () => undefined,
    // The fetched list is empty because the chips take their categories from the selection holder,
    // which is filled before the chat is created.
    fetchCategories: async () => ok([]),
    chipCategories: () => selection.categories,
    combinedCategories: () => CategorySelectionProvider.combinedCategories,
    onboardingCompleted: () => false,
    fixedCategoryTitles: () => [],
    saveCategories: async () => ok(),
    setCategoriesSaved: () => {},
    setDoneClicked: () => {},
    // The callback is placed on the selection holder itself, so a change made through the chips
    // reaches the chat.
    setSelectionCallback: (callback) => {
      selection.onSelectionChanged = callback;
    },
    fetchQuestion: async () => {
      // The choices get ids 1 to 3 and are put in the holder before listeners are told and before
      // the question is returned, so the chips are ready when the chat shows it.
      multi.inputTypeTypeMultipleChoiceReasons1 = ['Stay on top of the news', 'Discover new things', 'Save time'].map((text, i) => new MultiChoice(i + 1, text));
      multi.notifyListeners();
      return ok({ question: 'What brings you here?' });
    },
    saveReasons: async () => ok(),
    canAskNotificationPermission: async () => true,
    requestNotificationPermission: async () => {},
    appOpenEvent: () => {},
    addEvent: () => {},
    track: () => {},
    logSignUpEvent: () => {},
    logOnboardingJourney: async () => {},
    goToNews: () => {},
  };
}

function PhoneDemo() {
  // Kept in state so that a redraw does not replace the controller and lose what was typed.
  const [controller] = useState(() => new TextEditingController('5551234'));
  return (
    <div style={{ padding: '120px 20px' }}>
      <IntlPhoneField controller={controller} />
    </div>
  );
}

function TextDialogDemo({ dark }: { dark: boolean }) {
  // Draws its own dimmed backdrop in place of an overlay. Dismissing does nothing, so the dialog
  // stays open.
  return (
    <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.54)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <TextFieldDialog controller={{ text: dark ? 'A longer answer, written in the dark.' : 'A longer answer.' }} dismiss={() => {}} />
    </div>
  );
}

/** Development gallery of the onboarding chat's kinds of steps (`?gallery=onboarding&view=…&theme=dark`). */
export function OnboardingGallery({ dark, view }: { dark: boolean; view: string }) {
  const composerRef = useRef<HTMLInputElement>(null);
  // Built once per mount, because the services, the chat and the tree must all hold the same
  // objects; a rebuild on each render would drop the chat's progress.
  const [holders] = useState(() => {
    const theme = new ThemeProvider();
    theme.isDarkMode = dark;
    theme.changeBrightness2();
    // The reason chips tell the chat through the locator's selection holder.
    const selection = locator.isRegistered(CategorySelectionProvider)
      ? locator.get(CategorySelectionProvider)
      : locator.registerSingleton(CategorySelectionProvider, new CategorySelectionProvider());
    // Set on every mount, even when the holder was already in the locator, so earlier selections
    // do not carry over.
    selection.categories = [1, 2, 3, 4].map((id) => new Category({ id, category_title: `Topic ${id}`, isSelected: false }));
    // The chips find their holder by key: here it is the gallery's own, in its tree.
    if (!locator.isBound(MultiSelectProvider1Key)) locator.bindKey(MultiSelectProvider1Key, MultiSelectProvider1);
    const multi = new MultiSelectProvider1();
    // Unknown names fall back to the greeting. So do `phone` and `text-dialog`, where the chat is
    // created but not started.
    const start = views[view] ?? views.greeting;
    const chat = new OnboardingChatProvider(galleryServices(start, selection, multi));
    return { theme, selection, multi, chat };
  });
  useEffect(() => {
    // The dialogs are attached before `start`, so they are there for the first step that needs
    // one. Leaving the page disposes the chat.
    holders.chat.ui = chatDialogs(composerRef);
    if (view !== 'phone' && view !== 'text-dialog') void holders.chat.start();
    return () => holders.chat.dispose();
  }, [holders, view]);
  return (
    <ProviderTree
      providers={[
        { type: ThemeProvider, instance: holders.theme },
        { type: CategorySelectionProvider, instance: holders.selection },
        { type: MultiSelectProvider1, instance: holders.multi },
      ]}
    >
      <div data-testid="onboarding-gallery" style={{ position: 'fixed', inset: 0, background: dark ? '#000' : '#fff' }}>
        {view === 'phone' ? <PhoneDemo /> : view === 'text-dialog' ? <TextDialogDemo dark={dark} /> : <OnboardingChatView chat={holders.chat} composerRef={composerRef} />}
      </div>
      <OverlayHost />
    </ProviderTree>
  );
}
