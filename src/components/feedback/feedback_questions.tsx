/*
 * Holds the four ways a feedback question can be answered: a choice list, free text, a slider and
 * a wheel. All share one layout and one contract: the view writes the answer and the responded
 * flag straight onto the question object, then sets the provider's actionDisabled to open or shut
 * the card's button. The card reads those same fields when it sends. The first two wait for the
 * reader, while the slider and the wheel fill in a default one frame after mounting.
 */
import { log } from '../../core/utils/logger';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useProviderRead } from '../../core/common/provider_tree';
import { useIsDark, black, white } from '../../core/consts/colors';
import type { FeedbackProvider } from '../../core/providers/feedback_provider';
import { TextToSpeechProvider } from '../../core/providers/text_to_speech_provider';
import { Utilities } from '../../core/utils/utilities';
import type { Feedbackk } from '../../models/feedbackk';
import { TextFieldDialog, type TextEditingController } from '../dialogs/text_field_dialog';
import { LirnSlider } from '../lirn_slider';
import { showLirnDialog } from '../overlay_dialogs';
import { cardFonts, useCardScreen, type CardScreen } from '../generated_bits/card_style';
import { cardListening } from '../../core/actions/card_listening';
import { PickerWheel } from '../generated_bits/picker_wheel';

export interface FeedbackQuestionProps {
  /**
   * Changed in place by the views, so the card and the provider's lists see the answer without any
   * callback.
   */
  question: Feedbackk;
  /** A copy of the card's action area, drawn invisible to keep its room free. */
  actionArea: ReactNode;
  provider: FeedbackProvider;
}

/**
 * A missing option list becomes an empty one, and values that are not strings are converted, since
 * the texts serve as labels and as the stored answer.
 */
function optionTexts(question: Feedbackk): string[] {
  return (question.options ?? []).map((option) => (typeof option === 'string' ? option : String(option)));
}

/**
 * On mobile a height of exactly 800 still takes the larger base of 19; from 801 on it is 18.7.
 */
function questionSize(screen: CardScreen): number {
  return screen.isMobile ? screen.size(screen.height > 800 ? 18.7 : 19) : screen.size(11.5);
}

/** The frame every question view shares: the question, the answer control, the action area's room. */
function QuestionLayout({ question, actionArea, children }: { question: Feedbackk; actionArea: ReactNode; children: ReactNode }) {
  // With three children spread from top to bottom, the answer control sits between the question
  // and the reserved room, so the real buttons drawn over the card do not cover it.
  const screen = useCardScreen();
  return (
    <div style={{ height: '100%', boxSizing: 'border-box', paddingTop: 25, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', alignItems: 'center' }}>
      <p
        data-testid="feedback-question"
        style={{ margin: `0 ${screen.width / 10}px`, textAlign: 'center', fontWeight: 700, fontFamily: cardFonts.larsseit, fontSize: questionSize(screen), lineHeight: 1.3 }}
      >
        {question.question}
      </p>
      {children}
      <div aria-hidden="true" style={{ opacity: 0, pointerEvents: 'none' }}>
        {actionArea}
      </div>
    </div>
  );
}

/** Single choice: one row per option; a tap answers. */
export function FeedbackType1({ question, actionArea, provider }: FeedbackQuestionProps) {
  const dark = useIsDark();
  const screen = useCardScreen();
  const tts = useProviderRead(TextToSpeechProvider);
  // The choice lives on the question object, which React does not watch; bumping this counter
  // makes the rows draw again with the new mark.
  const [, redraw] = useState(0);
  const ink = dark ? white : black;
  // Has no dependency list, so it runs after every draw and not just the first.
  useEffect(() => {
    // A single-choice question on display never lets the audio move the story view on.
    cardListening.markTouched(tts);
  });
  // The fields are written before the redraw because the rows compare their text with
  // option_selected. Tapping another row simply replaces the answer.
  const choose = (text: string) => {
    question.responded = true;
    question.option_selected = text;
    provider.actionDisabled = false;
    redraw((n) => n + 1);
  };
  return (
    <QuestionLayout question={question} actionArea={actionArea}>
      <div role="radiogroup" style={{ maxHeight: screen.height * 0.23, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {optionTexts(question).map((text) => {
          // Read from the question rather than from local state, so an earlier choice is still
          // marked when the view mounts again.
          const chosen = text === question.option_selected;
          return (
            <button
              key={text}
              type="button"
              role="radio"
              aria-checked={chosen}
              onClick={() => choose(text)}
              style={{ display: 'flex', alignItems: 'center', gap: 20, margin: '10px 0', padding: 0, border: 'none', background: 'none', color: ink.css, cursor: 'pointer', textAlign: 'left' }}
            >
              <span
                aria-hidden="true"
                style={{ flex: 'none', width: 16.5, height: 16.5, boxSizing: 'border-box', borderRadius: '50%', border: `4px solid ${(chosen ? ink : ink.withOpacity(0.2)).css}` }}
              />
              <span style={{ fontFamily: cardFonts.mono, fontSize: 14, maxWidth: screen.width * 0.71 }}>{text}</span>
            </button>
          );
        })}
      </div>
    </QuestionLayout>
  );
}

/** Free text: a tap opens the text dialog; a present text answers. */
export function FeedbackType2({ question, actionArea, provider }: FeedbackQuestionProps) {
  const dark = useIsDark();
  const screen = useCardScreen();
  const tts = useProviderRead(TextToSpeechProvider);
  // Kept in a ref so that the dialog and this view work on one object for as long as the view is
  // mounted. It starts from the stored answer, which the dialog then opens with.
  const controller = useRef<TextEditingController>({ text: question.feedback_answer ?? '' });
  const [text, setText] = useState(controller.current.text);
  const ink = dark ? white : black;

  // Here hasVideoUrl serves as the test for a present text: "Shorter stories" passes, while an
  // empty text and the word "null" do not.
  const onChanged = (next: string) => {
    setText(next);
    if (Utilities.hasVideoUrl(next)) {
      log.debug(`fd type 2 answer o: ${next}`);
      question.responded = true;
      question.feedback_answer = next;
      log.debug(`fd type 2 answer t: ${next}`);
      provider.actionDisabled = false;
    } else {
      // Withdrawing the flag is enough to stop sending, since the card's handler refuses a
      // question that is not marked as responded.
      question.responded = false;
      provider.actionDisabled = true;
    }
  };

  const open = async () => {
    cardListening.markTouched(tts);
    const handle = showLirnDialog<string>((close) => <TextFieldDialog controller={controller.current} dismiss={(typed) => close(typed)} />);
    await handle.result;
    // Takes the text from the controller and ignores the dialog's result, so the outcome does not
    // depend on how the dialog was closed. An unchanged text writes nothing and leaves the button
    // as it was.
    if (controller.current.text !== text) onChanged(controller.current.text);
  };

  const present = Utilities.hasVideoUrl(text);
  return (
    <QuestionLayout question={question} actionArea={actionArea}>
      <button
        type="button"
        data-testid="feedback-text-answer"
        onClick={() => void open()}
        style={{
          width: '80%',
          maxHeight: screen.height / 5.5,
          overflow: 'hidden',
          padding: '8px 0',
          border: 'none',
          borderBottom: `1px solid ${ink.withOpacity(0.4).css}`,
          background: 'none',
          color: (present ? ink : ink.withOpacity(0.4)).css,
          fontFamily: cardFonts.mono,
          fontSize: 14,
          letterSpacing: 2,
          textAlign: 'center',
          cursor: 'text',
          whiteSpace: 'pre-wrap',
        }}
      >
        {present ? text : 'YOUR ANSWER'}
      </button>
    </QuestionLayout>
  );
}

/** Emoji slider: answered (at 0) as soon as it is drawn; the slider writes the value as it moves. */
export function FeedbackType3({ question, actionArea, provider }: FeedbackQuestionProps) {
  const screen = useCardScreen();
  useEffect(() => {
    // Waits a frame so that the provider is changed after the draw and not in the middle of it.
    // Unmounting before then cancels the default answer.
    const frame = requestAnimationFrame(() => {
      question.responded = true;
      question.slider_value = 0;
      provider.actionDisabled = false;
    });
    return () => cancelAnimationFrame(frame);
  }, [question, provider]);
  return (
    <QuestionLayout question={question} actionArea={actionArea}>
      <div style={{ width: '100%', boxSizing: 'border-box', padding: `0 ${screen.width / 20}px` }}>
        <LirnSlider question={question} />
      </div>
    </QuestionLayout>
  );
}

/** Wheel picker: answered with the first option as soon as it is drawn; turning the wheel changes the answer. */
export function FeedbackType4({ question, actionArea, provider }: FeedbackQuestionProps) {
  const options = optionTexts(question);
  const tts = useProviderRead(TextToSpeechProvider);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      question.responded = true;
      // The texts are worked out again here instead of using options from the render. That array
      // is new on each render; as a dependency it would run the effect again and put the answer
      // back to the first option after a turn of the wheel.
      question.option_selected = optionTexts(question)[0];
      provider.actionDisabled = false;
    });
    return () => cancelAnimationFrame(frame);
  }, [question, provider]);
  // Changes the text alone, as the frame callback has already marked the question as responded.
  // With the options Often, Sometimes and Never, index 2 stores "Never".
  const onChanged = (index: number) => {
    cardListening.markTouched(tts);
    question.option_selected = options[index];
    log.debug(`scroll select : ${options[index]}`);
  };
  // An itemExtent of 40 with a squeeze of 1.2 makes one row about 33.3 of scroll; the test for the
  // wheel relies on these two numbers, so change them together.
  return (
    <QuestionLayout question={question} actionArea={actionArea}>
      <div style={{ width: '80%', maxWidth: 420, padding: '20px 0' }}>
        <PickerWheel items={options} onSelectedItemChanged={onChanged} height={200} itemExtent={40} magnification={1.1} squeeze={1.2} fontFamily={cardFonts.mono} fontSize={16} testId="feedback-wheel" />
      </div>
    </QuestionLayout>
  );
}
