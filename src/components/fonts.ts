// The views' type faces. The page carries the web fonts behind them (see `font_faces.ts`).
export { bodyFontFamily, fontFamilies } from '../core/common/fonts';
export { registeredFaces } from './font_faces';
