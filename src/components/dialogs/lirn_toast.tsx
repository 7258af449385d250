/*
 * Draws a short message as a pill and puts it on screen through the overlay host's `showToast`.
 * `showLirnToast` is the way in: it builds the element and passes position and duration along, so
 * the component keeps no timer for going away. The component's own state is one flag, which flips
 * a frame after mounting and so starts the CSS slide.
 */
import { useEffect, useState } from 'react';
import { platform } from '../../platform';
import { useIsDark, black, white } from '../../core/consts/colors';
import { cssCurves } from '../motion';
import { fontFamilies } from '../../core/common/fonts';
import { showToast, type TimedHandle } from '../overlay_host';

export interface LirnToastProps {
  emoji: string;
  message: string;
}

/** The app's pill toast: an emoji and a short message, sliding down into place. */
export function LirnToast({ emoji, message }: LirnToastProps) {
  const dark = useIsDark();
  // False for the first drawing, which puts the pill 100px higher; a CSS transition needs that
  // start position before it can move to the end one.
  const [arrived, setArrived] = useState(false);
  useEffect(() => {
    platform().haptics.mediumImpact();
    // The flag waits for a frame so that the raised position is in place first; set at once, the
    // slide could be skipped. The cleanup cancels the frame if the toast goes away before it.
    const frame = requestAnimationFrame(() => setArrived(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div style={{ transform: 'translateY(-35px)' }}>
      <div
        data-testid="lirn-toast"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 15,
          maxWidth: 230,
          boxSizing: 'border-box',
          padding: '14px 24px',
          borderRadius: 50,
          background: (dark ? black : white).css,
          color: (dark ? white : black).css,
          boxShadow: `0 6px 20px 0.2px ${black.withOpacity(0.06).css}`,
          transform: arrived ? 'translateY(0)' : 'translateY(-100px)',
          transition: `transform 1s ${cssCurves.easeOutExpo}`,
        }}
      >
        <span style={{ fontFamily: fontFamilies.larsseit, fontSize: 18, fontWeight: 500, flex: 'none' }}>{emoji}</span>
        <span style={{ fontFamily: fontFamilies.apercu, fontSize: 15, fontWeight: 700, flex: 1, minWidth: 0 }}>{message}</span>
      </div>
    </div>
  );
}

/** Shows a `LirnToast` at the top of the screen (3 s by default). */
export function showLirnToast(emoji: string, message: string, { durationMs = 3000 }: { durationMs?: number } = {}): TimedHandle {
  return showToast(<LirnToast emoji={emoji} message={message} />, { position: 'top', durationMs });
}
