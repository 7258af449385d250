import { OverlayChecks } from './overlay_checks';

/** The routes on which a screenshot of a story counts. */
export const screenshotRoutes = ['newsScreen', '/homePageSubCategoryScreen', '/bookmarkStoryViewScreen'];

/**
 * The root navigator's one observer: keeps the names of the routes on the stack, bottom first,
 * and tells whether a screenshot may be handled now.
 */
export class LirnNavigatorObserver {
  static readonly instance = new LirnNavigatorObserver();
  readonly #stack: string[] = [];
  #overlayChecks = OverlayChecks.instance;

  /** The topmost route's name; empty while there is none. */
  get currentRoute(): string {
    return this.#stack[this.#stack.length - 1] ?? '';
  }

  /** A story-view route on top and no overlay over it. */
  get allowScreenshotCallback(): boolean {
    return screenshotRoutes.includes(this.currentRoute) && !this.#overlayChecks.anySet;
  }

  get routeNames(): readonly string[] {
    return this.#stack;
  }

  get top(): string | undefined {
    return this.#stack[this.#stack.length - 1];
  }

  didPush(name: string): void {
    this.#stack.push(name);
  }

  /** A route was popped; removes the newest entry of that name. */
  didPop(name: string): void {
    const index = this.#stack.lastIndexOf(name);
    if (index >= 0) this.#stack.splice(index, 1);
  }

  didReplace(oldName: string | undefined, newName: string): void {
    const index = oldName === undefined ? -1 : this.#stack.lastIndexOf(oldName);
    if (index >= 0) this.#stack[index] = newName;
    else this.#stack.push(newName);
  }

  didRemove(name: string): void {
    this.didPop(name);
  }

  /** Tests only. */
  resetForTests(): void {
    this.#stack.length = 0;
  }
}
