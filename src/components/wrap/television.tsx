/*
 * Draws a television as an SVG cabinet and lays an HTML clip over its screen, animated by CSS
 * alone. Drawing the clip first makes sure that its keyframes and the shared wrap styles are in
 * the document head. Two layers then run on the same 2.6 second timeline: noise on top fades away
 * while the title picture beneath it opens up.
 */
import { fontFamilies } from '../../core/common/fonts';
import { ensureWrapStyle } from './wrap_blocks';

/**
 * The two 2600 ms animations overlap on purpose of timing: the picture starts to open at 45
 * percent, 1170 ms, while the static stays full until 55 percent, 1430 ms. The picture overshoots
 * to 1.08 at 1560 ms and settles at 1820 ms, about when the title's glow begins at 1800 ms.
 */
const clipCss = `
@keyframes lirn-tv-static { 0% { background-position: 0 0, 0 0; } 25% { background-position: 13px 7px, 0 2px; } 50% { background-position: -9px 14px, 0 1px; } 75% { background-position: 5px -11px, 0 3px; } 100% { background-position: 0 0, 0 0; } }
@keyframes lirn-tv-static-out { 0%, 55% { opacity: 1; } 100% { opacity: 0; } }
@keyframes lirn-tv-picture-in { 0%, 45% { opacity: 0; transform: scaleY(0.02); } 60% { opacity: 1; transform: scaleY(1.08); } 70%, 100% { opacity: 1; transform: none; } }
@keyframes lirn-tv-glow { from { text-shadow: 0 0 0 rgba(255,180,120,0); } to { text-shadow: 0 0 18px rgba(255,180,120,0.85); } }
`;

/**
 * The markup has to be encoded because a bare "#" would end the data URL early as a fragment.
 * encodeURIComponent leaves single quotes as they are, so the url() that uses this value wraps it
 * in double quotes.
 */
const noise =
  "data:image/svg+xml," +
  encodeURIComponent(
    "<svg xmlns='http://www.w3.org/2000/svg' width='160' height='120'><filter id='n'><feTurbulence type='fractalNoise' baseFrequency='0.9' numOctaves='2' stitchTiles='stitch'/><feColorMatrix values='0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  0 0 0 1.6 -0.3'/></filter><rect width='100%' height='100%' fill='#111'/><rect width='100%' height='100%' filter='url(#n)'/></svg>",
  );

/**
 * Module-wide, so several televisions share one style element.
 */
let clipStyleAdded = false;
function ensureClipStyle(): void {
  // Comes before the early return because it does its own check, by element id, and repeated calls
  // add nothing.
  ensureWrapStyle();
  // Without a document the flag stays false, so a later call that has one still adds the style.
  if (clipStyleAdded || typeof document === 'undefined') return;
  clipStyleAdded = true;
  const style = document.createElement('style');
  style.textContent = clipCss;
  document.head.appendChild(style);
}

/** The short clip on the television: static that tunes in to the year, played once. */
function TelevisionClip() {
  // Called while drawing and not in an effect, so the keyframes exist by the time the elements are
  // inserted.
  ensureClipStyle();
  // The "both" fill mode holds the last frame, so the static stays invisible and the picture stays
  // open afterwards. The jitter runs 9 times 180 ms, 1620 ms in all, and the static finishes
  // fading without it.
  return (
    <div data-testid="wrap-tv-clip" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#0B0B10', borderRadius: 18 }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'radial-gradient(circle at 50% 45%, #3A2A55 0%, #16121F 70%)',
          color: '#FFE8D6',
          animation: 'lirn-tv-picture-in 2600ms ease-out both',
        }}
      >
        <span style={{ font: `700 30px ${fontFamilies.dmSerifDisplay}`, letterSpacing: -0.5, animation: 'lirn-tv-glow 1200ms ease-out 1800ms both' }}>Lirn</span>
        <span style={{ fontFamily: fontFamilies.apercuMono, fontSize: 12, letterSpacing: 3, marginTop: 2, opacity: 0.85 }}>2024</span>
      </div>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: -20,
          backgroundImage: `url("${noise}"), repeating-linear-gradient(0deg, rgba(255,255,255,0.08) 0 1px, transparent 1px 3px)`,
          animation: 'lirn-tv-static 180ms steps(4) 0s 9, lirn-tv-static-out 2600ms linear both',
        }}
      />
    </div>
  );
}

/** The old television of the get-started screen, with its clip in the screen. */
export function Television({ dark, width }: { dark: boolean; width: number }) {
  const body = dark ? '#2A2430' : '#E9DCCB';
  const rim = dark ? '#1A161E' : '#C9B59C';
  const knob = dark ? '#5A5062' : '#9C876D';
  // At a width of 300 this gives 234, and the 26 added below makes 260, the view box's height, so
  // one unit is then one pixel.
  const height = width * 0.78;
  // The clip's box is written in view-box units, 190 by 158 at (32, 56). That leaves 8 units on
  // each side inside the dark screen rectangle, 206 by 174 at (24, 48), so a change to one needs a
  // matching change to the other.
  return (
    <div data-testid="wrap-television" style={{ position: 'relative', width, height: height + 26 }}>
      <svg width={width} height={height + 26} viewBox="0 0 300 260" aria-hidden style={{ position: 'absolute', inset: 0, display: 'block' }}>
        <path d="M110 30 L150 8 L190 30" fill="none" stroke={knob} strokeWidth={4} strokeLinecap="round" />
        <rect x={4} y={30} width={292} height={210} rx={30} fill={body} stroke={rim} strokeWidth={4} />
        <rect x={24} y={48} width={206} height={174} rx={24} fill={rim} />
        <circle cx={262} cy={84} r={13} fill={knob} />
        <circle cx={262} cy={124} r={13} fill={knob} />
        <g fill={rim}>
          <rect x={248} y={158} width={28} height={4} rx={2} />
          <rect x={248} y={168} width={28} height={4} rx={2} />
          <rect x={248} y={178} width={28} height={4} rx={2} />
          <rect x={248} y={188} width={28} height={4} rx={2} />
        </g>
        <rect x={40} y={240} width={22} height={16} rx={4} fill={rim} />
        <rect x={238} y={240} width={22} height={16} rx={4} fill={rim} />
      </svg>
      <div style={{ position: 'absolute', left: `${(32 / 300) * 100}%`, top: `${(56 / 260) * 100}%`, width: `${(190 / 300) * 100}%`, height: `${(158 / 260) * 100}%` }}>
        <TelevisionClip />
      </div>
    </div>
  );
}
