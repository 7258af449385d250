/*
 * Draws the account sheet and runs its two ways out, logout and deletion. Deletion takes two
 * steps: the first tap asks for a leaving reason, the next sends it to the user store. The outcome
 * comes back through the store's status result, which an effect turns into a sign-out or an error
 * message. Both ways end in the same signOut helper, which closes the sheet through a callback
 * handed to removeUser. Dragging down also closes the sheet, by way of pointer handlers kept in a
 * small hook.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { fontFamilies } from '../../core/common/fonts';
import { useProvider } from '../../core/common/provider_tree';
import { black, useIsDark, white, themeColors, themed } from '../../core/consts/colors';
import { removeUser } from '../../core/providers/remove_user';
import { UserProvider, UserStatus } from '../../core/providers/user_provider';
import type { UserFeedBack } from '../../models/user_feed_back';
import { platform } from '../../platform';
import { CircularProgressIndicator } from '../loading/circular_progress';
import { scaffoldMessenger } from '../overlay_host';
import { showModalBottomSheet, type ModalHandle } from '../overlay_dialogs';
import { showFeedBackDialog } from './feed_back_dialog';
import { RoundBackButton } from '../round_back_button';

export const thankYouText =
  "Thank you for your feedback. We'll be working harder and smarter to make Lirn a better news app. You're always welcome back anytime you'd like to. Until then goodbye :(";
export const deleteFailedText = 'Failed to delete your account. An error occurred';

/**
 * The account sheet: log out, or delete the account once a leaving reason is given. The
 * deletion's progress is the user store's status, so a sheet opened later picks it up.
 */
export function UserDeleteBottomSheet({ close }: { close: () => void }) {
  const dark = useIsDark();
  const users = useProvider(UserProvider);
  const [reason, setReason] = useState<UserFeedBack | undefined>(undefined);
  const [inProgress, setInProgress] = useState(false);
  // Guards state updates that arrive late, after the dialog's answer or during sign-out, when the
  // sheet may already be gone.
  const mounted = useRef(true);
  // A ref and not state, because a second call must see the change at once, before a new render.
  const signingOut = useRef(false);
  useEffect(() => {
    // Set again on each mount, since React's strict mode runs the cleanup and then the effect once
    // more on the same component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const signOut = (accountDeleted: boolean) => {
    if (signingOut.current) return;
    signingOut.current = true;
    void removeUser({
      accountDeleted,
      beforeLeaving: () => {
        if (mounted.current) setInProgress(false);
        close();
      },
    }).finally(() => {
      // Runs on success and failure alike, so a logout that failed can be tried again.
      signingOut.current = false;
    });
  };

  const statusResult = users.userStatusResult;
  const status = statusResult.value;
  // Depends on the result object, not on its status: a second failure in a row has the same status
  // but arrives as a new Result, and still has to stop the spinner and show its message.
  useEffect(() => {
    if (status === UserStatus.deleted) {
      // Consumes the finished deletion before signing out; otherwise a sheet opened later would
      // find it and sign out again.
      users.resetUserResult();
      signOut(true);
    } else if (status === UserStatus.error) {
      setInProgress(false);
      const message = statusResult.userMessage;
      // Shown on the next frame, and cancelled if the result changes or the sheet unmounts first.
      // An empty message falls back just as a missing one does.
      const frame = requestAnimationFrame(() => scaffoldMessenger.showSnackBar({ content: message ? message : 'An error occurred' }));
      return () => cancelAnimationFrame(frame);
    }
    return undefined;
    // Each new status result is reacted to once.
  }, [statusResult]);

  const mainTap = async () => {
    platform().haptics.heavyImpact?.();
    if (!reason) {
      const answer = await showFeedBackDialog();
      // A cancelled dialog gives no answer, so the sheet keeps its "Logout" and "Delete my
      // account" buttons.
      if (answer && mounted.current) setReason(answer);
      return;
    }
    setInProgress(true);
    // The returned promise is not awaited; success and failure reach the sheet through
    // userStatusResult. The reason stays set, so a retry skips the dialog.
    void users.deleteUser(reason);
  };

  const [dragged, setDragged] = useState(0);
  const drag = useDragDown(close, setDragged);

  const fg = themed(themeColors.foreground, dark);
  const pill: CSSProperties = {
    width: '100%',
    height: 52,
    borderRadius: 30,
    border: 'none',
    background: dark ? '#1A1A1A' : 'rgba(0,0,0,0.05)',
    color: fg,
    fontFamily: fontFamilies.apercu,
    fontSize: 16,
    letterSpacing: -0.3,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  };

  // The sheet follows the finger through the transform. With touchAction 'pan-x' the browser
  // leaves vertical movement to these pointer handlers.
  return (
    <div
      data-testid="user-delete-bottom-sheet"
      onPointerDown={drag.start}
      onPointerMove={drag.move}
      onPointerUp={drag.end}
      onPointerCancel={drag.end}
      style={{ position: 'relative', marginTop: 17, transform: dragged > 0 ? `translateY(${dragged}px)` : undefined, touchAction: 'pan-x' }}
    >
      <div aria-hidden="true" data-sheet-handle="" style={{ position: 'absolute', top: -12, left: 'calc(50% - 35px)', width: 70, height: 5, borderRadius: 5, background: white.withOpacity(0.5).css }} />
      <div
        style={{
          background: themed(themeColors.pageBackground, dark),
          color: fg,
          borderTopLeftRadius: 15,
          borderTopRightRadius: 15,
          padding: '20px 20px calc(24px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 }}>
          <RoundBackButton onTap={close} />
          <h2 style={{ margin: 0, fontFamily: fontFamilies.editorialNew, fontSize: 24, fontWeight: 500, letterSpacing: -0.3 }}>your account.</h2>
          <RoundBackButton hidden />
        </div>
        {reason ? (
          <p style={{ margin: '0 0 12px', textAlign: 'center', fontFamily: fontFamilies.larsseit, fontSize: 15, lineHeight: 1.4 }}>{thankYouText}</p>
        ) : (
          <button type="button" onClick={() => signOut(false)} style={pill}>
            Logout
          </button>
        )}
        {status === UserStatus.error ? (
          <div role="alert" style={{ color: '#E53935', textAlign: 'center', fontFamily: fontFamilies.larsseit, fontSize: 14 }}>
            {statusResult.userMessage ? statusResult.userMessage : deleteFailedText}
          </div>
        ) : null}
        <button type="button" aria-label={inProgress ? 'Deleting your account' : undefined} onClick={() => void mainTap()} style={pill}>
          {inProgress ? (
            <CircularProgressIndicator color={dark ? white : black} size={20} strokeWidth={2} />
          ) : (
            <span style={{ color: '#E53935' }}>{reason ? 'Confirm delete' : 'Delete my account'}</span>
          )}
        </button>
      </div>
    </div>
  );
}

/** Dragging the sheet down by more than 80 px closes it; a shorter drag lets it spring back. */
function useDragDown(close: () => void, setOffset: (offset: number) => void) {
  // Refs, because the handlers are rebuilt on each render and a drag that redraws the sheet must
  // keep its starting point.
  const origin = useRef<number | undefined>(undefined);
  const offset = useRef(0);
  return {
    start: (e: React.PointerEvent) => {
      origin.current = e.clientY;
      offset.current = 0;
    },
    move: (e: React.PointerEvent) => {
      if (origin.current === undefined) return;
      // Upward movement counts as zero: from a start at 300, a move to 290 gives 0 and one to 350
      // gives 50.
      offset.current = Math.max(0, e.clientY - origin.current);
      // Up to 8 px the offset is recorded but not drawn, so a slightly shaky tap does not move the
      // sheet.
      if (offset.current > 8) setOffset(offset.current);
    },
    end: () => {
      if (origin.current === undefined) return;
      origin.current = undefined;
      // Read before the offset is reset. The limit is strict: 80 px springs back, 81 px closes. A
      // cancelled pointer ends here too and follows the same rule.
      const far = offset.current > 80;
      offset.current = 0;
      setOffset(0);
      if (far) close();
    },
  };
}

/** Opens the account sheet over the app. */
export function showUserDeleteBottomSheet(): ModalHandle<unknown> {
  return showModalBottomSheet((close) => <UserDeleteBottomSheet close={() => close()} />, { transparent: true, isScrollControlled: true });
}
