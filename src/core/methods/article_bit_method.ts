import { locator } from '../common/locator';
import { codeForLater } from '../utils/code_for_later';
import { Variant8Utils } from '../utils/variant8_utils';
import type { ArticleBitHost } from './article_bit_method_actions';

/** The steps' code, fetched on first use: no step runs before the first story is on screen. */
const bitSteps = codeForLater(() => import('./article_bit_method_actions'));

/** The steps' names, in index order. */
const stepNames = ['onSwipe0Bit1', 'onSwipe1Bit2', 'onSwipe2Bit3', 'onSwipe3Bit4', 'onSwipe4Bit5', 'onSwipe5Bit6', 'onSwipe6Bit7', 'onSwipe7Bit8'] as const;

/**
 * The first-run steps started as the reader swipes through the first eight stories of the main
 * story view. Each step runs at most once per run, except where it says otherwise.
 */
export class ArticleBitMethod implements ArticleBitHost {
  attCheckCount = 0;
  private readonly ran = [false, false, false, false, false, false, false, false];

  get variant8(): Variant8Utils {
    return locator.get(Variant8Utils);
  }

  /** Marks a run-once step as run; answers whether it had run before. */
  once(step: number): boolean {
    const before = this.ran[step];
    this.ran[step] = true;
    return before;
  }

  hasRun(step: number): boolean {
    return this.ran[step] === true;
  }

  // The steps, each run by the steps' code once it has arrived (set on the prototype below).
  declare onSwipe0Bit1: () => Promise<void>;
  declare onSwipe1Bit2: () => Promise<void>;
  /** Runs every time the third story comes up. */
  declare onSwipe2Bit3: () => Promise<void>;
  declare onSwipe3Bit4: () => Promise<void>;
  declare onSwipe4Bit5: () => Promise<void>;
  declare onSwipe5Bit6: () => Promise<void>;
  declare onSwipe6Bit7: () => Promise<void>;
  declare onSwipe7Bit8: () => Promise<void>;

  /** The step of `index` (0 to 7). */
  step(index: number): (() => Promise<void>) | undefined {
    const name = stepNames[index];
    return name === undefined ? undefined : () => this[name]();
  }
}

for (const name of stepNames) {
  ArticleBitMethod.prototype[name] = async function (this: ArticleBitMethod): Promise<void> {
    return (await bitSteps.load())[name](this);
  };
}
