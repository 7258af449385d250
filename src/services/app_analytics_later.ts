/*
 * Events of the analytics service that no first story raises (a poll answer, where the reader came
 * from, an app error, a "check it out" tap): fetched once the first story is on screen.
 */

/** What these events read of the app, and how they send. */
export interface AnalyticsLaterHost {
  track(name: string, properties: Record<string, unknown>): Promise<void>;
  readonly environment: {
    currentUser(): { id?: number | string | null } | null | undefined;
    sessionId(): string | null | undefined;
    pollsBeenThrough(): unknown[];
  };
}

function text(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** `origin` is the name of the `UserOrigin` member. */
export function logUserOrigin(host: AnalyticsLaterHost, origin: string): Promise<void> {
  return host.track('came_from', {
    origin,
    uid: text(host.environment.currentUser()?.id),
    timestamp: new Date().toISOString(),
  });
}

export function logError(host: AnalyticsLaterHost, error: unknown, stackTrace?: unknown): Promise<void> {
  const runtimeType = error instanceof Error ? error.constructor.name : error === null ? 'Null' : typeof error;
  return host.track('app_exception', {
    runtimeType,
    error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    stackTrace: text(stackTrace) ?? (error instanceof Error ? (error.stack ?? null) : null),
  });
}

/** The poll answer, sent once per poll per run. */
export function pollEvent(host: AnalyticsLaterHost, poll: Record<string, unknown>, args: Record<string, unknown>): Promise<void> {
  const polls = host.environment.pollsBeenThrough();
  if (polls.includes(poll['id'])) return Promise.resolve();
  polls.push(poll['id']);
  return host.track('poll', {
    pollId: poll['id'],
    articleId: poll['article_id'],
    pollQuestion: poll['poll_question'],
    option1: poll['option1'],
    option2: poll['option2'],
    optionSelected: args['optionSelected'],
    pollImage: poll['poll_image'],
    createdAt: poll['created_at'],
    updatedAt: poll['updated_at'],
    sessionId: host.environment.sessionId() ?? null,
  });
}
