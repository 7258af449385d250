import type { AppAnalytics } from '../../services/app_analytics';

// The report of a story view build that failed; only a failed build runs it, so its code comes
// once the first story is on screen (or when a build first fails).

/** The "app_exception" event of a failed build. */
export function reportBuildError(analytics: AppAnalytics | undefined, error: unknown, stackTrace: string | undefined): void {
  const runtimeType = error instanceof Error ? error.constructor.name : error === null ? 'Null' : typeof error;
  const exception = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  void Promise.resolve(analytics?.addEvent('app_exception', { runtimeType, exception, stackTrace: stackTrace ?? (error instanceof Error ? error.stack : undefined) ?? '' })).catch(
    () => undefined,
  );
}
