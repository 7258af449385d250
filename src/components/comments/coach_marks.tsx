import { useEffect, useRef, useState } from 'react';
import type { CoachMarkSwitch } from '../../core/common/coach_mark_switch';
import { CommentPopup } from '../../core/common/comment_popup';
import { LikePopup } from '../../core/common/like_popup';
import { appHive } from '../../core/utils/lirn_hive';
import { CloseIcon } from '../icons';
import { fontFamilies } from '../../core/common/fonts';
import { cssCurves } from '../motion';

const animationMs = 300;

interface CoachMarkSpec {
  coachMark: CoachMarkSwitch;
  text: string;
  spaceBelow: number;
  testId: string;
  /** Writes the box flag that says the coach mark was shown. */
  markShown: () => Promise<unknown>;
  /** Runs after every hide signal. */
  afterHide: () => void;
  /** While true a show signal is dropped. */
  heldBack?: () => boolean;
}

function CoachMark({ coachMark, text, spaceBelow, testId, markShown, afterHide, heldBack }: CoachMarkSpec) {
  const [visible, setVisible] = useState(coachMark.isShowing);
  const [forward, setForward] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef({ markShown, afterHide, heldBack });
  latest.current = { markShown, afterHide, heldBack };

  const actions = useRef({
    show: () => {
      if (latest.current.heldBack?.()) {
        coachMark.heldBack = true;
        return;
      }
      coachMark.heldBack = false;
      coachMark.isShowing = true;
      clearTimeout(hideTimer.current);
      setVisible(true);
      requestAnimationFrame(() => setForward(true));
      void latest.current.markShown().catch(() => undefined);
    },
    hide: () => {
      coachMark.isShowing = false;
      setForward(false);
      clearTimeout(hideTimer.current);
      hideTimer.current = setTimeout(() => setVisible(false), animationMs);
      latest.current.afterHide();
    },
  }).current;

  useEffect(() => {
    const stream = coachMark.openStream();
    const subscription = stream.subscribe((show) => (show ? actions.show() : actions.hide()));
    const frame = requestAnimationFrame(() => coachMark.markInitialized());
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(hideTimer.current);
      subscription.unsubscribe();
      coachMark.closeStream(stream);
    };
  }, [coachMark, actions]);

  // The card sits over the rail's share and comment buttons: it lets a tap through to what is
  // under it, and the tap that lands on it also closes it.
  const card = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!visible || !forward) return;
    const onClick = (event: MouseEvent) => {
      const box = card.current?.getBoundingClientRect();
      const target = event.target instanceof Node ? event.target : null;
      const onCard =
        (target !== null && card.current?.contains(target) === true) ||
        (box !== undefined && event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom);
      if (onCard) actions.hide();
    };
    window.addEventListener('click', onClick, true);
    return () => window.removeEventListener('click', onClick, true);
  }, [visible, forward, actions]);

  if (!visible) return null;
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        right: 0,
        bottom: spaceBelow,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        // Touches go through to the buttons under it (the card closes on a tap of its own, above).
        pointerEvents: 'none',
        opacity: forward ? 1 : 0,
        transform: forward ? 'translateY(0)' : 'translateY(-20%)',
        transition: `opacity ${animationMs}ms ${cssCurves.easeOutExpo}, transform ${animationMs}ms ${cssCurves.easeOutExpo}`,
        zIndex: 5,
      }}
    >
      <div
        ref={card}
        role="button"
        tabIndex={0}
        aria-label="Close hint"
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') actions.hide();
        }}
        style={{ position: 'relative', width: 240, boxSizing: 'border-box', background: '#FFFFFF', borderRadius: 10, boxShadow: '0 3px 20px rgba(0,0,0,0.10)', padding: '8px 12px', cursor: 'pointer' }}
      >
        <div style={{ fontFamily: fontFamilies.larsseit, fontSize: 16, fontWeight: 500, color: '#000000', letterSpacing: -0.01, whiteSpace: 'pre-line', paddingRight: 14 }}>{text}</div>
        <CloseIcon size={16} color="grey" style={{ position: 'absolute', top: 5, right: 5 }} />
      </div>
      <div style={{ marginRight: 12, width: 10, height: 7, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ width: 7, height: 10, flex: 'none', background: '#FFFFFF', clipPath: 'polygon(0 0, 100% 50%, 0 100%)', transform: 'rotate(90deg)' }} />
      </div>
    </div>
  );
}

/** The like coach mark; once hidden it leads on to the comment coach mark while that was never shown. */
export function LikePopupView() {
  return (
    <CoachMark
      coachMark={LikePopup.switch}
      text={'Like 10 articles to help us\ntailor your feed to your interests ✨️'}
      spaceBelow={98}
      testId="like-popup"
      markShown={() => appHive().setShowLikePopup()}
      afterHide={() => {
        const held = CommentPopup.switch.heldBack;
        CommentPopup.switch.heldBack = false;
        if (held || appHive().getShowCommentPopup()) void CommentPopup.show();
      }}
      // Never over the comment coach mark; its flag stays set, so it comes up on a later start.
      heldBack={() => CommentPopup.isShowing}
    />
  );
}

/** The comment coach mark. */
export function CommentPopupView() {
  return (
    <CoachMark
      coachMark={CommentPopup.switch}
      text={'Have something to say?\nShare your thoughts and join the conversation 💬'}
      spaceBelow={150}
      testId="comment-popup"
      markShown={() => appHive().setShowCommentPopup()}
      afterHide={() => {}}
      // Never over the like coach mark: hiding that one brings this one up.
      heldBack={() => LikePopup.isShowing}
    />
  );
}
