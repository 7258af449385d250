import { createContext, useContext, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { ChangeNotifier } from '../core/common/change_notifier';
import { Deferred } from '../core/common/deferred';
import { useNotifier } from '../core/common/use_notifier';
import { useIsDark } from '../core/consts/colors';
import { cssCurves } from './motion';
import './fonts';

/** Where a toast sits on the screen. */
export type ToastPosition = 'top' | 'center' | 'bottom';

type Kind = 'dialog' | 'sheet' | 'entry' | 'snackbar' | 'toast' | 'notification';

interface ModalOptions {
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

/** What is closing a dialog or sheet: the system back, or a tap outside it. */
export type PopCause = 'back' | 'barrier';

interface Item {
  id: number;
  kind: Kind;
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

const OverlayRouteContext = createContext<OverlayRoute | null>(null);

/** The layer the calling view was shown in, or null outside the overlay. */
export function useOverlayRoute<T = unknown>(): OverlayRoute<T> | null {
  return useContext(OverlayRouteContext) as OverlayRoute<T> | null;
}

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
  private toastTimers = new Map<number, ReturnType<typeof setTimeout>>();
  private queues: Record<'toast' | 'snackbar', Array<{ item: Item; durationMs: number }>> = { toast: [], snackbar: [] };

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

  clear(): void {
    for (const timer of this.toastTimers.values()) clearTimeout(timer);
    this.toastTimers.clear();
    this.queues = { toast: [], snackbar: [] };
    const closing = this.items;
    this.items = [];
    for (const item of closing) if (item.deferred && !item.deferred.isCompleted) item.deferred.complete(undefined);
    this.notifyListeners();
    for (const item of closing) if (isModal(item)) modalHistory?.closed(item.id);
  }

  /** The dialog or sheet on top, which a back action concerns. */
  topModal(): Item | undefined {
    for (let i = this.items.length - 1; i >= 0; i--) {
      const item = this.items[i];
      if ((item.kind === 'dialog' || item.kind === 'sheet') && !item.hidden) return item;
    }
    return undefined;
  }
}

const store = new OverlayStore();

/** A handle on a shown dialog or sheet. */
export interface ModalHandle<T> {
  /** Completes with the result the layer was closed with (undefined when dismissed). */
  readonly result: Promise<T | undefined>;
  readonly isOpen: boolean;
  close(result?: T): void;
}

function modalHandle<T>(item: Item): ModalHandle<T> {
  return {
    result: item.deferred!.promise as Promise<T | undefined>,
    get isOpen() {
      return store.has(item.id);
    },
    close(result?: T) {
      store.remove(item.id, result);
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

const DEFAULT_DIALOG_INSET = '24px 40px';

/** Shows a modal dialog centred over the app; `builder` gets the dialog's close function. */
export function showLirnDialog<T = unknown>(
  builder: (close: (result?: T) => void) => ReactNode,
  { barrierDismissible = true, barrierColor = 'rgba(0, 0, 0, 0.54)', fullColumn = false, inset = DEFAULT_DIALOG_INSET }: DialogOptions = {},
): ModalHandle<T> {
  let id = 0;
  const close = (result?: T) => store.remove(id, result);
  const item = store.add({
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
  const close = (result?: T) => store.remove(id, result);
  const item = store.add({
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
  const item = store.add({ kind: 'entry', render: builder });
  return {
    get mounted() {
      return store.has(item.id);
    },
    remove() {
      store.remove(item.id);
    },
  };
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
  const top = store.topModal();
  if (!top) return false;
  const mayClose = top.willPop ? top.willPop('back') : true;
  if (mayClose && store.has(top.id)) store.remove(top.id);
  return true;
}

/**
 * The back action meant for one dialog or sheet (its history entry was left): closes it when it
 * may close. True when it is gone afterwards.
 */
export function closeModalForBack(id: number): boolean {
  const item = store.items.find((entry) => entry.id === id);
  if (!item) return true;
  const mayClose = item.willPop ? item.willPop('back') : true;
  if (mayClose && store.has(item.id)) store.remove(item.id);
  return !store.has(id);
}

/** Whether a dialog or sheet is showing. */
export function hasOpenModal(): boolean {
  return store.topModal() !== undefined;
}

/** Tests only: removes everything the overlay shows or has queued. */
export function resetOverlaysForTests(): void {
  store.clear();
}

const keyframes = `
@keyframes lirn-overlay-fade { from { opacity: 0 } to { opacity: 1 } }
@keyframes lirn-overlay-sheet { from { transform: translateY(100%) } to { transform: translateY(0) } }
@keyframes lirn-overlay-drop { from { transform: translateY(-120%) } to { transform: translateY(0) } }
`;

const layer: CSSProperties = { position: 'fixed', inset: 0, pointerEvents: 'none' };

function ModalLayer({ item }: { item: Item }) {
  const dark = useIsDark();
  const route = useRouteApi(item);
  const modal = item.modal!;
  const sheetTheme = dark
    ? { backgroundColor: '#000000', dragHandleColor: 'rgba(255, 255, 255, 0.1)' }
    : { backgroundColor: '#FFFFFF', dragHandleColor: 'rgba(0, 0, 0, 0.2)' };
  const onBarrier = () => {
    if (!modal.barrierDismissible) return;
    const mayClose = item.willPop ? item.willPop('barrier') : true;
    if (mayClose) store.remove(item.id);
  };
  const isSheet = item.kind === 'sheet';
  return (
    <div style={{ ...layer, pointerEvents: 'auto', display: item.hidden ? 'none' : undefined }} data-testid={isSheet ? 'overlay-sheet' : 'overlay-dialog'} role="dialog" aria-modal="true">
      <div
        data-testid="overlay-barrier"
        onClick={onBarrier}
        style={{ position: 'absolute', inset: 0, background: modal.barrierColor, animation: 'lirn-overlay-fade 150ms ease-out' }}
      />
      {isSheet ? (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            maxHeight: modal.isScrollControlled ? '100%' : '56.25%',
            overflowY: modal.transparent ? 'visible' : 'auto',
            background: modal.transparent ? 'transparent' : sheetTheme.backgroundColor,
            borderRadius: modal.transparent ? 0 : '28px 28px 0 0',
            animation: modal.transparent ? undefined : `lirn-overlay-sheet 250ms ${cssCurves.easeOut}`,
          }}
        >
          {modal.showDragHandle && (
            <div style={{ display: 'flex', justifyContent: 'center', padding: '12px 0 8px' }}>
              <div style={{ width: 32, height: 4, borderRadius: 2, background: sheetTheme.dragHandleColor }} />
            </div>
          )}
          <OverlayRouteContext.Provider value={route}>{item.render()}</OverlayRouteContext.Provider>
        </div>
      ) : (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
            padding: modal.fullColumn ? 0 : (modal.inset ?? DEFAULT_DIALOG_INSET),
            boxSizing: 'border-box',
          }}
        >
          {/* As wide as the dialog up to the space inside the margins: a wider dialog shrinks to that space and stays centred. */}
          <div
            data-testid="overlay-dialog-frame"
            style={modal.fullColumn ? { pointerEvents: 'auto', width: '100%', maxWidth: 390, height: '100%', overflow: 'hidden' } : { pointerEvents: 'auto', display: 'flex', minWidth: 0, maxWidth: '100%' }}
          >
            <OverlayRouteContext.Provider value={route}>{item.render()}</OverlayRouteContext.Provider>
          </div>
        </div>
      )}
    </div>
  );
}

function useRouteApi(item: Item): OverlayRoute {
  const ref = useRef<OverlayRoute | null>(null);
  if (!ref.current) {
    ref.current = {
      close: (result?: unknown) => store.remove(item.id, result),
      setWillPop: (check) => {
        const current = store.items.find((entry) => entry.id === item.id);
        if (current) current.willPop = check;
      },
      setHidden: (hidden) => {
        const current = store.items.find((entry) => entry.id === item.id);
        if (!current || current.hidden === hidden) return;
        current.hidden = hidden;
        store.notifyListeners();
      },
    };
  }
  return ref.current;
}

function EntryLayer({ item }: { item: Item }) {
  const route = useRouteApi(item);
  return (
    <div style={layer} data-testid="overlay-entry">
      <OverlayRouteContext.Provider value={route}>{item.render()}</OverlayRouteContext.Provider>
    </div>
  );
}

function ToastLayer({ item }: { item: Item }) {
  const position = item.position ?? 'bottom';
  const place: CSSProperties =
    position === 'top' ? { top: 50 } : position === 'bottom' ? { bottom: 50 } : { top: 0, bottom: 0, alignItems: 'center' };
  return (
    <div
      data-testid="overlay-toast"
      role="status"
      aria-live="polite"
      style={{ position: 'fixed', left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none', ...place }}
    >
      <div style={{ pointerEvents: 'auto' }}>{item.render()}</div>
    </div>
  );
}

function SnackBarLayer({ item }: { item: Item }) {
  return (
    <div
      data-testid="overlay-snackbar"
      role="status"
      aria-live="polite"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        padding: '14px 16px',
        paddingBottom: 'calc(14px + env(safe-area-inset-bottom, 0px))',
        background: 'rgba(50, 50, 50, 1)',
        color: 'rgba(255, 255, 255, 1)',
        fontSize: 14,
        boxShadow: '0 -1px 6px rgba(0, 0, 0, 0.2)',
        pointerEvents: 'auto',
        animation: `lirn-overlay-sheet 250ms ${cssCurves.easeOut}`,
      }}
    >
      {item.render()}
    </div>
  );
}

function NotificationLayer({ item }: { item: Item }) {
  return (
    <div
      data-testid="overlay-notification"
      role="alert"
      onClick={item.onTap}
      style={{
        position: 'fixed',
        top: 'calc(8px + env(safe-area-inset-top, 0px))',
        left: 8,
        right: 8,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'auto',
        cursor: 'pointer',
        animation: `lirn-overlay-drop 400ms ${cssCurves.easeOutExpo}`,
      }}
    >
      {item.render()}
    </div>
  );
}

const order: Record<Kind, number> = { dialog: 0, sheet: 0, entry: 1, snackbar: 2, toast: 3, notification: 4 };

/**
 * The one overlay of the app, mounted once at the app root (inside the provider tree, so that the
 * layers see the same holders as the screens): dialogs, sheets, overlay entries, snackbars,
 * toasts and in-app notifications.
 */
export function OverlayHost() {
  useNotifier(store);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && handleBackAction()) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  const items = [...store.items].sort((a, b) => order[a.kind] - order[b.kind] || a.id - b.id);
  return (
    <div data-testid="overlay-host" style={{ ...layer, zIndex: 1000 }}>
      <style>{keyframes}</style>
      {items.map((item) => {
        switch (item.kind) {
          case 'dialog':
          case 'sheet':
            return <ModalLayer key={item.id} item={item} />;
          case 'entry':
            return <EntryLayer key={item.id} item={item} />;
          case 'toast':
            return <ToastLayer key={item.id} item={item} />;
          case 'snackbar':
            return <SnackBarLayer key={item.id} item={item} />;
          case 'notification':
            return <NotificationLayer key={item.id} item={item} />;
        }
      })}
    </div>
  );
}
