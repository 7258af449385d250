import { useEffect, useRef, useState } from 'react';
import { BlurBackground } from './backdrops/blur_background';
import { cssCurves } from './motion';

/**
 * The onboarding chat's hand-over to the feed: the gradient backdrop fades in, and one second
 * after the first frame `onComplete` runs (also when the view is gone by then).
 */
export function FadeOutScreen({ onComplete }: { onComplete: () => void }) {
  const [visible, setVisible] = useState(false);
  const started = useRef(false);
  const callback = useRef(onComplete);
  useEffect(() => {
    callback.current = onComplete;
  });
  useEffect(() => {
    const frame = requestAnimationFrame(() => setVisible(true));
    if (!started.current) {
      started.current = true;
      setTimeout(() => callback.current(), 1000);
    }
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div data-testid="fade-out-screen" style={{ position: 'absolute', inset: 0 }}>
      <div style={{ position: 'absolute', inset: 0, opacity: visible ? 1 : 0, transition: `opacity 600ms ${cssCurves.easeOut}` }}>
        <BlurBackground />
      </div>
    </div>
  );
}
