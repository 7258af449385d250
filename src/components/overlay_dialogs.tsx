import type { ReactNode } from 'react';
import { Deferred } from '../core/common/deferred';
import { overlayStore, setModalBackRules } from './overlay_host';
import { DEFAULT_DIALOG_INSET, type OverlayItem } from './overlay_items';

// The dialogs, sheets and free layers views open over the app. Only views no first story shows open
// them, so this module sits beside the overlay's store instead of in it, and comes with their code.

/** The dialog or sheet on top, which a back action concerns. */
function topModal(): OverlayItem | undefined {
  const items = overlayStore.items;
  for (let i = items.length - 1; i >= 0; i--) {
    const item = items[i];
    if ((item.kind === 'dialog' || item.kind === 'sheet') && !item.hidden) return item;
  }
  return undefined;
}

/** Closes `item` for a back action when it may close. */
function closeForBack(item: OverlayItem): void {
  const mayClose = item.willPop ? item.willPop('back') : true;
  if (mayClose && overlayStore.has(item.id)) overlayStore.remove(item.id);
}

// Only this module opens dialogs and sheets, so the back action's rules for them come with it.
setModalBackRules({
  handleBackAction() {
    const top = topModal();
    if (!top) return false;
    closeForBack(top);
    return true;
  },
  closeModalForBack(id) {
    const item = overlayStore.items.find((entry) => entry.id === id);
    if (item) closeForBack(item);
    return !overlayStore.has(id);
  },
  hasOpenModal: () => topModal() !== undefined,
});

/** A handle on a shown dialog or sheet. */
export interface ModalHandle<T> {
  /** Completes with the result the layer was closed with (undefined when dismissed). */
  readonly result: Promise<T | undefined>;
  readonly isOpen: boolean;
  close(result?: T): void;
}

function modalHandle<T>(item: OverlayItem): ModalHandle<T> {
  return {
    result: item.deferred!.promise as Promise<T | undefined>,
    get isOpen() {
      return overlayStore.has(item.id);
    },
    close(result?: T) {
      overlayStore.remove(item.id, result);
    },
  };
}

export interface DialogOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** The dialog takes the whole phone column (no margins around it). */
  fullColumn?: boolean;
  /** The margins between the column's edges and the dialog, in pixels or as CSS padding (default 24 above and below, 40 at the sides). */
  inset?: number | string;
}

/** Shows a modal dialog centred over the app; `builder` gets the dialog's close function. */
export function showLirnDialog<T = unknown>(
  builder: (close: (result?: T) => void) => ReactNode,
  { barrierDismissible = true, barrierColor = 'rgba(0, 0, 0, 0.54)', fullColumn = false, inset = DEFAULT_DIALOG_INSET }: DialogOptions = {},
): ModalHandle<T> {
  let id = 0;
  const close = (result?: T) => overlayStore.remove(id, result);
  const item = overlayStore.add({
    kind: 'dialog',
    render: () => builder(close),
    modal: { barrierDismissible, barrierColor, isScrollControlled: false, showDragHandle: false, fullColumn, inset: typeof inset === 'number' ? `${inset}px` : inset },
    deferred: new Deferred<unknown>(),
  });
  id = item.id;
  return modalHandle<T>(item);
}

export interface BottomSheetOptions {
  isDismissible?: boolean;
  isScrollControlled?: boolean;
  showDragHandle?: boolean;
  barrierColor?: string;
  /** The content draws its own background, corners and entrance. */
  transparent?: boolean;
}

/** Shows a modal sheet sliding up from the bottom edge. */
export function showModalBottomSheet<T = unknown>(
  builder: (close: (result?: T) => void) => ReactNode,
  { isDismissible = true, isScrollControlled = false, showDragHandle = false, barrierColor = 'rgba(0, 0, 0, 0.54)', transparent = false }: BottomSheetOptions = {},
): ModalHandle<T> {
  let id = 0;
  const close = (result?: T) => overlayStore.remove(id, result);
  const item = overlayStore.add({
    kind: 'sheet',
    render: () => builder(close),
    modal: { barrierDismissible: isDismissible, barrierColor, isScrollControlled, showDragHandle, transparent },
    deferred: new Deferred<unknown>(),
  });
  id = item.id;
  return modalHandle<T>(item);
}

/** Content placed freely over the app until it is removed. */
export interface OverlayEntry {
  readonly mounted: boolean;
  remove(): void;
}

/** Inserts a full-screen, click-through layer; the content positions itself and takes its own taps. */
export function insertOverlay(builder: () => ReactNode): OverlayEntry {
  const item = overlayStore.add({ kind: 'entry', render: builder });
  return {
    get mounted() {
      return overlayStore.has(item.id);
    },
    remove() {
      overlayStore.remove(item.id);
    },
  };
}
