import { useOptionalProviderRead, useProviderRead } from '../../core/common/provider_tree';
import { ArticleMenuProviderKey } from '../../core/common/holder_keys';
import { NewsProvider } from '../../core/providers/news_provider';
import { StaticPool } from '../../core/utils/static_pool';
import { Report } from '../../models/report';
import { showLirnDialog } from '../overlay_dialogs';
import { ReasonDialog, type Reason } from './reason_dialog';

export const reportReasons: readonly Reason[] = [
  { label: 'Contains explicit content', code: 'contains_explicit_content' },
  { label: 'Contains misinformation', code: 'contains_misinformation' },
  { label: 'Needs correction', code: 'needs_correction' },
  { label: 'Other', code: 'other' },
];

/** The id of the story on display in the main feed when the reader answers. */
function storyOnDisplayId(news: NewsProvider | undefined): number {
  const story = news?.currentNewsArticle;
  return Number(story?.['id']);
}

/** Why the reader reports the story on display. */
export function ReportDialog({ close }: { close: (answer?: Report) => void }) {
  const news = useProviderRead(NewsProvider);
  const menu = useOptionalProviderRead(ArticleMenuProviderKey);
  return (
    <ReasonDialog
      testId="report-dialog"
      texts={{ title: 'Report article', explanation: ['Tell us why you wanna report this article?'], answerLabel: 'Report this article' }}
      reasons={reportReasons}
      onAnswer={(code, comment) => {
        const report = new Report(storyOnDisplayId(news), code, comment);
        menu?.closeArticleMenu();
        close(report);
      }}
      onCancel={() => close(undefined)}
    />
  );
}

/**
 * Shows the report dialog; nothing when the reader cancels or dismisses it. Screenshots taken
 * while it is open are not counted.
 */
export async function showReportDialog(): Promise<Report | undefined> {
  StaticPool.avoidScreenshotDetect = true;
  try {
    return await showLirnDialog<Report>((close) => <ReportDialog close={close} />).result;
  } finally {
    StaticPool.avoidScreenshotDetect = false;
  }
}
