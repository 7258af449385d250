import type { ReactNode } from 'react';
import { useIsDark, white } from '../../core/consts/colors';
import { GradientArt, type GradientArtName } from './gradient_art';

/** The default page background of each theme. */
const scaffoldBackground = { dark: 'rgba(26, 17, 15, 1)', light: 'rgba(255, 248, 246, 1)' };

function Backdrop({ art, background, testId, children }: { art: GradientArtName; background: string; testId: string; children?: ReactNode }) {
  return (
    <div data-testid={testId} style={{ position: 'absolute', inset: 0, background, overflow: 'hidden' }}>
      <GradientArt name={art} />
      {children}
    </div>
  );
}

/** The full gradient backdrop (home, news, the "curating your feed." view, the hand-over fade). */
export function BlurBackground() {
  const dark = useIsDark();
  return (
    <Backdrop
      testId="blur-background"
      art="full"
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
      art="half"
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
      art="half"
      background={dark ? 'rgba(16, 16, 16, 1)' : white.css}
    />
  );
}
