import { useRef, type ReactNode, type PointerEvent } from 'react';

/** Drags shorter than this are taps, not drags. */
const dragSlop = 18;
/** Releases slower than this (logical pixels per second) count as still. */
const minFlingVelocity = 50;
const velocityWindowMs = 100;

interface Sample {
  y: number;
  t: number;
}

/** The vertical velocity at release, from the last 100 ms of movement; 0 when below a fling. */
export function releaseVelocity(samples: readonly Sample[]): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  const recent = samples.filter((s) => last.t - s.t <= velocityWindowMs);
  const first = recent[0];
  const dt = (last.t - first.t) / 1000;
  if (dt <= 0) return 0;
  const velocity = (last.y - first.y) / dt;
  return Math.abs(velocity) < minFlingVelocity ? 0 : velocity;
}

export interface SwipeDetectorExampleProps {
  onSwipeDown: () => void;
  children: ReactNode;
}

/** Shows its child and calls `onSwipeDown` when a vertical drag ends going down or at rest. */
export function SwipeDetectorExample({ onSwipeDown, children }: SwipeDetectorExampleProps) {
  const dragStart = useRef<Sample | undefined>(undefined);
  const dragUpdate = useRef<Sample | undefined>(undefined);
  const samples = useRef<Sample[]>([]);
  const dragging = useRef(false);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    dragStart.current = { y: e.clientY, t: e.timeStamp };
    dragUpdate.current = undefined;
    samples.current = [{ y: e.clientY, t: e.timeStamp }];
    dragging.current = false;
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const start = dragStart.current;
    if (!start) return;
    const sample = { y: e.clientY, t: e.timeStamp };
    samples.current.push(sample);
    if (samples.current.length > 20) samples.current.shift();
    if (!dragging.current && Math.abs(e.clientY - start.y) >= dragSlop) {
      dragging.current = true;
      // Captured only once it is a drag: a tap must still reach the button under it.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (dragging.current) dragUpdate.current = sample;
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (!dragStart.current) return;
    samples.current.push({ y: e.clientY, t: e.timeStamp });
    const wasDrag = dragging.current;
    const velocity = releaseVelocity(samples.current);
    dragStart.current = undefined;
    dragging.current = false;
    if (wasDrag && velocity >= 0) onSwipeDown();
  };
  const onPointerCancel = () => {
    dragStart.current = undefined;
    dragging.current = false;
  };

  return (
    <div
      data-testid="swipe-detector"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      style={{ touchAction: 'pan-x', height: '100%' }}
    >
      {children}
    </div>
  );
}
