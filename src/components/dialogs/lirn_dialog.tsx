import { useEffect, useState } from 'react';
import { LirnDialogType } from '../../core/consts/enums';
import { useIsDark } from '../../core/consts/colors';
import { cssCurves } from '../motion';
import { useOverlayRoute } from '../overlay_host';

export interface LirnDialogProps {
  type: LirnDialogType;
  message: string;
  onOkay?: () => void;
  onBack?: () => void;
  onClose?: () => void;
  title?: string;
  /** Closes the dialog; the overlay host gives it when the dialog is shown there. */
  dismiss?: () => void;
}

/** The space the dialog keeps from each edge of the column; show it with this inset. */
export const lirnDialogInset = 18;

/** The title shown when none is given. */
export function defaultLirnDialogTitle(type: LirnDialogType): string {
  return type === LirnDialogType.error ? 'Error' : 'Oops!';
}

/**
 * The app's modal dialog. It slides up into place; all kinds but loading show a close icon, the
 * title, the message and an "okay :(" pill, which calls its action and leaves the dialog open.
 * A back action calls the back callback and closes the dialog, except while loading.
 */
export function LirnDialog({ type, message, onOkay, onBack, onClose, title, dismiss }: LirnDialogProps) {
  const dark = useIsDark();
  const route = useOverlayRoute();
  const close = () => (dismiss ? dismiss() : route?.close());
  const [shown, setShown] = useState(false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    if (!route) return;
    route.setWillPop(() => {
      if (type === LirnDialogType.loading) return false;
      onBack?.();
      return true;
    });
    return () => route.setWillPop(undefined);
  }, [route, type, onBack]);

  const surface = dark ? '#1A1A1A' : '#FFFFFF';
  const ink = dark ? '#FFFFFF' : '#000000';
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="lirn-dialog"
      style={{
        position: 'relative',
        // 333 wide, or the space inside the insets when that is narrower.
        width: 333,
        maxWidth: '100%',
        boxSizing: 'border-box',
        borderRadius: 20,
        padding: type === LirnDialogType.loading ? 32 : '28px 24px 24px',
        background: surface,
        color: ink,
        fontFamily: '"Open Sans", sans-serif',
        transform: shown ? 'translateY(0)' : 'translateY(30px)',
        opacity: shown ? 1 : 0,
        transition: `transform 600ms ${cssCurves.easeOutExpo}, opacity 600ms ${cssCurves.easeOutExpo}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
      }}
    >
      {type === LirnDialogType.loading ? (
        <div role="progressbar" aria-label="Loading" style={{ width: 36, height: 36, borderRadius: '50%', border: '4px solid rgba(128,128,128,0.3)', borderTopColor: ink, animation: 'lirn-dialog-spin 0.8s linear infinite' }}>
          <style>{'@keyframes lirn-dialog-spin { to { transform: rotate(360deg); } }'}</style>
        </div>
      ) : (
        <>
          <button
            type="button"
            aria-label="Close"
            onClick={() => {
              onClose?.();
              close();
            }}
            style={{ position: 'absolute', top: 10, right: 10, border: 'none', background: 'transparent', color: ink, fontSize: 20, cursor: 'pointer' }}
          >
            ✕
          </button>
          <h2 style={{ margin: 0, fontSize: 22, fontWeight: 700, textAlign: 'center' }}>{title ?? defaultLirnDialogTitle(type)}</h2>
          <p style={{ margin: 0, fontSize: 15, textAlign: 'center', opacity: 0.8 }}>{message}</p>
          <button
            type="button"
            onClick={() => onOkay?.()}
            style={{ marginTop: 8, border: 'none', borderRadius: 40, padding: '12px 32px', background: ink, color: surface, fontSize: 16, fontWeight: 600, cursor: 'pointer' }}
          >
            okay :(
          </button>
        </>
      )}
    </div>
  );
}
