/** How long after the exit toast a second back leaves the app (ms). */
export const exitWindowMs = 2000;

/** What the home sees when a back action arrives. */
export interface HomeBackState {
  /** The horizontal pager's page (0 story view, 1 timeline view). */
  page: number;
  drawerOpen: boolean;
  /** The explore panel is open over the story view. */
  explorePanelOpen?: boolean;
  /** A story video is in full screen. */
  fullScreen: boolean;
  /** When the exit toast was last shown (ms since the epoch); absent before the first. */
  lastBackPress: number | undefined;
  now: number;
}

export type HomeBackAction = 'toStory' | 'closeDrawer' | 'closeExplore' | 'toast' | 'exit';

export interface HomeBackOutcome {
  action: HomeBackAction;
  /** The video leaves full screen first. */
  leaveFullScreen: boolean;
  /** The new `lastBackPress`. */
  lastBackPress: number | undefined;
}

/**
 * The back rule of the reading screen: the timeline page turns back to the story, an open drawer
 * closes, then an open explore panel, and on the story view the first back shows the exit toast while a second one within
 * two seconds leaves. A video in full screen leaves full screen on the way.
 */
export function homeBackOutcome(state: HomeBackState): HomeBackOutcome {
  const leaveFullScreen = state.fullScreen;
  if (Math.trunc(state.page) === 1) return { action: 'toStory', leaveFullScreen, lastBackPress: state.lastBackPress };
  if (state.drawerOpen) return { action: 'closeDrawer', leaveFullScreen, lastBackPress: state.lastBackPress };
  if (state.explorePanelOpen) return { action: 'closeExplore', leaveFullScreen, lastBackPress: state.lastBackPress };
  if (state.lastBackPress !== undefined && state.now - state.lastBackPress >= 0 && state.now - state.lastBackPress <= exitWindowMs) {
    return { action: 'exit', leaveFullScreen, lastBackPress: state.lastBackPress };
  }
  return { action: 'toast', leaveFullScreen, lastBackPress: state.now };
}
