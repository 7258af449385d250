import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useService } from '../../core/common/provider_tree';
import { AppAnalytics } from '../../services/app_analytics';
import { codeForLater, withCode } from '../../core/utils/code_for_later';
import { log } from '../../core/utils/logger';
import { ErrorBox } from '../dialogs/error_box';

export interface StoryBuildGuardProps {
  children: ReactNode;
  /**
   * 'page': a failed build shows the connection-error view whose retry asks for the feed again;
   * 'layer': it leaves an empty layer and raises the news store's error flag.
   */
  kind: 'page' | 'layer';
  height: number;
  /** Asks for the feed again (the page's retry). */
  onRetry?: () => void;
  /** Raises the news store's error flag unless it is up already (a failed layer). */
  onLayerError?: () => void;
  /** A changed value builds a failed layer again (the next change of the stores it draws from). */
  resetKey?: unknown;
}

// Only a failed build sends its report, so the report's code comes once the first story is up.
const buildReport = codeForLater(() => import('./story_build_report'));

/** The "app_exception" event of a failed build (sent once its code is there). */
export function reportBuildError(analytics: AppAnalytics | undefined, error: unknown, stackTrace: string | undefined): void {
  withCode(buildReport, (report) => report.reportBuildError(analytics, error, stackTrace), (lost) => log.debug(`app_exception not sent: ${String(lost)}`));
}

/** Reports a failed build of the story view's page or layers and shows what the failure calls for. */
export function StoryBuildGuard(props: StoryBuildGuardProps) {
  return <BuildGuard {...props} analytics={useService(AppAnalytics)} />;
}

class BuildGuard extends Component<StoryBuildGuardProps & { analytics: AppAnalytics | undefined }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportBuildError(this.props.analytics, error, info.componentStack ?? undefined);
    if (this.props.kind === 'layer') this.props.onLayerError?.();
  }

  override componentDidUpdate(previous: StoryBuildGuardProps): void {
    if (this.state.failed && this.props.kind === 'layer' && previous.resetKey !== this.props.resetKey) this.setState({ failed: false });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.kind === 'layer') return null;
    return (
      <ErrorBox
        height={this.props.height}
        refresh={() => {
          this.setState({ failed: false });
          this.props.onRetry?.();
        }}
      />
    );
  }
}
