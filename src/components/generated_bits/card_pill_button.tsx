/*
 * Draws the rounded button shared by the in-feed cards, taking its colours from the current theme
 * and its size and typeface from props with defaults. A disabled button remains an ordinary
 * element that is announced as disabled and ignores the tap in its own handler.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useIsDark, black, white } from '../../core/consts/colors';
import { cardFonts } from './card_style';

export interface CardPillButtonProps {
  label: ReactNode;
  onTap: () => void;
  /** Drawn at half opacity and deaf to taps. */
  disabled?: boolean;
  width?: CSSProperties['width'];
  /**
   * Caps the default full width: with 300 in a parent 390 wide, the button is 300 wide.
   */
  maxWidth?: number;
  height?: number;
  fontFamily?: string;
  fontSize?: number;
  fontWeight?: number;
  testId?: string;
  /**
   * Spread last, so it overrides anything set above it, including the disabled opacity.
   */
  style?: CSSProperties;
}

/** The pill button of the in-feed cards: filled with the page colour, thin border, soft shadow. */
export function CardPillButton({
  label,
  onTap,
  disabled = false,
  width = '100%',
  maxWidth,
  height = 50,
  fontFamily = cardFonts.eighties,
  fontSize = 18,
  fontWeight = 600,
  testId,
  style,
}: CardPillButtonProps) {
  const dark = useIsDark();
  return (
    <button
      type="button"
      data-testid={testId}
      aria-disabled={disabled}
      onClick={() => {
        // Unlike the native attribute, aria-disabled does not stop clicks, so this check is what
        // keeps onTap from running.
        if (!disabled) onTap();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width,
        maxWidth,
        height,
        padding: '0 16px',
        borderRadius: 50,
        background: (dark ? black : white).css,
        border: `1.5px solid ${(dark ? white.withOpacity(0.2) : black.withOpacity(0.1)).css}`,
        boxShadow: `0 4px 10px ${black.withOpacity(dark ? 0.2 : 0.05).css}`,
        color: (dark ? white : black).css,
        fontFamily,
        fontSize,
        fontWeight,
        opacity: disabled ? 0.5 : 1,
        cursor: disabled ? 'default' : 'pointer',
        WebkitTapHighlightColor: 'transparent',
        outline: 'none',
        ...style,
      }}
    >
      {label}
    </button>
  );
}
