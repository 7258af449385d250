import { useEffect, useState, type MutableRefObject } from 'react';
import type { LirnProvider } from '../../../core/providers/lirn_provider';
import type { StoryViewState } from '../../../core/story_view/story_view_state';

/** The before-sign-in callbacks of the pages on screen, the one registered last at the end. */
const signInCallbacks = new Set<() => void>();

/**
 * The page's before-sign-in callback (back to the first story), registered with the app-wide
 * holder each time the host makes or rebuilds the page: it belongs to the page built last.
 */
export function useSignInCallback(state: StoryViewState, mounted: MutableRefObject<boolean>, props: unknown): () => void {
  const [setCurrentIndexToZero] = useState(() => () => {
    if (mounted.current) state.setCurrentIndexToZero();
  });
  useEffect(() => {
    const lirn = state.holders.lirn;
    if (!lirn) return;
    signInCallbacks.delete(setCurrentIndexToZero);
    signInCallbacks.add(setCurrentIndexToZero);
    lirn.onOpenSignIn = setCurrentIndexToZero;
  }, [props, state, setCurrentIndexToZero]);
  return setCurrentIndexToZero;
}

/** A page that goes while its callback is the live one hands it to the page still on screen that registered last. */
export function releaseSignInCallback(lirn: LirnProvider, callback: () => void): void {
  signInCallbacks.delete(callback);
  if (lirn.onOpenSignIn === callback) lirn.onOpenSignIn = [...signInCallbacks].at(-1);
}
