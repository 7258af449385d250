/*
 * Shows a themed alert in the app's overlay and hands the caller a handle to it. ErrorDialog holds
 * the two texts, and showError passes them to the view together with the overlay's close function,
 * which the "OK" button runs.
 */
import { useIsDark, black, white } from '../../core/consts/colors';
import { showLirnDialog, type ModalHandle } from '../overlay_dialogs';
import { fontFamilies } from '../../core/common/fonts';

function ErrorDialogView({ title, message, onOk }: { title: string; message: string; onOk: () => void }) {
  // Read inside the view rather than in ErrorDialog, because hooks work only while a component
  // renders.
  const dark = useIsDark();
  const text = dark ? white : black;
  return (
    <div
      role="alertdialog"
      aria-label={title}
      style={{
        width: 'min(312px, calc(100vw - 80px))',
        maxHeight: '70vh',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        padding: '24px 24px 12px',
        borderRadius: 28,
        background: dark ? black.css : 'rgba(252, 238, 234, 1)',
        color: text.css,
        fontFamily: fontFamilies.openSans,
        boxShadow: '0 6px 24px rgba(0, 0, 0, 0.25)',
      }}
    >
      <div style={{ fontSize: 22, fontWeight: 500, marginBottom: 16 }}>{title}</div>
      <div style={{ overflowY: 'auto', fontSize: 14, lineHeight: 1.45, color: text.withOpacity(0.8).css }}>{message}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 16 }}>
        <button
          type="button"
          onClick={onOk}
          style={{
            background: 'none',
            border: 'none',
            padding: '10px 12px',
            borderRadius: 20,
            color: dark ? 'rgba(255, 181, 157, 1)' : 'rgba(167, 58, 16, 1)',
            fontFamily: fontFamilies.openSans,
            fontSize: 14,
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          OK
        </button>
      </div>
    </div>
  );
}

/** A plain alert with a title, a scrolling message and "OK"; a tap outside does not close it. */
export class ErrorDialog {
  /**
   * Creating the object displays nothing; the texts are kept until showError is called.
   */
  constructor(
    readonly title: string,
    readonly message: string,
  ) {}

  /**
   * Returns at once, without waiting for the reader. A caller that must continue after the dialog
   * has closed awaits the handle's result. Each call opens a dialog of its own from the same
   * texts.
   */
  showError(): ModalHandle<void> {
    return showLirnDialog<void>((close) => <ErrorDialogView title={this.title} message={this.message} onOk={() => close()} />, {
      barrierDismissible: false,
    });
  }
}
