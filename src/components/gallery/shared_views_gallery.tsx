import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { ChangeNotifier } from '../../core/common/change_notifier';
import { ProviderTree } from '../../core/common/provider_tree';
import { accentOrange, black, white } from '../../core/consts/colors';
import { CategorySelectionProvider } from '../../core/providers/category_selection_provider';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { TextToSpeechProvider } from '../../core/providers/text_to_speech_provider';
import { ThemeProvider } from '../../core/providers/theme_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { Category } from '../../models/category';
import { AppData } from '../../services/app_data';
import type { Feedbackk } from '../../models/feedbackk';
import { AddFooter } from '../add_footer';
import { BlurBackground, BlurBackground2, LightBlurBackground } from '../backdrops/blur_background';
import { CategoryButton } from '../category_button';
import { AppDialog } from '../dialogs/app_dialog';
import { ErrorBox } from '../dialogs/error_box';
import { ErrorDialog } from '../dialogs/error_dialog';
import { LirnToast, showLirnToast } from '../dialogs/lirn_toast';
import { YesNoBottomToast, type IntsPromptHolder } from '../dialogs/yes_no_bottom_toast';
import { DotController, DotIndicator } from '../dot_indicator';
import { fontFamilies } from '../../core/common/fonts';
import { LirnSlider } from '../lirn_slider';
import { LoadingPage, LoadingScreenPage } from '../loading/loading_page';
import { SimpleRefresh } from '../loading/simple_refresh';
import { SimpleRefreshOnly } from '../loading/simple_refresh_only';
import { OverlayHost } from '../overlay_host';
import { RefreshController, SmartRefresher } from '../pull_to_refresh/smart_refresher';
import { SelectionChipWidget } from '../selection_chip_widget';
import { StoreButtons } from '../store_buttons';
import { WalkthroughButton } from '../walkthrough_button';

/**
 * One titled block of the components page. The dividing line uses the ink colour of the theme at 8
 * percent, white on dark and black on light, so it stays faint in both.
 */
function Section({ title, children, dark }: { title: string; children: ReactNode; dark: boolean }) {
  return (
    <section style={{ padding: '14px 16px', borderBottom: `1px solid ${(dark ? white : black).withOpacity(0.08).css}` }}>
      <h2 style={{ margin: '0 0 10px', fontFamily: fontFamilies.openSans, fontSize: 12, fontWeight: 700, letterSpacing: 0.6, textTransform: 'uppercase', opacity: 0.55 }}>
        {title}
      </h2>
      {children}
    </section>
  );
}

const row: CSSProperties = { display: 'flex', alignItems: 'center', gap: 16, flexWrap: 'wrap' };

/**
 * Draws the chips from the holder's own list. The holder changes outside React's state, so the
 * component has to be told to render again.
 */
function ChipsDemo({ selection }: { selection: CategorySelectionProvider }) {
  const [, setTick] = useState(0);
  useEffect(() => {
    // The counter's value is never read; raising it is what forces the redraw. The same function
    // is handed to `removeListener`, as a new one would not match and the old listener would stay.
    const redraw = () => setTick((n) => n + 1);
    selection.addListener(redraw);
    return () => selection.removeListener(redraw);
  }, [selection]);
  // Plain categories all pass the filter. A combined one passes if it is the first with its
  // `combinedTitle`: when positions 1 and 2 share a title, `findIndex` gives 1 for both, so
  // position 1 stays and position 2 is dropped.
  return (
    <div style={{ ...row, gap: 8 }}>
      {selection.categories
        // One chip per combined group, as the chip area shows them.
        .filter((c, i, all) => !c.isCombined || all.findIndex((o) => o.isCombined && o.combinedTitle === c.combinedTitle) === i)
        .map((c) => (
          <SelectionChipWidget key={c.id} category={c} />
        ))}
    </div>
  );
}

/**
 * Just the wording and the range of 1 to 5, cast to the full model. If the slider comes to read
 * another field, it has to be added here, as the cast hides its absence from the type checker.
 */
const demoQuestion = { question: 'How likely are you to recommend us?', slider_min: 1, slider_max: 5 } as unknown as Feedbackk;

/**
 * Lets the prompt be answered without storing anything. The asynchronous members still return
 * promises, because the interface asks for them and a caller may await them.
 */
const demoPromptHolder: IntsPromptHolder = {
  setLastPromptDetails: () => undefined,
  setPromptShowing: () => undefined,
  saveIntsPromptResponse: async () => undefined,
  hideOverlayPrompt: async () => undefined,
  resetInsDetails: () => undefined,
};

function ComponentsPage({ dark, selection }: { dark: boolean; selection: CategorySelectionProvider }) {
  // Both controllers are kept in state, so a redraw does not swap them while a view is attached.
  // The dots controller joins two views: the indicator starts at index 1, and the walkthrough
  // button moves it to index 3 of the five items.
  const [dots] = useState(() => new DotController());
  const [refresh] = useState(() => new RefreshController());
  // Nothing here leaves the page. The invite button shows a toast, its font size works out at 390
  // * 14 / 414, about 13.2, and the sponsored footer has an empty address. Pulling down starts a
  // timer that reports the refresh as completed after 1500 ms, standing in for a real load;
  // without that call the refresher would not be told that the work had ended.
  return (
    <div>
      <Section title="Loading dots" dark={dark}>
        <div style={row}>
          <SimpleRefresh />
          <SimpleRefreshOnly />
          <LoadingPage height={48} width={64} color={dark ? black : white} />
          <LoadingScreenPage height={48} width={64} color={black} />
        </div>
      </Section>
      <Section title="Toast" dark={dark}>
        <div style={{ paddingTop: 40 }}>
          <LirnToast emoji="🎉" message="Referral code redeemed!" />
        </div>
      </Section>
      <Section title="Chips" dark={dark}>
        <ChipsDemo selection={selection} />
      </Section>
      <Section title="Slider" dark={dark}>
        <LirnSlider question={demoQuestion} />
      </Section>
      <Section title="Dots and buttons" dark={dark}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
          <DotIndicator controller={dots} itemCount={5} initialIndex={1} />
          <WalkthroughButton text="continue" action={() => dots.setIndex(3)} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <CategoryButton
              text="INVITE YOUR FRIENDS"
              action={() => showLirnToast('🎉', 'Invite sent!')}
              backgroundColor={accentOrange}
              textColor={white}
              padding="12px 22px"
              shadowColor={accentOrange.withOpacity(0.5)}
              fontSize={(390 * 14) / 414}
            />
          </div>
        </div>
      </Section>
      <Section title="Sponsored footer" dark={dark}>
        <AddFooter story={{ sp_title: 'Learn a language in 10 minutes a day', sp_sub_title: 'Start your free month today, cancel any time you like', sp_url: '' }} />
      </Section>
      <Section title="Store buttons" dark={dark}>
        <StoreButtons />
      </Section>
      <Section title="Interest prompt" dark={dark}>
        <div style={{ position: 'relative', height: 110, overflow: 'hidden' }}>
          <YesNoBottomToast details={{ article: { id: 1 } }} holder={demoPromptHolder} />
        </div>
      </Section>
      <Section title="Pull to refresh" dark={dark}>
        <SmartRefresher controller={refresh} onRefresh={() => setTimeout(() => refresh.refreshCompleted(), 1500)} style={{ height: 180, borderRadius: 12, background: (dark ? white : black).withOpacity(0.04).css }}>
          <div data-testid="gallery-refresh-content" style={{ height: 180, display: 'flex', alignItems: 'center', justifyContent: 'center', fontFamily: fontFamilies.openSans, opacity: 0.6 }}>
            pull down
          </div>
        </SmartRefresher>
      </Section>
      <Section title="Backdrops" dark={dark}>
        <div style={{ ...row, gap: 8, flexWrap: 'nowrap' }}>
          {[BlurBackground, BlurBackground2, LightBlurBackground].map((Backdrop, i) => (
            <div key={i} style={{ position: 'relative', flex: 1, height: 140, borderRadius: 10, overflow: 'hidden' }}>
              <Backdrop />
            </div>
          ))}
        </div>
      </Section>
    </div>
  );
}

/** Views that fill the screen or open over it. */
function FullView({ view }: { view: string }) {
  // Dialogs and toasts are opened by calls and not returned as elements, so they belong in an
  // effect: during render they could open again with every redraw. The names exclude one another,
  // so at most one opens for a view.
  useEffect(() => {
    if (view === 'dialog') AppDialog.showError(undefined, 'Something went wrong while saving your answer.', undefined, undefined, undefined);
    if (view === 'auth-dialog') AppDialog.show(undefined);
    if (view === 'error-dialog') new ErrorDialog('Invalid Username', 'Username cannot begin with a number').showError();
    // Kept up for 60,000 ms, a full minute, which leaves time to look at it.
    if (view === 'toast') showLirnToast('❗', 'This referral code has expired', { durationMs: 60_000 });
  }, [view]);
  // The error box is the one view here drawn as an element of its own. Every other name, including
  // one that is not known, gets the blurred backdrop, with a dialog or toast over it if the effect
  // opened one.
  if (view === 'error-box') return <ErrorBox height={window.innerHeight} refresh={() => showLirnToast('🔄', 'Refreshing…')} />;
  return <BlurBackground />;
}

/** A page of the shared views, in the light or dark theme (`?gallery=shared-views&theme=dark&view=…`). */
export function SharedViewsGallery({ dark, view }: { dark: boolean; view: string }) {
  // Made once per mount and handed to the tree, so selections survive redraws. Nothing is put in
  // the locator here, unlike in the cards gallery.
  const [holders] = useState(() => {
    const theme = new ThemeProvider();
    theme.isDarkMode = dark;
    theme.changeBrightness2();
    const selection = new CategorySelectionProvider();
    // Two categories start selected and three do not, so both looks of a chip are on the page from
    // the start.
    selection.categories = [
      new Category({ id: 2, category_title: 'Top Stories', isSelected: true }),
      new Category({ id: 5, category_title: 'Business', isSelected: false }),
      new Category({ id: 27, category_title: 'Markets', isSelected: false }),
      new Category({ id: 12, category_title: 'Sports', isSelected: true }),
      new Category({ id: 14, category_title: 'Entertainment', isSelected: false }),
    ];
    const lirn = new LirnProvider();
    // `Markets` has no entry in the map although it is among the categories above, so the page
    // also covers a category without an emoji of its own.
    lirn.appData = new AppData({ categoryEmoji: { 'Top Stories': '🔥', Business: '💼', Sports: '🏀', Entertainment: '🎬' } });
    // The provider was created two statements earlier, so its completer is completed here for the
    // first time and needs no check. Whatever awaits the app data can then go on.
    lirn.appDataCompleter.complete(lirn.appData);
    // The error box and the dialog read the reader, the slider the listening holder: plain
    // stand-ins, as the gallery has no account and plays nothing.
    const users = Object.assign(new ChangeNotifier(), { user: { name: null } }) as unknown as UserProvider;
    // Built the same way: listeners can be added and removed, and a request to pause is accepted
    // and ignored.
    const speech = Object.assign(new ChangeNotifier(), { setPausedByUser: () => undefined }) as unknown as TextToSpeechProvider;
    return { theme, selection, lirn, users, speech };
  });
  const page = dark ? 'rgba(0, 0, 0, 1)' : 'rgba(255, 255, 255, 1)';
  return (
    <ProviderTree
      providers={[
        { type: ThemeProvider, instance: holders.theme },
        { type: CategorySelectionProvider, instance: holders.selection },
        { type: LirnProvider, instance: holders.lirn },
        { type: UserProvider, instance: holders.users },
        { type: TextToSpeechProvider, instance: holders.speech },
      ]}
    >
      <div
        data-testid="shared-views-gallery"
        style={{ position: view === 'components' ? 'relative' : 'fixed', inset: 0, minHeight: '100vh', background: page, color: dark ? white.css : black.css, fontFamily: fontFamilies.openSans }}
      >
        {view === 'components' ? <ComponentsPage dark={dark} selection={holders.selection} /> : <FullView view={view} />}
      </div>
      <OverlayHost />
    </ProviderTree>
  );
}
