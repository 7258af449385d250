import { log } from '../../core/utils/logger';
import { platformSettings } from '../platform_settings';

export interface FirebaseOptions {
  projectId: string;
  /** Where the cloud services of this app answer. */
  cloudBaseUrl: string;
}

export interface FirebaseApp {
  readonly name: string;
  readonly options: FirebaseOptions;
}

/** The cloud app every cloud facility belongs to; initialised once at start-up. */
export interface FirebaseCore {
  initializeApp(options?: Partial<FirebaseOptions>): Promise<FirebaseApp>;
  readonly isInitialized: boolean;
  /** The default app; throws before `initializeApp`. */
  app(): FirebaseApp;
}

export class FirebaseCoreError extends Error {
  readonly code = 'no-app';
}

export const DEFAULT_APP_NAME = '[DEFAULT]';

/**
 * Initialising makes the default app and waits until the signed-in user kept on the device is
 * restored, so that code after start-up sees the right current user. No network is needed.
 */
export class LocalFirebaseCore implements FirebaseCore {
  #defaultApp: FirebaseApp | undefined;
  #pending: Promise<FirebaseApp> | undefined;

  /** `beforeReady` runs before the app counts as initialised (start-up restores the signed-in user there). */
  readonly #beforeReady: () => Promise<void>;

  constructor(beforeReady: () => Promise<void>) {
    this.#beforeReady = beforeReady;
  }

  get isInitialized(): boolean {
    return this.#defaultApp !== undefined;
  }

  initializeApp(options: Partial<FirebaseOptions> = {}): Promise<FirebaseApp> {
    this.#pending ??= (async () => {
      const app: FirebaseApp = {
        name: DEFAULT_APP_NAME,
        options: { projectId: options.projectId ?? platformSettings().packageId, cloudBaseUrl: options.cloudBaseUrl ?? platformSettings().cloudBaseUrl },
      };
      await this.#beforeReady().catch((error) => log.warn('[firebase] restoring the signed-in user failed', error));
      this.#defaultApp = app;
      return app;
    })();
    return this.#pending;
  }

  app(): FirebaseApp {
    if (!this.#defaultApp) throw new FirebaseCoreError("No Firebase App '[DEFAULT]' has been created - call initializeApp() first.");
    return this.#defaultApp;
  }
}

