/*
 * Shows a full-screen shimmering caption over a blurred backdrop and raises a flag on the
 * attribution service for as long as it is mounted. Its mount effect injects the shared stylesheet
 * and sets the flag; the cleanup lowers the flag again, while the stylesheet stays in the
 * document.
 */
import { useEffect } from 'react';
import { fontFamilies } from '../../core/common/fonts';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { AppsFlyerService } from '../../services/appsflyer_service';
import { BlurBackground } from '../backdrops/blur_background';

const styleId = 'lirn-curating-style';
/**
 * The gradient is twice the text's width, so moving from 150% to -50% shifts it by exactly one
 * tile and the loop restarts without a jump. The component sets its animation inline, which the
 * reduced-motion rule can override only with !important.
 */
const css = `
@keyframes lirn-curating-shimmer { from { background-position: 150% 0; } to { background-position: -50% 0; } }
@media (prefers-reduced-motion: reduce) { .lirn-curating-text { animation: none !important; } }
`;

function ensureStyle(): void {
  // The id check keeps a second mount from adding the style twice, and the document check makes
  // this a no-op where there is no DOM.
  if (typeof document === 'undefined' || document.getElementById(styleId)) return;
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent = css;
  document.head.appendChild(style);
}

/** The attribution service's flag that a curating view is on screen (a story link joins the first feed request). */
function setCurating(value: boolean): void {
  AppsFlyerService.instance.curatingInProgress = value;
}

/** The full-screen "curating your feed." view, shown while the reader's categories or stories load. */
export function Curating() {
  const dark = useIsDark();
  useEffect(() => {
    ensureStyle();
    setCurating(true);
    return () => setCurating(false);
  }, []);
  const base = dark ? 'rgba(255,255,255,0.3)' : 'rgba(0,0,0,0.3)';
  const highlight = themed(themeColors.foreground, dark);
  return (
    <div data-testid="curating-view" style={{ position: 'absolute', inset: 0 }}>
      <BlurBackground />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span
          className="lirn-curating-text"
          style={{
            fontFamily: fontFamilies.editorialNew,
            fontSize: 26,
            letterSpacing: -0.3,
            lineHeight: 1.4,
            textAlign: 'center',
            color: 'transparent',
            backgroundImage: `linear-gradient(100deg, ${base} 30%, ${highlight} 50%, ${base} 70%)`,
            backgroundSize: '200% 100%',
            WebkitBackgroundClip: 'text',
            backgroundClip: 'text',
            animation: 'lirn-curating-shimmer 1.5s linear infinite',
          }}
        >
          curating your feed.
        </span>
      </div>
    </div>
  );
}
