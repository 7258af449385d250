/*
 * Draws the store's items as stacked fixed layers. `OverlayLayers` filters and sorts the list the
 * host passes in, then picks a layer component for each kind. Closing runs the other way: a
 * barrier tap or a drag asks the item's `willPop` first, while the content's own route closes
 * without asking; each ends in `host.remove`, and the store's notification makes the host render
 * again without the item. `willPop` and `hidden` are written onto the store's own item objects, so
 * there is no second copy to keep in step.
 */
import { useCallback, useRef, type CSSProperties } from 'react';
import { useIsDark } from '../core/consts/colors';
import { cssCurves } from './motion';
import { useSheetDrag } from './sheet_drag';
import { DEFAULT_DIALOG_INSET, OverlayRouteContext, type OverlayItem, type OverlayKind, type OverlayRoute } from './overlay_items';

/** What the layers use of the overlay's store. */
export interface OverlayLayersHost {
  /**
   * The store replaces this array on each add and remove, so callbacks must read it from the host
   * when they run and not keep an old one.
   */
  readonly items: readonly OverlayItem[];
  remove(id: number, result?: unknown): boolean;
  /**
   * Needed after an item is changed in place, which by itself makes nothing render.
   */
  notifyListeners(): void;
}

/**
 * Keyframe names are global to the page. Only the "below" part writes this style element, so the
 * notification in the "above" part depends on it for its drop animation.
 */
const keyframes = `
@keyframes lirn-overlay-fade { from { opacity: 0 } to { opacity: 1 } }
@keyframes lirn-overlay-sheet { from { transform: translateY(100%) } to { transform: translateY(0) } }
@keyframes lirn-overlay-drop { from { transform: translateY(-120%) } to { transform: translateY(0) } }
`;

/**
 * Lets taps through to the app; whatever should take them sets `pointerEvents` back to `auto`.
 */
const layer: CSSProperties = { position: 'fixed', inset: 0, pointerEvents: 'none' };

/**
 * Draws a dialog or a sheet over its barrier. The item must carry `modal` options, which the
 * functions that open dialogs and sheets fill in.
 */
function ModalLayer({ item, host }: { item: OverlayItem; host: OverlayLayersHost }) {
  const dark = useIsDark();
  const route = useRouteApi(item, host);
  const modal = item.modal!;
  const sheetTheme = dark
    ? { backgroundColor: '#000000', dragHandleColor: 'rgba(255, 255, 255, 0.1)' }
    : { backgroundColor: '#FFFFFF', dragHandleColor: 'rgba(0, 0, 0, 0.2)' };
  // An item without `willPop` may close. It is removed without a result, so whoever awaits the
  // handle gets undefined.
  const onBarrier = () => {
    if (!modal.barrierDismissible) return;
    const mayClose = item.willPop ? item.willPop('barrier') : true;
    if (mayClose) host.remove(item.id);
  };
  const isSheet = item.kind === 'sheet';
  // A sheet with a handle (drawn here or by its content) is dragged closed, as a tap outside it closes it.
  const sheetRef = useRef<HTMLDivElement>(null);
  // The two drag callbacks below keep one identity for the life of the layer, so they read the
  // latest props through this ref, refreshed on each render.
  const live = useRef({ item, host, modal });
  live.current = { item, host, modal };
  // Looks for a handle when called, so one that the content draws later counts too. A dismissible
  // sheet with `showDragHandle` false but a `data-sheet-handle` element inside gives true. For a
  // dialog the ref stays null and the option is false, so the answer is false.
  const dragEnabled = useCallback(() => {
    const { modal: options } = live.current;
    return options.barrierDismissible && (options.showDragHandle || sheetRef.current?.querySelector('[data-sheet-handle]') != null);
  }, []);
  // When the check refuses, clearing the inline transform puts the sheet back at its resting place
  // instead of leaving it where the drag ended.
  const dragClosed = useCallback(() => {
    const { item: shown, host: owner } = live.current;
    const mayClose = shown.willPop ? shown.willPop('drag') : true;
    if (mayClose) owner.remove(shown.id);
    else if (sheetRef.current) sheetRef.current.style.transform = '';
  }, []);
  // Called for dialogs as well, since hooks must run in the same order on each render.
  useSheetDrag(sheetRef, dragEnabled, dragClosed);
  // A hidden layer gets `display: none` and stays mounted, so its content keeps its state. The box
  // that centres a dialog ignores pointer events: a tap in the margins falls through to the
  // barrier, while the frame inside takes its own. The sheet's limit of 56.25% is 9/16 of the
  // height.
  return (
    <div style={{ ...layer, pointerEvents: 'auto', display: item.hidden ? 'none' : undefined }} data-testid={isSheet ? 'overlay-sheet' : 'overlay-dialog'} role="dialog" aria-modal="true">
      <div
        data-testid="overlay-barrier"
        onClick={onBarrier}
        style={{ position: 'absolute', inset: 0, background: modal.barrierColor, animation: 'lirn-overlay-fade 150ms ease-out' }}
      />
      {isSheet ? (
        <div
          ref={sheetRef}
          data-testid="overlay-sheet-body"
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
              <div data-sheet-handle="" style={{ width: 32, height: 4, borderRadius: 2, background: sheetTheme.dragHandleColor }} />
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

/**
 * Builds the route once per layer, so its identity is stable for context consumers and effects. It
 * captures the first `item` and `host`, which holds because layers are keyed by item id.
 */
function useRouteApi(item: OverlayItem, host: OverlayLayersHost): OverlayRoute {
  const ref = useRef<OverlayRoute | null>(null);
  if (!ref.current) {
    ref.current = {
      close: (result?: unknown) => host.remove(item.id, result),
      setWillPop: (check) => {
        // Finds the item by id at call time, so a call after the layer has closed does nothing. No
        // notification follows, as nothing drawn depends on the check.
        const current = host.items.find((entry) => entry.id === item.id);
        if (current) current.willPop = check;
      },
      setHidden: (hidden) => {
        const current = host.items.find((entry) => entry.id === item.id);
        // Skips the notification when nothing changes, so repeated calls cause no extra renders.
        // `hidden` starts undefined, so a first `setHidden(false)` still notifies once.
        if (!current || current.hidden === hidden) return;
        current.hidden = hidden;
        host.notifyListeners();
      },
    };
  }
  return ref.current;
}

/**
 * The layer stays click-through, so content that wants taps has to set `pointerEvents: 'auto'` on
 * itself.
 */
function EntryLayer({ item, host }: { item: OverlayItem; host: OverlayLayersHost }) {
  const route = useRouteApi(item, host);
  return (
    <div style={layer} data-testid="overlay-entry">
      <OverlayRouteContext.Provider value={route}>{item.render()}</OverlayRouteContext.Provider>
    </div>
  );
}

/**
 * `paddingBottom` has to come after the `padding` shorthand to override it; it adds the device's
 * bottom inset to the 14 px.
 */
function SnackBarLayer({ item }: { item: OverlayItem }) {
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

/**
 * The full-width strip takes taps, including the space beside centred content.
 */
function NotificationLayer({ item }: { item: OverlayItem }) {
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

/**
 * Dialogs and sheets share a rank, so the one opened later lies on top whichever kind it is.
 */
const order: Record<OverlayKind, number> = { dialog: 0, sheet: 0, entry: 1, snackbar: 2, toast: 3, notification: 4 };


/**
 * What the overlay draws while it shows something, in stacking order: dialogs and sheets, overlay
 * entries and the snackbar below the toast (`part` "below"), the in-app notification above it
 * ("above"). The host draws the toasts itself, between the two, and nothing until something is
 * shown, so this code comes once the first story is on screen, or with the first thing shown.
 */
export function OverlayLayers({ items, host, part }: { items: readonly OverlayItem[]; host: OverlayLayersHost; part: 'below' | 'above' }) {
  // `filter` returns a new array, so sorting leaves the store's order alone. With sheet 1,
  // snackbar 2, dialog 3 and notification 4, "below" gives 1, 3, 2 and "above" gives 4.
  const sorted = items.filter((item) => item.kind !== 'toast' && (item.kind === 'notification') === (part === 'above')).sort((a, b) => order[a.kind] - order[b.kind] || a.id - b.id);
  return (
    <>
      {part === 'below' ? <style>{keyframes}</style> : null}
      {sorted.map((item) => {
        switch (item.kind) {
          case 'dialog':
          case 'sheet':
            return <ModalLayer key={item.id} item={item} host={host} />;
          case 'entry':
            return <EntryLayer key={item.id} item={item} host={host} />;
          // Already filtered out above; the case keeps the switch complete for every kind.
          case 'toast':
            return null;
          case 'snackbar':
            return <SnackBarLayer key={item.id} item={item} />;
          case 'notification':
            return <NotificationLayer key={item.id} item={item} />;
        }
      })}
    </>
  );
}
