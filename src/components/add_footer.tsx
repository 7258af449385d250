import { codeForLater } from '../core/utils/code_for_later';
import type { StoryRecord } from '../models/story';
import { usePreloadedView } from './preloadable_view';

// Sponsored stories are rare and seldom the first one, so the footer's code comes after the first
// story (or when a sponsored story is drawn first).
const addFooterCode = codeForLater(() => import('./add_footer_view'));
// Drawn at once when its code is there (after the prefetch, say); asked for when it is not.
const addFooterView = { preload: () => addFooterCode.load(), current: () => addFooterCode.current()?.AddFooter };

/**
 * The footer under a sponsored story: publisher, title, optional subtitle and a chevron. Until its
 * code is there it keeps the footer's room (15 px above and at the sides, 25 px below, 53 px high)
 * empty.
 */
export function AddFooter({ story }: { story: StoryRecord }) {
  const Ready = usePreloadedView(addFooterView);
  return Ready ? <Ready story={story} /> : <div data-testid="add-footer-space" style={{ margin: '15px 15px 25px', height: 53 }} />;
}
