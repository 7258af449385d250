/** What the generated cards' animated header exposes to play it. */
export interface HeaderImageAnimation {
  forward(): void | Promise<void>;
}

/**
 * Holds the animation of the generated cards' header image while such a header is on screen, so
 * that the feed steps can play it forward.
 */
export class HeaderImageLirnController {
  controller: HeaderImageAnimation | undefined;

  setController(controller: HeaderImageAnimation | undefined): void {
    this.controller = controller;
  }

  /** Plays the header animation forward; answers false when no header is showing. */
  playForward(): boolean {
    if (!this.controller) return false;
    void this.controller.forward();
    return true;
  }
}
