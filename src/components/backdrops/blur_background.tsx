import type { ReactNode } from 'react';
import { useIsDark, white } from '../../core/consts/colors';
import bgGradientDark from '../../assets/bg-gradient-dark.svg';
import bgGradientLight from '../../assets/bg-gradient-light.svg';

/** The default page background of each theme. */
const scaffoldBackground = { dark: 'rgba(26, 17, 15, 1)', light: 'rgba(255, 248, 246, 1)' };

/**
 * The half gradient: three soft glows low on a 390x844 page, in CSS, so a page shows it without
 * first making an image document. Positions and radii are shares of that page.
 */
function halfGradient(opacity: number): string {
  const glow = (rgb: string, rx: number, ry: number, x: number, y: number) => `radial-gradient(${rx}% ${ry}% at ${x}% ${y}%, rgba(${rgb}, ${opacity}), rgba(${rgb}, 0))`;
  // Listed top first: the peach glow lies over the blue one, the blue over the orange.
  return [glow('249, 175, 141', 66.667, 30.806, 51.282, 106.635), glow('70, 109, 181', 71.795, 33.175, 84.615, 75.829), glow('231, 115, 41', 76.923, 35.545, 10.256, 90.047)].join(', ');
}
const halfGradientArt = { light: halfGradient(0.3), dark: halfGradient(0.4) };

/**
 * The half gradient covering its box the way a 390x844 picture would (`object-fit: cover`),
 * shown `zoom` times its size from the box's top centre.
 */
export function HalfGradient({ zoom = 1 }: { zoom?: number }) {
  const dark = useIsDark();
  return (
    <div
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, containerType: 'size', pointerEvents: 'none', transform: zoom === 1 ? undefined : `scale(${zoom})`, transformOrigin: 'top center' }}
    >
      <div
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 'max(100cqw, 100cqh * 390 / 844)',
          height: 'max(100cqh, 100cqw * 844 / 390)',
          transform: 'translate(-50%, -50%)',
          background: dark ? halfGradientArt.dark : halfGradientArt.light,
        }}
      />
    </div>
  );
}

function Backdrop({ art, background, testId, children }: { art: ReactNode; background: string; testId: string; children?: ReactNode }) {
  return (
    <div data-testid={testId} style={{ position: 'absolute', inset: 0, background, overflow: 'hidden' }}>
      {art}
      {children}
    </div>
  );
}

function PictureArt({ image }: { image: string }) {
  return (
    <img
      src={image}
      alt=""
      aria-hidden="true"
      draggable={false}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', pointerEvents: 'none', userSelect: 'none' }}
    />
  );
}

/** The full gradient backdrop (home, news, the "curating your feed." view, the hand-over fade). */
export function BlurBackground() {
  const dark = useIsDark();
  return (
    <Backdrop
      testId="blur-background"
      art={<PictureArt image={dark ? bgGradientDark : bgGradientLight} />}
      background={dark ? scaffoldBackground.dark : scaffoldBackground.light}
    />
  );
}

/** The half gradient on a near-black or near-white page (the connection-error view). */
export function BlurBackground2() {
  const dark = useIsDark();
  return (
    <Backdrop
      testId="blur-background-2"
      art={<HalfGradient />}
      background={dark ? 'rgba(10, 10, 10, 1)' : 'rgba(245, 245, 245, 1)'}
    />
  );
}

/** The half gradient on a dark grey or white page (sign-in and contacts screens). */
export function LightBlurBackground() {
  const dark = useIsDark();
  return (
    <Backdrop
      testId="light-blur-background"
      art={<HalfGradient />}
      background={dark ? 'rgba(16, 16, 16, 1)' : white.css}
    />
  );
}
