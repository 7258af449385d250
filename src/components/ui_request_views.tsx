import { Suspense, type ReactNode } from 'react';
import { AppRoute } from '../app_route';
import type { PageRoute } from '../app_navigator';
import { useNotifier } from '../core/common/use_notifier';
import { Color } from '../core/consts/colors';
import type { UiOverlayEntry, UiRequestOf, UiViewOf } from '../core/common/ui_requests';
import type { IntsPromptDetails } from '../services/ins_prompt/ints_prompt_details';
import type { IntsPromptHolder } from './dialogs/yes_no_bottom_toast';
import { CircularProgressIndicator } from './loading/circular_progress';
import { SimpleRefresh } from './loading/simple_refresh';
import { insertOverlay, showLirnDialog, showModalBottomSheet } from './overlay_dialogs';
import { preloadableView } from './preloadable_view';

/** The loading ring's colour (the one the small loading views logic hands to screens draw in). */
const loaderOrange = new Color(0xffe77329);

// Each view's code arrives the first time it is asked for. Views that must appear at once (the reader panel, the interest prompt) are drawn
// straight away and fill in when their code is there.
const readMoreView = preloadableView(() => import('./article_view/read_more_view').then((m) => m.ReadMoreView));
const yesNoBottomToast = preloadableView(() => import('./dialogs/yes_no_bottom_toast').then((m) => m.YesNoBottomToast));
const ReadMoreView = readMoreView.View;
const YesNoBottomToast = yesNoBottomToast.View;

/** Fetches the code of the views that must appear at once when asked for. */
export async function preloadInstantViews(): Promise<void> {
  await Promise.all([readMoreView.preload(), yesNoBottomToast.preload()]);
}

/** The small loading ring logic hands to screens, orange, centred in a box of its size. */
export function CircularLoading({ small }: UiViewOf<'circularLoading'>) {
  const size = small ? 15 : 25;
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ width: size, height: size }}>
        <CircularProgressIndicator color={loaderOrange} size={size} strokeWidth={small ? 2 : 3} />
      </div>
    </div>
  );
}

/** The three-dot loading view logic hands to screens, a seventh of the given height above the bottom. */
export function Loading({ height }: UiViewOf<'loading'>) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', marginBottom: height === undefined ? undefined : height / 7 }}>
      <SimpleRefresh />
    </div>
  );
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

export async function readMore({ title, url, openOutside }: UiRequestOf<'readMore'>): Promise<void> {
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
}

/** The prompt is about the story on `page`, the page that asked; it does not show over a page pushed on top. */
export function interestPrompt({ details, holder }: UiRequestOf<'interestPrompt'>, page: PageRoute | undefined): UiOverlayEntry {
  return insertOverlay(() => (
    <WhileOnTop page={page}>
      <div data-testid="interest-prompt-frame" style={{ position: 'absolute', left: 0, right: 0, bottom: 50, display: 'flex', justifyContent: 'center', background: 'transparent', pointerEvents: 'none' }}>
        <Suspense fallback={null}>
          <YesNoBottomToast details={details} holder={holder as unknown as IntsPromptHolder<IntsPromptDetails>} />
        </Suspense>
      </div>
    </WhileOnTop>
  ));
}

// The dialogs and sheets logic builds: no first story shows one, so they draw at once once this
// code is there (after the prefetch), and wait for it before.

export function dialog({ builder, barrierDismissible, barrierColor, fullColumn }: UiRequestOf<'dialog'>): Promise<unknown> {
  return showLirnDialog(builder, { barrierDismissible, ...(barrierColor ? { barrierColor } : {}), ...(fullColumn ? { fullColumn, inset: 0 } : {}) }).result;
}

export function sheet({ builder, isScrollControlled, isDismissible }: UiRequestOf<'sheet'>): Promise<unknown> {
  return showModalBottomSheet(builder, { isScrollControlled, isDismissible }).result;
}

// The request kinds whose views no first story shows: the reader panel and the interest prompt
// (their views' code is fetched ahead), and the views drawn on a reader's step (a tap, an update
// found, a notification's journey), each fetching its own view's code when asked for.

export async function updateDialog({ context, title, text }: UiRequestOf<'updateDialog'>): Promise<void> {
  const { UpdateDialog } = await import('./update_dialog');
  await new UpdateDialog(context, title, text).show().result;
}

export async function categoryPopup({ context }: UiRequestOf<'categoryPopup'>): Promise<boolean | undefined> {
  return (await import('./category/category_popup')).showCategoryPopupDialog(context);
}

export async function createAccountDialog({ context }: UiRequestOf<'createAccountDialog'>): Promise<void> {
  return (await import('./dialogs/app_dialog')).AppDialog.showCreateAccountDialog(context);
}

export async function cropper({ sourcePath, options }: UiRequestOf<'cropper'>) {
  return new (await import('./image_cropper/overlay_image_cropper')).OverlayImageCropper().cropImage(sourcePath, options);
}

export async function commentsSheet({ article, comments }: UiRequestOf<'commentsSheet'>): Promise<void> {
  const { CommentsWidget } = await import('./comments/comments_widget');
  await showModalBottomSheet(() => <CommentsWidget comments={comments} article={article} />, { isScrollControlled: true, transparent: true }).result;
}

// The sheet restarts the reminder count itself, on "Remind me later" and the system back only.
export async function notificationReminderSheet(): Promise<void> {
  const { NotificationReminderSheet } = await import('./home/notification_reminder_sheet');
  await showModalBottomSheet((close) => <NotificationReminderSheet onClose={() => close()} />, { transparent: true }).result;
}
