import type { UiRequestOf } from '../core/common/ui_requests';
import { showModalBottomSheet } from './overlay_host';

// The request kinds whose views are drawn only on a reader's step (a tap, an update found, a
// notification's journey): each fetches its own view's code when asked for.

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
