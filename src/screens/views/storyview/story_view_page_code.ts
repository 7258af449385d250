import { afterFirstStory } from '../../../core/common/first_story';
import { codeForLater } from '../../../core/utils/code_for_later';

// The checks of the page's first frame and first tick (the in-app review, the notification
// pre-prompt), the end of a refresh and a poll vote. Nothing of it changes the first story, so it
// is asked for once that story has been painted: its file never competes with the first title.
export const pageActions = codeForLater(() => new Promise<void>((painted) => afterFirstStory(painted)).then(() => import('./story_view_page_actions')));
