/*
 * Draws one inline-flex button whose label, colours, padding and text size come from its props,
 * while the shape, weight, letter spacing and shadow geometry are fixed here; it keeps no state
 * and hands each click straight to the caller.
 */
import type { CSSProperties } from 'react';
import type { Color } from '../core/consts/colors';
import { fontFamilies } from '../core/common/fonts';

export interface CategoryButtonProps {
  text: string;
  action: () => void;
  backgroundColor: Color;
  textColor: Color;
  /** CSS padding, e.g. "12px 24px". */
  padding: CSSProperties['padding'];
  shadowColor: Color;
  /**
   * A bare number, which React writes out in pixels: 16 becomes 16px.
   */
  fontSize: number;
}

/** A pill button in given colours (the referral advert's "Invite your friends"). */
export function CategoryButton({ text, action, backgroundColor, textColor, padding, shadowColor, fontSize }: CategoryButtonProps) {
  return (
    <button
      type="button"
      onClick={action}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 40,
        background: backgroundColor.css,
        padding,
        boxShadow: `1px 3px 9px 0.2px ${shadowColor.css}`,
        border: 'none',
        color: textColor.css,
        fontFamily: fontFamilies.inter,
        fontWeight: 600,
        letterSpacing: 1.8,
        fontSize,
        cursor: 'pointer',
        textAlign: 'center',
      }}
    >
      {text}
    </button>
  );
}
