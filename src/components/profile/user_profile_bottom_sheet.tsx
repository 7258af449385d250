/*
 * Shows a bottom sheet with five pages side by side in a horizontally snapping scroller. The
 * scroll position is the source of the page index; that index then picks the page whose height the
 * scroller takes and decides whether the dots show and which one is active. All pages stay mounted
 * while the sheet is open, so text typed on one survives a swipe to another. The text is held in
 * the page's own state or in the inputs, and closing goes through AppRoute.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppRoute } from '../../app_route';
import { fontFamilies } from '../../core/common/fonts';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { GradientArt } from '../backdrops/gradient_art';
import { CloseIcon } from '../icons';
import { cssCurves } from '../motion';
import { SheetCard } from '../sheet_card';

export const bioMaxLength = 70;
/**
 * Must equal the number of entries that pages returns, because the scroll handler clamps to
 * pageCount - 1. With a sixth page and this left at 5, index 5 could not be reached, so the sheet
 * would keep the height of the page before it.
 */
const pageCount = 5;

/** Whether the page dots show on a page: only on the three middle pages. */
export function showsPageIndicator(index: number): boolean {
  // Tied to the dots, which are drawn for the indexes 1, 2 and 3. The first page, 0, and the last,
  // 4, have none.
  return index >= 1 && index <= 3;
}

/**
 * A wide pill fills its row by width; otherwise flex 1 lets neighbours share the row equally, as
 * the two in LaterNext do.
 */
function Pill({ label, dimmed = false, wide = false }: { label: string; dimmed?: boolean; wide?: boolean }) {
  const dark = useIsDark();
  return (
    <button
      type="button"
      style={{
        flex: wide ? undefined : 1,
        width: wide ? '100%' : undefined,
        height: 50,
        borderRadius: 40,
        border: `1.5px solid ${dark ? 'rgba(255,255,255,0.2)' : 'rgba(0,0,0,0.1)'}`,
        background: themed(themeColors.pageBackground, dark),
        color: themed(themeColors.foreground, dark),
        opacity: dimmed ? 0.5 : 1,
        fontFamily: fontFamilies.editorialNew,
        fontSize: 20,
        fontWeight: 500,
        letterSpacing: -0.3,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/**
 * The pre-line setting turns a newline inside a heading string into a visible line break, which
 * the two-line titles depend on.
 */
const heading: CSSProperties = { margin: 0, textAlign: 'center', fontFamily: fontFamilies.editorialNew, fontSize: 30, fontWeight: 400, letterSpacing: -0.5, lineHeight: 1.15, whiteSpace: 'pre-line' };
const bold: CSSProperties = { ...heading, fontWeight: 700 };

function LaterNext() {
  return (
    <div style={{ display: 'flex', gap: 12, marginTop: 24 }}>
      <Pill label="later." dimmed />
      <Pill label="next." />
    </div>
  );
}

function Hands() {
  const [out, setOut] = useState(false);
  // The outer hands are first drawn hidden at the centre, and the change 250 ms later gives the
  // CSS transition a start and an end to move between. The cleanup stops the timer if the sheet
  // closes before then. As all pages mount together, the clock starts with the sheet.
  useEffect(() => {
    const timer = setTimeout(() => setOut(true), 250);
    return () => clearTimeout(timer);
  }, []);
  // Builds the style of one outer hand. For dx = -24 it goes from translateX(0px) at opacity 0 to
  // translateX(-24px) at opacity 1 over one second; the middle hand does not use it and stays
  // still.
  const side = (dx: number): CSSProperties => ({
    fontSize: 44,
    display: 'inline-block',
    transform: `translateX(${out ? dx : 0}px)`,
    opacity: out ? 1 : 0,
    transition: `transform 1s ${cssCurves.easeOutExpo}, opacity 1s`,
  });
  return (
    <div aria-hidden="true" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 8, height: 90 }}>
      <span style={side(-24)}>👋</span>
      <span style={{ fontSize: 64 }}>🤝</span>
      <span style={side(24)}>🤙</span>
    </div>
  );
}

/**
 * The label wraps the input, so a click on the glyph or the padding focuses the field too. The
 * glyph is hidden from screen readers, so the hint serves as the accessible name as well as the
 * placeholder. The input is uncontrolled: its text lives in the DOM and not in React state.
 */
function Field({ glyph, hint }: { glyph: ReactNode; hint: string }) {
  const dark = useIsDark();
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 12, height: 48, padding: '0 16px', borderRadius: 15, border: `1.5px solid ${dark ? 'rgba(255,255,255,0.15)' : 'rgba(0,0,0,0.1)'}` }}>
      <span aria-hidden="true" style={{ width: 22, display: 'flex', justifyContent: 'center', fontWeight: 700 }}>
        {glyph}
      </span>
      <input aria-label={hint} placeholder={hint} style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', color: 'inherit', fontFamily: fontFamilies.larsseit, fontSize: 16 }} />
    </label>
  );
}

/**
 * Strokes use currentColor, so the icon follows the text colour of the sheet in both themes
 * without a prop.
 */
function InstagramGlyph() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2}>
      <rect x="3" y="3" width="18" height="18" rx="5" />
      <circle cx="12" cy="12" r="4" />
      <circle cx="17.5" cy="6.5" r="1" fill="currentColor" />
    </svg>
  );
}

function GlobeGlyph() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2}>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c3 3.5 3 14.5 0 18M12 3c-3 3.5-3 14.5 0 18" />
    </svg>
  );
}

function BioPage() {
  const dark = useIsDark();
  // The maxLength attribute limits typing, while the slice in the change handler also covers
  // values that arrive another way: 71 characters are stored as 70 and the counter reads 70/70.
  // Length counts UTF-16 units, so one 👋 uses up two of the 70.
  const [bio, setBio] = useState('');
  return (
    <>
      <h2 style={bold}>add a bio.</h2>
      <textarea
        aria-label="Bio"
        placeholder={'Tell the Lirn Community\na bit about yourself'}
        rows={2}
        maxLength={bioMaxLength}
        value={bio}
        onChange={(e) => setBio(e.target.value.slice(0, bioMaxLength))}
        style={{
          marginTop: 20,
          width: '100%',
          boxSizing: 'border-box',
          minHeight: 70,
          resize: 'none',
          borderRadius: 15,
          padding: 14,
          border: `1.5px solid ${dark ? 'rgba(255,255,255,0.15)' : 'rgba(0,0,0,0.1)'}`,
          background: 'transparent',
          color: 'inherit',
          textAlign: 'center',
          fontFamily: fontFamilies.larsseit,
          fontSize: 16,
          outline: 'none',
        }}
      />
      <div data-testid="bio-counter" style={{ textAlign: 'right', fontFamily: fontFamilies.larsseit, fontSize: 12, opacity: 0.6, marginTop: 4 }}>{`${bio.length}/${bioMaxLength}`}</div>
    </>
  );
}

/**
 * A plain function that is called on each render, not a component, so hooks must not be used in it
 * directly. BioPage and Hands keep their state across calls because each stays at the same place
 * under a wrapper keyed by index. The order of the array is the order of the pages, and the range
 * in showsPageIndicator relies on it.
 */
function pages(dark: boolean): ReactNode[] {
  const dim: CSSProperties = { margin: '16px 0 0', textAlign: 'center', fontFamily: fontFamilies.larsseit, fontSize: 15, lineHeight: 1.4, opacity: 0.6, whiteSpace: 'pre-line' };
  return [
    <>
      <Hands />
      <p style={{ ...heading, fontSize: 22, marginTop: 12 }}>you’ll soon be able to</p>
      <h2 style={bold}>{'interact with friends\non Lirn'}</h2>
      <p style={dim}>{'Complete your profile so\nyour friends know that it’s you'}</p>
      <div style={{ marginTop: 24 }}>
        <Pill label="complete your profile." wide />
      </div>
    </>,
    <>
      <BioPage />
      <LaterNext />
    </>,
    <>
      <p style={heading}>add your</p>
      <h2 style={bold}>social media links.</h2>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 20 }}>
        <Field glyph={<InstagramGlyph />} hint="@username" />
        <Field glyph={<span style={{ fontSize: 18 }}>𝕏</span>} hint="@username" />
        <Field glyph={<GlobeGlyph />} hint="website.com" />
      </div>
      <LaterNext />
    </>,
    <>
      <p style={heading}>add a</p>
      <h2 style={bold}>profile picture.</h2>
      <div
        aria-hidden="true"
        style={{
          margin: '20px auto 0',
          width: 120,
          height: 120,
          borderRadius: '50%',
          background: dark ? 'linear-gradient(135deg, #3A1F17, #E77329)' : 'linear-gradient(135deg, #FFE3D3, #F39A6B)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 48,
        }}
      >
        📸
      </div>
      <LaterNext />
    </>,
    <>
      <div aria-hidden="true" style={{ textAlign: 'center', fontSize: 56 }}>
        🎉
      </div>
      <p style={{ ...heading, marginTop: 8 }}>your profile</p>
      <h2 style={{ ...heading, fontWeight: 800 }}>is complete.</h2>
      <div style={{ marginTop: 24 }}>
        <Pill label="view profile." wide />
      </div>
    </>,
  ];
}

/** The five pages that invite the reader to complete a social profile. */
export function UserProfileBottomSheet() {
  const dark = useIsDark();
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const pageRefs = useRef<Array<HTMLDivElement | null>>([]);
  // Undefined until the first measurement, which leaves the scroller at its automatic height, that
  // of the tallest page.
  const [height, setHeight] = useState<number | undefined>(undefined);

  // Runs before the browser paints, so the first frame already has the right height. The scroller
  // aligns its pages to the top instead of stretching them, which is why offsetHeight gives a
  // page's own height and not that of the row.
  useLayoutEffect(() => {
    const page = pageRefs.current[index];
    if (!page) return;
    const measure = () => setHeight(page.offsetHeight);
    measure();
    // Where ResizeObserver does not exist, the height is measured once per page change and later
    // growth of the page is not followed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(page);
    // Stops watching the page that was left; otherwise a late resize there would overwrite the
    // height of the page now showing.
    return () => observer.disconnect();
  }, [index]);

  const onScroll = () => {
    const el = pager.current;
    // A scroller without layout has width 0, and 0 / 0 would put NaN into the index.
    if (!el || el.clientWidth === 0) return;
    // Rounding switches the page at the halfway point: at a width of 370, a scrollLeft of 180
    // gives 0 and 200 gives 1. The clamp handles elastic overscroll, where -200 would round to -1
    // and is held at 0.
    const next = Math.max(0, Math.min(pageCount - 1, Math.round(el.scrollLeft / el.clientWidth)));
    if (next !== index) setIndex(next);
  };

  const fg = themed(themeColors.foreground, dark);
  return (
    <div data-testid="UserProfileBottomSheet" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', background: 'rgba(0,0,0,0.35)', backdropFilter: 'blur(8px)', WebkitBackdropFilter: 'blur(8px)' }}>
      <SheetCard
        element="section"
        label="Complete your profile"
        radius={30}
        ground={{ dark: '#000000', light: '#FFFFFF' }}
        slide={{ from: '110%', ms: 600 }}
        style={{ position: 'relative', margin: '0 10px calc(10px + env(safe-area-inset-bottom, 0px))', overflow: 'hidden', maxHeight: '100%' }}
      >
        <GradientArt name="full" />
        <button
          type="button"
          aria-label="Close"
          onClick={() => AppRoute.goBack()}
          style={{ position: 'absolute', top: 14, right: 14, zIndex: 1, width: 34, height: 34, borderRadius: '50%', border: 'none', background: dark ? 'rgba(255,255,255,0.1)' : 'rgba(0,0,0,0.06)', color: fg, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <CloseIcon size={18} />
        </button>
        <div
          ref={pager}
          data-testid="profile-pages"
          onScroll={onScroll}
          style={{ position: 'relative', display: 'flex', alignItems: 'flex-start', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', height, transition: 'height 200ms' }}
        >
          {pages(dark).map((page, i) => (
            <div
              key={i}
              ref={(el) => {
                // React fills these refs before it runs layout effects, so the height effect finds
                // the element on the first render. On unmount the entry is set back to null, which
                // that effect checks for.
                pageRefs.current[i] = el;
              }}
              data-testid={`profile-page-${i + 1}`}
              style={{ flex: '0 0 100%', boxSizing: 'border-box', padding: '56px 24px 28px', scrollSnapAlign: 'start' }}
            >
              {page}
            </div>
          ))}
        </div>
        {showsPageIndicator(index) ? (
          <div data-testid="page-indicator" style={{ position: 'relative', display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 6, paddingBottom: 18 }}>
            {[1, 2, 3].map((dot) => (
              <span
                key={dot}
                data-active={dot === index}
                style={{ width: dot === index ? 10 : 6, height: dot === index ? 10 : 6, borderRadius: '50%', background: dot === index ? fg : dark ? 'rgba(255,255,255,0.35)' : 'rgba(0,0,0,0.25)' }}
              />
            ))}
          </div>
        ) : null}
      </SheetCard>
    </div>
  );
}
