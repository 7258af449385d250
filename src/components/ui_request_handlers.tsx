import type { ComponentType } from 'react';
import { AppRoute } from '../app_route';
import { installUiRequestHandlers, type UiRequestHandlers, type UiViewBuilders } from '../core/common/ui_requests';
import { codeForLater } from '../core/utils/code_for_later';
import { showLirnToast } from './dialogs/lirn_toast';
import { usePreloadedView } from './preloadable_view';

// The kinds no first story shows; their code comes once the first story is up, or when first asked
// for. A failed fetch of this code fails the request.
const laterViews = codeForLater(() => import('./ui_request_views'));

/** Runs `task` with the later kinds' code: at once when it is there, else once it has arrived. */
function withViews<T>(task: (views: typeof import('./ui_request_views')) => T | Promise<T>): T | Promise<T> {
  const views = laterViews.current();
  return views ? task(views) : laterViews.load().then(task);
}

/** Fetches the code of the views that must appear at once when asked for (start-up calls it when idle). */
export async function preloadInstantViews(): Promise<void> {
  await (await laterViews.load()).preloadInstantViews();
}

/** Each request kind logic may ask for, answered with its component. */
export const uiRequestHandlers: UiRequestHandlers = {
  updateDialog: async (asked) => (await laterViews.load()).updateDialog(asked),
  categoryPopup: async (asked) => (await laterViews.load()).categoryPopup(asked),
  // Drawn at once, with the network gone too: a failed redeem says so over the home even offline.
  toast: ({ emoji, message, durationMs }) => {
    showLirnToast(emoji, message, durationMs === undefined ? {} : { durationMs });
  },
  createAccountDialog: async (asked) => (await laterViews.load()).createAccountDialog(asked),
  readMore: (asked) => withViews((views) => views.readMore(asked)),
  interestPrompt: (asked) => {
    // The prompt is about the story on the page that asked.
    const page = AppRoute.navigatorKey.top;
    return withViews((views) => views.interestPrompt(asked, page));
  },
  cropper: async (asked) => (await laterViews.load()).cropper(asked),
  dialog: (asked) => withViews((views) => views.dialog(asked)),
  sheet: (asked) => withViews((views) => views.sheet(asked)),
  commentsSheet: async (asked) => (await laterViews.load()).commentsSheet(asked),
  notificationReminderSheet: async () => (await laterViews.load()).notificationReminderSheet(),
};

// The small views logic hands to screens: only pages opened after the first story draw them, so
// their code comes with the later kinds'; until it is there they draw nothing.
const circularLoadingView = { preload: () => laterViews.load(), current: () => laterViews.current()?.CircularLoading };
const loadingView = { preload: () => laterViews.load(), current: () => laterViews.current()?.Loading };

function LaterView<P extends object>({ view, props }: { view: { preload(): Promise<unknown>; current(): ComponentType<P> | undefined }; props: P }) {
  const Ready = usePreloadedView(view);
  return Ready ? <Ready {...props} /> : null;
}

/** The small views logic hands to screens. */
export const uiViewBuilders: UiViewBuilders = {
  circularLoading: (asked) => <LaterView view={circularLoadingView} props={asked} />,
  loading: (asked) => <LaterView view={loadingView} props={asked} />,
};

/** Start-up: the overlay host answers logic's UI requests from now on. */
export function installOverlayRequestHandlers(): () => void {
  return installUiRequestHandlers(uiRequestHandlers, uiViewBuilders);
}
