/*
 * Draws the pieces of the onboarding chat: speech bubbles, the typing bubble and the bar for a
 * typed answer. Both kinds of bubble share one frame and bubble styling and sit inside one
 * entrance wrapper, which hands its two elements to the grow-in hook and takes its resting styles
 * from the same source. The bar stands apart: its text lives in a controller passed in by the
 * parent, and it fades in by itself once mounted.
 */
import { log } from '../../core/utils/logger';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { TextEditingController } from '../../core/common/text_editing_controller';
import { useNotifier } from '../../core/common/use_notifier';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { fontFamilies } from '../../core/common/fonts';
import { SimpleRefreshOnly } from '../loading/simple_refresh_only';
import { growInStyles, useGrowIn } from './grow_in';

const easeInOutQuint = 'cubic-bezier(0.83, 0, 0.17, 1)';

/** Opacity follows the entrance; the height grows from the bottom edge (a message) or the middle (typing). */
function Entrance({ shown, durationMs, fromMiddle, children }: { shown: boolean; durationMs: number; fromMiddle?: boolean; children: React.ReactNode }) {
  // The outer box is what the column lays out and what the messages above are found from. The
  // inner one is measured and animated, so its full height can still be read while the outer box
  // is 0 px high.
  const block = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // With 100 px of content and a quarter of it shown, a message is clipped by 75 px at its top,
  // while the typing bubble is clipped by 37.5 px at both top and bottom.
  useGrowIn(block, content, shown, { durationMs, easing: easeInOutQuint, align: fromMiddle ? 'center' : 'end' });
  // These styles jump to the final state as soon as `shown` changes; the animation only plays over
  // them, so the block ends up right even when none can run.
  const styles = growInStyles(shown);
  return (
    <div ref={block} data-shown={shown} style={styles.block}>
      <div ref={content} style={{ ...styles.content, display: 'flex', flexDirection: 'column' }}>
        {children}
      </div>
    </div>
  );
}

function frameStyle(dark: boolean, isUser: boolean): CSSProperties {
  const tint = dark ? '255,255,255' : '0,0,0';
  // The tight corner is the bottom one on the speaker's side: bottom right for the reader, bottom
  // left for the bot.
  const small = 7;
  return {
    padding: isUser ? 3 : 2,
    borderRadius: isUser ? `22px 22px ${small}px 22px` : `22px 22px 22px ${small}px`,
    background: `linear-gradient(135deg, rgba(${tint},0.05), rgba(${tint},0.01), rgba(${tint},0.05))`,
    boxSizing: 'border-box',
  };
}

function bubbleStyle(dark: boolean, isUser: boolean): CSSProperties {
  // The radii are 2 px less than the frame's 22 and 7, so the corners keep in step with the frame
  // across its thin padding. Change both together.
  return {
    background: themed(themeColors.pageBackground, dark),
    color: themed(themeColors.foreground, dark),
    boxShadow: `0 3px 7px rgba(${dark ? '255,255,255' : '0,0,0'},0.05)`,
    borderRadius: isUser ? '20px 20px 5px 20px' : '20px 20px 20px 5px',
    padding: '9px 12px 9px 15px',
  };
}

/** One speech bubble: the bot's on the left, the reader's on the right. Text is shown as text. */
export function ChatMessage({ text, isUser, shown, durationMs }: { text: string; isUser: boolean; shown: boolean; durationMs: number }) {
  // The 290 px limit includes the frame's padding: a reader's bubble gets 290 - 6 = 284 px, and
  // its text 284 - 27 = 257 px. Line breaks in the text are kept, and a long word without spaces
  // is broken rather than widening the bubble.
  const dark = useIsDark();
  return (
    <Entrance shown={shown} durationMs={durationMs}>
      <div
        data-testid={isUser ? 'chat-message-user' : 'chat-message-bot'}
        style={{
          display: 'flex',
          justifyContent: isUser ? 'flex-end' : 'flex-start',
          padding: isUser ? '15px 20px 18px 0' : '0 0 8px 20px',
        }}
      >
        <div style={{ ...frameStyle(dark, isUser), maxWidth: 290 }}>
          <div style={bubbleStyle(dark, isUser)}>
            <span style={{ fontFamily: fontFamilies.larsseit, fontSize: 16, lineHeight: 1.3, letterSpacing: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {text}
            </span>
          </div>
        </div>
      </div>
    </Entrance>
  );
}

/** The bot's typing bubble with three dots lighting in turn. */
export function ChatLoading({ shown, durationMs }: { shown: boolean; durationMs: number }) {
  // The bot's styles are spread first so that the height and padding after them win: 40 px
  // including 9 px above and below leaves 22 px for the dots.
  const dark = useIsDark();
  return (
    <Entrance shown={shown} durationMs={durationMs} fromMiddle>
      <div data-testid="chat-loading" role="status" aria-label="typing" style={{ display: 'flex', padding: '0 0 8px 20px' }}>
        <div style={{ ...frameStyle(dark, false), maxWidth: 300 }}>
          <div style={{ ...bubbleStyle(dark, false), height: 40, boxSizing: 'border-box', padding: '9px 12px', display: 'flex', alignItems: 'center' }}>
            {/* The dots are dark grey; in the dark theme only they turn light, the bubble stays black. */}
            <div data-testid="chat-loading-dots" style={{ filter: dark ? 'invert(1)' : undefined }}>
              <SimpleRefreshOnly />
            </div>
          </div>
        </div>
      </div>
    </Entrance>
  );
}

/** The text bar for a typed answer; the send icon submits the trimmed text (the keyboard's own key does not). */
export function Composer({
  isUsername,
  controller,
  onSubmit,
  focusRef,
}: {
  /**
   * Only draws an "@" before the field; the sign is not part of the controller's text or of what
   * is submitted.
   */
  isUsername: boolean;
  controller: TextEditingController;
  /**
   * May receive an empty string, as nothing here refuses a blank answer; the bar does not clear
   * its text afterwards either.
   */
  onSubmit: (text: string) => void;
  focusRef?: React.RefObject<HTMLInputElement | null>;
}) {
  const dark = useIsDark();
  // The field shows `controller.text`, not React state, so the bar relies on this hook to follow
  // changes of the text.
  useNotifier(controller);
  const [visible, setVisible] = useState(false);
  // Created even when `focusRef` is given, because hooks must run in the same order on every
  // render.
  const own = useRef<HTMLInputElement>(null);
  const input = focusRef ?? own;
  useEffect(() => {
    // The first render has opacity 0; waiting a frame before turning it to 1 gives the transition
    // a state to start from.
    const frame = requestAnimationFrame(() => setVisible(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const ink = themed(themeColors.foreground, dark);
  return (
    <div
      data-testid="composer"
      style={{
        opacity: visible ? 1 : 0,
        transition: 'opacity 1s linear',
        margin: '0 20px',
        height: 48,
        borderRadius: 25,
        background: dark ? 'rgba(0,0,0,0.7)' : 'rgba(255,255,255,0.7)',
        border: `2px solid ${dark ? 'rgba(255,255,255,0.1)' : 'rgba(0,0,0,0.05)'}`,
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
      }}
    >
      {isUsername && <span style={{ marginLeft: 15, fontFamily: fontFamilies.apercu, fontSize: 18, color: ink, opacity: 0.5 }}>@</span>}
      <input
        ref={input}
        aria-label="Your answer"
        type="text"
        enterKeyHint="send"
        value={controller.text}
        onChange={(event) => {
          controller.text = event.target.value;
        }}
        style={{
          flex: 1,
          minWidth: 0,
          margin: '0 15px 0 10px',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          color: ink,
          caretColor: 'grey',
          fontFamily: fontFamilies.apercu,
          fontSize: 18,
          lineHeight: 1.3,
          letterSpacing: 0,
        }}
      />
      <button
        type="button"
        aria-label="Send"
        onClick={() => {
          // Logs the length only, keeping the answer itself out of the log. It counts the
          // untrimmed text: " ann " logs 5 and submits "ann".
          log.debug(`[onboarding] composer submit, ${controller.text.length} characters`);
          onSubmit(controller.text.trim());
        }}
        style={{ marginRight: 15, background: 'none', border: 'none', padding: 0, cursor: 'pointer', display: 'flex' }}
      >
        <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" fill={dark ? '#FFFFFF' : 'rgba(0,0,0,0.69)'}>
          <path d="M3.4 20.4 21 12 3.4 3.6 3.4 10.2 15 12 3.4 13.8z" />
        </svg>
      </button>
    </div>
  );
}
