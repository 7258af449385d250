/*
 * Turns the scroll position of a native scrolling list into a selected row. Blank space above and
 * below the rows lets the first and last reach the middle, so scrollTop divided by the row height
 * gives the index directly. A change of index goes to a ref, to state for the redraw and to the
 * caller's callback. The wheel starts at row 0 and keeps its own selection; the parent hears of
 * changes but cannot set it.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useIsDark, black, white } from '../../core/consts/colors';

export interface PickerWheelProps {
  items: readonly string[];
  onSelectedItemChanged: (index: number) => void;
  /**
   * Row height before squeeze is applied, not the height finally drawn.
   */
  itemExtent?: number;
  height?: number;
  /**
   * Applied as a CSS scale, which leaves the layout height alone, so enlarging the selected row
   * does not disturb the index calculation.
   */
  magnification?: number;
  /** Rows sit closer together by this factor. */
  squeeze?: number;
  fontFamily: string;
  fontSize: number;
  testId?: string;
  style?: CSSProperties;
}

/**
 * A wheel of text rows: the row in the middle band is the selected one and is drawn larger;
 * the wheel snaps to rows as it is turned (scrolled or dragged).
 */
export function PickerWheel({
  items,
  onSelectedItemChanged,
  itemExtent = 40,
  height = 200,
  magnification = 1.1,
  squeeze = 1.2,
  fontFamily,
  fontSize,
  testId,
  style,
}: PickerWheelProps) {
  const dark = useIsDark();
  const ink = dark ? white : black;
  // With the defaults, 40 / 1.2 ≈ 33.3 px. The band, the rows, the padding and the index
  // calculation all use this value and must keep agreeing.
  const rowHeight = itemExtent / squeeze;
  const [selected, setSelected] = useState(0);
  // Mirrors the state so that scroll events arriving before the next redraw compare against the
  // newest index.
  const selectedRef = useRef(0);
  const scroller = useRef<HTMLDivElement>(null);
  const changed = useRef(onSelectedItemChanged);
  // Has no dependency list on purpose: it runs after each commit, so the handler calls the latest
  // callback.
  useEffect(() => {
    changed.current = onSelectedItemChanged;
  });

  const onScroll = () => {
    const top = scroller.current?.scrollTop ?? 0;
    // At a scrollTop of 70, 70 / 33.3 ≈ 2.1 gives row 2. The clamp covers overscroll at both ends,
    // and an empty list gives 0 rather than -1.
    const index = Math.max(0, Math.min(items.length - 1, Math.round(top / rowHeight)));
    // Scrolling fires many events per row, and this lets through just the changes. Row 0 is
    // therefore not reported on mount, so the caller has to start from it.
    if (index === selectedRef.current) return;
    selectedRef.current = index;
    setSelected(index);
    changed.current(index);
  };

  // With the defaults, (200 − 33.3) / 2 ≈ 83.3 px. It places the band and also sizes the blank
  // blocks at both ends of the list, which keeps a snapped row inside the band.
  const pad = (height - rowHeight) / 2;
  return (
    <div style={{ position: 'relative', height, width: '100%', ...style }}>
      {/* The magnifier band across the middle row. */}
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: pad,
          height: rowHeight,
          borderRadius: 8,
          background: ink.withOpacity(dark ? 0.1 : 0.05).css,
          pointerEvents: 'none',
        }}
      />
      <div
        ref={scroller}
        role="listbox"
        data-testid={testId}
        aria-activedescendant={`${testId ?? 'wheel'}-row-${selected}`}
        onScroll={onScroll}
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          maskImage: 'linear-gradient(to bottom, transparent, black 35%, black 65%, transparent)',
          WebkitMaskImage: 'linear-gradient(to bottom, transparent, black 35%, black 65%, transparent)',
        }}
      >
        <div style={{ height: pad }} />
        {items.map((item, index) => {
          const distance = Math.abs(index - selected);
          return (
            <div
              key={`${index}-${item}`}
              id={`${testId ?? 'wheel'}-row-${index}`}
              role="option"
              aria-selected={index === selected}
              style={{
                height: rowHeight,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                scrollSnapAlign: 'center',
                fontFamily,
                fontSize,
                color: ink.withOpacity(distance === 0 ? 1 : distance === 1 ? 0.55 : 0.3).css,
                transform: `scale(${index === selected ? magnification : 1})`,
                transition: 'transform 120ms ease-out, color 120ms linear',
                whiteSpace: 'nowrap',
              }}
            >
              {item}
            </div>
          );
        })}
        <div style={{ height: pad }} />
      </div>
    </div>
  );
}
