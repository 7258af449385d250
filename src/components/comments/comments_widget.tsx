/*
 * Draws the bottom sheet where readers see, write, like and delete comments on one story. The
 * comments provider passed in holds the list and its loading and failure flags. The components
 * here keep only short-lived state, such as the draft text, the entry animation and a tile's
 * processing flag. Opening the sheet raises a shared overlay flag and, one frame later, starts the
 * slide-in and asks the provider for the story's comments. Posting, liking, deleting and retrying
 * are all calls to that provider, and the result shows when the tiles render again from its data.
 * A comment without an id counts as unconfirmed, and that one test decides how its tile is dimmed
 * and whether its controls respond.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { NotificationPermissionScreenController } from '../../core/common/notification_permission_screen_controller';
import { useProvider, useService } from '../../core/common/provider_tree';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import type { CommentsProvider } from '../../core/providers/comments_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { useNotifier } from '../../core/common/use_notifier';
import { Comment } from '../../models/comment';
import { hasText, type StoryRecord } from '../../models/story';
import { OverlayChecks } from '../../services/overlay_checks';
import { hapticMedium } from '../../core/actions/card_actions';
import { fontFamilies } from '../../core/common/fonts';
import { cssCurves } from '../motion';
import { NotificationPermissionScreen } from '../notification/notification_permission_screen';
import { showLirnDialog } from '../overlay_dialogs';
import { ownInitials } from '../../core/common/reader_initials';
import { CommentAvatar } from './comment_avatar';
import { CommentText } from './comment_text';

/**
 * The post button names this animation in its inline style, so the two names must stay equal.
 * Inline styles cannot hold keyframes, which is why the sheet renders this text in a style
 * element.
 */
const keyframes = `
@keyframes lirn-comment-post-in { from { transform: translateX(10px); opacity: 0 } to { transform: translateX(0); opacity: 1 } }
`;

/**
 * White on dark and black on light, with an optional opacity: ink(true, 0.3) gives
 * rgba(255,255,255,0.3), and ink(false) gives rgba(0,0,0,1).
 */
const ink = (dark: boolean, alpha = 1) => (dark ? `rgba(255,255,255,${alpha})` : `rgba(0,0,0,${alpha})`);

/**
 * Filled red when liked, otherwise only a faint outline. The drawing is hidden from screen readers
 * because the button around it carries the label and the pressed state.
 */
function HeartIcon({ liked, dark }: { liked: boolean; dark: boolean }) {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path
        d="M12 20.5s-7.5-4.6-9.3-9.2C1.5 8 3.6 4.5 7.1 4.5c2 0 3.6 1.1 4.9 2.9 1.3-1.8 2.9-2.9 4.9-2.9 3.5 0 5.6 3.5 4.4 6.8-1.8 4.6-9.3 9.2-9.3 9.2z"
        fill={liked ? '#E53935' : 'none'}
        stroke={liked ? '#E53935' : ink(dark, 0.3)}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function MinusCircleIcon({ dark }: { dark: boolean }) {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <circle cx="12" cy="12" r="9" fill="none" stroke={ink(dark, 0.3)} strokeWidth="1.8" />
      <path d="M8 12h8" stroke={ink(dark, 0.3)} strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

function PostIcon({ dark }: { dark: boolean }) {
  return (
    <svg height="22" width="22" viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path d="M3.4 20.4l17.5-7.5a1 1 0 0 0 0-1.8L3.4 3.6a.9.9 0 0 0-1.3 1L4 11l9 1-9 1-1.9 6.4a.9.9 0 0 0 1.3 1z" fill={ink(dark)} />
    </svg>
  );
}

/**
 * Strips the browser's button look. Spread it first in a style object: later keys win, which is
 * how the retry buttons put back their own padding or border.
 */
const bare: CSSProperties = { border: 'none', background: 'transparent', padding: 0, margin: 0, cursor: 'pointer', display: 'block', WebkitTapHighlightColor: 'transparent' };

/** The comments sheet of one story: the list, a composer, likes and deleting the reader's own comments. */
export function CommentsWidget({ comments: store, article }: { comments: CommentsProvider; article: StoryRecord }) {
  // Rendering and the handlers read through this value, while the loading effect below uses the
  // store prop itself and lists it as a dependency.
  const comments = useNotifier(store);
  const users = useProvider(UserProvider);
  const dark = useIsDark();
  const [text, setText] = useState('');
  // Trimmed before the test, so a draft of spaces or line breaks shows no post button.
  const hasTextNow = hasText(text.trim());
  // False for the first render, which places the panel 500 pixels down. Turning it true moves the
  // panel to 0 and lets the CSS transition run.
  const [entered, setEntered] = useState(false);
  // Null whenever the loading, failed or empty view is shown, because the scrolling element exists
  // only in the list branch.
  const listRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const articleId = article['id'];

  // Runs on opening and again if the store or the story changes. A change fetches anew but does
  // not repeat the slide, since entered stays true.
  useEffect(() => {
    const checks = OverlayChecks.instance;
    checks.commentsOverlay = true;
    // The wait of one frame gives the browser a lowered starting position to animate from. If the
    // sheet closes before the frame comes, the cleanup cancels it and no fetch starts.
    const frame = requestAnimationFrame(() => {
      setEntered(true);
      void store.getAllComments(articleId);
    });
    return () => {
      // Clearing the flag here ties it to the sheet's lifetime. Without this, code that reads the
      // flag would still see a comments overlay after the sheet is gone.
      cancelAnimationFrame(frame);
      checks.commentsOverlay = false;
    };
  }, [store, articleId]);

  // The sheet rises with the on-screen keyboard.
  const keyboard = useKeyboardInset();

  // One to five lines, growing with the text.
  useEffect(() => {
    // The height goes back to auto before measuring because scrollHeight is never smaller than the
    // element's current height, so the field could grow but not shrink. One line measures 22 + 24
    // padding = 46, and the minimum height of 48 wins. Four lines measure 88 + 24 = 112. Longer
    // text stops at 22 * 5 + 10 = 120 and scrolls inside the field.
    const field = fieldRef.current;
    if (!field) return;
    field.style.height = 'auto';
    const line = 22;
    field.style.height = `${Math.min(field.scrollHeight, line * 5 + 10)}px`;
  }, [text]);

  // Handed to addComment as a callback. It waits for a frame so that a newly added tile can be in
  // the page before scrollHeight is read; measured earlier, the scroll could stop short of it.
  const scrollToLastItem = () => {
    requestAnimationFrame(() => {
      const list = listRef.current;
      // By the time the frame runs the sheet may have closed or switched to another view, so the
      // list is looked up here rather than when the frame is requested.
      if (!list || !list.isConnected) return;
      list.scrollTo?.({ top: list.scrollHeight, behavior: 'smooth' });
    });
  };

  const user = users.user;
  // Takes the trimmed draft, clears the field at once and does not wait for the provider. The
  // comment is built without an id, the state in which a tile is drawn dimmed with its controls
  // off. With no user present, username and uid are undefined.
  const post = () => {
    hapticMedium();
    const trimmed = text.trim();
    // The button is already hidden for a blank draft; this check keeps the rule inside the handler
    // too.
    if (!hasText(trimmed)) return;
    const comment = new Comment({ article_id: Number(articleId), username: user?.username, comment: trimmed, uid: user?.id });
    setText('');
    void comments.addComment(comment, scrollToLastItem);
  };

  // Makes the same request as opening the sheet. It serves both failure notices: the one that
  // fills an empty sheet and the one above comments already on screen.
  const retry = () => {
    hapticMedium();
    void comments.getAllComments(articleId);
  };

  // Read during render with no resize listener, so a new window width takes effect at the next
  // render. From 650 pixels up, the safe-area inset is added to the bottom spacing of both the
  // panel and the composer.
  const wide = typeof window !== 'undefined' && window.innerWidth >= 650;
  const controller = useService(NotificationPermissionScreenController);

  // The order of the views matters. Loading hides everything else, then a failure with no comments
  // shows the retry notice, and only then does an empty list show the prompt. A failure with
  // comments present keeps them and puts the notice on top. Tiles are keyed by localId first, so a
  // tile that keeps its localId is not rebuilt when its id arrives. The composer lies over the
  // bottom of the list, which the list's 50 pixels of bottom padding help to offset.
  return (
    <div
      data-testid="comments-sheet"
      onPointerDown={(event) => {
        // A press anywhere in the sheet except on the text field takes focus from it, which on
        // touch devices also puts the on-screen keyboard away.
        if (event.target !== fieldRef.current) fieldRef.current?.blur();
      }}
      style={{ position: 'relative', height: `calc(100dvh - 70px - ${keyboard}px)`, maxHeight: 'calc(100vh - 70px)', marginBottom: keyboard }}
    >
      <style>{keyframes}</style>
      <div
        style={{
          height: '100%',
          boxSizing: 'border-box',
          padding: 20,
          paddingBottom: wide ? 'calc(20px + env(safe-area-inset-bottom, 0px))' : 20,
          borderRadius: 30,
          background: themed(themeColors.pageBackground, dark),
          color: ink(dark),
          display: 'flex',
          flexDirection: 'column',
          position: 'relative',
          overflow: 'hidden',
          transform: entered ? 'translateY(0)' : 'translateY(500px)',
          transition: `transform 600ms ${cssCurves.easeOutExpo}`,
        }}
      >
        <CommentsHeader dark={dark} />
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {comments.isLoading ? (
            <div style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 70, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <div role="progressbar" aria-label="Loading comments" data-testid="comments-loading" style={{ width: '60%', height: 3, borderRadius: 2, overflow: 'hidden', background: ink(dark, 0.1) }}>
                <div className="lirn-comments-progress" style={{ width: '40%', height: '100%', background: ink(dark, 0.6), animation: 'lirn-comments-progress 1.1s ease-in-out infinite' }} />
              </div>
              <style>{'@keyframes lirn-comments-progress { from { transform: translateX(-100%) } to { transform: translateX(250%) } }'}</style>
            </div>
          ) : comments.loadFailed && comments.comments.length === 0 ? (
            <div style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 70, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CommentsNotLoaded dark={dark} onRetry={retry} />
            </div>
          ) : comments.comments.length === 0 ? (
            <div
              style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 70, display: 'flex', alignItems: 'center', justifyContent: 'center', fontFamily: fontFamilies.larsseit, fontSize: 16, opacity: 0.6 }}
            >
              Your thoughts?
            </div>
          ) : (
            <div
              ref={listRef}
              data-testid="comments-list"
              style={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', paddingTop: 20, paddingBottom: 50, borderRadius: '0 0 30px 30px', overscrollBehavior: 'contain' }}
            >
              {comments.loadFailed ? <CommentsNotLoaded dark={dark} onRetry={retry} /> : null}
              {comments.comments.map((comment) => (
                <CommentTile key={comment.localId ?? `id-${comment.id}`} comment={comment} comments={comments} />
              ))}
            </div>
          )}
        </div>
        <div style={{ position: 'absolute', left: 20, right: 20, bottom: wide ? 'calc(20px + env(safe-area-inset-bottom, 0px))' : 20 }}>
          <textarea
            ref={fieldRef}
            aria-label="Post a comment"
            placeholder="Post a comment"
            rows={1}
            value={text}
            onChange={(event) => setText(event.target.value)}
            className="lirn-comment-field"
            style={{
              width: '100%',
              boxSizing: 'border-box',
              resize: 'none',
              display: 'block',
              borderRadius: 30,
              border: '1px solid rgba(128,128,128,0.5)',
              outline: 'none',
              background: dark ? 'rgba(20,20,20,0.55)' : 'rgba(255,255,255,0.6)',
              backdropFilter: 'blur(20px)',
              WebkitBackdropFilter: 'blur(20px)',
              color: ink(dark),
              caretColor: ink(dark),
              fontFamily: fontFamilies.larsseit,
              fontSize: 16,
              fontWeight: 500,
              lineHeight: '22px',
              padding: '12px 60px',
              minHeight: 48,
              overflowY: 'auto',
            }}
          />
          <style>{`.lirn-comment-field::placeholder { color: ${ink(dark, 0.5)}; }`}</style>
          <div style={{ position: 'absolute', left: 5, bottom: 5 }}>
            <CommentAvatar
              picture={user?.profilePic}
              name={user?.username}
              initials={ownInitials(user) || undefined}
              size={38}
              dark={dark}
              textStyle={{ fontFamily: fontFamilies.eighties, fontWeight: 100, color: ink(dark) }}
            />
          </div>
          {hasTextNow ? (
            <button
              type="button"
              aria-label="Post comment"
              data-testid="post-comment"
              onClick={post}
              // A 44-pixel target around the 22-pixel icon, which keeps its place 10 from the right and 13 from the bottom.
              style={{
                ...bare,
                position: 'absolute',
                right: -1,
                bottom: 2,
                width: 44,
                height: 44,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                animation: `lirn-comment-post-in 600ms ${cssCurves.easeOutExpo}`,
              }}
            >
              <PostIcon dark={dark} />
            </button>
          ) : null}
        </div>
      </div>
      {controller ? <NotificationPermissionScreen controller={controller} tag="comment" /> : null}
    </div>
  );
}

/** The comments could not be fetched (offline, an error): says so, and fetches them again on a tap. */
function CommentsNotLoaded({ dark, onRetry }: { dark: boolean; onRetry: () => void }) {
  // Keeps no state and only reports the tap; the fetch belongs to the sheet. The status role lets
  // screen readers announce the notice when it appears.
  return (
    <div role="status" data-testid="comments-not-loaded" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '0 20px 20px', textAlign: 'center' }}>
      <div style={{ fontFamily: fontFamilies.larsseit, fontSize: 16, opacity: 0.6 }}>We can&apos;t load the comments at the moment.</div>
      <button
        type="button"
        data-testid="comments-retry"
        onClick={onRetry}
        style={{
          ...bare,
          minHeight: 44,
          padding: '0 22px',
          borderRadius: 22,
          border: `1px solid ${ink(dark, 0.3)}`,
          fontFamily: fontFamilies.larsseit,
          fontSize: 15,
          fontWeight: 600,
          color: ink(dark),
        }}
      >
        Try again
      </button>
    </div>
  );
}

/** How much of the layout the on-screen keyboard covers at the bottom. */
function useKeyboardInset(): number {
  // Stays 0 until the first viewport event, and for good where the browser has no visualViewport.
  // The sheet subtracts this value from its height and adds it as bottom margin, so it shrinks and
  // lifts by the same amount.
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!viewport) return;
    // With a window height of 800, a visible height of 500 and an offset of 0, the result is 300;
    // if the visible area has moved down by 40, it is 260. Negative results become 0, so the sheet
    // is never pushed downwards.
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    viewport.addEventListener('resize', update);
    // The offset can change while the size stays the same, so resize events alone would leave a
    // stale value.
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/**
 * Its flex value of none keeps the header at full height when the keyboard shortens the sheet; the
 * list area below gives up the space instead.
 */
function CommentsHeader({ dark }: { dark: boolean }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}>
      <div data-sheet-handle="" style={{ width: 50, height: 5, borderRadius: 10, background: 'rgba(128,128,128,0.3)' }} />
      <div style={{ height: 10 }} />
      <div style={{ fontFamily: fontFamilies.editorialNew, fontSize: 26, fontWeight: 500, letterSpacing: -0.3, color: ink(dark), lineHeight: 1.1 }}>comments.</div>
      <div style={{ height: 15 }} />
      <div style={{ alignSelf: 'stretch', height: 1, background: 'rgba(128,128,128,0.1)' }} />
    </div>
  );
}

/** One comment: avatar, name and text, and its delete and like controls. */
export function CommentTile({ comment, comments }: { comment: Comment; comments: CommentsProvider }) {
  const users = useProvider(UserProvider);
  const dark = useIsDark();
  const [processing, setProcessing] = useState(false);
  // Tells late callbacks whether the tile still exists. The effect sets it to true again because
  // React's strict mode runs the cleanup and then the effect once more in development, which would
  // otherwise leave it false.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Passed to deleteComment, which may still report progress after the tile has been removed from
  // the list. Such a report is dropped.
  const setProcessingSafe = (value: boolean) => {
    if (mounted.current) setProcessing(value);
  };

  const me = users.user;
  // Ownership is decided by equal usernames. Both must contain text, so a reader without a name
  // does not match a comment without one. A match shows the delete button and takes picture, name
  // and initials from the current user instead of the comment.
  const thisUser = hasText(me?.username) && hasText(comment.username) && me!.username === comment.username;
  // This also covers a comment whose posting failed. Its text stays dimmed, but the retry button
  // sits outside the dimmed and disabled parts, so it remains readable and can be tapped.
  const unconfirmed = comment.id === undefined;
  // The server has not taken it (offline, an error): it stays, says so, and can be sent again.
  const failed = comments.postFailed(comment);
  const dimmed = processing || unconfirmed;
  // Controls take no taps while the comment is unconfirmed or being deleted.
  const inert = dimmed;
  // A missing user_liked value counts as not liked.
  const liked = comment.user_liked === true;

  // Sends the wanted state, not a toggle: a liked comment sends false, any other sends true.
  // Nothing is changed locally; the heart follows user_liked when the tile renders again.
  const like = () => {
    if (comment.id === undefined) return;
    hapticMedium();
    void comments.updateCommentLike(comment.id, !liked);
  };

  // Waits for the dialog and deletes only on an explicit true, so Cancel or any other result
  // leaves the comment alone. The id is tested after the wait because the dialog can stay open for
  // any length of time. The dimming during deletion is driven by deleteComment through the
  // callback.
  const askDelete = async () => {
    hapticMedium();
    const confirmed = await showLirnDialog<boolean>((close) => <DeleteCommentDialog dark={dark} onCancel={() => close(false)} onDelete={() => close(true)} />).result;
    if (confirmed === true && comment.id !== undefined) await comments.deleteComment(comment.id, setProcessingSafe);
  };

  // The controls are made invisible rather than removed while dimmed, so the text beside them
  // keeps its width. They are also disabled, closed to pointer events and hidden from screen
  // readers, which covers keyboard use as well as taps. A like count of zero or undefined is not
  // drawn.
  return (
    <div data-testid="comment-tile" data-unconfirmed={unconfirmed ? 'true' : 'false'} style={{ display: 'flex', alignItems: 'flex-start', marginBottom: 20 }}>
      <div style={{ opacity: dimmed ? 0.3 : 1 }}>
        <CommentAvatar
          picture={thisUser ? me?.profilePic : comment.profile_pic}
          name={thisUser ? me?.username : comment.username}
          initials={thisUser ? ownInitials(me) || undefined : undefined}
          size={40}
          dark={dark}
          textStyle={{ fontFamily: fontFamilies.editorialNew, fontSize: 16, fontWeight: 500, lineHeight: 2.7, color: ink(dark) }}
        />
      </div>
      <div style={{ width: 20, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ opacity: dimmed ? 0.3 : 1 }}>
          <div data-testid="comment-username" style={{ fontFamily: fontFamilies.larsseit, fontSize: 16, fontWeight: 700, color: ink(dark) }}>
            {comment.username ?? ''}
          </div>
          <div style={{ height: 3 }} />
          <CommentText text={comment.comment} style={{ fontFamily: fontFamilies.larsseit, fontSize: 16, color: ink(dark) }} />
        </div>
        {failed && comment.localId !== undefined ? (
          <button
            type="button"
            data-testid="comment-retry"
            onClick={() => {
              // The button is rendered only when localId is defined, which is what the non-null
              // assertion in the next call relies on.
              hapticMedium();
              void comments.retryComment(comment.localId!);
            }}
            style={{
              ...bare,
              minHeight: 44,
              marginTop: 2,
              textAlign: 'left',
              fontFamily: fontFamilies.larsseit,
              fontSize: 14,
              fontWeight: 700,
              color: dark ? '#FF6B6B' : '#C62828',
            }}
          >
            Not posted. Tap to try again
          </button>
        ) : null}
      </div>
      <div
        data-testid="comment-controls"
        aria-hidden={dimmed ? true : undefined}
        style={{ display: 'flex', alignItems: 'flex-start', paddingLeft: 5, opacity: dimmed ? 0 : 1, pointerEvents: inert ? 'none' : 'auto' }}
      >
        {thisUser ? (
          <>
            <button type="button" aria-label="Delete comment" data-testid="delete-comment" disabled={inert} onClick={() => void askDelete()} style={bare}>
              <MinusCircleIcon dark={dark} />
            </button>
            <div style={{ width: 20 }} />
          </>
        ) : null}
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 20 }}>
          <button type="button" aria-label={liked ? 'Unlike comment' : 'Like comment'} aria-pressed={liked} data-testid="like-comment" disabled={inert} onClick={like} style={bare}>
            <HeartIcon liked={liked} dark={dark} />
          </button>
          {comment.like_count !== undefined && comment.like_count !== 0 ? (
            <span data-testid="comment-like-count" style={{ fontFamily: fontFamilies.proximaSoft, fontSize: 13, fontWeight: 700, color: 'grey', textAlign: 'center' }}>
              {comment.like_count}
            </span>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Deletes nothing itself: each button calls one callback, and askDelete turns that into false or
 * true. Pointer events are switched on explicitly, so the box takes taps even inside a parent that
 * has them turned off.
 */
function DeleteCommentDialog({ dark, onCancel, onDelete }: { dark: boolean; onCancel: () => void; onDelete: () => void }) {
  // Shared by Cancel and Delete, so the two look the same and differ only in label and callback.
  const button: CSSProperties = { ...bare, padding: '10px 12px', fontFamily: fontFamilies.openSans, fontSize: 15, fontWeight: 600, color: ink(dark) };
  return (
    <div
      role="alertdialog"
      aria-labelledby="delete-comment-title"
      style={{ pointerEvents: 'auto', width: 'min(320px, 100%)', borderRadius: 20, background: dark ? '#1C1C1E' : '#FFFFFF', color: ink(dark), padding: '22px 20px 10px', boxSizing: 'border-box', boxShadow: '0 10px 30px rgba(0,0,0,0.25)' }}
    >
      <div id="delete-comment-title" style={{ fontFamily: fontFamilies.openSans, fontSize: 19, fontWeight: 600, marginBottom: 12 }}>
        Delete comment?
      </div>
      <div style={{ fontFamily: fontFamilies.openSans, fontSize: 15, maxHeight: 200, overflowY: 'auto', opacity: 0.8 }}>Your comment will be deleted</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, marginTop: 14 }}>
        <button type="button" onClick={onCancel} style={button}>
          Cancel
        </button>
        <button type="button" onClick={onDelete} style={button}>
          Delete
        </button>
      </div>
    </div>
  );
}
