import { log } from '../../core/utils/logger';
import { useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { usePreloadedView } from '../preloadable_view';
import { explorePanel } from '../../core/home/explore_panel_state';
import { closeSpotlight, spotlightPanel } from '../../core/home/spotlight_panel';
import { useOptionalProviderRead, useProviderRead, useProviderSelect } from '../../core/common/provider_tree';
import type { SpotlightProvider } from '../../core/providers/spotlight_provider';
import { useNotifier } from '../../core/common/use_notifier';
import { useIsDark } from '../../core/consts/colors';
import { SpotlightProviderKey } from '../../core/common/holder_keys';
import { UserProvider } from '../../core/providers/user_provider';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import { codeForLater, runWithCode, withCode } from '../../core/utils/code_for_later';
import { SearchIcon } from '../timeline/timeline_icons';
import type { SpotlightPanelLayerProps } from './spotlight_panel_layer';

// The open panel and the bell's work are fetched once the first story is up, or at the first tap.
export const toggleActions = codeForLater(() => import('./spotlight_toggle_actions'));
const panelCode = codeForLater(() => import('./spotlight_panel_layer'));
const panelLayer = { preload: () => panelCode.load(), current: () => panelCode.current()?.SpotlightPanelLayer };

/** The open panel, once its code is there (asked for again every few seconds while it is not). */
function OpenPanel(props: SpotlightPanelLayerProps) {
  const Ready = usePreloadedView(panelLayer);
  return Ready ? <Ready {...props} /> : null;
}

export { SpotlightPanelState, spotlightPanel, closeSpotlight } from '../../core/home/spotlight_panel';

/** The holders the toggle's taps work with, as its view found them. */
interface ToggleHolders {
  variant?: Variant8Utils;
  users?: UserProvider;
  spotlight?: SpotlightProvider;
  video?: VideoControlProvider;
}

/** Opens the spotlight; an anonymous reader who has not finished onboarding signs in first. */
export function openSpotlight(holders: ToggleHolders): Promise<void> {
  return runWithCode(
    toggleActions,
    (arrived) => arrived.openSpotlight(holders),
    (error: unknown) => log.warn(`the spotlight could not be opened: ${String(error)}`),
  );
}

export function openExplore({ video }: ToggleHolders): void {
  explorePanel.open();
  log.debug('explore toggle');
  withCode(toggleActions, (arrived) => arrived.exploreOpened(), (error: unknown) => log.debug(`"explore_opened" not sent: ${String(error)}`));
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

/**
 * The search icon and the bell over the main story view: the bell opens the reader's spotlight
 * notifications, the search icon the explore view in place. One is open at a time.
 */
/** `ExplorePage` is the explore panel's page, handed in by the home page (whose code may arrive late). */
export function SpotlightToggle({ width, ExplorePage }: { width: number; ExplorePage: ComponentType }) {
  useNotifier(spotlightPanel);
  useNotifier(explorePanel);
  // Only the full-screen flag is drawn from the video store, which tells every page change.
  const video = useProviderSelect(VideoControlProvider, (v) => [v.fullScreen]);
  const holders: ToggleHolders = {
    variant: useProviderRead(Variant8Utils),
    users: useProviderRead(UserProvider),
    spotlight: useOptionalProviderRead(SpotlightProviderKey),
    video,
  };
  const dark = useIsDark();
  const root = useRef<HTMLDivElement>(null);
  const spotlightOpen = spotlightPanel.isOpen;
  const exploreOpen = explorePanel.isOpen;
  const showSpotlight = spotlightOpen && !exploreOpen;
  const showExplore = exploreOpen && !spotlightOpen;

  // Closing explore, by its icon or by back, brings the main story's video back.
  const wasExploreOpen = useRef(exploreOpen);
  useEffect(() => {
    if (wasExploreOpen.current && !exploreOpen) video.reInitializeVideoOnMainStoryView();
    wasExploreOpen.current = exploreOpen;
  }, [exploreOpen]);

  if (video.fullScreen === true) return <span data-testid="spotlight-toggle-hidden" />;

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

  // The layer covers the story view without room of its own; until its code is there the
  // buttons stand as they do open.
  return (
    <div ref={root} data-testid="spotlight-toggle" data-open={showSpotlight ? 'spotlight' : 'explore'} style={{ position: 'relative', display: 'flex', gap: 10 }}>
      <OpenPanel root={root} width={width} showSpotlight={showSpotlight} dark={dark} ExplorePage={ExplorePage} />
      <div style={{ position: 'relative', zIndex: 26, display: 'flex' }}>{showSpotlight ? bell : search}</div>
      {showExplore ? <span style={{ width: 36 }} /> : null}
    </div>
  );
}
