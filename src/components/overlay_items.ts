import { createContext, useContext, type ReactNode } from 'react';
import type { Deferred } from '../core/common/deferred';

/** Where a toast sits on the screen. */
export type ToastPosition = 'top' | 'center' | 'bottom';

export type OverlayKind = 'dialog' | 'sheet' | 'entry' | 'snackbar' | 'toast' | 'notification';

export interface ModalOptions {
  /** A tap on the barrier asks to close (default true). */
  barrierDismissible: boolean;
  barrierColor: string;
  /** Sheets only: let the sheet take the full height instead of at most 9/16 of it. */
  isScrollControlled: boolean;
  showDragHandle: boolean;
  /** Sheets only: the content draws its own background, corners and entrance. */
  transparent?: boolean;
  /** Dialogs only: the dialog takes the whole phone column instead of sitting inside the margins. */
  fullColumn?: boolean;
  /** Dialogs only: the margins, as CSS padding, between the column's edges and the dialog. */
  inset?: string;
}

/** What is closing a dialog or sheet: the system back, a tap outside it, or a drag of the sheet down. */
export type PopCause = 'back' | 'barrier' | 'drag';

/** One thing the overlay shows: a dialog, a sheet, an entry, a snackbar, a toast or a notification. */
export interface OverlayItem {
  id: number;
  kind: OverlayKind;
  render: () => ReactNode;
  modal?: ModalOptions;
  position?: ToastPosition;
  deferred?: Deferred<unknown>;
  /** Asked before a back action or a barrier tap closes the item (told which); false keeps it open. */
  willPop?: (cause: PopCause) => boolean;
  onTap?: () => void;
  /** A dialog or sheet kept open but not drawn (a page was opened over it). */
  hidden?: boolean;
}

/** What content shown in the overlay can do with the layer it sits in. */
export interface OverlayRoute<T = unknown> {
  /** Closes the dialog or sheet (or removes the entry) with an optional result. */
  close(result?: T): void;
  /** Installs the check run before a back action closes this layer (return false to stay open). */
  setWillPop(check: ((cause: PopCause) => boolean) | undefined): void;
  /** Keeps the layer open without drawing it (and without taking back actions), e.g. while a page is shown over it. */
  setHidden(hidden: boolean): void;
}

export const OverlayRouteContext = createContext<OverlayRoute | null>(null);

/** The layer the calling view was shown in, or null outside the overlay. */
export function useOverlayRoute<T = unknown>(): OverlayRoute<T> | null {
  return useContext(OverlayRouteContext) as OverlayRoute<T> | null;
}

/** A dialog's margins unless it asks for others: 24 px above and below, 40 at the sides. */
export const DEFAULT_DIALOG_INSET = '24px 40px';
