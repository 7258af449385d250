/** Route names, the route table and the app's navigation operations. (Being filled in.) */
export class AppRoute {
  static currentScreen = 'onboardingScreen';
  private static _initialScreen: string | undefined;
  static get initialScreen(): string {
    return AppRoute._initialScreen ?? AppRoute.currentScreen;
  }
  static set initialScreen(value: string) {
    AppRoute._initialScreen = value;
  }
  static initialize(): void {
    throw new Error('AppRoute.initialize is not ready yet');
  }
  static generate(_settings: { name: string; arguments?: unknown }): unknown {
    return undefined;
  }
  static goTo(_name: string, _options: { arguments?: unknown; replace?: boolean } = {}): Promise<unknown> {
    return Promise.resolve(0);
  }
  static goBack(_result?: unknown): void {}
  static goBackToRoot(): void {}
}

/** The root navigator that the app root mounts. */
export function AppNavigator(): null {
  return null;
}
