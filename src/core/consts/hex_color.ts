import { Color } from './color_values';

/**
 * A colour from hexadecimal text: "#" signs are dropped, a six-digit text is made opaque, an
 * eight-digit one is read as AARRGGBB. Text that is not hexadecimal throws.
 */
export class HexColor extends Color {
  constructor(text: string) {
    super(HexColor.getColorFromHex(text));
  }

  static getColorFromHex(text: string): number {
    let hex = text.toUpperCase().replaceAll('#', '');
    if (hex.length === 6) hex = `FF${hex}`;
    if (!/^[0-9A-F]+$/.test(hex)) throw new SyntaxError(`FormatException: Invalid radix-16 number (at character 1)\n${hex}`);
    return Number.parseInt(hex, 16) >>> 0;
  }
}
