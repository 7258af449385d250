import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** One line of text at `fontSize`, scaled down (never up) until it fits its width. */
export function FitText({ fontSize, style, children }: { fontSize: number; style?: CSSProperties; children: ReactNode }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(fontSize);
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    const fit = () => {
      text.style.fontSize = `${fontSize}px`;
      const available = box.clientWidth;
      const needed = text.scrollWidth;
      const next = available > 0 && needed > available ? (fontSize * available) / needed : fontSize;
      text.style.fontSize = `${next}px`;
      setSize(next);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [fontSize, children]);
  return (
    <span ref={outer} style={{ display: 'block', width: '100%', overflow: 'hidden', whiteSpace: 'nowrap', ...style }}>
      <span ref={inner} style={{ display: 'inline-block', fontSize: size, whiteSpace: 'nowrap' }}>
        {children}
      </span>
    </span>
  );
}
