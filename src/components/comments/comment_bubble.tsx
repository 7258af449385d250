/*
 * Floats one comment over the story card it belongs to and tells a tap from a drag on it. The
 * comment and its visibility live in the comments store, so hiding the bubble means changing the
 * store and notifying its listeners. Pointer events run from down through move to up or cancel,
 * and the click that may follow is either swallowed as the end of a drag or taken as a tap. A tap
 * hides the bubble first and then asks for the comments, with the sign-in check on the way.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useProvider, useProviderRead } from '../../core/common/provider_tree';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { CommentsProvider } from '../../core/providers/comments_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import type { StoryRecord } from '../../models/story';
import { hapticMedium } from '../../core/actions/card_actions';
import { fontFamilies } from '../../core/common/fonts';
import { cssCurves } from '../motion';
import { CommentAvatar } from './comment_avatar';
import { openCommentsWithSignIn } from '../../core/actions/open_comments';

/**
 * The rise plays once on the outer element and the float repeats on the inner one: both animate
 * transform, so on a single element one would override the other.
 */
const keyframes = `
@keyframes lirn-bubble-rise { from { transform: translateY(20px) } to { transform: translateY(0) } }
@keyframes lirn-bubble-float { from { transform: translateY(-3%) } to { transform: translateY(3%) } }
`;

/** Movement past which a press on the bubble becomes a drag. */
const dragSlop = 6;

/** The latest comment of a story floating over its card; a tap opens the comments. */
export function CommentBubble({ article }: { article: StoryRecord }) {
  // This one redraws the bubble when the store notifies; the two providers below are needed only
  // when a tap comes.
  const comments = useProvider(CommentsProvider);
  const variant = useProviderRead(Variant8Utils);
  const users = useProviderRead(UserProvider);
  const dark = useIsDark();
  const [drag, setDrag] = useState<{ dx: number; dy: number } | undefined>(undefined);
  // A ref, because the start point and the dragging mark must be readable in the next move without
  // waiting for a redraw.
  const press = useRef<{ x: number; y: number; dragging: boolean } | undefined>(undefined);
  // Carries the outcome of a press from its release to the click event that comes after it.
  const justDragged = useRef(false);

  const bubble = comments.bubbleComment;
  // Ids are compared as strings, so 1 and "1" name the same story. The hooks all stand above this
  // return, since React needs the same hooks on each draw.
  if (!bubble || !comments.showBubble || String(bubble.article_id) !== String(article['id'])) return null;

  const tap = () => {
    // The flag is a plain field, so the listeners have to be told. It is cleared before sign-in is
    // asked for, and the bubble stays hidden even when the reader cancels that.
    if (comments.showBubble) {
      comments.showBubble = false;
      comments.notifyListeners();
    }
    hapticMedium();
    void openCommentsWithSignIn(article, { variant, users, comments });
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    press.current = { x: event.clientX, y: event.clientY, dragging: false };
    // Capture keeps the moves coming when the pointer leaves the bubble; the optional call covers
    // environments without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const start = press.current;
    // A mouse passing over without a press sends moves too.
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    // A move of 3 and 4 pixels is 5 long and still a tap; 4 and 5 make about 6.4 and start a drag.
    // Once started, it stays a drag even back near the start.
    if (!start.dragging && Math.hypot(dx, dy) < dragSlop) return;
    start.dragging = true;
    setDrag({ dx, dy });
  };
  const onPointerEnd = () => {
    // Read before the press is cleared. A later press without movement sets it to false again, so
    // a drag that no click followed doesn't swallow the next tap.
    justDragged.current = press.current?.dragging === true;
    press.current = undefined;
    // There is nowhere to drop it: it goes back to its place.
    setDrag(undefined);
  };

  return (
    <div
      data-testid="comment-bubble"
      role="button"
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClick={() => {
        if (justDragged.current) {
          justDragged.current = false;
          return;
        }
        tap();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') tap();
      }}
      style={{
        position: 'absolute',
        left: 0,
        bottom: 60,
        pointerEvents: 'auto',
        touchAction: 'none',
        cursor: 'pointer',
        transform: drag ? `translate(${drag.dx}px, ${drag.dy}px)` : undefined,
        zIndex: 4,
      }}
    >
      <style>{keyframes}</style>
      <div style={{ animation: `lirn-bubble-rise 2400ms ${cssCurves.easeOutExpo}` }}>
        <div style={{ animation: 'lirn-bubble-float 3000ms ease-in-out infinite alternate', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          {/* The padding sits around the clamped text, not on it: on the same box the third line would show in the padding. */}
          <div
            style={{
              maxWidth: 250,
              boxSizing: 'border-box',
              borderRadius: 20,
              backdropFilter: 'blur(20px)',
              WebkitBackdropFilter: 'blur(20px)',
              background: 'rgba(0,0,0,0.294)',
              padding: '10px 15px',
            }}
          >
            <div
              data-testid="comment-bubble-text"
              style={{
                fontFamily: fontFamilies.larsseit,
                color: '#FFFFFF',
                fontSize: 14,
                lineHeight: '18px',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              <span style={{ fontWeight: 700 }}>{`${bubble.username ?? ''} `}</span>
              <span>{bubble.comment}</span>
            </div>
          </div>
          {/* Its name is the text it shows: the dots and the avatar are decoration. */}
          <div aria-hidden="true" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <div style={{ marginLeft: 10, width: 16, height: 16, borderRadius: '50%', background: 'rgba(0,0,0,0.216)', backdropFilter: 'blur(20px)', WebkitBackdropFilter: 'blur(20px)' }} />
            <div style={{ marginLeft: 22, width: 8, height: 8, borderRadius: '50%', background: 'rgba(0,0,0,0.196)', backdropFilter: 'blur(20px)', WebkitBackdropFilter: 'blur(20px)' }} />
            <CommentAvatar
              picture={bubble.profile_pic}
              name={bubble.username}
              size={28}
              dark={dark}
              style={{ marginLeft: 22 }}
              textStyle={{ fontFamily: fontFamilies.eighties, fontSize: 14, fontWeight: 100, letterSpacing: 1.0, color: themed(themeColors.foreground, dark) }}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
