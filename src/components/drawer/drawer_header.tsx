/*
 * Draws the top of the drawer: a tappable profile card with the tokens for a signed-in reader, a
 * plain greeting otherwise. DrawerHeader builds the name block as an element and hands it to
 * IdentityRow, which either shows the claim card instead or renders the block inside a fallback
 * boundary. The first name needs both the user store and the copy made when the drawer opened, but
 * takes its text from the copy. A sync result with the code no_user leads to a sign-out one frame
 * later.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { AppRoute } from '../../app_route';
import { useProvider, useProviderRead } from '../../core/common/provider_tree';
import { black, Color, useIsDark, white } from '../../core/consts/colors';
import { ResultStatus } from '../../core/consts/enums';
import { PointsProvider } from '../../core/providers/points_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import { platform } from '../../platform';
import { FitText } from '../fit_text';
import { fontFamilies } from '../../core/common/fonts';
import { CircularProgressIndicator } from '../loading/circular_progress';
import { ClaimUsernameWidget } from '../login_bottom_sheet/claim_username_widget';
import { DrawerFallbackBoundary, ProfilePicWidget } from './drawer_building_blocks';
import { showPointsDetail } from './points_detail_widget';
import { ThemedCard } from '../themed_panel';

/**
 * The text 'null' counts as missing, like a real null. A string of spaces does not, so
 * drawerFirstName still has to cope with a name that starts with a space.
 */
function blank(value: unknown): boolean {
  return value === null || value === undefined || value === '' || value === 'null';
}

/**
 * The first name the header shows: "User" when the store's or the drawer's copy of the name is
 * missing, else the copy's first word with a capital first letter.
 */
export function drawerFirstName(storeName: string | null | undefined, copyName: string | null | undefined): string {
  // Both names must be present although only the copy supplies the text: 'Ann' in the store with a
  // null copy gives 'User', and 'Ann' with the copy 'bob ray' gives 'Bob'.
  if (blank(storeName) || blank(copyName)) return 'User';
  const word = (copyName ?? 'user').split(' ')[0];
  // A copy that starts with a space has an empty first word. It is returned as it is, because
  // word[0] would be undefined and toUpperCase would throw.
  return word === '' ? '' : word[0].toUpperCase() + word.slice(1);
}

/**
 * Swallows a thrown error so that the tap goes on; in PointCircleUI a throw here would stop the
 * scroll and the tokens card that follow.
 */
function selectionClick(): void {
  try {
    platform().haptics.selectionClick();
  } catch {
    // A device without haptics.
  }
}

/** Scrolls a list to its top over 280 ms with the standard easing. */
export function scrollToTop(list: HTMLElement | null | undefined, durationMs = 280): void {
  if (!list) return;
  const from = list.scrollTop;
  // With nothing to scroll, or no animation frames to scroll with, the position is set at once.
  if (from <= 0 || typeof requestAnimationFrame !== 'function') {
    list.scrollTop = 0;
    return;
  }
  const start = performance.now();
  // cubic-bezier(0.4, 0.0, 0.2, 1.0), sampled by its x(t) ≈ t for the short scroll.
  const ease = (t: number) => 1 - Math.pow(1 - t, 3) * (1 - 0.4 * t);
  const step = (now: number) => {
    // The elapsed share of the time, capped at 1 so that a late frame can't overshoot and the last
    // one writes exactly 0. From 400 px, at 140 of 280 ms, t is 0.5, ease gives 1 - 0.125 * 0.8 =
    // 0.9 and scrollTop becomes 40.
    const t = Math.min(1, (now - start) / durationMs);
    list.scrollTop = from * (1 - ease(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** "YOUR TOKENS:" and the reader's tokens (a spinner while the points load); a tap opens the tokens card. */
export function PointCircleUI({ onScrollToTop }: { onScrollToTop: () => void }) {
  const points = useProvider(PointsProvider);
  const dark = useIsDark();
  const ink = dark ? white : black;
  const loading = points.pointsResult.status === ResultStatus.loading;
  const tap = (event: { stopPropagation(): void }) => {
    // The button sits inside the profile card, whose own click handler would otherwise open the
    // profile screen as well.
    event.stopPropagation();
    selectionClick();
    onScrollToTop();
    showPointsDetail();
  };
  return (
    <button
      type="button"
      data-testid="drawer-tokens"
      onClick={tap}
      style={{ border: 'none', background: 'transparent', padding: '0 4px', cursor: 'pointer', color: ink.css, maxWidth: '100%', minWidth: 0 }}
    >
      <FitText fontSize={12} style={{ fontFamily: fontFamilies.apercuMono, textAlign: 'center' }}>
        <span style={{ display: 'inline-flex', alignItems: 'center' }}>
          <span style={{ color: ink.withOpacity(0.6).css }}>{'Your Tokens: '.toUpperCase()}</span>
          {loading ? (
            <span data-testid="drawer-tokens-loading" style={{ width: 12, height: 12, display: 'inline-block' }}>
              <CircularProgressIndicator color={new Color(0xffe77329)} size={12} strokeWidth={1.5} />
            </span>
          ) : (
            <span data-testid="drawer-tokens-value">{points.tokens ?? 0}</span>
          )}
        </span>
      </FitText>
    </button>
  );
}

interface HeaderProps {
  /**
   * Margins and gaps are fractions of this, in px: 400 gives a margin of 10 at width / 40.
   */
  width: number;
  /** The drawer's copy of the user name (made when the drawer opened). */
  copyName: string | null | undefined;
  onScrollToTop: () => void;
}

/**
 * Takes signedIn as a prop and prints a fixed "User", so it needs none of the store reads or name
 * handling of the block it replaces. The no-break space keeps the height of the second line, which
 * has no user name to show.
 */
function NameBlockFallback({ width, signedIn, onScrollToTop }: { width: number; signedIn: boolean; onScrollToTop: () => void }) {
  const dark = useIsDark();
  const dim = { fontFamily: fontFamilies.larsseit, fontSize: 13, fontWeight: 600, letterSpacing: -0.3, color: (dark ? white : black).withOpacity(0.5).css };
  return (
    <>
      <div data-testid="drawer-name-fallback" style={{ height: 50, marginLeft: width / 40, paddingTop: 7, boxSizing: 'border-box' }}>
        <div style={{ display: 'flex', gap: 1 }}>
          <span style={dim}>Hey,</span>
          <span style={dim}>User</span>
        </div>
        <div style={dim}>{'\u00a0'}</div>
      </div>
      <div style={{ width: width / 100 }} />
      <div style={{ flex: 1 }} />
      {signedIn ? <PointCircleUI onScrollToTop={onScrollToTop} /> : null}
    </>
  );
}

/**
 * The first name stays on one line and fades over its last 15 percent instead of wrapping, and
 * minWidth 0 lets the block shrink in its flex row. A blank user name leaves the @ standing alone.
 * The left margin is 8 px at width 400 (400 / 50) and 10 px at 800 (800 / 80).
 */
function ProfileNameBlock({ width, copyName, mobile }: { width: number; copyName: string | null | undefined; mobile: boolean }) {
  const users = useProvider(UserProvider);
  const username = users.user?.username;
  return (
    <>
      <div data-testid="drawer-name-block" style={{ marginLeft: mobile ? width / 50 : width / 80, paddingTop: mobile ? 0 : 7, minWidth: 0, flex: '0 1 auto' }}>
        <div data-testid="drawer-first-name" style={{ fontSize: 36, fontWeight: 700, fontFamily: fontFamilies.larsseit, whiteSpace: 'nowrap', overflow: 'hidden', maskImage: 'linear-gradient(to right, #000 85%, transparent)' }}>
          {drawerFirstName(users.user?.name, copyName)}
        </div>
        <div style={{ display: 'flex', gap: 2, fontSize: 13, fontFamily: fontFamilies.larsseit }}>
          <span>@</span>
          <span data-testid="drawer-username">{blank(username) ? '' : username}</span>
        </div>
      </div>
      <div style={{ width: width / 100, flex: 'none' }} />
      <div style={{ flex: 1 }} />
    </>
  );
}

/**
 * Turns the weighting of ProfileNameBlock round: the user name is the large line and the first
 * name the small, dimmed one. "Hey," has flex none, so when space runs short the first name is
 * what gets cut.
 */
function GreetingNameBlock({ width, copyName, mobile }: { width: number; copyName: string | null | undefined; mobile: boolean }) {
  const users = useProvider(UserProvider);
  const dark = useIsDark();
  const dim = { fontFamily: fontFamilies.larsseit, fontSize: 13, fontWeight: 600, letterSpacing: -0.1, color: (dark ? white : black).withOpacity(0.5).css };
  const username = users.user?.username;
  return (
    <>
      <div data-testid="drawer-name-block" style={{ height: 55, marginLeft: mobile ? width / 40 : width / 80, paddingTop: 7, boxSizing: 'border-box', minWidth: 0, flex: '0 1 auto' }}>
        <div style={{ display: 'flex', gap: 1, minWidth: 0 }}>
          <span style={{ ...dim, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', flex: 'none' }}>Hey,</span>
          <span data-testid="drawer-first-name" style={{ ...dim, whiteSpace: 'nowrap', overflow: 'hidden', maskImage: 'linear-gradient(to right, #000 85%, transparent)' }}>
            {drawerFirstName(users.user?.name, copyName)}
          </span>
        </div>
        <div style={{ fontFamily: fontFamilies.larsseit, fontSize: 18, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          <span style={{ fontWeight: 600 }}>@ </span>
          <span data-testid="drawer-username" style={{ fontWeight: 500 }}>
            {blank(username) ? '' : username}
          </span>
        </div>
      </div>
      <div style={{ width: width / 100, flex: 'none' }} />
      <div style={{ flex: 1 }} />
    </>
  );
}

/** The row that shows who is reading: the claim card for an anonymous reader, else the avatar and the name. */
function IdentityRow({ width, copyName, onScrollToTop, nameBlock }: HeaderProps & { nameBlock: ReactNode }) {
  const users = useProvider(UserProvider);
  const variant = useProviderRead(Variant8Utils);
  // Returns after both hooks have run, since React needs the same hooks on every render. The name
  // block passed in is then not rendered at all.
  if (variant.variant8NotSignedIn) return <ClaimUsernameWidget inSettings={false} />;
  return (
    <div data-testid="drawer-identity" style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <ProfilePicWidget onTap={() => {}} name={blank(copyName) ? '' : (copyName ?? '')} width={width} />
      <DrawerFallbackBoundary fallback={<NameBlockFallback width={width} signedIn={users.isLoggedIn === true} onScrollToTop={onScrollToTop} />}>{nameBlock}</DrawerFallbackBoundary>
    </div>
  );
}

/** A reader the server no longer knows is signed out after the frame (unless the details were saved this run). */
function useNoUserCheck(users: UserProvider): void {
  const alive = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode, in development, runs the cleanup and then
    // this effect a second time; the flag would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const result = users.syncResult;
  useEffect(() => {
    // A failure with another code leaves the reader signed in.
    if (!result || result.success || result.code !== 'no_user') return;
    users.resetSyncResult();
    requestAnimationFrame(() => {
      // Tested inside the frame, not before it, because the header may unmount or the details may
      // be saved while the frame is pending.
      if (!alive.current || users.userSavedOnServer) return;
      void users.signOutUserOnSyncFailure();
    });
  }, [users, result]);
}

/**
 * The top of the drawer: the profile card with the tokens for a signed-in reader, else the
 * greeting; an anonymous reader sees the user-name claim card in place of the avatar and name.
 */
export function DrawerHeader({ width, copyName, onScrollToTop }: HeaderProps) {
  const users = useProvider(UserProvider);
  // Runs before the early return below, so the check works in both forms of the header.
  useNoUserCheck(users);
  // A width of 649 counts as mobile, 650 does not.
  const mobile = width < 650;
  if (!users.isLoggedIn) {
    return (
      <div data-testid="drawer-header" data-kind="greeting">
        <IdentityRow width={width} copyName={copyName} onScrollToTop={onScrollToTop} nameBlock={<GreetingNameBlock width={width} copyName={copyName} mobile={mobile} />} />
      </div>
    );
  }
  const openProfile = () => {
    selectionClick();
    void AppRoute.goTo('/profileEditScreen');
  };
  return (
    <ThemedCard testId="drawer-header" data-kind="profile" role="button" tabIndex={0} onClick={openProfile} glow style={{ cursor: 'pointer' }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <PointCircleUI onScrollToTop={onScrollToTop} />
      </div>
      <div style={{ height: 15 }} />
      <IdentityRow width={width} copyName={copyName} onScrollToTop={onScrollToTop} nameBlock={<ProfileNameBlock width={width} copyName={copyName} mobile={mobile} />} />
    </ThemedCard>
  );
}
