import { useProviderRead } from '../../core/common/provider_tree';
import { enumName, UserAuthProvider } from '../../core/consts/enums';
import { LirnDialogType } from '../../core/consts/lirn_dialog_type';
import { UserProvider } from '../../core/providers/user_provider';
import { AlreadyLoggedInPopup, ClaimUsernamePopup, CreateAccountPopup } from '../login_bottom_sheet/account_popups';
import { showLirnDialog, type ModalHandle } from '../overlay_dialogs';
import { LirnDialog, lirnDialogInset } from './lirn_dialog';

type Callback = (() => void) | undefined;

function showAppDialog(type: LirnDialogType, message: string, title: string | undefined, onClose: Callback, onOkay: Callback, onBack: Callback): ModalHandle<unknown> {
  return showLirnDialog(
    (close) => <LirnDialog type={type} message={message} title={title} onClose={onClose} onOkay={onOkay} onBack={onBack} dismiss={() => close()} />,
    // Closed only by its close button, the system back or the caller: a tap outside does nothing.
    { inset: lirnDialogInset, barrierDismissible: false },
  );
}

/** The already-logged-in popup, naming the sign-in method the reader used. */
function AlreadyLoggedIn({ dismiss }: { dismiss: () => void }) {
  const provider = useProviderRead(UserProvider).userAuthProvider ?? UserAuthProvider.none;
  return <AlreadyLoggedInPopup method={enumName(UserAuthProvider, provider)} dismiss={dismiss} />;
}

/** The app's dialog entry points. The view context is accepted for callers' sake; the dialogs show in the app's overlay. */
export class AppDialog {
  /** The error dialog ("Error" title) with the message; returns at once. Its okay button does not close it. */
  static showError(_context: unknown, message: string, onClose?: () => void, onOkay?: () => void, onBack?: () => void): ModalHandle<unknown> {
    return showAppDialog(LirnDialogType.error, message, undefined, onClose, onOkay, onBack);
  }

  /** The unusual-login-activity dialog; returns at once. */
  static show(_context: unknown, onClose?: () => void, onOkay?: () => void, onBack?: () => void): ModalHandle<unknown> {
    return showAppDialog(
      LirnDialogType.custom,
      'We detected unusual login activity. Please try again later',
      'Authentication Failed',
      onClose,
      onOkay,
      onBack,
    );
  }

  static showCreateAccountDialog(_context?: unknown): void {
    showLirnDialog((close) => <CreateAccountPopup dismiss={() => close()} />);
  }

  /** Completes when the popup closes. */
  static showAlreadyLoggedInDilaog(_context?: unknown): Promise<unknown> {
    return showLirnDialog((close) => <AlreadyLoggedIn dismiss={() => close()} />).result;
  }

  static showClaimUserNameDilaog(_context?: unknown): void {
    showLirnDialog((close) => <ClaimUsernamePopup dismiss={() => close()} />);
  }
}
