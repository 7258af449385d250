/*
 * Draws a wordmark at the left and two store badges at the right, sized from the picture's
 * dimensions. It returns a fragment, so the parent must be a flex row for the spacer to push the
 * badges aside.
 */
import { fontFamilies } from '../../core/common/fonts';
import { useIsDark } from '../../core/consts/colors';

/** What the branding row of a shared picture shows: the wordmark, and the two store badges at the right. */
export function ScreenshotBranding({ width, height }: { width: number; height: number }) {
  const dark = useIsDark();
  const mobile = Math.min(width, height) < 600;
  // At a width of 390 a badge is about 93 wide and 31 high; from a shorter side of 600 it stays
  // 150 by 50.
  const badge = mobile ? width / 4.2 : 150;
  return (
    <>
      <span style={{ fontFamily: fontFamilies.cheltenhamCond, fontWeight: 700, fontSize: mobile ? width / 17 : 45, color: dark ? '#FFFFFF' : '#000000', lineHeight: 1 }}>Lirn</span>
      <span style={{ flex: 1 }} />
      <span style={{ display: 'flex', gap: 16 }}>
        {['Google Play', 'App Store'].map((store) => (
          <span
            key={store}
            style={{ width: badge, height: badge / 3, borderRadius: 6, background: '#000000', color: '#FFFFFF', fontSize: badge / 9, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontFamily: fontFamilies.larsseit }}
          >
            {store}
          </span>
        ))}
      </span>
    </>
  );
}
