/*
 * Draws the coach page for the step that `walk` is on. `StoryWalkthroughOverlay` listens to `walk`
 * and picks a page from its current step; the page's close button calls `walk.advance()`, and the
 * notice of that change brings the next page or nothing. The pages share `Page`, a layer that
 * fills its positioned ancestor, takes the touches and times long presses. Sizes are shares of the
 * measured screen, so the layout scales with it.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useNotifier } from '../../core/common/use_notifier';
import type { StoryWalkthrough } from '../../core/common/story_walkthrough';
// A step is on screen only once the walkthroughs' code has started it, so their steps come from it.
import { Walkthrough } from '../../core/common/story_walkthrough_actions';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { fontFamilies } from '../../core/common/fonts';
import { DownMark, SwipeRightMark, themeText, useWalkthroughMetrics, walkthroughGradient, WalkthroughCloseButton, WalkthroughText, type WalkthroughGradientKind } from './walkthrough_parts';

type Story = Record<string, unknown>;

/**
 * How long a press must be held to count; a release, a cancel or leaving the layer sooner stops
 * the timer.
 */
const longPressMs = 500;

/** The full-screen layer of a coach page: its gradient, and nothing but its own controls take touches. */
function Page({ step, gradient, children, onLongPress }: { step: string; gradient: WalkthroughGradientKind; children: ReactNode; onLongPress?: () => void }) {
  const dark = useIsDark();
  // Kept in a ref so that a redraw during a hold doesn't lose the pending timer, and setting it
  // causes no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // Hands back `clear` itself as the cleanup, so a page that goes during a hold doesn't fire its
  // long press afterwards. The first render's `clear` is enough, as it reads the ref when called.
  useLayoutEffect(() => clear, []);
  return (
    <div
      data-testid="story-walkthrough"
      data-step={step}
      onPointerDown={
        onLongPress
          ? () => {
              // A second finger restarts the wait. Without this the first timer's id would be
              // overwritten and no release could stop it.
              clear();
              timer.current = setTimeout(onLongPress, longPressMs);
            }
          : undefined
      }
      onPointerUp={clear}
      onPointerCancel={clear}
      onPointerLeave={clear}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 4,
        background: walkthroughGradient(gradient, dark),
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        touchAction: 'none',
      }}
    >
      {children}
    </div>
  );
}

/** Points at the drawer: swipe right to curate the feed. */
export function CategoryWalkThroughPage({ onClose }: { onClose: () => void }) {
  // The `height / 20` offset and the equal padding add up: on a screen 800 high the mark starts 40
  // + 40 = 80px down. The close icon is 16px at a width of 414 and scales from there.
  const { width, height } = useWalkthroughMetrics();
  return (
    <Page step="drawer" gradient="topDown">
      <div style={{ position: 'absolute', left: 0, right: 0, top: height / 20, padding: `${height / 20}px 0`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <SwipeRightMark height={height / 15} />
        <div style={{ position: 'relative', alignSelf: 'stretch', padding: `${height / 40}px 0` }}>
          <WalkthroughText text={'Swipe right to\ncurate your feed'} />
          <div style={{ position: 'absolute', right: width / 3.5, top: 0 }}>
            <WalkthroughCloseButton onTap={onClose} iconSize={(width * 16) / 414} />
          </div>
        </div>
      </div>
    </Page>
  );
}

/** Points at the story card's read-more pill, drawn again at its place. */
export function ReadMoreWalkThroughPage({ onClose, readMoreText }: { onClose: () => void; readMoreText: string }) {
  const dark = useIsDark();
  // `s` drives the pill's size: at 375 it is 29px high, and at 414 its text is 13px on mobile and
  // 9.1px elsewhere. With no bottom padding the column is lifted by `s / 15`, which is 25px at
  // 375; otherwise it sits at the bottom edge.
  const { height, bottomPadding, shorter: s, mobile } = useWalkthroughMetrics();
  // Chooses how the two spacers above the pill are split, 3 and 7 or 2 and 8. Both pairs add up to
  // 10, so the pill's row keeps one part in 11: for a height of 880, (488.9 - 14.7) / 11, about
  // 43px. Changing one number alone would move the pill off its place.
  const roomy = !mobile || s > 900;
  return (
    <Page step="readMore" gradient="bottomUp">
      <div
        style={{
          position: 'absolute',
          left: s / 30,
          right: s / 10,
          bottom: bottomPadding === 0 ? s / 15 : 0,
          height: height / 1.8,
          paddingBottom: height / 60,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ flex: roomy ? 3 : 2 }} />
        <div style={{ flex: roomy ? 7 : 8 }} />
        <div style={{ flex: 1, display: 'flex', alignItems: 'center' }}>
          <div
            data-testid="walkthrough-read-more"
            style={{
              marginLeft: s / 30 + 4,
              height: (s * 29) / 375,
              boxSizing: 'border-box',
              padding: `${(s * 5) / 375}px ${s * 0.04}px`,
              borderRadius: 999,
              background: themed(themeColors.raisedCard, dark),
              boxShadow: '1px 1.5px 3px rgba(0,0,0,0.2)',
              display: 'flex',
              alignItems: 'center',
              fontFamily: fontFamilies.proximaSoft,
              fontSize: ((s * 13) / 414) * (mobile ? 1 : 0.7),
              fontWeight: 700,
              letterSpacing: 0.5,
              lineHeight: 1.2,
              textTransform: 'uppercase',
              color: themeText(dark, 0.8),
              whiteSpace: 'nowrap',
            }}
          >
            {readMoreText}
          </div>
        </div>
      </div>
      <div style={{ position: 'absolute', right: s / 24, bottom: height / 9, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ position: 'relative', padding: `20px 0 ${height / 40}px` }}>
          <WalkthroughText text={'Tap here to \nread more details\non the story'} />
          <div style={{ position: 'absolute', right: -8, top: 0 }}>
            <WalkthroughCloseButton onTap={onClose} iconSize={(s * 16) / 414} />
          </div>
        </div>
        <DownMark height={height / 20} />
      </div>
    </Page>
  );
}

/** A still copy of the story card in view; it takes no touches. */
function CardCopy({ source }: { source: () => Element | null | undefined }) {
  const host = useRef<HTMLDivElement>(null);
  // A layout effect, so the copy is in place before the browser paints the page. It runs again
  // when `source` is a different function, so a caller that passes a new one on each render gets a
  // new copy each time.
  useLayoutEffect(() => {
    const target = host.current;
    const original = source();
    // With no card to copy the host stays empty and the page works without it.
    if (!target || !original) return;
    // A deep clone brings the markup and inline styles but no event listeners, and later changes
    // to the card don't reach it.
    const copy = original.cloneNode(true) as HTMLElement;
    copy.setAttribute('data-testid', 'walkthrough-card-copy');
    // `querySelectorAll` leaves out the root, so it is added by hand.
    for (const element of [copy, ...Array.from(copy.querySelectorAll<HTMLElement>('*'))]) {
      // Set on every element because a descendant with its own `pointer-events` value would
      // override the one inherited from the host.
      element.style.pointerEvents = 'none';
      // The original card is still in the document, so kept ids would appear twice.
      element.removeAttribute('id');
      // Keeps test lookups from matching both the card and its copy; the root holds on to the name
      // it was just given.
      if (element !== copy) element.removeAttribute('data-testid');
    }
    target.appendChild(copy);
    // React doesn't know about this node, so it has to be removed here, or a changed `source`
    // would stack a second copy on the first.
    return () => copy.remove();
  }, [source]);
  // `inert` and `aria-hidden` keep the copy's controls from focus and from screen readers, while
  // `pointerEvents` lets presses through to the close button and the page's long-press timer.
  return <div ref={host} aria-hidden="true" inert style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />;
}

/** Long press to bookmark and report: over a still copy of the card; a long press opens the card's menu. */
export function BookmarkReportWalkthrough({ onClose, onLongPress, cardCopy }: { onClose: () => void; onLongPress: () => void; cardCopy?: () => Element | null | undefined }) {
  const { height, shorter: s } = useWalkthroughMetrics();
  return (
    <Page
      step="bookmarkAndReport"
      gradient="topDown"
      onLongPress={() => {
        // The card's action runs while this step is still the current one; closing then advances
        // the walkthrough, so a long press finishes the step just as the button does.
        onLongPress();
        onClose();
      }}
    >
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', alignItems: 'center' }}>
        <div style={{ width: s, margin: `${(s * 122) / 375}px 0`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ position: 'relative', alignSelf: 'stretch', padding: `20px 0 ${height / 60}px` }}>
            <WalkthroughText text={'Long press to\nBookmark and Report\nan article'} />
            <div style={{ position: 'absolute', right: s / 12, top: 0 }}>
              <WalkthroughCloseButton onTap={onClose} iconSize={(s * 16) / 414} />
            </div>
          </div>
          <DownMark height={height / 20} />
        </div>
      </div>
      {cardCopy ? <CardCopy source={cardCopy} /> : null}
    </Page>
  );
}

/** The story view's first-run walkthrough: one coach page at a time, each closed with its button. */
export function StoryWalkthroughOverlay({
  walk,
  story,
  onLongPressCard,
  cardCopy,
}: {
  walk: StoryWalkthrough;
  /**
   * Read for its `read_more_text` alone; undefined is fine and gives the default label.
   */
  story: Story | undefined;
  /**
   * Without it a long press still moves on to the next step.
   */
  onLongPressCard?: () => void;
  /** The story card in view, copied under the bookmark-and-report page. */
  cardCopy?: () => Element | null | undefined;
}) {
  // Redraws on the walkthrough's notices; without it `advance()` would change the step but leave
  // the old page on screen.
  useNotifier(walk);
  const next = () => walk.advance();
  switch (walk.walkthrough) {
    case Walkthrough.drawer:
      return <CategoryWalkThroughPage onClose={next} />;
    case Walkthrough.readMore: {
      // The record is untyped, so the value is checked before use: a missing field, a number or ''
      // gives 'Check it out', while 'Read on' is shown as it is.
      const text = story?.['read_more_text'];
      return <ReadMoreWalkThroughPage onClose={next} readMoreText={typeof text === 'string' && text !== '' ? text : 'Check it out'} />;
    }
    case Walkthrough.bookmarkAndReport:
      return <BookmarkReportWalkthrough onClose={next} onLongPress={() => onLongPressCard?.()} cardCopy={cardCopy} />;
    // With no step to show nothing is drawn, so no layer is left over the story to catch touches.
    default:
      return null;
  }
}
