import { useEffect } from 'react';
import { LirnDialogType } from '../../core/consts/lirn_dialog_type';
import { black, useIsDark, white } from '../../core/consts/colors';
import { fontFamilies } from '../../core/common/fonts';
import { CloseIcon } from '../icons';
import { PopupMainButton } from '../login_bottom_sheet/account_popups';
import { useOverlayRoute } from '../overlay_host';
import { SheetCard, SheetCloseButton } from '../sheet_card';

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
  useEffect(() => {
    if (!route) return;
    route.setWillPop(() => {
      // Back always tells the caller; only the loading dialog stays.
      onBack?.();
      return type !== LirnDialogType.loading;
    });
    return () => route.setWillPop(undefined);
  }, [route, type, onBack]);

  const ink = dark ? white : black;
  return (
    <SheetCard
      modal
      testId="lirn-dialog"
      radius={40}
      slide={{ from: 30, ms: 600 }}
      style={{
        position: 'relative',
        // 333 wide, or the space inside the insets when that is narrower.
        width: 333,
        maxWidth: '100%',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      {type === LirnDialogType.loading ? (
        <div style={{ padding: 40, display: 'flex', justifyContent: 'center' }}>
          <div role="progressbar" aria-label="Loading" style={{ width: 36, height: 36, boxSizing: 'border-box', borderRadius: '50%', border: '3px solid rgba(128,128,128,0.3)', borderTopColor: ink.css, animation: 'lirn-dialog-spin 0.8s linear infinite' }}>
            <style>{'@keyframes lirn-dialog-spin { to { transform: rotate(360deg); } }'}</style>
          </div>
        </div>
      ) : (
        <>
          <SheetCloseButton
            size={30}
            onTap={() => {
              onClose?.();
              close();
            }}
            style={{ alignSelf: 'flex-end', margin: '24px 24px 0 0', padding: 0, color: ink.withOpacity(0.5).css }}
          >
            <CloseIcon size={20} />
          </SheetCloseButton>
          <h2 style={{ margin: '0 24px', textAlign: 'center', fontFamily: fontFamilies.editorialNew, fontSize: 24, fontWeight: 400, letterSpacing: -0.2, lineHeight: 1.2 }}>{title ?? defaultLirnDialogTitle(type)}</h2>
          <p style={{ margin: '26px 60px', textAlign: 'center', fontFamily: fontFamilies.larsseit, fontSize: 16, fontWeight: 400, lineHeight: 1.5 }}>{message}</p>
          <PopupMainButton label="okay :(" onTap={() => onOkay?.()} style={{ margin: 24, paddingTop: 3 }} />
        </>
      )}
    </SheetCard>
  );
}
