import type { ComponentType } from 'react';
import { storyViewFlags } from '../../core/methods/story_view_flags';
import { NudgeProvider } from '../../core/providers/nudge_provider';
import { useProvider } from '../../core/common/provider_tree';
import { codeForLater } from '../../core/utils/code_for_later';
import { usePreloadedView } from '../preloadable_view';

// The double-tap nudge shows a second or more after a story view starts, on a few runs only, and
// the check-it-out nudge only once the reader has read a few stories: their code comes once the
// first story is up. Each covers the card without room of its own.
const boostNudgeCode = codeForLater(() => import('./boost_nudge'));
const checkOutNudgeCode = codeForLater(() => import('../generated_bits/check_out_source_nudge'));
const boostNudgeView = { preload: () => boostNudgeCode.load(), current: () => boostNudgeCode.current()?.BoostNudge };
const checkOutNudgeView = { preload: () => checkOutNudgeCode.load(), current: () => checkOutNudgeCode.current()?.CheckOutSourceNudge };

/** A nudge once its code is there (asked for again every few seconds while it is not). */
function LaterNudge({ view }: { view: { preload(): Promise<unknown>; current(): ComponentType | undefined } }) {
  const Ready = usePreloadedView(view);
  return Ready ? <Ready /> : null;
}

/** The like / check-it-out nudge layer of a story card: the double-tap nudge wins, none while capturing. */
export function CardNudgeLayer() {
  const nudge = useProvider(NudgeProvider);
  if (nudge.displayBoostNudge) return <LaterNudge view={boostNudgeView} />;
  if (nudge.displayCheckItOutNudge && !storyViewFlags.capturing) return <LaterNudge view={checkOutNudgeView} />;
  return null;
}
