import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useElementSize } from './use_element_size';

/** One line of text at `fontSize`, scaled down (never up) until it fits its width. */
export function FitText({ fontSize, style, children }: { fontSize: number; style?: CSSProperties; children: ReactNode }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(fontSize);
  // Fitted again whenever the box's width changes.
  const { width } = useElementSize(outer);
  useLayoutEffect(() => {
    const text = inner.current;
    if (!text) return;
    text.style.fontSize = `${fontSize}px`;
    const needed = text.scrollWidth;
    const next = width > 0 && needed > width ? (fontSize * width) / needed : fontSize;
    text.style.fontSize = `${next}px`;
    setSize(next);
  }, [fontSize, children, width]);
  return (
    <span ref={outer} style={{ display: 'block', width: '100%', overflow: 'hidden', whiteSpace: 'nowrap', ...style }}>
      <span ref={inner} style={{ display: 'inline-block', fontSize: size, whiteSpace: 'nowrap' }}>
        {children}
      </span>
    </span>
  );
}
