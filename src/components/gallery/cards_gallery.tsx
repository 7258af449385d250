/*
 * Shows one in-feed card or curation view by itself, chosen by name, with no account, feed or
 * server behind it. `CardsGallery` makes the theme, then lets `setUpGallery` fill the app-wide
 * locator with memory stores, real holders and small stubs, and draws `View` once that has
 * finished. The order matters because the cards look up their shared objects in the locator, while
 * the theme also reaches them through the provider tree. Registrations live in the locator and so
 * outlast the component. The view name is used twice, to pick the data prepared beforehand and to
 * pick the card drawn.
 */
import { log } from '../../core/utils/logger';
import { useEffect, useState, type ReactNode } from 'react';
import { locator, type Constructor } from '../../core/common/locator';
import { ProviderTree } from '../../core/common/provider_tree';
import { black, white } from '../../core/consts/colors';
import { FetchingStatus } from '../../core/consts/enums';
import { CategoryProvider } from '../../core/providers/category_provider';
import { CategorySelectionProvider } from '../../core/providers/category_selection_provider';
import { FeedbackProvider } from '../../core/providers/feedback_provider';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { NudgeProvider } from '../../core/providers/nudge_provider';
import { TextToSpeechProvider } from '../../core/providers/text_to_speech_provider';
import { ThemeProvider } from '../../core/providers/theme_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { HiveService } from '../../core/utils/lirn_hive';
import { LirnSharedPref } from '../../core/utils/lirn_shared_pref';
import { _Variant8Prefs, Variant8Utils } from '../../core/utils/variant8_utils';
import { Category } from '../../models/category';
import { Feedbackk } from '../../models/feedbackk';
import { Result } from '../../models/result';
import { setPlatform } from '../../platform';
import { MemoryBoxStore } from '../../platform/box_store/memory_box_store';
import { createMemoryPreferenceStore } from '../../platform/preferences/preference_store';
import { MemorySecureBoxStore } from '../../platform/secure_box/memory_secure_box_store';
import { AppData } from '../../services/app_data';
import { CleverTapService } from '../../services/clevertap_service';
import { IntsPromptProvider } from '../../services/ins_prompt/ints_prompt_provider';
import { CategoryBottomSheet } from '../category/category_bottom_sheet';
import { CategoryChip, CategoryExploreChip } from '../category/category_chips';
import { showCategoryPopupDialog } from '../category/category_popup';
import { CategorySelectionBit } from '../category/category_selection_bit';
import { ContentTypeBit } from '../category/content_type_bit';
import { FeedbackBit } from '../feedback/feedback_bit';
import { fontFamilies } from '../../core/common/fonts';
import { CheckOutSourceButton } from '../generated_bits/check_out_source';
import { CheckOutSourceNudge } from '../generated_bits/check_out_source_nudge';
import { RewardBit } from '../generated_bits/reward_bit';
import { TwitterBit } from '../generated_bits/twitter_bit';
import { WelcomeBit } from '../generated_bits/welcome_bit';
import { OverlayHost } from '../overlay_host';
import { PollCard } from '../polls/poll_card';
import { PromoHeader, storyPagerHeight } from '../story_view/promo_header';
import { PromoHeaderPage } from '../story_view/promo_header_page';
import { ReferralAdCardWidget, SignInForMoreWidget } from '../story_view/inserted_cards';
import { GeneratedCardPage } from '../generated_bits/header_image_lirn';

/** The views of the cards gallery (`?gallery=cards&view=…`). */
export const cardGalleryViews = [
  'category-popup',
  'category-sheet',
  'category-selection-bit',
  'content-type-bit',
  'category-chips',
  'feedback-choice',
  'feedback-text',
  'feedback-slider',
  'feedback-wheel',
  'feedback-thanks',
  'feedback-loading',
  'poll',
  'poll-voted',
  'welcome-bit',
  'twitter-bit',
  'reward-bit',
  'source-nudge',
  'interest-prompt',
  'promo-qr',
  'promo-logo',
  'limited-sign-in',
] as const;

/**
 * Keyed by category title, so a key must match the title exactly, spaces included. The map covers
 * the eight categories on offer and `US News`, which the user is said to have already.
 */
const emoji: Record<string, string> = {
  Crypto: '🪙',
  Lifestyle: '🌿',
  Science: '🔭',
  Entertainment: '🎬',
  'World News': '🌍',
  'US News': '🗽',
  Business: '💼',
  Markets: '📈',
  Tech: '💻',
};

/**
 * The first registration wins. The result is whatever the locator holds, which may be an older
 * object than the one passed in, so callers that go on to set fields do so on the returned value.
 * This lets the set-up run again, for another view or a remount, without registering a type twice.
 */
function register<T>(type: Constructor<T>, instance: T): T {
  if (!locator.isRegistered(type)) locator.registerSingleton(type, instance);
  return locator.get(type);
}

/**
 * Questions keyed by view name. They are functions, not records, so each set-up gets a fresh
 * object with its own creation time, and an answer given in one run is not carried into the next.
 * Only the choice and wheel questions have options; the slider has a range of 0 to 5 instead.
 */
const feedbackQuestions: Record<string, () => Feedbackk> = {
  'feedback-choice': () =>
    new Feedbackk({ documentId: 'g1', userId: 1, feedbackType: 1, show: true, disabled: false, question: 'How do you feel about the length of the stories?', options: ['Too short', 'Just right', 'Too long'], created: new Date() }),
  'feedback-text': () =>
    new Feedbackk({ documentId: 'g2', userId: 1, feedbackType: 2, show: true, disabled: false, question: 'What would you like us to cover more?', created: new Date() }),
  'feedback-slider': () =>
    new Feedbackk({ documentId: 'g3', userId: 1, feedbackType: 3, show: true, disabled: false, question: 'How likely are you to recommend the app to a friend?', slider_min: 0, slider_max: 5, created: new Date() }),
  'feedback-wheel': () =>
    new Feedbackk({ documentId: 'g4', userId: 1, feedbackType: 4, show: true, disabled: false, question: 'How many stories do you read in a day?', options: ['1 to 5', '6 to 10', '11 to 20', 'More than 20'], created: new Date() }),
};

/** Memory stores and stand-ins for the shared objects the cards reach; nothing leaves the page. */
async function setUpGallery(view: string): Promise<void> {
  // The platform is set before the hive and the preferences are created, so whatever they read
  // from it is the memory version.
  setPlatform({ preferences: createMemoryPreferenceStore(), boxes: new MemoryBoxStore(), secureBoxes: new MemorySecureBoxStore() });
  const hive = new HiveService();
  await hive.configure();
  register(HiveService, hive);
  // These two views start with onboarding marked as completed in the box; the other views leave
  // the mark unset. The hive must be configured before its default box is used.
  if (view === 'category-sheet' || view === 'category-popup') await hive.defaultBox.setOnboardingCompleted();
  register(LirnSharedPref, new LirnSharedPref());
  const lirn = register(LirnProvider, new LirnProvider());
  lirn.appData = new AppData({ categoryEmoji: emoji });
  // The provider may be one kept from an earlier run, whose completer is already done, so
  // completion is tried only once.
  if (!lirn.appDataCompleter.isCompleted) lirn.appDataCompleter.complete(lirn.appData);
  register(CategorySelectionProvider, new CategorySelectionProvider());
  // Gives ids 100 to 107 in list order, all unselected, so `Crypto` is 100 and `Tech` is 107.
  const offered = ['Crypto', 'Lifestyle', 'Science', 'Entertainment', 'World News', 'Business', 'Markets', 'Tech'].map(
    (title, i) => new Category({ id: 100 + i, category_title: title, isSelected: false }),
  );
  // A plain object with just the members listed here. The cast through `unknown` silences the type
  // checker, so a card that starts to read another member gets `undefined` at run time and no
  // compile error; add the member here when that happens. The bottom sheet's processing step does
  // nothing, and assigning categories reports success without saving them.
  register(CategoryProvider, {
    unselectedCategories: offered,
    appUserCategories: ['US News'],
    allCategories: [],
    processCategoriesForBottomSheet: () => undefined,
    assignUserCategories: async () => new Result({ value: 'success' }),
    addToAppUserCategories: async () => undefined,
  } as unknown as CategoryProvider);
  // Tracking calls end here: the update does nothing, and the notification permission reads as
  // denied.
  register(CleverTapService, { notifPermissionStatus: 'denied', updateUserCategories: () => undefined } as unknown as CleverTapService);
  register(Variant8Utils, { isSignUpToUseRestrictedFeaturesVariant: false, variant8NotSignedIn: false, restartCount: 0, pref: new _Variant8Prefs() } as unknown as Variant8Utils);
  // The setters accept calls from the cards and drop them, so no audio state changes.
  register(TextToSpeechProvider, { setArticleAudioUrl: () => undefined, setWaitForCard: () => undefined, setPausedByUser: () => undefined } as unknown as TextToSpeechProvider);
  register(NudgeProvider, { showingCheckItOutTutorial: false, setShowingCheckItOutTutorial: () => undefined } as unknown as NudgeProvider);
  // The poll card's share and the content-type card's page turn read these; the gallery has no feed.
  register(UserProvider, { appUser: { id: null } } as unknown as UserProvider);
  register(NewsProvider, { hasNewsPageController: false } as unknown as NewsProvider);
  const feedback = register(FeedbackProvider, new FeedbackProvider());
  feedback.renderCounted = true;
  // Undefined for views that are not a question, which includes `feedback-thanks` and
  // `feedback-loading`; those two are told apart by name further down.
  const make = feedbackQuestions[view];
  if (make) {
    // The wheel stands last, so its page shows the send label; the others are followed by it.
    feedback.pendingFeedbacks = view === 'feedback-wheel' ? [make()] : [make(), feedbackQuestions['feedback-wheel']()];
    feedback.fetchingStatus = FetchingStatus.loaded;
  } else if (view === 'feedback-thanks') {
    // One question on record and none pending is the state left after the last answer, which is
    // what the thanks view needs.
    const answered = feedbackQuestions['feedback-choice']();
    feedback.allFeedbacks = [answered];
    feedback.pendingFeedbacks = [];
    feedback.fetchingStatus = FetchingStatus.loaded;
  } else if (view === 'feedback-loading') {
    // No questions are set here, and nothing later moves the status on, so the loading state stays
    // for as long as the page is open.
    feedback.fetchingStatus = FetchingStatus.loading;
  }
}

/**
 * A poll in the loose record form the card takes. With `voted` true the first option is selected
 * and the results are 64 and 36, which add up to 100; with false both results are 0 and neither
 * option is selected.
 */
const pollRecord = (voted: boolean): Record<string, unknown> => ({
  id: 2001,
  isPoll: true,
  poll_question: 'Should cities ban cars from their centres?',
  option1: 'Yes, make it walkable',
  option2: 'No, keep the roads open',
  option1res: voted ? 64 : 0,
  option2res: voted ? 36 : 0,
  isOption1Selected: voted,
  isOption2Selected: false,
  results: [],
});

/**
 * Plays a reader turning pages, since the interest prompt depends on what was swiped and not on a
 * prop. The page drawn underneath is fixed and does not follow the simulated swipes.
 */
function PromptDemo() {
  useEffect(() => {
    const prompt = new IntsPromptProvider();
    // The count is static and would survive a remount, so it is put back to zero before the pages
    // are turned.
    IntsPromptProvider.swipeCount = 0;
    void (async () => {
      // Ten page turns, indexes 1 to 10 with story ids 901 to 910, all in `Science`. Each call is
      // awaited before the next, so the provider sees them in order and never two at once.
      for (let id = 1; id <= 10; id++) await prompt.setOnPageChanged(id, { id: 900 + id, article_heading: `Story ${id}`, article_category: 'Science' });
    })();
  }, []);
  return <StoryPage title="Scientists map the deepest ocean trench in record detail" />;
}

function StoryPage({ title }: { title: string }) {
  return (
    <div style={{ padding: 24, fontFamily: fontFamilies.openSans }}>
      <div style={{ height: 260, borderRadius: 16, background: 'linear-gradient(135deg, #466DB5, #8ED3CD)' }} />
      <h1 style={{ fontSize: 24, lineHeight: 1.25 }}>{title}</h1>
      <p style={{ fontSize: 16, lineHeight: 1.5, opacity: 0.8 }}>
        A survey vessel spent six weeks sweeping the trench with new sonar, producing a map ten times sharper than the last one.
      </p>
    </div>
  );
}

/**
 * Picks the card for a view name. It is mounted after the set-up has finished, so the cards may
 * read the locator while they render.
 */
function View({ view }: { view: string }): ReactNode {
  useEffect(() => {
    // The popup is opened by a call and not drawn as a child, so it runs as an effect after the
    // page is mounted; the switch below supplies the story page it opens over.
    if (view === 'category-popup') void showCategoryPopupDialog();
  }, [view]);
  switch (view) {
    case 'category-sheet':
      return <CategoryBottomSheet />;
    case 'category-selection-bit':
      return <CategorySelectionBit />;
    case 'content-type-bit':
      return <ContentTypeBit />;
    case 'category-chips':
      // The handlers do nothing, so a tap leaves each chip in the state given here: two selected
      // and one not, then three chips of the explore kind.
      return (
        <div style={{ padding: 16, display: 'flex', flexWrap: 'wrap' }}>
          <CategoryChip categoryTitle="Crypto" isSelected onTap={() => undefined} onToggle={() => undefined} />
          <CategoryChip categoryTitle="Science" isSelected={false} onTap={() => undefined} onToggle={() => undefined} />
          <CategoryChip categoryTitle="World News" isSelected onTap={() => undefined} onToggle={() => undefined} />
          <div style={{ width: '100%', height: 24 }} />
          <CategoryExploreChip category={{ id: 1, category_title: 'Entertainment' }} onTap={() => undefined} />
          <CategoryExploreChip category={{ id: 2, category_title: 'Business' }} onTap={() => undefined} />
          <CategoryExploreChip category={{ id: 3, category_title: 'Tech' }} onTap={() => undefined} />
        </div>
      );
    case 'poll':
    case 'poll-voted':
      // Both views share one card and differ in the record alone. Text scales with the window
      // width: the divisor is 390 above a height of 800 and 400 otherwise. At 390 by 844 a size of
      // 16 stays 16, while at 320 by 640 it becomes 16 * 320 / 400 = 12.8.
      return (
        <PollCard
          articles={[pollRecord(view === 'poll-voted')]}
          index={0}
          currentIndex={0}
          height={window.innerHeight}
          width={window.innerWidth}
          isCapturing={false}
          pollClicked={() => undefined}
          onMoreShare={() => undefined}
          textSizeContent={(s) => (s * window.innerWidth) / (window.innerHeight > 800 ? 390 : 400)}
        />
      );
    case 'welcome-bit':
      return <WelcomeBit />;
    case 'twitter-bit':
      return <TwitterBit />;
    case 'reward-bit':
      return <RewardBit />;
    case 'source-nudge':
      // The button is placed relative to the window: at 350 by 700 it stands 350 / 35 = 10 from
      // the left and 700 / 70 + 5 = 15 from the bottom. The nudge is drawn after it, as a sibling.
      return (
        <>
          <StoryPage title="A new battery chemistry promises cheaper storage" />
          <div style={{ position: 'absolute', left: window.innerWidth / 35, bottom: window.innerHeight / 70 + 5 }}>
            <CheckOutSourceButton />
          </div>
          <CheckOutSourceNudge />
        </>
      );
    case 'interest-prompt':
      return <PromptDemo />;
    case 'category-popup':
      return <StoryPage title="Markets rally after the rate decision" />;
    case 'promo-qr':
      // The card sits in a box fixed to the bottom edge, whose height comes from
      // `storyPagerHeight`, so it takes the place of the story pager within the promo page.
      return (
        <PromoHeaderPage kind="qr" width={window.innerWidth} height={window.innerHeight}>
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: storyPagerHeight(window.innerHeight, 0) }}>
            <ReferralAdCardWidget height={window.innerHeight} width={window.innerWidth} story={{ id: 1, ad: true, article_heading: 'Invite your friends to Lirn and earn rewards for every friend who joins' }} onInvite={() => undefined} code="lirn42" textColor={black} />
          </div>
        </PromoHeaderPage>
      );
    case 'promo-logo':
      return <PromoHeader kind="logo" width={window.innerWidth} height={window.innerHeight} />;
    case 'limited-sign-in':
      return (
        <GeneratedCardPage marker={undefined} width={window.innerWidth}>
          <SignInForMoreWidget height={window.innerHeight} width={window.innerWidth} onSignIn={() => undefined} />
        </GeneratedCardPage>
      );
    default:
      // Every name that starts with `feedback` shares one component; what it shows was decided by
      // the set-up. Any other unlisted name is printed on the page, which makes a typing error in
      // the address easy to spot.
      return view.startsWith('feedback') ? <FeedbackBit /> : <p>Unknown view {view}</p>;
  }
}

/** One in-feed card or curation view on a phone-sized page, in the light or dark theme. */
export function CardsGallery({ dark, view }: { dark: boolean; view: string }) {
  // Built in the state initializer, so one theme holder lasts as long as the component. The mode
  // is set first, as `changeBrightness2` is called to apply it.
  const [theme] = useState(() => {
    const holder = new ThemeProvider();
    holder.isDarkMode = dark;
    holder.changeBrightness2();
    return holder;
  });
  // Holds back the cards until the locator is filled. It is also written to `data-ready`, so a
  // script driving the page can wait for it.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    register(ThemeProvider, theme);
    // If the set-up fails, the error is logged and `ready` stays false, leaving the coloured
    // background without a card.
    setUpGallery(view).then(
      () => setReady(true),
      (error: unknown) => log.error('the cards gallery could not start', error),
    );
  }, [theme, view]);
  // The overlay host is mounted from the first render, before `View` appears, so a popup opened by
  // the view's effect finds it in place.
  return (
    <ProviderTree providers={[{ type: ThemeProvider, instance: theme }]}>
      <div
        data-testid="cards-gallery"
        data-ready={ready}
        style={{ position: 'fixed', inset: 0, overflow: 'hidden', background: (dark ? black : white).css, color: (dark ? white : black).css, fontFamily: fontFamilies.openSans }}
      >
        {ready && <View view={view} />}
      </div>
      <OverlayHost />
    </ProviderTree>
  );
}
