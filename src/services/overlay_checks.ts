/** The overlays that can cover a story; while any is up, screenshots are not reported. */
export class OverlayChecks {
  static readonly instance = new OverlayChecks();

  drawerOverlay = false;
  commentsOverlay = false;
  timelineOverlay = false;
  exploreOverlay = false;
  spotlightOverlay = false;
  nudgeOverlay = false;

  get anySet(): boolean {
    return this.drawerOverlay || this.commentsOverlay || this.timelineOverlay || this.exploreOverlay || this.spotlightOverlay || this.nudgeOverlay;
  }
}
