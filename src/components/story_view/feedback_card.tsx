/*
 * Renders feedback questions, either one alone or several in a horizontal pager. A card holds its
 * answer in local state until the button is tapped, then hands it to the callback; the parent
 * keeps the answered flag and passes it back. Once that flag is set, the same button and a timer
 * both send feedbackComplete instead of an answer. The pager tells its cards through context which
 * one is on display, so that the timer runs in one card at a time.
 */
import { log } from '../../core/utils/logger';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { accentOrange, black, white, useIsDark } from '../../core/consts/colors';
import { fontFamilies } from '../../core/common/fonts';
import { WalkthroughButton } from '../walkthrough_button';
import { PageOnDisplayContext, usePageOnDisplay } from './page_on_display';
import type { FeedbackSlide } from '../../models/story';
import { feedbackComplete, feedbackCompleteDelayMs, feedbackMoveMs, type FeedbackAnswer } from '../../core/common/feedback_answers';

/**
 * Record fields may be missing or hold numbers; null and undefined become an empty string, while 0
 * stays "0".
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The integer a record's number text holds, or undefined. */
function integer(value: unknown): number | undefined {
  // Reads leading digits and drops fractions: "7.9" and 7.9 both give 7, and "abc" gives
  // undefined, so callers can supply a default with ??.
  const n = typeof value === 'number' ? value : Number.parseInt(text(value), 10);
  return Number.isFinite(n) ? Math.trunc(n) : undefined;
}

/**
 * Compares without regard to case, so "Slider" gives "slider". Whatever is not one of the three
 * known kinds becomes "other", which the card draws as a title without a button.
 */
export function feedbackType(question: FeedbackSlide): 'text' | 'multiple' | 'slider' | 'other' {
  const type = text(question['feedback_type']).toLowerCase();
  return type === 'text' || type === 'multiple' || type === 'slider' ? type : 'other';
}

/**
 * The answered state wins over the slide's position, so the last slide shows the thanks as well.
 */
export function feedbackButtonLabel(answered: boolean, lastSlide: boolean): string {
  if (answered) return 'Awesome, thanks! 🙌';
  return lastSlide ? 'Send feedback 💌' : 'Next 👍';
}

export interface FeedbackCardProps {
  question: FeedbackSlide;
  /**
   * Called with the answer first and, once answered is true, with feedbackComplete as the signal
   * to move on.
   */
  onAnswer: (answer: FeedbackAnswer) => void;
  answered: boolean;
  lastSlide: boolean;
  width: number;
  height: number;
}

/** One feedback question: text, a choice of up to three options or a slider, and its button. */
export function FeedbackCard({ question, onAnswer, answered, lastSlide, width, height }: FeedbackCardProps) {
  const dark = useIsDark();
  const onDisplay = usePageOnDisplay();
  const type = feedbackType(question);
  // Runs once per mount. An answer already stored on the question is taken up again, which matters
  // in the pager, where slides more than one page away are unmounted.
  const [answerText, setAnswerText] = useState(() => (type === 'text' && question['ans'] !== undefined ? text(question['ans']) : ''));
  const [chosen, setChosen] = useState(() => (type === 'multiple' && question['ans'] !== undefined ? text(question['ans']) : ''));
  const [slider, setSlider] = useState(0);
  // A missing or unreadable maximum counts as 1, and missing stops as 0, which means a continuous
  // slider. With a maximum of 100 and 4 stops the step is 25.
  const sliderMax = integer(question['slider_max']) ?? 1;
  const stops = integer(question['slider_stops']) ?? 0;
  // Drops absent options and keeps the order: option1 and option3 alone give a list of two.
  const options = (['option1', 'option2', 'option3'] as const).filter((key) => question[key] !== undefined && question[key] !== null).map((key) => text(question[key]));
  // Holds the newest callback for the timer below. Were the callback a dependency of that effect,
  // a parent passing a new function on each render would restart the delay every time.
  const answer = useRef(onAnswer);
  answer.current = onAnswer;

  // Once per entry into the answered state, and only on the page on display.
  useEffect(() => {
    if (!answered || !onDisplay) return;
    const timer = setTimeout(() => answer.current(feedbackComplete), feedbackCompleteDelayMs);
    // Cancels the pending signal when the answered state ends, the page leaves the display or the
    // card unmounts, so a reader who has already moved on is not moved twice.
    return () => clearTimeout(timer);
  }, [answered, onDisplay]);

  // In the answered state a tap skips the rest of the delay. Before that it sends the current
  // value, which is an empty string if nothing was typed or chosen.
  const tap = () => {
    if (answered) return onAnswer(feedbackComplete);
    if (type === 'text') {
      log.debug(`feedback text ${answerText}`);
      return onAnswer(answerText);
    }
    if (type === 'multiple') return onAnswer(chosen);
    // Reached for the slider alone, since "other" renders no button.
    onAnswer(slider);
  };

  const fg = (dark ? white : black).css;
  const phone = width <= 900;
  // Built once here and placed by each branch below; when no branch applies, body stays null and
  // the button is not shown.
  const button = <WalkthroughButton action={tap} text={feedbackButtonLabel(answered, lastSlide)} />;
  let body = null;
  if (type === 'text') {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 24 }}>
        <div style={{ alignSelf: 'stretch', padding: `0 ${width / 15}px` }}>
          <textarea
            data-testid="feedback-text"
            value={answerText}
            placeholder={text(question['feedback_body'])}
            onChange={(e) => setAnswerText(e.target.value)}
            rows={3}
            style={{ width: '100%', border: 'none', outline: 'none', resize: 'none', background: 'transparent', color: fg, textAlign: 'center', fontSize: 18, fontFamily: fontFamilies.larsseit }}
          />
        </div>
        <div style={{ width: width / 1.5, height: 2, background: fg }} />
        <div style={{ alignSelf: 'stretch' }}>{button}</div>
      </div>
    );
  } else if (type === 'multiple') {
    // The choice is held as the option's text, not its position, and that text is what gets sent.
    // The question's id in the radio name keeps groups on neighbouring slides apart.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 24 }}>
        <div role="radiogroup" style={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', gap: 14, padding: '0 12px' }}>
          {options.map((option, i) => (
            <label key={i} data-testid="feedback-option" style={{ display: 'flex', alignItems: 'center', gap: 12, fontSize: 18, color: fg, cursor: 'pointer' }}>
              <input type="radio" name={`feedback-${text(question['id'])}`} checked={chosen === option} onChange={() => setChosen(option)} style={{ accentColor: accentOrange.css, width: 20, height: 20 }} />
              {option}
            </label>
          ))}
        </div>
        {button}
      </div>
    );
  } else if (type === 'slider') {
    // The filled part of the track is the value as a share of the maximum: 25 of 100 colours 25%.
    // A maximum of 0 is replaced by 1 there to avoid dividing by zero.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 24 }}>
        <div style={{ padding: `0 ${width / 24}px` }}>
          <input
            data-testid="feedback-slider"
            type="range"
            min={0}
            max={sliderMax}
            step={stops > 0 ? sliderMax / stops : 'any'}
            value={slider}
            onChange={(e) => setSlider(Number(e.target.value))}
            style={{
              width: '100%',
              accentColor: accentOrange.css,
              background: `linear-gradient(to right, ${accentOrange.css} ${(slider / (sliderMax || 1)) * 100}%, ${accentOrange.withOpacity(0.3).css} 0)`,
            }}
          />
          <div style={{ display: 'flex', justifyContent: 'space-between', color: fg, fontSize: 14 }}>
            <span>{text(question['slider_min'])}</span>
            <span>{text(question['slider_max'])}</span>
          </div>
        </div>
        {button}
      </div>
    );
  }

  // The title's size follows the width: at 390 by 844 it is 390 * 18 / 390 = 18 px, while at a
  // height of 800 or less the divisor 400 makes it 17.55 px. Title, body and bottom space share
  // the height 2:8:1 up to a width of 900 and 3:7:1 above it.
  return (
    <div
      data-testid="feedback-card"
      data-answered={answered ? 'true' : 'false'}
      style={{ height: '100%', boxSizing: 'border-box', margin: `0 ${width / 30}px`, paddingTop: height / 50, display: 'flex', flexDirection: 'column', color: fg }}
    >
      <div style={{ flex: phone ? 2 : 3, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', paddingBottom: 16 }}>
        <div
          data-testid="feedback-title"
          style={{
            textAlign: 'center',
            fontWeight: 700,
            fontSize: (width * 18) / (height > 800 ? 390 : 400),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {text(question['feedback_title'])}
        </div>
      </div>
      <div style={{ flex: phone ? 8 : 7 }}>{body}</div>
      <div style={{ flex: 1 }} />
    </div>
  );
}

export interface FeedbackSlidesProps {
  slides: FeedbackSlide[];
  answered: boolean;
  /**
   * The pager does not turn the page by itself after an answer: the receiver calls moveToNext when
   * it wants that. On the last slide the call has no effect.
   */
  onSlideAnswer: (index: number, answer: FeedbackAnswer, moveToNext: () => void) => void;
  onSlideChanged: () => void;
  width: number;
  height: number;
}

/** A horizontal pager of feedback questions; app moves take 500 ms with the ease curve. */
export function FeedbackSlides({ slides, answered, onSlideAnswer, onSlideChanged, width, height }: FeedbackSlidesProps) {
  const onDisplay = usePageOnDisplay();
  const [page, setPage] = useState(0);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  // Clamps the target to the existing slides. With three slides, go(3) from page 2 gives 2 again
  // and returns early, so onSlideChanged reports real changes only.
  const go = (to: number) => {
    const next = Math.max(0, Math.min(slides.length - 1, to));
    if (next === page) return;
    setPage(next);
    onSlideChanged();
  };
  const onPointerDown = (e: ReactPointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const from = start.current;
    // Cleared before any check, so a release without a press of its own cannot reuse an old
    // starting point.
    start.current = undefined;
    if (!from) return;
    const dx = e.clientX - from.x;
    // A swipe must cover more than 50 px and be more horizontal than vertical. Moving by -80
    // across and 20 down goes to the next slide; -80 across and 90 down does nothing.
    if (Math.abs(dx) > 50 && Math.abs(dx) > Math.abs(e.clientY - from.y)) go(page + (dx < 0 ? 1 : -1));
  };
  // The strip is as wide as all slides together, and its shift is a percentage of that width: page
  // 1 of 3 shifts by 33.3%, exactly one view. Only the current slide and its direct neighbours
  // hold a card; the others keep an empty box so that the widths still add up. A card counts as on
  // display when the whole pager does and its own slide is the current one.
  return (
    <div data-testid="feedback-slides" data-count={slides.length} data-page={page} style={{ height: '100%', overflow: 'hidden', touchAction: 'pan-y' }} onPointerDown={onPointerDown} onPointerUp={onPointerUp}>
      <div style={{ display: 'flex', height: '100%', width: `${slides.length * 100}%`, transform: `translateX(-${(page * 100) / Math.max(1, slides.length)}%)`, transition: `transform ${feedbackMoveMs}ms ease` }}>
        {slides.map((slide, i) => (
          <div key={i} data-testid="feedback-slide" style={{ width: `${100 / slides.length}%`, height: '100%' }} aria-hidden={i !== page}>
            {Math.abs(i - page) <= 1 ? (
              <PageOnDisplayContext.Provider value={onDisplay && i === page}>
              <FeedbackCard
                question={slide}
                answered={answered}
                lastSlide={i === slides.length - 1}
                width={width}
                height={height}
                onAnswer={(answer) => onSlideAnswer(i, answer, () => go(i + 1))}
              />
              </PageOnDisplayContext.Provider>
            ) : null}
          </div>
        ))}
      </div>
    </div>
  );
}
