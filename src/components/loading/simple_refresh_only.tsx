import { black } from '../../core/consts/colors';
import { Dot, useDotCycle } from './simple_refresh';

/** The bare, smaller three dots (the chat's typing bubble), grey whatever the theme. */
export function SimpleRefreshOnly() {
  const radii = useDotCycle();
  const dotColor = black.withOpacity(0.54).css;
  return (
    <div
      role="progressbar"
      aria-label="Loading"
      data-testid="simple-refresh-only"
      style={{ width: 30, height: 15, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4 }}
    >
      {radii.map((extra, i) => (
        <Dot key={i} index={i + 1} extra={extra} color={dotColor} />
      ))}
    </div>
  );
}
