import { Suspense, useEffect, useState, type ComponentType } from 'react';
import { afterFirstStory, isFirstStoryShown } from '../core/common/first_story';
import { preloadableView } from './preloadable_view';

/** False until the first story page has been painted (or the wait for it has run out). */
export function useFirstStoryShown(): boolean {
  const [shown, setShown] = useState(isFirstStoryShown);
  useEffect(() => (shown ? undefined : afterFirstStory(() => setShown(true))), [shown]);
  return shown;
}

/**
 * A view no first story shows (an overlay, a nudge, a walkthrough): it draws nothing until the
 * first story is on screen, and its code is fetched then. It must take no room of its own in the
 * layout, so nothing moves when it arrives.
 */
export function viewAfterFirstStory<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const view = preloadableView(load);
  function AfterFirstStory(props: P) {
    const shown = useFirstStoryShown();
    if (!shown) return null;
    return (
      <Suspense fallback={null}>
        <view.View {...props} />
      </Suspense>
    );
  }
  return AfterFirstStory;
}
