import { useIsDark } from '../../core/consts/colors';
import wrappedButtonLight from '../generated_bits/assets/wrapped-button-bg-light.svg';

/** A soft round glow on the art's 390x844 page: its colour (r, g, b), centre and radius there. */
interface Glow {
  rgb: string;
  x: number;
  y: number;
  r: number;
}

interface Art {
  /** The opaque page under the glows, by theme; none leaves what is behind showing. */
  base?: { light: string; dark: string };
  /** How strong each glow is at its centre, by theme. */
  opacity: { light: number; dark: number };
  /** Bottom first. */
  glows: Glow[];
}

const page = { width: 390, height: 844 };

/** The app's two gradients: the full one (home, news, sheets and popups) and the half one (glows low on the page). */
const arts = {
  full: {
    base: { light: '#FFFFFF', dark: '#000000' },
    opacity: { light: 0.35, dark: 0.45 },
    glows: [
      { rgb: '231, 115, 41', x: 60, y: 120, r: 300 },
      { rgb: '70, 109, 181', x: 360, y: 330, r: 320 },
      { rgb: '130, 148, 203', x: 80, y: 620, r: 300 },
      { rgb: '249, 175, 141', x: 340, y: 800, r: 280 },
    ],
  },
  half: {
    opacity: { light: 0.3, dark: 0.4 },
    glows: [
      { rgb: '231, 115, 41', x: 40, y: 760, r: 300 },
      { rgb: '70, 109, 181', x: 330, y: 640, r: 280 },
      { rgb: '249, 175, 141', x: 200, y: 900, r: 260 },
    ],
  },
} satisfies Record<string, Art>;

export type GradientArtName = keyof typeof arts;

const share = (value: number, of: number) => `${Number(((value / of) * 100).toFixed(3))}%`;

/** The art as CSS layers over a box of the page's shape (positions and radii are shares of it). */
function cssLayers(art: Art, dark: boolean): string {
  const opacity = dark ? art.opacity.dark : art.opacity.light;
  const layers = [...art.glows]
    .reverse()
    .map((g) => `radial-gradient(${share(g.r, page.width)} ${share(g.r, page.height)} at ${share(g.x, page.width)} ${share(g.y, page.height)}, rgba(${g.rgb}, ${opacity}), rgba(${g.rgb}, 0))`);
  if (art.base) layers.push(dark ? art.base.dark : art.base.light);
  return layers.join(', ');
}

/** The art as a picture, for boxes that take it as a background image. */
function svgPicture(art: Art, dark: boolean): string {
  const opacity = dark ? art.opacity.dark : art.opacity.light;
  const hex = (rgb: string) => `#${rgb.split(',').map((c) => Number(c).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
  const defs = art.glows
    .map(
      (g, i) =>
        `<radialGradient id="g${i}" cx="${g.x}" cy="${g.y}" r="${g.r}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${hex(g.rgb)}" stop-opacity="${opacity}"/><stop offset="1" stop-color="${hex(g.rgb)}" stop-opacity="0"/></radialGradient>`,
    )
    .join('');
  const base = art.base ? `<rect width="${page.width}" height="${page.height}" fill="${dark ? art.base.dark : art.base.light}"/>` : '';
  const rects = art.glows.map((_, i) => `<rect width="${page.width}" height="${page.height}" fill="url(#g${i})"/>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${page.width}" height="${page.height}" viewBox="0 0 ${page.width} ${page.height}" preserveAspectRatio="xMidYMid slice"><defs>${defs}</defs>${base}${rects}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** Each art in each theme, made once: every story page draws the placeholder. */
function madeOnce(make: (art: Art, dark: boolean) => string): (name: GradientArtName, dark: boolean) => string {
  const made = new Map<string, string>();
  return (name, dark) => {
    const key = `${name}:${dark}`;
    let value = made.get(key);
    if (value === undefined) {
      value = make(arts[name], dark);
      made.set(key, value);
    }
    return value;
  };
}

const artLayers = madeOnce(cssLayers);

/** The art's picture address (a data address), for a background image or an image element. */
export const gradientArtPicture = madeOnce(svgPicture);

/** The picture of a gradient pill button: the full gradient in the dark theme, the wrapped-button art in the light one. */
export function gradientButtonPicture(dark: boolean): string {
  return dark ? gradientArtPicture('full', true) : wrappedButtonLight;
}

/**
 * The art covering its box the way the page-sized picture would (`object-fit: cover`), shown
 * `zoom` times its size from the box's top centre. Drawn with CSS gradients, so a page shows it
 * without first making an image document.
 */
export function GradientArt({ name, zoom = 1 }: { name: GradientArtName; zoom?: number }) {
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
          width: `max(100cqw, 100cqh * ${page.width} / ${page.height})`,
          height: `max(100cqh, 100cqw * ${page.height} / ${page.width})`,
          transform: 'translate(-50%, -50%)',
          background: artLayers(name, dark),
        }}
      />
    </div>
  );
}
