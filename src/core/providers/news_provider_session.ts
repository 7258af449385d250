/** The reading session: its id, the stories read in it, and when the app was last active. */
export class ReadingSession {
  /** {"session_id": the current session's id}. */
  sessionMap: Record<string, unknown> = {};
  /** Stories read in the current session. */
  articlesReadCount = 0;
  /** A session was started in this run and not ended since (the app left the foreground). */
  sessionInitialized = false;
  /** When the app was last active. */
  appLastActiveTime: Date | undefined;
  /** True while a session is being started. */
  starting = false;
}
