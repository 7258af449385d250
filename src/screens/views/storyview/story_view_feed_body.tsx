import type { ReactNode } from 'react';
import { FetchingStatus } from '../../../core/consts/enums';
import type { Result } from '../../../models/result';
import { ErrorBox } from '../../../components/dialogs/error_box';
import { Curating } from '../../../components/home/curating';
import { SimpleRefresh } from '../../../components/loading/simple_refresh';

/** What the feed's load status lets the page show: its stories, or a wait or an error in their place. */
export function feedShowing(result: Result<FetchingStatus> | undefined, listLength: number): { waiting: boolean; failedEmpty: boolean } {
  const status = result?.value;
  const waiting = result?.success === true && (status === FetchingStatus.loading || status === FetchingStatus.idle) && listLength === 0;
  const failedEmpty = result !== undefined && !result.success && listLength === 0;
  return { waiting, failedEmpty };
}

/**
 * The page's body: the refresh indicator while a link is resolved (its story comes first, so the
 * feed waits behind it), the curating view while the first stories load, the error with its retry
 * when they could not be had, else the pager (`pager()`).
 */
export function feedBody({
  linkLoading,
  waiting,
  failedEmpty,
  result,
  height,
  retry,
  pager,
}: {
  linkLoading: boolean;
  waiting: boolean;
  failedEmpty: boolean;
  result: Result<FetchingStatus> | undefined;
  height: number;
  retry: () => void;
  pager: () => ReactNode;
}): ReactNode {
  if (linkLoading) {
    return (
      <div data-testid="story-view-link-loading" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <SimpleRefresh />
      </div>
    );
  }
  if (waiting) {
    return (
      <div data-testid="story-view-curating" style={{ position: 'absolute', inset: 0 }}>
        <Curating />
      </div>
    );
  }
  if (failedEmpty) return <ErrorBox height={height} refresh={retry} error={result?.userMessage ?? result?.message?.message ?? 'Error'} />;
  return pager();
}
