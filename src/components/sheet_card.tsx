import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { black, useIsDark, white } from '../core/consts/colors';
import { cssCurves } from './motion';

/** The dimmed layer behind a sheet that draws its own backdrop. */
export function SheetBackdrop({ testId, page, children }: { testId: string; page?: string; children: ReactNode }) {
  return (
    <div data-testid={testId} data-page={page} style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.5)' }}>
      {children}
    </div>
  );
}

/** The card's entrance: it slides up from `from` below (px, or a CSS length such as '110%') over `ms`. */
export interface SheetSlide {
  from: number | string;
  ms: number;
  /** Further transitions of the card (e.g. of its placement). */
  also?: string;
}

export interface SheetCardProps {
  children: ReactNode;
  testId?: string;
  /** The dialog's accessible name. */
  label?: string;
  modal?: boolean;
  element?: 'div' | 'section';
  radius: number;
  /** The card's ground in the dark and the light theme. */
  ground?: { dark: string; light: string };
  /** Slides up into place on the first frame after it is drawn. */
  slide?: SheetSlide;
  /** Placement, size and inner layout of the card. */
  style?: CSSProperties;
}

/**
 * The card of a sheet or popup: the theme's ground and ink, rounded corners, and an optional
 * slide up into place on the first frame after it is drawn.
 */
export function SheetCard({ children, testId, label, modal, element = 'div', radius, ground = { dark: '#0A0A0A', light: '#FFFFFF' }, slide, style }: SheetCardProps) {
  const dark = useIsDark();
  const [shown, setShown] = useState(false);
  const slides = slide !== undefined;
  useEffect(() => {
    if (!slides) return;
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, [slides]);
  const Element = element;
  return (
    <Element
      role="dialog"
      aria-modal={modal ? 'true' : undefined}
      aria-label={label}
      data-testid={testId}
      style={{
        boxSizing: 'border-box',
        borderRadius: radius,
        background: dark ? ground.dark : ground.light,
        color: (dark ? white : black).css,
        ...(slide && {
          transform: shown ? 'translateY(0)' : `translateY(${typeof slide.from === 'number' ? `${slide.from}px` : slide.from})`,
          transition: `transform ${slide.ms}ms ${cssCurves.easeOutExpo}${slide.also ? `, ${slide.also}` : ''}`,
        }),
        ...style,
      }}
    >
      {children}
    </Element>
  );
}

/** The round close button of a sheet card, tinted for the theme; placed and sized by its card. */
export function SheetCloseButton({ onTap, size, style, children = '✕' }: { onTap: () => void; size: number; style?: CSSProperties; children?: ReactNode }) {
  const dark = useIsDark();
  return (
    <button
      type="button"
      aria-label="Close"
      onClick={onTap}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: 'none',
        background: (dark ? white.withOpacity(0.1) : black.withOpacity(0.05)).css,
        display: 'grid',
        placeItems: 'center',
        cursor: 'pointer',
        ...style,
      }}
    >
      {children}
    </button>
  );
}
