import { useEffect, useState } from 'react';
import { codeForLater, runWithCode, withCode } from '../../core/utils/code_for_later';
import { log } from '../../core/utils/logger';
import { SimpleRefresh } from '../loading/simple_refresh';
import { AnimationController } from '../motion';
import type { HeaderMotion } from './refresh_header_later';

// The header's moves: they run only once a reader pulls, so they come with the code that follows
// the first story (or with the first pull). Moves asked for before then are made once it is
// there, in order; when it cannot be fetched the dots do not move, and a released pull refreshes
// all the same.
const movesCode = codeForLater(() => import('./refresh_header_later'));

function notMoved(error: unknown): void {
  log.warn(`the refresh header did not move: ${String(error)}`);
}

/** The pull-to-refresh view's trigger distance: a drag this long, released, refreshes. */
export const headerTriggerDistance = 80;

export interface WaterDropHeaderSettings {
  height: number;
  offset: number;
  distance: number;
}

/** The story view's header settings. */
export const storyViewHeaderSettings: WaterDropHeaderSettings = { height: 80, offset: 0, distance: 43.3 };

/**
 * The refresh header's motion: the dots grow in as the reader pulls, bounce into place when the
 * refresh starts and shrink away when it ends.
 */
export class WaterDropMaterialHeaderModState implements HeaderMotion {
  readonly pull = new AnimationController(500, 0, 1.5, 0);
  readonly value = new AnimationController(500, 0, 1, 0);
  readonly position = new AnimationController(300, 0, 1, 0);
  readonly scale = new AnimationController(300, 0, 1, 1);
  /** True while a refresh runs. */
  floating = false;

  constructor(readonly settings: WaterDropHeaderSettings = storyViewHeaderSettings) {}

  /** The slide of the indicator area, as a fraction of its own height: -0.5 at rest to 1.5. */
  get slideFraction(): number {
    return -0.5 + 2 * this.position.value;
  }

  /** The drag moved: `offset` is the pulled distance in logical pixels. */
  onOffsetChange(offset: number): void {
    if (this.floating) return;
    const capped = Math.min(Math.max(offset, 0), headerTriggerDistance);
    withCode(movesCode, (moves) => moves.followPull(this, capped / headerTriggerDistance, capped), notMoved);
  }

  /** The drag passed the trigger distance and was released; completes when the dots are in place. */
  readyToRefresh(): Promise<void> {
    this.floating = true;
    return runWithCode(movesCode, (moves) => moves.bounceIntoPlace(this), notMoved);
  }

  /** The refresh ended: the dots shrink away. */
  async endRefresh(): Promise<void> {
    await this.scale.animateTo(0, { durationMs: 300 });
  }

  resetValue(): void {
    this.floating = false;
    withCode(movesCode, (moves) => moves.putAtRest(this), notMoved);
  }

  dispose(): void {
    this.pull.dispose();
    this.value.dispose();
    this.position.dispose();
    this.scale.dispose();
  }
}

/** Redraws the caller on every tick of the header's controllers. */
function useHeaderTicks(state: WaterDropMaterialHeaderModState): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const redraw = () => setTick((n) => n + 1);
    const controllers = [state.value, state.position, state.scale];
    for (const controller of controllers) controller.addListener(redraw);
    return () => {
      for (const controller of controllers) controller.removeListener(redraw);
    };
  }, [state]);
}

/** The header's content: a 100-high box holding only the dots, scaled and slid by the header's motion. */
export function WaterDropMaterialHeaderMod({ state }: { state: WaterDropMaterialHeaderModState }) {
  useHeaderTicks(state);
  const areaHeight = 100;
  return (
    <div
      data-testid="refresh-header"
      data-scale={state.scale.value}
      data-slide={state.slideFraction}
      style={{ position: 'absolute', top: 0, left: 0, right: 0, height: areaHeight, pointerEvents: 'none', overflow: 'visible', zIndex: 5 }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'flex-start',
          transform: `translateY(${state.slideFraction * areaHeight}px)`,
        }}
      >
        {/* At rest the dots are out of sight above the page: they are drawn (and cycle) only once pulled into view. */}
        <div style={{ transform: `scale(${state.scale.value})` }}>{state.position.value > 0 || state.floating ? <SimpleRefresh /> : null}</div>
      </div>
    </div>
  );
}
