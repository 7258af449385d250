/**
 * What the services that react to links, pushes and screenshots need from the route layer: its
 * current-screen marker, its two moves back, its move to a named page, and when its first page is up. The route layer binds
 * these when it loads; until then there is no screen and nothing to move.
 */
export const routeLayer = {
  currentScreen: (): string => '',
  setCurrentScreen: (_name: string): void => undefined,
  goBackToRoot: (): void => undefined,
  goBack: (): void => undefined,
  goTo: (_name: string, _options?: { arguments?: unknown; replace?: boolean }): Promise<unknown> => Promise.resolve(undefined),
  /** Settles once the navigator holds its first page. */
  firstRoute: (): Promise<void> => Promise.resolve(),
};
