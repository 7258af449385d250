/** The app's own page of notification settings in the system settings. */
export interface AppNotificationSettings {
  /** Opens the page and completes when the reader is back in the app. */
  open(): Promise<void>;
}

/**
 * A browser keeps a refused notification permission in its site settings, which a page cannot
 * open; the reader is told where to find them instead.
 */
export class BrowserAppNotificationSettings implements AppNotificationSettings {
  readonly #tell: (text: string) => void;

  constructor(tell: (text: string) => void = (text) => window.alert(text)) {
    this.#tell = tell;
  }

  async open(): Promise<void> {
    this.#tell('Notifications are blocked for this site. Allow them in your browser’s site settings, then come back.');
  }
}

/** Counts the openings (tests). */
export class MemoryAppNotificationSettings implements AppNotificationSettings {
  opened = 0;
  onOpen: (() => void) | undefined;

  async open(): Promise<void> {
    this.opened += 1;
    this.onOpen?.();
  }
}
