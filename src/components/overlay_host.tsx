import { Fragment, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { ChangeNotifier } from '../core/common/change_notifier';
import { useNotifier } from '../core/common/use_notifier';
import { codeForLater } from '../core/utils/code_for_later';
import { afterFirstStory } from '../core/common/first_story';
import { whenIdle } from '../core/utils/when_idle';
import type { OverlayItem, ToastPosition } from './overlay_items';
import { ToastLayer } from './overlay_toast_layer';
import { usePreloadedView } from './preloadable_view';

export { useOverlayRoute, type OverlayRoute, type PopCause, type ToastPosition } from './overlay_items';

type Item = OverlayItem;

/** Told when a dialog or sheet opens or closes, so that each gets a history entry for the back action. */
export interface ModalHistory {
  opened(id: number): void;
  closed(id: number): void;
}

let modalHistory: ModalHistory | undefined;

/** Start-up: the navigator keeps one history entry per open dialog or sheet. */
export function setModalHistory(history: ModalHistory | undefined): void {
  modalHistory = history;
}

const isModal = (item: Item) => item.kind === 'dialog' || item.kind === 'sheet';

class OverlayStore extends ChangeNotifier {
  items: Item[] = [];
  private nextId = 1;
  /** The timers that take the toast and the snackbar on screen away. */
  toastTimers = new Map<number, ReturnType<typeof setTimeout>>();
  /** The toasts and snackbars waiting for their turn. */
  queues: Record<'toast' | 'snackbar', Array<{ item: Item; durationMs: number }>> = { toast: [], snackbar: [] };

  add(item: Omit<Item, 'id'>): Item {
    const full = { ...item, id: this.nextId++ };
    this.items = [...this.items, full];
    this.notifyListeners();
    if (isModal(full)) modalHistory?.opened(full.id);
    return full;
  }

  remove(id: number, result?: unknown): boolean {
    const item = this.items.find((entry) => entry.id === id);
    if (!item) return false;
    this.items = this.items.filter((entry) => entry.id !== id);
    const timer = this.toastTimers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.toastTimers.delete(id);
    if (item.deferred && !item.deferred.isCompleted) item.deferred.complete(result);
    this.notifyListeners();
    if (isModal(item)) modalHistory?.closed(item.id);
    if (item.kind === 'toast' || item.kind === 'snackbar') this.showNext(item.kind);
    return true;
  }

  has(id: number): boolean {
    return this.items.some((entry) => entry.id === id);
  }

  /** Toasts and snackbars show one at a time, in the order asked for. */
  enqueue(kind: 'toast' | 'snackbar', item: Omit<Item, 'id'>, durationMs: number): Item {
    const full = { ...item, id: this.nextId++ };
    this.queues[kind].push({ item: full, durationMs });
    if (!this.items.some((entry) => entry.kind === kind)) this.showNext(kind);
    return full;
  }

  dequeue(id: number): boolean {
    for (const kind of ['toast', 'snackbar'] as const) {
      const index = this.queues[kind].findIndex((q) => q.item.id === id);
      if (index >= 0) {
        this.queues[kind].splice(index, 1);
        return true;
      }
    }
    return false;
  }

  private showNext(kind: 'toast' | 'snackbar'): void {
    if (this.items.some((entry) => entry.kind === kind)) return;
    const next = this.queues[kind].shift();
    if (!next) return;
    this.items = [...this.items, next.item];
    this.toastTimers.set(
      next.item.id,
      setTimeout(() => this.remove(next.item.id), next.durationMs),
    );
    this.notifyListeners();
  }

}

const store = new OverlayStore();

/** What the dialogs' and sheets' module uses of the overlay's store. */
export const overlayStore: Pick<OverlayStore, 'add' | 'remove' | 'has' | 'items'> = store;

/** How a back action closes a dialog or sheet: the module that opens them brings it. */
export interface ModalBackRules {
  handleBackAction(): boolean;
  closeModalForBack(id: number): boolean;
  hasOpenModal(): boolean;
}

let modalBack: ModalBackRules | undefined;

/** Told by the dialogs' and sheets' module once it is there: no dialog or sheet is open before. */
export function setModalBackRules(rules: ModalBackRules): void {
  modalBack = rules;
}

export interface TimedHandle {
  dismiss(): void;
}

function timedHandle(item: Item): TimedHandle {
  return {
    dismiss() {
      if (!store.dequeue(item.id)) store.remove(item.id);
    },
  };
}

/** Shows a toast for `durationMs` (toasts show one at a time, in order). */
export function showToast(
  content: ReactNode,
  { position = 'bottom', durationMs = 2000 }: { position?: ToastPosition; durationMs?: number } = {},
): TimedHandle {
  return timedHandle(store.enqueue('toast', { kind: 'toast', render: () => content, position }, durationMs));
}

/** A snackbar's description; `scaffoldMessenger.showSnackBar` shows it. */
export interface SnackBar {
  content: ReactNode;
  durationMs?: number;
}

/** Shows snackbars at the bottom of the app (one at a time, in order; 4 s unless the snackbar says otherwise). */
export const scaffoldMessenger = {
  showSnackBar(snackBar: SnackBar): TimedHandle {
    const item = store.enqueue('snackbar', { kind: 'snackbar', render: () => snackBar.content }, snackBar.durationMs ?? 4000);
    return timedHandle(item);
  },
  /** Takes the snackbar on screen away (the next queued one follows). */
  hideCurrentSnackBar(): void {
    const current = store.items.find((item) => item.kind === 'snackbar');
    if (current) store.remove(current.id);
  },
};

/** Shows an in-app notification banner at the top; a tap runs `onTap` and dismisses it. */
export function showInAppNotification(
  content: ReactNode,
  { durationMs = 4000, onTap }: { durationMs?: number; onTap?: () => void } = {},
): TimedHandle {
  const holder: { item?: Item } = {};
  const handle: TimedHandle = { dismiss: () => holder.item && store.remove(holder.item.id) };
  const item = store.add({
    kind: 'notification',
    render: () => content,
    onTap: () => {
      handle.dismiss();
      onTap?.();
    },
  });
  holder.item = item;
  setTimeout(() => store.remove(item.id), durationMs);
  return handle;
}

/**
 * A back action (the system back, Escape): asks the top dialog or sheet whether it may close, and
 * closes it when it may. True when there was one to ask.
 */
export function handleBackAction(): boolean {
  return modalBack?.handleBackAction() ?? false;
}

/**
 * The back action meant for one dialog or sheet (its history entry was left): closes it when it
 * may close. True when it is gone afterwards.
 */
export function closeModalForBack(id: number): boolean {
  return modalBack?.closeModalForBack(id) ?? true;
}

/** Whether a dialog or sheet is showing. */
export function hasOpenModal(): boolean {
  return modalBack?.hasOpenModal() ?? false;
}

/** Tests only: removes everything the overlay shows or has queued. */
export function resetOverlaysForTests(): void {
  for (const timer of store.toastTimers.values()) clearTimeout(timer);
  store.toastTimers.clear();
  store.queues = { toast: [], snackbar: [] };
  const closing = store.items;
  store.items = [];
  for (const item of closing) if (item.deferred && !item.deferred.isCompleted) item.deferred.complete(undefined);
  store.notifyListeners();
  for (const item of closing) if (isModal(item)) modalHistory?.closed(item.id);
}

const layer: CSSProperties = { position: 'fixed', inset: 0, pointerEvents: 'none' };

// What draws the things shown (dialogs, sheets, toasts…): none is shown before the first story,
// so the code comes once it is on screen, or with the first thing shown, and is asked for again
// every few seconds while it cannot be fetched.
const layersCode = codeForLater(() => import('./overlay_layers'));
const layersView = { preload: () => layersCode.load(), current: () => layersCode.current()?.OverlayLayers };

function Layers({ items }: { items: readonly Item[] }) {
  const Ready = usePreloadedView(layersView);
  // Toasts are drawn here, in the same place whether or not the other layers' code is there yet
  // (offline, say): one on screen when that code arrives is neither drawn again nor moved.
  return (
    <>
      {Ready ? <Ready items={items} host={store} part="below" /> : null}
      <Fragment key="toasts">{items.map((item) => (item.kind === 'toast' ? <ToastLayer key={item.id} item={item} /> : null))}</Fragment>
      {Ready ? <Ready items={items} host={store} part="above" /> : null}
    </>
  );
}

/**
 * The one overlay of the app, mounted once at the app root (inside the provider tree, so that the
 * layers see the same holders as the screens): dialogs, sheets, overlay entries, snackbars,
 * toasts and in-app notifications.
 */
export function OverlayHost() {
  useNotifier(store);
  // At the first quiet moment after the first story the layers are drawn, empty, and stay drawn:
  // the first thing shown then draws only itself, and the layers are not built again each time
  // the overlay empties and fills.
  const [layersReady, setLayersReady] = useState(false);
  useEffect(() => {
    let live = true;
    const cancel = afterFirstStory(() => whenIdle(() => live && setLayersReady(true)));
    return () => {
      live = false;
      cancel();
    };
  }, []);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && handleBackAction()) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  return (
    <div data-testid="overlay-host" style={{ ...layer, zIndex: 1000 }}>
      {layersReady || store.items.length > 0 ? <Layers items={store.items} /> : null}
    </div>
  );
}
