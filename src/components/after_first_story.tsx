import { useEffect, useState, type ComponentType } from 'react';
import { afterFirstStory, isFirstStoryShown } from '../core/common/first_story';
import { preloadableView, usePreloadedView } from './preloadable_view';

/** False until the first story page has been painted (or the wait for it has run out). */
export function useFirstStoryShown(): boolean {
  const [shown, setShown] = useState(isFirstStoryShown);
  useEffect(() => (shown ? undefined : afterFirstStory(() => setShown(true))), [shown]);
  return shown;
}

/**
 * A view no first story shows (an overlay, a nudge, a walkthrough, the video controls): it draws
 * nothing until the first story is on screen, and its code is fetched then (and asked for again
 * every few seconds while it cannot be fetched). It must take no room of its own in the layout,
 * so nothing moves when it arrives.
 */
export function viewAfterFirstStory<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const view = preloadableView(load);
  function Arrived({ props }: { props: P }) {
    const Ready = usePreloadedView(view);
    return Ready ? <Ready {...props} /> : null;
  }
  function AfterFirstStory(props: P) {
    const shown = useFirstStoryShown();
    if (!shown) return null;
    return <Arrived props={props} />;
  }
  return AfterFirstStory;
}
