/*
 * Turns a finished story report into a single snack bar; a flag shared outside the hook keeps
 * later renders and other mounts from telling it again.
 */
import { useEffect } from 'react';
import { storyViewFlags } from '../../../core/methods/story_view_flags';
import type { ArticleMenuProvider } from '../../../core/providers/article_menu_provider';
import { snackbars } from '../../../components/dialogs/snackbars';
import { scaffoldMessenger } from '../../../components/overlay_host';

/** The outcome of a story's report is told once. */
export function useReportOutcome(menu: ArticleMenuProvider | undefined): void {
  const reportResult = menu?.reportResult;
  useEffect(() => {
    if (!reportResult || !menu || storyViewFlags.reportMessageShown) return;
    storyViewFlags.reportMessageShown = true;
    scaffoldMessenger.showSnackBar(snackbars.showSnackBar(reportResult.success ? 'Article reported successfully!' : 'Something went wrong! Try later.'));
    // Cleared only after the message was chosen from it, so the menu holds no outcome already
    // told.
    menu.reportResult = undefined;
  }, [reportResult, menu]);
}
