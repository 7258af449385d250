import { codeForLater } from '../../../core/utils/code_for_later';

// The checks of the page's first frame and first tick (the in-app review, the notification
// pre-prompt), the end of a refresh and a poll vote.
export const pageActions = codeForLater(() => import('./story_view_page_actions'));
