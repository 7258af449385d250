import { useIsDark } from '../../core/consts/colors';

/** A soft round glow on the art's 390x844 page: its colour (r, g, b), centre and radius there. */
export interface Glow {
  rgb: string;
  x: number;
  y: number;
  r: number;
}

export interface Art {
  /** The opaque page under the glows, by theme; none leaves what is behind showing. */
  base?: { light: string; dark: string };
  /** How strong each glow is at its centre, by theme. */
  opacity: { light: number; dark: number };
  /** Bottom first. */
  glows: Glow[];
}

export const page = { width: 390, height: 844 };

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

/** Each art in each theme, made once: every story page draws the placeholder. */
export function madeOnce(make: (art: Art, dark: boolean) => string): (name: GradientArtName, dark: boolean) => string {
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
