import { webLink } from '../../core/methods/article_texts';
import { useCachedImage } from '../use_cached_image';
import { useElementSize } from '../use_element_size';
import { Component, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppRoute } from '../../app_route';
import { useProvider, useProviderRead, useService } from '../../core/common/provider_tree';
import { black, kTabIndicatorColorLight, useIsDark, white, themeColors, themed } from '../../core/consts/colors';
import { UserProvider } from '../../core/providers/user_provider';
import { MoreUtilities } from '../../core/utils/utilities_more';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import { Variant8RestrictedFeature } from '../../core/utils/variant8_session';
import { platform } from '../../platform';
import { CrashManager } from '../../services/crash_manager';
import { fontFamilies } from '../../core/common/fonts';
import { BrokenImageIcon, PersonIcon } from './drawer_icons';

/** The drawer's spacing for a screen of width W and height H. */
export function drawerLayout(width: number, height: number): { margin: number; gap: number; mobile: boolean; desktop: boolean } {
  const desktop = width > 1024;
  return { margin: desktop ? width / 60 + width / 100 : width / 30 + width / 50, gap: height / 50, mobile: width < 650, desktop };
}

/** The gradient art of the drawer's pictures, drawn with CSS. */
export const drawerArt = {
  /** The glows behind the profile card, anchored at the bottom centre. */
  profileCard: (dark: boolean) =>
    dark
      ? 'radial-gradient(60% 90% at 15% 100%, rgba(231,115,41,0.35), rgba(231,115,41,0) 70%), radial-gradient(60% 90% at 85% 100%, rgba(70,109,181,0.45), rgba(70,109,181,0) 70%)'
      : 'radial-gradient(60% 90% at 15% 100%, rgba(249,175,141,0.45), rgba(249,175,141,0) 70%), radial-gradient(60% 90% at 85% 100%, rgba(130,148,203,0.45), rgba(130,148,203,0) 70%)',
  /** The circle behind initials and the "@" badge. */
  initials: (dark: boolean) =>
    dark ? 'linear-gradient(135deg, #E77329 0%, #8294CB 60%, #466DB5 100%)' : 'linear-gradient(135deg, #F9AF8D 0%, #E77329 35%, #8294CB 70%, #C9D3F0 100%)',
  /** The blue pill of "publish on Lirn.". */
  bluePill: (dark: boolean) =>
    dark
      ? 'radial-gradient(80% 160% at 0% 50%, rgba(70,109,181,0.6), rgba(70,109,181,0) 70%), radial-gradient(80% 160% at 100% 50%, rgba(130,148,203,0.5), rgba(130,148,203,0) 70%)'
      : 'radial-gradient(80% 160% at 0% 50%, rgba(130,148,203,0.45), rgba(130,148,203,0) 70%), radial-gradient(80% 160% at 100% 50%, rgba(142,211,205,0.45), rgba(142,211,205,0) 70%)',
  /** The ring around a profile picture. */
  ring: (dark: boolean) => (dark ? 'conic-gradient(#E77329, #466DB5, #8ED3CD, #E77329)' : 'conic-gradient(#F9AF8D, #8294CB, #8ED3CD, #F9AF8D)'),
};

/** The pill frame the drawer's buttons and cards share: theme ground, thin border, soft shadow. */
export function pillFrame(dark: boolean, radius: number): CSSProperties {
  return {
    borderRadius: radius,
    background: themed(themeColors.pageBackground, dark),
    border: `1.5px solid ${(dark ? white.withOpacity(0.15) : black.withOpacity(0.1)).css}`,
    boxShadow: `0 4px 10px ${black.withOpacity(0.01).css}`,
    boxSizing: 'border-box',
  };
}

export function recordDrawerError(crash: CrashManager | undefined, error: unknown): void {
  void crash?.recordError(error, (error as Error)?.stack);
}

function selectionClick(): void {
  try {
    platform().haptics.selectionClick();
  } catch {
    // A device without haptics.
  }
}

/** The pill button of the drawer: 45 high, the label centred in the theme's ink. */
export function DrawerButtonWidget({ label, onTap, testId, style }: { label: string; onTap: () => void; testId?: string; style?: CSSProperties }) {
  const dark = useIsDark();
  return (
    <button
      type="button"
      data-testid={testId ?? 'drawer-button'}
      onClick={onTap}
      style={{
        ...pillFrame(dark, 50),
        height: 45,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        color: themed(themeColors.foreground, dark),
        fontFamily: fontFamilies.larsseit,
        fontSize: 18,
        fontWeight: 600,
        letterSpacing: -0.01,
        lineHeight: 2.5,
        cursor: 'pointer',
        ...style,
      }}
    >
      {label}
    </button>
  );
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== 'null';
}

function ProfilePicture({ url }: { url: string }) {
  const [loadState, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  // Drawn through the image cache, and only from an http(s) address: anything else is a broken picture.
  const src = useCachedImage(url);
  const state = webLink(url) === undefined ? 'failed' : loadState;
  return (
    <span style={{ position: 'relative', width: 50, height: 50, borderRadius: '50%', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(128,128,128,0.2)' }}>
      {state === 'failed' ? (
        <BrokenImageIcon size={22} color="#808080" />
      ) : (
        <img
          src={src}
          alt=""
          data-testid="profile-pic-image"
          onLoad={() => setState('ready')}
          onError={() => setState('failed')}
          style={{ width: '100%', height: '100%', objectFit: 'cover', opacity: state === 'ready' ? 1 : 0 }}
        />
      )}
      {state === 'loading' ? (
        <span aria-label="Loading" role="progressbar" style={{ position: 'absolute', width: 18, height: 18, borderRadius: '50%', border: '2px solid rgba(128,128,128,0.3)', borderTopColor: '#E77329', animation: 'lirn-drawer-spin 0.8s linear infinite' }} />
      ) : null}
      <style>{'@keyframes lirn-drawer-spin { to { transform: rotate(360deg); } }'}</style>
    </span>
  );
}

function ProfilePicContent({ name, width }: { name: string; width: number }) {
  const dark = useIsDark();
  const users = useProvider(UserProvider);
  const openProfile = (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    selectionClick();
    void AppRoute.goTo('/profileEditScreen');
  };
  if (users.isLoggedIn) {
    const picture = users.user?.profilePic;
    if (hasText(picture)) {
      return (
        <span
          role="button"
          tabIndex={0}
          data-testid="profile-pic"
          data-kind="picture"
          onClick={openProfile}
          style={{ width: 67, height: 67, borderRadius: '50%', background: drawerArt.ring(dark), display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <span style={{ width: 59, height: 59, borderRadius: '50%', background: themed(themeColors.pageBackground, dark), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ProfilePicture url={picture} />
          </span>
        </span>
      );
    }
    return (
      <span
        role="button"
        tabIndex={0}
        data-testid="profile-pic"
        data-kind={name === '' ? 'person' : 'initials'}
        onClick={openProfile}
        style={{ width: 50, height: 50, boxSizing: 'border-box', borderRadius: '50%', background: drawerArt.initials(dark), border: `1.5px solid ${black.withOpacity(0.1).css}`, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#000000', cursor: 'pointer' }}
      >
        {name === '' ? <PersonIcon size={24} color="#000000" /> : <span style={{ fontFamily: fontFamilies.editorialNew, fontSize: 24, fontWeight: 100, lineHeight: 2.2 }}>{MoreUtilities.getNameInitials(name)}</span>}
      </span>
    );
  }
  const size = width / 10;
  return (
    <span
      data-testid="profile-pic"
      data-kind="logo"
      style={{ width: size, height: size, boxSizing: 'border-box', borderRadius: '50%', background: themed(themeColors.pageBackground, dark), border: '0.3px solid #9E9E9E', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
    >
      <svg viewBox="0 0 40 40" width="100%" height="100%" role="img" aria-label="Lirn">
        <text x="20" y="28" textAnchor="middle" fill={themed(themeColors.foreground, dark)} style={{ font: `700 22px ${fontFamilies.dmSerifDisplay}` }}>
          L
        </text>
      </svg>
    </span>
  );
}

/** The fallback avatar: the initials circle with the person icon. */
function FallbackAvatar() {
  const dark = useIsDark();
  return (
    <span data-testid="profile-pic" data-kind="fallback" style={{ width: 50, height: 50, boxSizing: 'border-box', borderRadius: '50%', background: drawerArt.initials(dark), border: `1.5px solid ${black.withOpacity(0.1).css}`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <PersonIcon size={24} color="#000000" />
    </span>
  );
}

interface FallbackProps {
  fallback: ReactNode;
  children: ReactNode;
}

class FallbackBoundary extends Component<FallbackProps & { crash: CrashManager | undefined }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    recordDrawerError(this.props.crash, error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** Shows `fallback` in place of children whose drawing failed, and reports the failure. */
export function DrawerFallbackBoundary({ fallback, children }: FallbackProps) {
  return (
    <FallbackBoundary fallback={fallback} crash={useService(CrashManager)}>
      {children}
    </FallbackBoundary>
  );
}

/**
 * The reader's round avatar: the picture in its ring, the initials, the person icon, or the app's
 * logo for a reader who is not signed in. An anonymous reader's tap goes to the sign-in screen.
 */
export function ProfilePicWidget({ onTap, name, width = 390 }: { onTap: () => void; name: string; width?: number }) {
  const variant = useProviderRead(Variant8Utils);
  const outerTap = () => {
    if (variant.variant8NotSignedIn) {
      if (variant.isSignUpToUseRestrictedFeaturesVariant) variant.restrictedFeature = Variant8RestrictedFeature.claimUserNameWidgetDrawer;
      void AppRoute.goTo('/');
      return;
    }
    onTap();
  };
  return (
    <span data-testid="profile-pic-widget" onClick={outerTap} style={{ display: 'inline-flex', flex: 'none' }}>
      <DrawerFallbackBoundary fallback={<FallbackAvatar />}>
        <ProfilePicContent name={name} width={width} />
      </DrawerFallbackBoundary>
    </span>
  );
}

/** Where the indicator line of a box of size (w, h) at (x, y) starts and ends: its bottom edge, 30 px in from each side. */
export function indicatorLine(offset: { x: number; y: number }, size: { width: number; height: number }): { start: { x: number; y: number }; end: { x: number; y: number } } {
  return {
    start: { x: offset.x + 30, y: offset.y + size.height },
    end: { x: offset.x + size.width - 30, y: offset.y + size.height },
  };
}

/**
 * The selection line of the curation tabs: 3 px with round ends along the bottom of the box it is
 * laid over, 30 px in from each side, over a soft shadow. A box narrower than 60 px draws the line
 * from right to left.
 */
export function TabIndicatorWidget({ color }: { color: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const size = useElementSize(ref);
  const { start, end } = indicatorLine({ x: 0, y: 0 }, size);
  return (
    <span ref={ref} aria-hidden="true" data-testid="tab-indicator" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <svg width="100%" height="100%" style={{ position: 'absolute', inset: 0, overflow: 'visible' }}>
        <line x1={start.x + 2.5} y1={start.y + 2.5} x2={end.x + 2.5} y2={end.y + 2.5} stroke={kTabIndicatorColorLight.css} strokeWidth={3} strokeLinecap="round" style={{ filter: 'blur(1.5px)' }} />
        <line data-testid="tab-indicator-line" x1={start.x} y1={start.y} x2={end.x} y2={end.y} stroke={color} strokeWidth={3} strokeLinecap="round" />
      </svg>
    </span>
  );
}
