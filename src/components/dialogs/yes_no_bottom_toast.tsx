import { log } from '../../core/utils/logger';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { platform } from '../../platform';
import { useIsDark, black, white, Color } from '../../core/consts/colors';
import { AnimationController, cssCurves, easeOutExpo, type AnimationRun } from '../motion';
import { CheckIcon, CloseIcon } from '../icons';
import { fontFamilies } from '../../core/common/fonts';

/** The record of one interest prompt, as the toast reads and writes it. */
export interface IntsPromptDetailsLike {
  article: Record<string, unknown>;
  /** The reader's answer: 1 yes, 0 no; absent while unanswered. */
  interested?: number;
}

/** What the toast needs of the interest-prompt holder that shows it. */
export interface IntsPromptHolder<D extends IntsPromptDetailsLike = IntsPromptDetailsLike> {
  /** The toast's slide animation, handed over so that the holder can reverse it when it hides the prompt. */
  promptAnimation?: AnimationController;
  /** Remembers the details of the prompt on screen (later read to learn the answer for a story). */
  setLastPromptDetails(details: D): void;
  /** The toast has slid into view. */
  setPromptShowing(showing: boolean): void;
  saveIntsPromptResponse(details: D): Promise<unknown>;
  hideOverlayPrompt(): Promise<void>;
  resetInsDetails(details: D): Promise<void> | void;
}

const red = new Color(0xfff44336);
const green = new Color(0xff4caf50);

/** The wait before the prompt slides in, after its first frame. */
export const promptDelayMs = 4000;
/** The wait between an answer and handing it to the holder. */
export const answerHoldMs = 2000;

function Badge({ kind }: { kind: 'yes' | 'no' }) {
  const color = kind === 'yes' ? green : red;
  return (
    <span style={{ width: 28, height: 28, borderRadius: '50%', background: color.withAlpha(30).css, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
      {kind === 'yes' ? <CheckIcon size={16} color={color.css} /> : <CloseIcon size={16} color={color.css} />}
    </span>
  );
}

/** The yes/no interest prompt at the bottom of the story view. */
export function YesNoBottomToast<D extends IntsPromptDetailsLike>({ details, holder }: { details: D; holder: IntsPromptHolder<D> }) {
  const dark = useIsDark();
  const [controller] = useState(() => new AnimationController(1000, 0, 1, 0, 300));
  const slider = useRef<HTMLDivElement>(null);
  // Where the slide under way ends: a drawing in the middle of it writes its end, as the transition does.
  const slideEnd = useRef<number | undefined>(undefined);
  const [answer, setAnswer] = useState<'yes' | 'no' | undefined>(undefined);
  const [dismissed, setDismissed] = useState(false);
  // Touches reach the pill only once it has slid in, and until a drag sends it away.
  const [slidIn, setSlidIn] = useState(false);
  const dragStart = useRef<number | undefined>(undefined);

  // On creation: this prompt becomes the current one and the holder gets the animation.
  useEffect(() => {
    holder.setLastPromptDetails(details);
    holder.promptAnimation = controller;
    // The browser draws the slide: each move of the controller becomes one CSS transition to its
    // end, so no script runs on the frames in between (nor is the toast drawn again).
    const slide = (run: AnimationRun) => {
      slideEnd.current = run.to;
      const element = slider.current;
      if (!element) return;
      const inward = run.to >= controller.value;
      element.style.transition = run.durationMs > 0 ? `transform ${run.durationMs}ms ${inward ? cssCurves.easeOutExpo : easeOutExpoBackwards}` : 'none';
      element.style.transform = slideOf(run.to);
    };
    controller.addRunListener(slide);
    const wait = setTimeout(() => {
      void controller.forward();
      setSlidIn(true);
      holder.setPromptShowing(true);
    }, promptDelayMs);
    return () => {
      clearTimeout(wait);
      controller.removeRunListener(slide);
      controller.stop();
      void holder.resetInsDetails(details);
    };
  }, [controller, details, holder]);

  const record = (kind: 'yes' | 'no') => {
    if (answer || dismissed) return;
    platform().haptics.mediumImpact();
    setAnswer(kind);
    details.interested = kind === 'yes' ? 1 : 0;
    // Runs whether or not the view is still there by then.
    requestAnimationFrame(() => {
      setTimeout(() => {
        void holder.saveIntsPromptResponse(details);
        void holder.hideOverlayPrompt();
      }, answerHoldMs);
    });
  };

  const onPointerDown = (e: PointerEvent) => {
    dragStart.current = e.clientY;
  };
  const onPointerMove = (e: PointerEvent) => {
    if (dragStart.current === undefined || dismissed) return;
    if (Math.abs(e.clientY - dragStart.current) >= 18) {
      log.debug('dragged');
      dragStart.current = undefined;
      setDismissed(true);
    }
  };

  const ink = dark ? white : black;
  const line = { fontFamily: fontFamilies.openSans, fontSize: 13, lineHeight: 1.25, color: ink.css } as const;
  const answered = answer !== undefined;

  return (
    <div
      ref={slider}
      style={{
        transform: slideOf(slideEnd.current ?? controller.value),
        paddingBottom: 'calc(100vh / 20)',
        display: 'flex',
        justifyContent: 'center',
        // The room around the pill lets every touch through to the story under it.
        pointerEvents: 'none',
      }}
    >
      <div
        data-testid="yes-no-toast"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={() => (dragStart.current = undefined)}
        style={{
          width: answered ? 183 : 287,
          boxSizing: 'border-box',
          padding: '10px 15px',
          borderRadius: 50,
          background: dark ? 'rgba(25, 25, 25, 1)' : white.css,
          border: `1px solid ${(dark ? white : black).withAlpha(20).css}`,
          boxShadow: `0 30px 50px ${black.withOpacity(0.2).css}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: answered ? 'center' : 'space-between',
          gap: 10,
          touchAction: 'none',
          pointerEvents: slidIn && !dismissed ? 'auto' : 'none',
          transform: dismissed ? 'translateY(200px)' : 'translateY(0)',
          opacity: dismissed ? 0 : 1,
          transition: `width 1s ${cssCurves.easeOutExpo}, transform 1s ${cssCurves.easeOutExpo}, opacity 100ms linear`,
        }}
      >
        {answered ? (
          <>
            <Badge kind={answer} />
            <span style={{ ...line, fontWeight: 700 }}>
              We'll show you
              <br />
              {answer === 'yes' ? 'more of these' : 'less of these'}
            </span>
          </>
        ) : (
          <>
            <button type="button" onClick={() => record('no')} style={choiceStyle(ink)}>
              <Badge kind="no" />
              <span>No</span>
            </button>
            <span style={{ ...line, fontWeight: 800, textAlign: 'center' }}>
              Does this article
              <br />
              interest you?
            </span>
            <button type="button" onClick={() => record('yes')} style={choiceStyle(ink)}>
              <span>Yes</span>
              <Badge kind="yes" />
            </button>
          </>
        )}
      </div>
    </div>
  );
}

/** The slide-in's curve run backwards in time: the slide-out retraces the way the toast came. */
const easeOutExpoBackwards = 'cubic-bezier(0.7, 0, 0.84, 0)';

/** Where the toast sits at `progress` of its slide: far below the screen at 0, in place at 1. */
function slideOf(progress: number): string {
  return `translateY(${(1 - easeOutExpo(progress)) * 50 * 100}%)`;
}

function choiceStyle(ink: Color) {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: 6,
    border: 'none',
    background: 'none',
    padding: 0,
    cursor: 'pointer',
    color: ink.css,
    fontFamily: fontFamilies.openSans,
    fontSize: 14,
    fontWeight: 600,
  } as const;
}
