/*
 * Draws a small pill with the text it is given, in inverse of the theme: near-white on dark,
 * near-black on light. It keeps no timer, so whoever renders it decides how long it stays.
 */
import { fontFamilies } from '../../core/common/fonts';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';

/** The bottom toast of the home's back rule. */
export function ExitToast({ text }: { text: string }) {
  const dark = useIsDark();
  return (
    <div
      role="status"
      data-testid="exit-toast"
      style={{ margin: '0 auto 48px', width: 'fit-content', maxWidth: 312, padding: '10px 18px', borderRadius: 22, background: dark ? 'rgba(255,255,255,0.92)' : 'rgba(30,30,30,0.92)', color: themed(themeColors.pageBackground, dark), fontFamily: fontFamilies.larsseit, fontSize: 14 }}
    >
      {text}
    </div>
  );
}
