import { useEffect, useState } from 'react';
import { useIsDark, black, white, standardGrey } from '../core/consts/colors';

/** Lets a screen move the current dot of a `DotIndicator`. */
export class DotController {
  /** Installed by the indicator while it is on screen. */
  changeIndex: ((index: number) => void) | undefined;

  setIndex(index: number): void {
    this.changeIndex?.(index);
  }
}

export interface DotIndicatorProps {
  controller: DotController;
  itemCount: number;
  initialIndex?: number;
}

/** A row of page dots; the current one is larger and in the theme's text colour. */
export function DotIndicator({ controller, itemCount, initialIndex = 0 }: DotIndicatorProps) {
  const dark = useIsDark();
  const [current, setCurrent] = useState(initialIndex);
  useEffect(() => {
    let mounted = true;
    const change = (index: number) => {
      if (mounted) setCurrent(index);
    };
    controller.changeIndex = change;
    return () => {
      mounted = false;
      if (controller.changeIndex === change) controller.changeIndex = undefined;
    };
  }, [controller]);
  return (
    <div data-testid="dot-indicator" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {Array.from({ length: itemCount }, (_, i) => {
        const size = i === current ? 10 : 5;
        return (
          <span
            key={i}
            data-testid={`dot-${i}`}
            data-current={i === current ? 'true' : 'false'}
            style={{
              display: 'block',
              width: size,
              height: size,
              margin: 5,
              borderRadius: '50%',
              background: (i === current ? (dark ? white : black) : standardGrey).css,
            }}
          />
        );
      })}
    </div>
  );
}
