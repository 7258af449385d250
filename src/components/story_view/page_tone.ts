import { createContext, useContext } from 'react';

/**
 * What lies under the top of the page on display: the story's own picture or video ('media'), or
 * the page colour ('page'). A story view provides it for the bar it draws over its pager; the bar
 * picks its ink from it. Outside a story view the bar sits over the page colour.
 */
export type PageTone = 'media' | 'page';

export const PageToneContext = createContext<PageTone>('page');

export function usePageTone(): PageTone {
  return useContext(PageToneContext);
}
