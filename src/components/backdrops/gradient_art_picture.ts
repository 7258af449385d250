import { madeOnce, page, type Art } from './gradient_art';
import wrappedButtonLight from '../generated_bits/assets/wrapped-button-bg-light.svg';

// The app's gradients as pictures, for the sheets, popups and buttons that take a background
// image; no first story draws one, so this code stays out of the first chunk.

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

/** The art's picture address (a data address), for a background image or an image element. */
export const gradientArtPicture = madeOnce(svgPicture);

/** The picture of a gradient pill button: the full gradient in the dark theme, the wrapped-button art in the light one. */
export function gradientButtonPicture(dark: boolean): string {
  return dark ? gradientArtPicture('full', true) : wrappedButtonLight;
}
