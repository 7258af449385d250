import { useFirstStoryShown } from '../after_first_story';
import { usePreloadedView } from '../preloadable_view';
import { codeForLater } from '../../core/utils/code_for_later';

import type { MenuBackdrop } from './article_menu_view';

export type { MenuBackdrop } from './article_menu_view';

// Closed, the menu and its blur are drawn unseen, and only the card's code (which comes after the
// first story) opens it: the drawing comes once the first story is on screen.
const menuCode = codeForLater(() => import('./article_menu_view'));
const menuView = { preload: () => menuCode.load(), current: () => menuCode.current()?.ArticleMenuView };

function MenuArrived({ backdrop }: { backdrop?: MenuBackdrop }) {
  const Ready = usePreloadedView(menuView);
  return Ready ? <Ready backdrop={backdrop} /> : null;
}

/**
 * The one-item story menu at the bottom right; it slides in while the menu store says open, and
 * everything behind it, up to the top of the page, is blurred while it shows.
 */
export function ArticleMenuWidget({ backdrop }: { backdrop?: MenuBackdrop } = {}) {
  const shown = useFirstStoryShown();
  return shown || menuView.current() ? <MenuArrived backdrop={backdrop} /> : null;
}
