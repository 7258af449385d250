/*
 * Draws the double-tap hint that lies over a story card. The veil fades in through CSS keyframes
 * rendered along with it, while the hand follows the provider's animation controller through a
 * listener that writes to the DOM element. Whether the hint shows at all is left to the component
 * that renders it.
 */
import { useEffect, useRef } from 'react';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { NudgeProvider } from '../../core/providers/nudge_provider';
import { useProviderRead } from '../../core/common/provider_tree';

/**
 * Keyframe names are global to the page, and the veil's animation style refers to this one by
 * name.
 */
const nudgeStyles = `
@keyframes lirn-boost-veil { from { opacity: 0 } to { opacity: 1 } }
`;

/** The pointing hand, raised with the boost nudge's animation (up to 30 % of its height). */
function BoostHand({ nudge }: { nudge: NudgeProvider }) {
  const hand = useRef<HTMLDivElement>(null);
  const controller = nudge.boostNudgeController;
  // The transform is set on the element directly, so an animation tick needs no React render.
  // Percentages in translateY refer to the hand's own height: an animation value of -0.3 gives
  // -30%, a rise of 30%.
  useEffect(() => {
    if (!controller) return;
    const move = () => {
      if (hand.current) hand.current.style.transform = `translateY(${nudge.boostNudgeAnimation * 100}%)`;
    };
    // Places the hand before the first tick; the listener alone would leave it without a transform
    // until the value changes.
    move();
    controller.addListener(move);
    return () => controller.removeListener(move);
  }, [controller, nudge]);
  return (
    <div ref={hand} data-testid="boost-nudge-hand" style={{ fontSize: 34, fontWeight: 700, willChange: 'transform' }}>
      👆
    </div>
  );
}

/** The double-tap nudge: a veil over the card that fades in over 800 ms and stays. */
export function BoostNudge() {
  const dark = useIsDark();
  const nudge = useProviderRead(NudgeProvider);
  // Five evenly spaced stops keep the veil nearly opaque down to 75% of the height, then let it
  // run out to transparent at the bottom.
  const gradient = dark
    ? 'linear-gradient(to bottom, rgba(0,0,0,0.9), rgba(0,0,0,0.9), rgba(0,0,0,0.9), rgba(0,0,0,0.9), rgba(0,0,0,0))'
    : 'linear-gradient(to bottom, rgba(255,255,255,0.95), rgba(255,255,255,0.95), rgba(255,255,255,0.95), rgba(255,255,255,0.9), rgba(255,255,255,0))';
  // With pointer events off, taps pass through the veil to what lies beneath it.
  return (
    <div
      data-testid="boost-nudge"
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: 10,
        background: gradient,
        animation: 'lirn-boost-veil 800ms ease forwards',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        color: themed(themeColors.foreground, dark),
        textAlign: 'center',
      }}
    >
      <style>{nudgeStyles}</style>
      <div style={{ transform: 'translateY(-80px)', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <BoostHand nudge={nudge} />
        <div style={{ height: 10 }} />
        <div style={{ fontSize: 26 }}>double tap</div>
        <div style={{ fontSize: 26, fontWeight: 700 }}>to like a bit.</div>
        <div style={{ height: 20 }} />
        <div style={{ fontSize: 16 }}>btw we allow infinite likes!</div>
      </div>
    </div>
  );
}
