/*
 * Draws the curation panel: a header that folds a body open and shut, two tabs inside it, and
 * selectable rows with two gestures. The panel keeps its open state in `curationTileStore` and
 * hands its two lists to the tabs, which mount just the chosen one. Rows hold no selection of
 * their own: they report a tap or a long press through callbacks and are redrawn from
 * `isSelected`. Timers drive both the press gesture and the closing animation, so each component
 * that starts one clears it when it unmounts.
 */
import { log } from '../../core/utils/logger';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { black, kTabIndicatorColorDark, kTabIndicatorColorLight, useIsDark, white, themeColors, themed } from '../../core/consts/colors';
import creatorsPicture from '../../assets/creators.svg';
import { fontFamilies } from '../../core/common/fonts';
import { ExpandMoreIcon } from './drawer_icons';
import { curationTileStore } from '../../core/common/curation_tiles';
import { TabIndicatorWidget } from './drawer_building_blocks';

/**
 * Used as the background of the header button, whose 1.5 px padding leaves a thin gradient edge
 * around the opaque inner span.
 */
const brandRing = 'linear-gradient(135deg, #ED8947, #466DB5, #8ED3CD)';
/**
 * The same three colours as `brandRing` at 0.588 alpha, for instance #ED8947 is 237,137,71. Change
 * the two together to keep the selected rows matched to the header.
 */
const softBrandRing = 'linear-gradient(135deg, rgba(237,137,71,0.588), rgba(70,109,181,0.588), rgba(142,211,205,0.588))';

/** How long a press must last to count as a long press (ms). */
export const longPressMs = 500;

export interface CurateListItemProps {
  title: string;
  imageUrl?: string;
  /**
   * Controlled by the parent: a tap calls `onSelect`, and the row looks different once this prop
   * changes.
   */
  isSelected: boolean;
  onSelect: () => void;
  /**
   * Runs 200 ms after a long press is released, not at the moment the press becomes long.
   */
  onExplore: () => void;
  testId?: string;
}

/**
 * Keeps the image transparent until it has loaded, then fades it in over the grey circle. On an
 * error the source switches to the bundled creators picture, and `failed` alone is enough to make
 * it visible, so the circle does not depend on a second load event.
 */
function CreatorPicture({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  return (
    <span style={{ width: 20, height: 20, borderRadius: '50%', overflow: 'hidden', background: 'rgba(128,128,128,0.3)', flex: 'none', display: 'inline-flex' }}>
      <img
        src={failed ? creatorsPicture : url}
        alt=""
        onLoad={() => setLoaded(true)}
        onError={() => setFailed(true)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', opacity: loaded || failed ? 1 : 0, transition: 'opacity 300ms linear' }}
      />
    </span>
  );
}

/** One selectable row of the curation tabs: a tap chooses it, a long press explores it. */
export function CurateListItem({ title, imageUrl, isSelected, onSelect, onExplore, testId }: CurateListItemProps) {
  const dark = useIsDark();
  const [pressed, setPressed] = useState(false);
  // Runs while the pointer is down and fires once the press has lasted `longPressMs`.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Runs after the release of a long press, while the row grows back to full size.
  const backTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A ref rather than state, because `up` and `click` must read the current value at once, without
  // waiting for a render.
  const longPressed = useRef(false);
  // Without this cleanup a row removed in the middle of a gesture could still call `onExplore` or
  // set state afterwards.
  useEffect(
    () => () => {
      clearTimeout(pressTimer.current);
      clearTimeout(backTimer.current);
    },
    [],
  );
  // Each press starts as a short one: the flag left by an earlier gesture is reset and an old
  // timer is dropped before the new one starts.
  const down = () => {
    longPressed.current = false;
    clearTimeout(pressTimer.current);
    pressTimer.current = setTimeout(() => {
      longPressed.current = true;
      setPressed(true);
    }, longPressMs);
  };
  // Leaving the row before 500 ms stops the press from becoming long.
  const cancel = () => clearTimeout(pressTimer.current);
  // Ends the press. After a short one it just stops the timer and leaves the rest to `click`. For
  // a press held 700 ms, the row shrinks at 500, starts growing back at 700 and calls `onExplore`
  // at 900.
  const up = () => {
    clearTimeout(pressTimer.current);
    if (!longPressed.current) return;
    log.debug('--------Long Pressed UP----------');
    setPressed(false);
    // The 200 ms equal the duration of the button's ease-out transition, so exploring starts when
    // the row is back at full size. Change both together.
    backTimer.current = setTimeout(() => {
      log.debug('Animation is completed please navigate to other screen');
      onExplore();
    }, 200);
  };
  const click = () => {
    // The browser sends a click after the pointer is released, also after a long press. This
    // swallows that click, so exploring a row does not select it too, and clears the flag for the
    // next one.
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    onSelect();
  };
  // Painted behind the whole button; the inner span covers all but the 1.5 px padding, which shows
  // as the ring.
  const ring = isSelected ? softBrandRing : (dark ? white.withOpacity(0.16) : black.withOpacity(0.08)).css;
  return (
    <button
      type="button"
      data-testid={testId ?? 'curate-list-item'}
      data-selected={isSelected}
      aria-pressed={isSelected}
      onClick={click}
      onPointerDown={down}
      onPointerUp={up}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => event.preventDefault()}
      style={{
        display: 'inline-flex',
        padding: 1.5,
        border: 'none',
        borderRadius: 36,
        background: ring,
        boxShadow: isSelected ? `0 2px 6px ${black.withOpacity(0.06).css}` : 'none',
        cursor: 'pointer',
        transform: `scale(${pressed ? 0.91 : 1})`,
        transition: pressed ? 'transform 300ms cubic-bezier(0.34, 1.56, 0.64, 1)' : 'transform 200ms ease-out',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <span
        style={{
          height: 33,
          display: 'inline-flex',
          alignItems: 'center',
          borderRadius: 33,
          padding: '0 7px',
          background: themed(themeColors.pageBackground, dark),
          color: themed(themeColors.foreground, dark),
        }}
      >
        {imageUrl ? (
          <>
            <CreatorPicture url={imageUrl} />
            <span style={{ width: 8 }} />
          </>
        ) : null}
        <span style={{ width: 5 }} />
        <span style={{ fontFamily: fontFamilies.apercu, fontSize: 14, fontWeight: 600, whiteSpace: 'nowrap' }}>{title}</span>
        <span style={{ width: 5 }} />
      </span>
    </button>
  );
}

/**
 * One tab button. With `spanLabel` the button is as wide as its content and the indicator lies in
 * the 120 px label box, giving a line from 30 to 90. Otherwise the tabs share the row equally and
 * the indicator spans the whole button. Both boxes are positioned relatively because the indicator
 * is absolute and fills its nearest positioned ancestor.
 */
function TabHeader({ label, picture, selected, onTap, spanLabel }: { label: string; picture: ReactNode; selected: boolean; onTap: () => void; spanLabel: boolean }) {
  const dark = useIsDark();
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      style={{ position: 'relative', flex: spanLabel ? 'none' : 1, display: 'flex', justifyContent: 'center', border: 'none', background: 'transparent', padding: '8px 0 10px', cursor: 'pointer' }}
    >
      <span style={{ position: 'relative', width: 120, display: 'inline-flex', alignItems: 'center', gap: 6, justifyContent: 'center' }}>
        <span style={{ width: 24, height: 24, borderRadius: '50%', background: 'rgba(255, 192, 203, 0.3)', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', flex: 'none' }}>{picture}</span>
        <span style={{ fontFamily: fontFamilies.eighties, fontSize: 16, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', color: selected ? themed(themeColors.foreground, dark) : '#808080' }}>{label}</span>
        {selected && spanLabel ? <TabIndicatorWidget color={(dark ? kTabIndicatorColorDark : kTabIndicatorColorLight).css} /> : null}
      </span>
      {selected && !spanLabel ? <TabIndicatorWidget color={(dark ? kTabIndicatorColorDark : kTabIndicatorColorLight).css} /> : null}
    </button>
  );
}

/** The two tabs of the curation tile: the categories ("Lirn Bits") and the creators. */
export function CurationTabWidget({ categoryItems, creatorItems, desktop = false }: { categoryItems: ReactNode[]; creatorItems: ReactNode[]; desktop?: boolean }) {
  // Lives as long as this widget is mounted. The tile unmounts its body after closing, so
  // reopening it later starts again at tab 0.
  const [tab, setTab] = useState(0);
  const hint = { fontFamily: fontFamilies.apercuMono, fontSize: 12, fontWeight: 500, color: '#808080', margin: '14px 0 10px' } as const;
  const logo = (
    <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden>
      <text x="12" y="17" textAnchor="middle" style={{ font: `700 14px ${fontFamilies.dmSerifDisplay}` }} fill="#000000">
        L
      </text>
    </svg>
  );
  return (
    <div data-testid="curation-tabs">
      <div role="tablist" style={{ display: 'flex', justifyContent: desktop ? 'flex-start' : 'stretch' }}>
        <TabHeader label="Lirn Bits" picture={logo} selected={tab === 0} onTap={() => setTab(0)} spanLabel={desktop} />
        <TabHeader label="Creators" picture={<img src={creatorsPicture} alt="" style={{ width: 24, height: 24, objectFit: 'cover' }} />} selected={tab === 1} onTap={() => setTab(1)} spanLabel={desktop} />
      </div>
      {tab === 0 ? (
        <div role="tabpanel" data-testid="curation-tab-categories">
          <div style={hint}>Long press to explore a category</div>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8 }}>{categoryItems}</div>
        </div>
      ) : (
        <div role="tabpanel" data-testid="curation-tab-creators">
          <div style={hint}>Long press to explore a creator</div>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8 }}>{creatorItems}</div>
        </div>
      )}
    </div>
  );
}

export interface CurateExpansionTileProps {
  title: string;
  initiallyExpanded: boolean;
  /**
   * While true, a tap on the header calls `onSignInTap` and changes nothing else, neither the open
   * state nor the store.
   */
  requiresSignIn: boolean;
  onSignInTap: () => void;
  /**
   * Called for opening and closing alike, before the tile changes its own state, and without the
   * new value.
   */
  onToggle: () => void;
  categoryItems: ReactNode[];
  creatorItems: ReactNode[];
  /** Height of the body, fixed so that the longer list fits. */
  bodyHeight: number;
  desktop?: boolean;
  /** Under which name the open state is kept between openings of the drawer. */
  storeKey?: string;
}

/**
 * Shared by the CSS transitions and the timer that removes the body, so the body stays mounted
 * until its fade has ended.
 */
const openMs = 300;

/** The collapsible curation panel of the older drawer form. */
export function CurateExpansionTile({ title, initiallyExpanded, requiresSignIn, onSignInTap, onToggle, categoryItems, creatorItems, bodyHeight, desktop, storeKey = 'curate-tile' }: CurateExpansionTileProps) {
  const dark = useIsDark();
  // A stored value wins over `initiallyExpanded`, even a stored `false`, since `??` falls back
  // just on null or undefined. It is read once per mount.
  const [open, setOpen] = useState(() => curationTileStore.read(storeKey) ?? initiallyExpanded);
  // The body is laid out while open or while its closing animation runs.
  const [laidOut, setLaidOut] = useState(open);
  // Drives the visible end of the animation: opacity, shift and arrow. It is separate from
  // `laidOut` because the body must exist before it can fade in and must outlast its fade out.
  const [shown, setShown] = useState(open);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const tap = () => {
    if (requiresSignIn) {
      onSignInTap();
      return;
    }
    onToggle();
    const next = !open;
    setOpen(next);
    curationTileStore.write(storeKey, next);
    // Reopening within 300 ms of closing must cancel the pending removal, or the body would vanish
    // while the tile is open.
    clearTimeout(timer.current);
    if (next) {
      setLaidOut(true);
      // The body is first mounted transparent and made visible a frame later; set together with
      // `laidOut`, it would appear with no starting value to animate from.
      requestAnimationFrame(() => setShown(true));
    } else {
      // Closing goes the other way round: fade first, then unmount after `openMs`.
      setShown(false);
      timer.current = setTimeout(() => setLaidOut(false), openMs);
    }
  };

  return (
    <div data-testid="curate-tile" data-open={open}>
      <button
        type="button"
        data-testid="curate-tile-header"
        aria-expanded={open}
        onClick={tap}
        style={{ width: '100%', padding: 1.5, border: 'none', borderRadius: 42, background: brandRing, cursor: 'pointer', display: 'block' }}
      >
        <span
          style={{
            height: 42,
            borderRadius: 42,
            background: themed(themeColors.pageBackground, dark),
            color: themed(themeColors.foreground, dark),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 4,
            fontFamily: fontFamilies.larsseit,
            fontSize: 15,
            fontWeight: 600,
          }}
        >
          {title}
          <ExpandMoreIcon size={22} style={{ transform: `rotate(${shown ? 180 : 0}deg)`, transition: `transform ${openMs}ms ease-in` }} />
        </span>
      </button>
      {laidOut ? (
        <div
          data-testid="curate-tile-body"
          style={{ height: bodyHeight, overflow: 'hidden', opacity: shown ? 1 : 0, transform: shown ? 'translateY(3%)' : 'translateY(0)', transition: `opacity ${openMs}ms linear, transform ${openMs}ms linear` }}
        >
          <CurationTabWidget categoryItems={categoryItems} creatorItems={creatorItems} desktop={desktop} />
        </div>
      ) : null}
    </div>
  );
}
