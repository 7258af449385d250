/*
 * Draws a small rounded outline holding a fixed hashtag label and a chevron, with a translucent
 * border that is light in dark mode and dark in light mode. The label is held to one line and is
 * cut with an ellipsis beyond 180 px.
 */
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { ChevronRightIcon } from '../icons';
import { fontFamilies } from '../../core/common/fonts';

/** The story view's hashtag chip, also held by the poll card's share row; it shows its label only and takes no taps itself. */
export function Share(_props: { onTap?: () => void; flag?: boolean }) {
  const dark = useIsDark();
  // The label inherits this colour from the box around it, while the chevron gets it as a prop, so
  // both follow the theme together.
  const ink = themed(themeColors.foreground, dark);
  return (
    <div data-testid="share-chip" style={{ display: 'flex', flexDirection: 'row', justifyContent: 'flex-start' }}>
      <div
        style={{
          height: 35,
          boxSizing: 'border-box',
          borderRadius: 30,
          border: `1px solid ${dark ? 'rgba(255,255,255,0.3)' : 'rgba(0,0,0,0.2)'}`,
          backdropFilter: 'blur(12px)',
          WebkitBackdropFilter: 'blur(12px)',
          padding: '0 7px 0 15px',
          display: 'flex',
          alignItems: 'center',
          color: ink,
        }}
      >
        <span style={{ fontFamily: fontFamilies.proximaSoft, fontSize: 14, fontWeight: 500, maxWidth: 180, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>#ErasTour</span>
        <span style={{ width: 3 }} />
        <ChevronRightIcon size={16} color={ink} />
      </div>
    </div>
  );
}
