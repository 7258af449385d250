import { log } from '../../core/utils/logger';
import { Suspense, useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode, type RefObject } from 'react';
import { fontFamilies } from '../../core/common/fonts';
import { preloadableView } from '../preloadable_view';
import { AppRoute } from '../../app_route';
import { closeSpotlight, spotlightPanel } from '../../core/common/spotlight_panel';
import { explorePanel } from '../../core/common/explore_panel_state';
import { holderWhenMade, useOptionalProviderRead, useOptionalSelect } from '../../core/common/provider_tree';
import type { SpotlightProvider } from '../../core/providers/spotlight_provider';
import { useNotifier } from '../../core/common/use_notifier';
import { useIsDark } from '../../core/consts/colors';
import { SpotlightProviderKey } from '../../core/common/holder_keys';
import { UserProvider } from '../../core/providers/user_provider';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import { appHive } from '../../core/utils/lirn_hive';
import { Variant8RestrictedFeature, Variant8Utils } from '../../core/utils/variant8_utils';
import { OverlayChecks } from '../../services/overlay_checks';
import { track } from '../../core/actions/card_actions';
import { SimpleRefresh } from '../loading/simple_refresh';
import { SearchIcon } from '../timeline/timeline_icons';

/** The notices' list is fetched with the panel's first opening. */
const spotlightList = preloadableView(() => import('./spotlight_list').then((m) => m.SpotlightList));


const easeOutExpo = 'cubic-bezier(0.16, 1, 0.3, 1)';
const keyframes = `
@keyframes lirn-spot-fade { from { opacity: 0 } to { opacity: 1 } }
@keyframes lirn-spot-card { from { opacity: 0; transform: translateY(40px) } to { opacity: 1; transform: none } }
`;

export { SpotlightPanelState, spotlightPanel, closeSpotlight } from '../../core/common/spotlight_panel';

/** The holders the toggle's taps work with, as its view found them. */
interface ToggleHolders {
  variant?: Variant8Utils;
  users?: UserProvider;
  spotlight?: SpotlightProvider;
  video?: VideoControlProvider;
}

/** Opens the spotlight; an anonymous reader who has not finished onboarding signs in first. */
export async function openSpotlight({ variant, users, spotlight }: ToggleHolders): Promise<void> {
  if (variant?.variant8NotSignedIn && !appHive().getOnboardingCompleted()) {
    variant.restrictedFeature = Variant8RestrictedFeature.spotlight;
    const route = variant.otherAuthCompletedButUserNotLoggedIn || variant.userSignedUpWithPhoneButDoesntHaveUserName ? '/loginBottomSheetScreen' : '/';
    await AppRoute.goTo(route).catch(() => undefined);
    if (users?.isLoggedIn !== true) return;
  }
  spotlightPanel.set(true);
  OverlayChecks.instance.spotlightOverlay = true;
  if (spotlight) void spotlight.getSpotlightNotifList();
  else
    void holderWhenMade(SpotlightProviderKey).then(
      (made: SpotlightProvider) => made.getSpotlightNotifList(),
      (error: unknown) => log.warn(`the spotlight list could not be loaded: ${String(error)}`),
    );
  track('spotlight_opened');
}

export function openExplore({ video }: ToggleHolders): void {
  explorePanel.open();
  log.debug('explore toggle');
  track('explore_opened');
  video?.rememberVideoOnMainStoryView();
}

export function closeExplore(): void {
  explorePanel.close();
}

function BellIcon({ color }: { color: string }) {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M6 16V11a6 6 0 1 1 12 0v5l1.5 2h-15z" />
      <path d="M10 20.5a2 2 0 0 0 4 0" />
    </svg>
  );
}

function IconDisc({ label, testId, onTap, children }: { label: string; testId: string; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      style={{ pointerEvents: 'auto', width: 36, height: 36, borderRadius: '50%', border: 'none', padding: 0, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(0,0,0,0.25)', backdropFilter: 'blur(10px)', WebkitBackdropFilter: 'blur(10px)' }}
    >
      {children}
    </button>
  );
}

/** Where the story view's box lies around the toggle, so the panel layer can cover it. */
function useCoverBox(open: boolean, root: RefObject<HTMLDivElement | null>) {
  const [box, setBox] = useState({ top: 0, right: 0, height: 0 });
  useLayoutEffect(() => {
    if (!open) return;
    const element = root.current;
    if (!element) return;
    const measure = () => {
      const own = element.getBoundingClientRect();
      const view = (element.closest('[data-testid="story-view-page"]') ?? document.body).getBoundingClientRect();
      setBox({ top: view.top - own.top, right: own.right - view.right, height: view.height || window.innerHeight });
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [open, root]);
  return box;
}

/**
 * The search icon and the bell over the main story view: the bell opens the reader's spotlight
 * notifications, the search icon the explore view in place. One is open at a time.
 */
/** `ExplorePage` is the explore panel's page, handed in by the home page (whose code may arrive late). */
export function SpotlightToggle({ width, ExplorePage }: { width: number; ExplorePage: ComponentType }) {
  useNotifier(spotlightPanel);
  useNotifier(explorePanel);
  // Only the full-screen flag is drawn from the video store, which tells every page change.
  const video = useOptionalSelect(VideoControlProvider, (v) => [v.fullScreen]);
  const holders: ToggleHolders = {
    variant: useOptionalProviderRead(Variant8Utils),
    users: useOptionalProviderRead(UserProvider),
    spotlight: useOptionalProviderRead(SpotlightProviderKey),
    video,
  };
  const dark = useIsDark();
  const root = useRef<HTMLDivElement>(null);
  const spotlightOpen = spotlightPanel.isOpen;
  const exploreOpen = explorePanel.isOpen;
  const showSpotlight = spotlightOpen && !exploreOpen;
  const showExplore = exploreOpen && !spotlightOpen;
  const box = useCoverBox(showSpotlight || showExplore, root);
  const layer = useRef<HTMLDivElement>(null);

  // Gestures inside the panel scroll the panel, not the story pagers underneath (they listen natively).
  useEffect(() => {
    const element = layer.current;
    if (!element) return;
    const keep = (event: Event) => event.stopPropagation();
    const kinds = ['pointerdown', 'touchstart', 'wheel'] as const;
    for (const kind of kinds) element.addEventListener(kind, keep, { passive: true });
    return () => {
      for (const kind of kinds) element.removeEventListener(kind, keep);
    };
  }, [showSpotlight, showExplore]);

  // Closing explore, by its icon or by back, brings the main story's video back.
  const wasExploreOpen = useRef(exploreOpen);
  useEffect(() => {
    if (wasExploreOpen.current && !exploreOpen) video?.reInitializeVideoOnMainStoryView();
    wasExploreOpen.current = exploreOpen;
  }, [exploreOpen]);

  if (video?.fullScreen === true) return <span data-testid="spotlight-toggle-hidden" />;

  const ink = '#FFFFFF';
  const search = <IconDisc label="Explore and search" testId="home-search" onTap={exploreOpen ? closeExplore : () => openExplore(holders)}><SearchIcon color={ink} /></IconDisc>;
  const bell = <IconDisc label="Spotlight" testId="spotlight-bell" onTap={spotlightOpen ? closeSpotlight : () => void openSpotlight(holders)}><BellIcon color={ink} /></IconDisc>;

  if (!showSpotlight && !showExplore) {
    return (
      <div ref={root} data-testid="spotlight-toggle" style={{ display: 'flex', gap: 10, pointerEvents: 'none' }}>
        {search}
        {bell}
      </div>
    );
  }

  const card = showSpotlight ? (
    <div data-testid="spotlight-panel" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: '18px 20px 10px', fontFamily: fontFamilies.editorialNew, fontSize: 26, fontWeight: 500, letterSpacing: -0.4, color: dark ? '#FFFFFF' : '#000000' }}>spotlight.</div>
      <Suspense fallback={<div style={{ flex: 1 }} />}>
        <spotlightList.View />
      </Suspense>
    </div>
  ) : (
    <div data-testid="explore-panel" style={{ flex: 1, minHeight: 0 }}>
      <Suspense
        fallback={
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <SimpleRefresh />
          </div>
        }
      >
        <ExplorePage />
      </Suspense>
    </div>
  );

  return (
    <div ref={root} data-testid="spotlight-toggle" data-open={showSpotlight ? 'spotlight' : 'explore'} style={{ position: 'relative', display: 'flex', gap: 10 }}>
      <style>{keyframes}</style>
      <div
        ref={layer}
        data-testid="spotlight-layer"
        style={{
          position: 'absolute',
          top: box.top,
          right: box.right,
          width,
          height: box.height,
          zIndex: 25,
          pointerEvents: 'auto',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          paddingTop: -box.top + 46,
          paddingBottom: 12,
          background: dark ? 'rgba(0,0,0,0.45)' : 'rgba(255,255,255,0.25)',
          backdropFilter: 'blur(22px)',
          WebkitBackdropFilter: 'blur(22px)',
          animation: `lirn-spot-fade 200ms ease-out`,
          transition: `height 450ms ${easeOutExpo}, width 450ms ${easeOutExpo}`,
        }}
      >
        <div
          style={{
            flex: 1,
            minHeight: 0,
            margin: '0 12px',
            borderRadius: 24,
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            background: dark ? '#161616' : '#FBFBFB',
            boxShadow: '0 10px 30px rgba(0,0,0,0.2)',
            animation: `lirn-spot-card 450ms ${easeOutExpo}`,
          }}
        >
          {card}
        </div>
      </div>
      <div style={{ position: 'relative', zIndex: 26, display: 'flex' }}>{showSpotlight ? bell : search}</div>
      {showExplore ? <span style={{ width: 36 }} /> : null}
    </div>
  );
}
