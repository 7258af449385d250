import { platform } from '../../platform';
import type { AnimationController, Curve } from '../motion';

/** What the header's moves use of its state (`WaterDropMaterialHeaderModState`). */
export interface HeaderMotion {
  readonly pull: AnimationController;
  readonly value: AnimationController;
  readonly position: AnimationController;
  readonly scale: AnimationController;
  readonly settings: { height: number; distance: number };
}

/** The bouncing settle at the end of a motion. */
export const bounceOut: Curve = (t) => {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    const u = t - 1.5 / 2.75;
    return 7.5625 * u * u + 0.75;
  }
  if (t < 2.5 / 2.75) {
    const u = t - 2.25 / 2.75;
    return 7.5625 * u * u + 0.9375;
  }
  const u = t - 2.625 / 2.75;
  return 7.5625 * u * u + 0.984375;
};

/** The dots follow a pull: `pull` is the pulled share of the trigger distance (0 to 1), `capped` that distance in pixels. */
export function followPull(header: HeaderMotion, pull: number, capped: number): void {
  header.pull.value = pull;
  header.value.value = pull;
  header.position.value = pull * 0.3;
  header.scale.value = capped < 40 ? 0 : (pull - 0.5) * 2 + 0.5;
}

/** The dots bounce into place for a refresh; resolves once they are there. */
export async function bounceIntoPlace(header: HeaderMotion): Promise<void> {
  platform().haptics.selectionClick();
  header.pull.value = 1.01;
  void header.pull.animateTo(1.5, { durationMs: 550, curve: bounceOut });
  await header.position.animateTo(header.settings.distance / header.settings.height, { durationMs: 550, curve: bounceOut });
}

/** The dots back at rest, out of sight. */
export function putAtRest(header: HeaderMotion): void {
  header.scale.value = 1;
  header.position.value = 0;
  header.value.value = 0;
}
