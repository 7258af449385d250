import { Color } from '../core/consts/colors';
import { installUiRequestHandlers, type UiRequestHandlers, type UiViewBuilders } from '../core/common/ui_requests';
import type { IntsPromptDetails } from '../services/ins_prompt/ints_prompt_data';
import { ReadMoreView } from './article_view/read_more_view';
import { showCategoryPopupDialog } from './category/category_popup';
import { AppDialog } from './dialogs/app_dialog';
import { showLirnToast } from './dialogs/lirn_toast';
import { YesNoBottomToast, type IntsPromptHolder } from './dialogs/yes_no_bottom_toast';
import { OverlayImageCropper } from './image_cropper/overlay_image_cropper';
import { CircularProgressIndicator } from './loading/circular_progress';
import { SimpleRefresh } from './loading/simple_refresh';
import { insertOverlay, showLirnDialog, showModalBottomSheet } from './overlay_host';
import { UpdateDialog } from './update_dialog';

const loaderOrange = new Color(0xffe77329);

/** Each request kind logic may ask for, answered with its component. */
export const uiRequestHandlers: UiRequestHandlers = {
  updateDialog: async ({ context, title, text }) => {
    await new UpdateDialog(context, title, text).show().result;
  },
  categoryPopup: ({ context }) => showCategoryPopupDialog(context),
  toast: ({ emoji, message, durationMs }) => {
    showLirnToast(emoji, message, durationMs === undefined ? {} : { durationMs });
  },
  createAccountDialog: ({ context }) => AppDialog.showCreateAccountDialog(context),
  readMore: async ({ title, url, openOutside }) => {
    const handle = showLirnDialog((close) => <ReadMoreView key={title} url={url} onClose={() => close()} openOutside={openOutside} />, {
      barrierDismissible: true,
      fullColumn: true,
    });
    await handle.result;
  },
  interestPrompt: ({ details, holder }) =>
    insertOverlay(() => (
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 50, display: 'flex', justifyContent: 'center', background: 'transparent', pointerEvents: 'auto' }}>
        <YesNoBottomToast<IntsPromptDetails> details={details} holder={holder as unknown as IntsPromptHolder<IntsPromptDetails>} />
      </div>
    )),
  cropper: ({ sourcePath, options }) => new OverlayImageCropper().cropImage(sourcePath, options),
  dialog: ({ builder, barrierDismissible }) => showLirnDialog(builder, { barrierDismissible }).result,
  sheet: ({ builder, isScrollControlled, isDismissible }) => showModalBottomSheet(builder, { isScrollControlled, isDismissible }).result,
};

/** The small views logic hands to screens. */
export const uiViewBuilders: UiViewBuilders = {
  circularLoading: ({ small }) => {
    const size = small ? 15 : 25;
    return (
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ width: size, height: size }}>
          <CircularProgressIndicator color={loaderOrange} size={size} strokeWidth={small ? 2 : 3} />
        </div>
      </div>
    );
  },
  loading: ({ height }) => (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', marginBottom: height === undefined ? undefined : height / 7 }}>
      <SimpleRefresh />
    </div>
  ),
};

/** Start-up: the overlay host answers logic's UI requests from now on. */
export function installOverlayRequestHandlers(): () => void {
  return installUiRequestHandlers(uiRequestHandlers, uiViewBuilders);
}
