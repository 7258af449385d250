import { useEffect, useState } from 'react';
import { useIsDark, black, white } from '../../core/consts/colors';

/** The extra radius of the lit dot. */
const litExtra = 0.8;
/** One step of the cycle. */
export const dotCyclePeriodMs = 310;

/**
 * The three-dot cycle: after the first frame a 310 ms timer lights dot 1, 2, 3 in turn, then
 * starts again. Until the first tick no dot is lit. Returns the three extra radii.
 */
export function useDotCycle(): readonly [number, number, number] {
  const [radii, setRadii] = useState<readonly [number, number, number]>([0, 0, 0]);
  useEffect(() => {
    let step = 0;
    const timer = setInterval(() => {
      setRadii(step === 0 ? [litExtra, 0, 0] : step === 1 ? [0, litExtra, 0] : [0, 0, litExtra]);
      step = step >= 2 ? 0 : step + 1;
    }, dotCyclePeriodMs);
    return () => clearInterval(timer);
  }, []);
  return radii;
}

export function Dot({ extra, color, index }: { extra: number; color: string; index: number }) {
  const radius = 2 + extra;
  return (
    <span
      data-testid={`loading-dot-${index}`}
      data-radius={radius}
      data-lit={extra > 0 ? 'true' : 'false'}
      style={{ display: 'block', width: radius * 2, height: radius * 2, borderRadius: '50%', background: color, flex: 'none' }}
    />
  );
}

/** The app's waiting indicator: three dots lighting in turn, in a small pill. */
export function SimpleRefresh() {
  const dark = useIsDark();
  const radii = useDotCycle();
  const dotColor = (dark ? white : black).css;
  return (
    <div
      role="progressbar"
      aria-label="Loading"
      data-testid="simple-refresh"
      style={{
        width: 63,
        height: 36,
        borderRadius: 20,
        background: (dark ? black : white).css,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        boxSizing: 'border-box',
      }}
    >
      {radii.map((extra, i) => (
        <Dot key={i} index={i + 1} extra={extra} color={dotColor} />
      ))}
    </div>
  );
}
