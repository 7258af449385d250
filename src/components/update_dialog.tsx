/*
 * Shows a prompt to update the app and keeps shared state in step with it. `show()` raises
 * `StaticPool.avoidScreenshotDetect`, saves the date, reads whether the update is mandatory and
 * opens the dialog; either button, or the dialog's result settling, lowers the flag again. The
 * view holds no state of its own: it draws what it is given, reports clicks through its callbacks
 * and, when mandatory, blocks the back action on its overlay route.
 */
import { log } from '../core/utils/logger';
import { useEffect } from 'react';
import { useIsDark } from '../core/consts/colors';
import { settings } from '../core/consts/settings';
import { setUpdateAppDialogDate } from '../core/utils/shared_pref_later';
import { StaticPool } from '../core/utils/static_pool';
import { reportFailure } from '../core/utils/utilities';
import { platform } from '../platform';
import { useOverlayRoute } from './overlay_host';
import { showLirnDialog, type ModalHandle } from './overlay_dialogs';

interface UpdateDialogViewProps {
  title: string;
  text: string;
  /**
   * Drops the later button and blocks the back action; the tap outside is ruled by
   * `barrierDismissible` in `show()`, so the two must be given the same value.
   */
  mandatory: boolean;
  onUpdate: () => void;
  onLater: () => void;
}

/** The alert: title, the update text in a scrolling area, and its buttons. */
export function UpdateDialogView({ title, text, mandatory, onUpdate, onLater }: UpdateDialogViewProps) {
  const dark = useIsDark();
  const route = useOverlayRoute();
  useEffect(() => {
    // Drawn outside an overlay route there is nothing to hold open, so the view still renders.
    if (!route || !mandatory) return;
    // A mandatory update stays up on the system back action too.
    route.setWillPop(() => false);
    // Lifts the block when the view goes or `mandatory` turns false; otherwise the route would go
    // on refusing to pop.
    return () => route.setWillPop(undefined);
  }, [route, mandatory]);
  const ink = dark ? '#FFFFFF' : '#1C1B1F';
  const button = {
    border: 'none',
    background: 'transparent',
    color: dark ? '#FFB59D' : '#A73A10',
    fontSize: 14,
    fontWeight: 600,
    padding: '10px 12px',
    borderRadius: 20,
    cursor: 'pointer',
    fontFamily: 'inherit',
  } as const;
  return (
    <div
      role="alertdialog"
      aria-labelledby="update-dialog-title"
      data-testid="update-dialog"
      style={{
        width: 'calc(100vw - 80px)',
        maxWidth: 312,
        boxSizing: 'border-box',
        borderRadius: 28,
        padding: '24px 24px 16px',
        background: dark ? '#2B2930' : '#F4EFF4',
        color: ink,
        fontFamily: '"Open Sans", sans-serif',
      }}
    >
      <h2 id="update-dialog-title" style={{ margin: '0 0 16px', fontSize: 22, fontWeight: 400, lineHeight: '28px' }}>
        {title}
      </h2>
      <div style={{ maxHeight: 280, overflowY: 'auto', fontSize: 14, lineHeight: '20px', whiteSpace: 'pre-wrap' }}>{text}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 20 }}>
        {!mandatory && (
          <button type="button" style={button} onClick={onLater}>
            Maybe later
          </button>
        )}
        <button type="button" style={button} onClick={onUpdate}>
          Update
        </button>
      </div>
    </div>
  );
}

/** The prompt to update from the store. A mandatory update can't be dismissed by tapping outside it. */
export class UpdateDialog {
  constructor(
    readonly context: unknown,
    readonly title: string,
    readonly text: string,
  ) {}

  show(): ModalHandle<void> {
    StaticPool.avoidScreenshotDetect = true;
    // Not awaited: the prompt opens without waiting for the save, and a failed save is only
    // reported.
    void setUpdateAppDialogDate().catch(reportFailure('saving updateAppDialogDate'));
    // Read once per prompt, so the buttons, the back action and the barrier agree even if the
    // shared value changes while it is up.
    const mandatory = StaticPool.mandatoryUpdate;
    const handle = showLirnDialog<void>(
      (close) => (
        <UpdateDialogView
          title={this.title}
          text={this.text}
          mandatory={mandatory}
          onUpdate={() => {
            StaticPool.avoidScreenshotDetect = false;
            // Closes without waiting for the launch, so a result that is not ok leaves just a
            // debug line and no open prompt.
            close();
            void platform()
              .urlLauncher.launch(settings.playStoreUrl, { mode: 'externalApplication' })
              .then((result) => {
                if (!result.ok) log.debug(result.message);
              });
          }}
          onLater={() => {
            StaticPool.avoidScreenshotDetect = false;
            close();
          }}
        />
      ),
      { barrierDismissible: !mandatory },
    );
    // However the prompt went away (a tap outside included), screenshots count again.
    void handle.result.then(() => {
      StaticPool.avoidScreenshotDetect = false;
    });
    return handle;
  }
}
