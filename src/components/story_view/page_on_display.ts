import { createContext, useContext } from 'react';

/**
 * Whether the pager page a card sits on is the one on display. The story pager mounts the pages
 * next to the one in view ahead of time; cards run their start steps (audio hand-over, render
 * counts, timers) only once this turns true. Outside a pager every card counts as on display.
 */
export const PageOnDisplayContext = createContext(true);

export function usePageOnDisplay(): boolean {
  return useContext(PageOnDisplayContext);
}
