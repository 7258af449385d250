import { Suspense, type ReactNode } from 'react';
import { AppRoute } from '../app_route';
import type { PageRoute } from '../app_navigator';
import { useNotifier } from '../core/common/use_notifier';
import { Color } from '../core/consts/colors';
import { installUiRequestHandlers, type UiRequestHandlers, type UiViewBuilders } from '../core/common/ui_requests';
import type { IntsPromptDetails } from '../services/ins_prompt/ints_prompt_data';
import { showLirnToast } from './dialogs/lirn_toast';
import type { IntsPromptHolder } from './dialogs/yes_no_bottom_toast';
import { CircularProgressIndicator } from './loading/circular_progress';
import { SimpleRefresh } from './loading/simple_refresh';
import { insertOverlay, showLirnDialog, showModalBottomSheet } from './overlay_host';
import { preloadableView } from './preloadable_view';
import { codeForLater } from '../core/utils/code_for_later';

const loaderOrange = new Color(0xffe77329);

// What logic asks for here is never on the first screens, so each view's code arrives the first time
// it is asked for. Views that must appear at once (the reader panel, the interest prompt) are drawn
// straight away and fill in when their code is there.
const readMoreView = preloadableView(() => import('./article_view/read_more_view').then((m) => m.ReadMoreView));
const yesNoBottomToast = preloadableView(() => import('./dialogs/yes_no_bottom_toast').then((m) => m.YesNoBottomToast));
const ReadMoreView = readMoreView.View;
const YesNoBottomToast = yesNoBottomToast.View;
// The kinds drawn only on a reader's step; a failed fetch of this code fails the request.
const laterViews = codeForLater(() => import('./ui_request_views'));

/** Fetches the code of the views that must appear at once when asked for (start-up calls it when idle). */
export async function preloadInstantViews(): Promise<void> {
  await Promise.all([readMoreView.preload(), yesNoBottomToast.preload()]);
}

function PanelLoading() {
  return (
    <div data-testid="read-more-loading" style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgressIndicator color={loaderOrange} size={25} strokeWidth={3} />
    </div>
  );
}

/**
 * Draws its content only while `page` is the top page: a view that belongs to one page (the story
 * view's interest prompt) stays hidden, but alive, while another page is pushed over it.
 */
function WhileOnTop({ page, children }: { page: PageRoute | undefined; children: ReactNode }) {
  const navigator = useNotifier(AppRoute.navigatorKey);
  const covered = page !== undefined && navigator.top !== page;
  return (
    <div data-testid="on-its-page" data-covered={covered ? 'true' : 'false'} inert={covered} style={{ display: covered ? 'none' : 'contents' }}>
      {children}
    </div>
  );
}

/** Each request kind logic may ask for, answered with its component. */
export const uiRequestHandlers: UiRequestHandlers = {
  updateDialog: async (asked) => (await laterViews.load()).updateDialog(asked),
  categoryPopup: async (asked) => (await laterViews.load()).categoryPopup(asked),
  toast: ({ emoji, message, durationMs }) => {
    showLirnToast(emoji, message, durationMs === undefined ? {} : { durationMs });
  },
  createAccountDialog: async (asked) => (await laterViews.load()).createAccountDialog(asked),
  readMore: async ({ title, url, openOutside }) => {
    const handle = showLirnDialog(
      (close) => (
        <Suspense fallback={<PanelLoading />}>
          <ReadMoreView key={title} url={url} onClose={() => close()} openOutside={openOutside} />
        </Suspense>
      ),
      {
        barrierDismissible: true,
        fullColumn: true,
      },
    );
    await handle.result;
  },
  interestPrompt: ({ details, holder }) => {
    // The prompt is about the story on the page that asked; it does not show over a page pushed on top.
    const page = AppRoute.navigatorKey.top;
    return insertOverlay(() => (
      <WhileOnTop page={page}>
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 50, display: 'flex', justifyContent: 'center', background: 'transparent', pointerEvents: 'auto' }}>
          <Suspense fallback={null}>
            <YesNoBottomToast details={details} holder={holder as unknown as IntsPromptHolder<IntsPromptDetails>} />
          </Suspense>
        </div>
      </WhileOnTop>
    ));
  },
  cropper: async (asked) => (await laterViews.load()).cropper(asked),
  dialog: ({ builder, barrierDismissible, barrierColor, fullColumn }) =>
    showLirnDialog(builder, { barrierDismissible, ...(barrierColor ? { barrierColor } : {}), ...(fullColumn ? { fullColumn, inset: 0 } : {}) }).result,
  sheet: ({ builder, isScrollControlled, isDismissible }) => showModalBottomSheet(builder, { isScrollControlled, isDismissible }).result,
  commentsSheet: async (asked) => (await laterViews.load()).commentsSheet(asked),
  notificationReminderSheet: async () => (await laterViews.load()).notificationReminderSheet(),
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
