import { locator } from '../common/locator';
import { codeForLater } from '../utils/code_for_later';
import { Variant8Utils } from '../utils/variant8_utils';
import type { ArticleBitHost } from './article_bit_method_actions';

/** The steps' code, fetched on first use: no step runs before the first story is on screen. */
const bitSteps = codeForLater(() => import('./article_bit_method_actions'));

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

  /** The steps in index order. */
  step(index: number): (() => Promise<void>) | undefined {
    const steps = [
      this.onSwipe0Bit1,
      this.onSwipe1Bit2,
      this.onSwipe2Bit3,
      this.onSwipe3Bit4,
      this.onSwipe4Bit5,
      this.onSwipe5Bit6,
      this.onSwipe6Bit7,
      this.onSwipe7Bit8,
    ];
    const step = steps[index];
    return step ? step.bind(this) : undefined;
  }

  async onSwipe0Bit1(): Promise<void> {
    return (await bitSteps.load()).onSwipe0Bit1(this);
  }

  async onSwipe1Bit2(): Promise<void> {
    return (await bitSteps.load()).onSwipe1Bit2(this);
  }

  /** Runs every time the third story comes up. */
  async onSwipe2Bit3(): Promise<void> {
    return (await bitSteps.load()).onSwipe2Bit3(this);
  }

  async onSwipe3Bit4(): Promise<void> {
    return (await bitSteps.load()).onSwipe3Bit4(this);
  }

  async onSwipe4Bit5(): Promise<void> {
    return (await bitSteps.load()).onSwipe4Bit5(this);
  }

  async onSwipe5Bit6(): Promise<void> {
    return (await bitSteps.load()).onSwipe5Bit6(this);
  }

  async onSwipe6Bit7(): Promise<void> {
    return (await bitSteps.load()).onSwipe6Bit7(this);
  }

  async onSwipe7Bit8(): Promise<void> {
    return (await bitSteps.load()).onSwipe7Bit8(this);
  }
}
