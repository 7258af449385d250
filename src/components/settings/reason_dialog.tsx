/*
 * Shows a modal panel in which the reader picks one reason, may add a comment, and answers or
 * cancels. Picking a reason opens the comment box and clears old errors; answering runs the check,
 * which yields either an error to display or the code and comment for the parent. The panel never
 * closes itself: both callbacks leave that to the parent. All input lives in component state, so a
 * newly mounted dialog starts empty.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { fontFamilies } from '../../core/common/fonts';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { platform } from '../../platform';

/** One reason of a reason list: what the reader reads and the code the server gets. */
export interface Reason {
  label: string;
  /**
   * Also the React key and radio value in the list, so it must be unique there. The value 'other'
   * makes the comment mandatory.
   */
  code: string;
}

export interface ReasonDialogTexts {
  title: string;
  /**
   * Each entry becomes a paragraph keyed by its own text, so two equal lines would clash as keys.
   */
  explanation: string[];
  answerLabel: string;
}

export const reasonRequiredError = 'Please select an option to continue.';
export const commentRequiredError = '* This field is required';

/** What the answer button checks; answers the errors to show, or the picked code and comment. */
export function checkReasonAnswer(
  code: string | undefined,
  comment: string,
): { reasonError: string } | { commentError: string } | { code: string; comment: string | undefined } {
  // The reason is checked before the comment, so with nothing picked only the reason error comes
  // back, whatever the comment holds.
  if (code === undefined) return { reasonError: reasonRequiredError };
  // A comment of spaces counts as a comment: it is sent as typed.
  if (code === 'other' && comment === '') return { commentError: commentRequiredError };
  // An empty comment becomes undefined, so receivers have one form for "no comment":
  // 'too_many_bugs' with '' gives that code and undefined.
  return { code, comment: comment === '' ? undefined : comment };
}

/**
 * The reason dialogs' one design: a radio list of reasons, a comment box that opens once a reason
 * is picked (and is required for "other"), the answer button and "Cancel".
 */
export function ReasonDialog({
  testId,
  texts,
  reasons,
  onAnswer,
  onCancel,
}: {
  /**
   * Also builds the radio group's name, for example 'feedback-dialog-reason'. Browsers link radios
   * by name, so dialogs shown at the same time need different ids.
   */
  testId: string;
  texts: ReasonDialogTexts;
  reasons: readonly Reason[];
  onAnswer: (code: string, comment: string | undefined) => void;
  onCancel: () => void;
}) {
  const dark = useIsDark();
  // Undefined means nothing is picked yet. After the first pick it holds a code for as long as the
  // dialog is mounted, since a radio can be moved but not cleared.
  const [selected, setSelected] = useState<string | undefined>(undefined);
  const [reasonError, setReasonError] = useState<string | undefined>(undefined);
  const [commentError, setCommentError] = useState<string | undefined>(undefined);
  // Turns true on the first pick and is never set back.
  const [commentEnabled, setCommentEnabled] = useState(false);
  const [comment, setComment] = useState('');
  const commentBox = useRef<HTMLTextAreaElement>(null);
  const fg = themed(themeColors.foreground, dark);
  const muted = dark ? 'rgba(255,255,255,0.7)' : 'rgba(0,0,0,0.6)';

  // Both errors go, because a comment error raised for 'other' need not hold for the new reason.
  // The typed comment stays, so changing the reason loses no text.
  const pick = (code: string) => {
    setSelected(code);
    setCommentEnabled(true);
    setReasonError(undefined);
    setCommentError(undefined);
  };

  const answer = () => {
    const checked = checkReasonAnswer(selected, comment);
    // The "in" tests narrow the union by its property names; past both of them, checked can only
    // be the code and comment pair. Each failing branch returns early, so a refused answer gives
    // no haptic and does not reach the parent.
    if ('reasonError' in checked) {
      setReasonError(checked.reasonError);
      return;
    }
    if ('commentError' in checked) {
      setCommentError(checked.commentError);
      return;
    }
    platform().haptics.mediumImpact();
    // Typing does not remove the comment error. After 'other' with an empty box, the message stays
    // while the reader writes and goes here, on the next accepted answer. The reason error needs
    // no such step because pick has already cleared it.
    setCommentError(undefined);
    // Takes the focus out of the box before the parent is told, so an on-screen keyboard does not
    // linger while the dialog closes.
    commentBox.current?.blur();
    onAnswer(checked.code, checked.comment);
  };

  // The filled form swaps the theme's colours, with the foreground as background and the page
  // background as text, so it keeps its contrast in both themes.
  const pill = (filled: boolean): CSSProperties => ({
    width: '100%',
    height: 48,
    borderRadius: 30,
    border: filled ? 'none' : `1px solid ${dark ? 'rgba(255,255,255,0.2)' : 'rgba(0,0,0,0.12)'}`,
    background: filled ? fg : 'transparent',
    color: filled ? themed(themeColors.pageBackground, dark) : fg,
    fontFamily: fontFamilies.apercu,
    fontSize: 16,
    fontWeight: 600,
    letterSpacing: -0.3,
    cursor: 'pointer',
  });
  const errorStyle: CSSProperties = { color: '#E53935', textAlign: 'center', fontFamily: fontFamilies.larsseit, fontSize: 13, marginTop: 8 };

  // The panel scrolls within 80vh. It needs to, because the comment box grows with its text and
  // has no upper limit of its own.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={texts.title}
      data-testid={testId}
      style={{
        background: themed(themeColors.raisedCard, dark),
        color: fg,
        borderRadius: 20,
        width: 'min(340px, 86vw)',
        maxHeight: '80vh',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: '24px 20px 20px',
        fontFamily: fontFamilies.larsseit,
      }}
    >
      <h2 style={{ margin: 0, textAlign: 'center', fontFamily: fontFamilies.editorialNew, fontSize: 24, fontWeight: 500, letterSpacing: -0.3 }}>{texts.title}</h2>
      {texts.explanation.map((line) => (
        <p key={line} style={{ margin: '12px 0 0', textAlign: 'center', fontSize: 14, lineHeight: 1.4, color: muted }}>
          {line}
        </p>
      ))}
      <div role="radiogroup" aria-label="Reasons" style={{ display: 'flex', flexDirection: 'column', marginTop: 16 }}>
        {reasons.map((reason) => (
          <label key={reason.code} style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 40, fontSize: 15, cursor: 'pointer' }}>
            <input
              type="radio"
              name={`${testId}-reason`}
              value={reason.code}
              checked={selected === reason.code}
              onChange={() => pick(reason.code)}
              style={{ width: 18, height: 18, margin: 0, accentColor: '#E77329', flex: 'none' }}
            />
            {reason.label}
          </label>
        ))}
      </div>
      {reasonError ? (
        <div role="alert" style={errorStyle}>
          {reasonError}
        </div>
      ) : null}
      <textarea
        ref={commentBox}
        aria-label="Comments"
        placeholder="Add comments"
        rows={3}
        readOnly={!commentEnabled}
        aria-disabled={!commentEnabled}
        value={comment}
        onChange={(e) => {
          // The box is read-only rather than disabled until a pick, so this test also guards the
          // state against a change event that arrives anyway.
          if (commentEnabled) setComment(e.target.value);
          // A refused edit changes no state, so nothing redraws the box: put the kept text back.
          else e.currentTarget.value = comment;
        }}
        onInput={(e) => {
          const box = e.currentTarget;
          // The height must go back to 'auto' before measuring: scrollHeight is never less than
          // the box's current inner height, so without the reset the box would grow with new lines
          // but not shrink when they are deleted.
          box.style.height = 'auto';
          box.style.height = `${box.scrollHeight}px`;
        }}
        style={{
          marginTop: 12,
          width: '100%',
          boxSizing: 'border-box',
          minHeight: 76,
          resize: 'none',
          overflow: 'hidden',
          borderRadius: 12,
          padding: 10,
          border: `1px solid ${dark ? 'rgba(255,255,255,0.2)' : 'rgba(0,0,0,0.15)'}`,
          background: 'transparent',
          color: fg,
          opacity: commentEnabled ? 1 : 0.5,
          fontFamily: 'inherit',
          fontSize: 14,
          outline: 'none',
        }}
      />
      {commentError ? (
        <div role="alert" style={errorStyle}>
          {commentError}
        </div>
      ) : null}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 16 }}>
        <button type="button" onClick={answer} style={pill(true)}>
          {texts.answerLabel}
        </button>
        <button type="button" onClick={onCancel} style={pill(false)}>
          Cancel
        </button>
      </div>
    </div>
  );
}
