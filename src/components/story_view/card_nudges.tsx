import { storyViewFlags } from '../../core/methods/story_view_flags';
import { NudgeProvider } from '../../core/providers/nudge_provider';
import { CheckOutSourceNudge } from '../generated_bits/check_out_source';
import { useProvider } from '../../core/common/provider_tree';
import { codeForLater } from '../../core/utils/code_for_later';
import { usePreloadedView } from '../preloadable_view';

// The double-tap nudge shows a second or more after a story view starts, on a few runs only: its
// code comes once the first story is up. It covers the card without room of its own.
const boostNudgeCode = codeForLater(() => import('./boost_nudge'));
const boostNudgeView = { preload: () => boostNudgeCode.load(), current: () => boostNudgeCode.current()?.BoostNudge };

/** The double-tap nudge once its code is there (asked for again every few seconds while it is not). */
function BoostNudge() {
  const Ready = usePreloadedView(boostNudgeView);
  return Ready ? <Ready /> : null;
}

/** The like / check-it-out nudge layer of a story card: the double-tap nudge wins, none while capturing. */
export function CardNudgeLayer() {
  const nudge = useProvider(NudgeProvider);
  if (nudge.displayBoostNudge) return <BoostNudge />;
  if (nudge.displayCheckItOutNudge && !storyViewFlags.capturing) return <CheckOutSourceNudge />;
  return null;
}
