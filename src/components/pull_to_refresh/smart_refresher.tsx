import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ChangeNotifier } from '../../core/common/change_notifier';
import { attachVerticalDrag } from '../vertical_drag';
import {
  headerTriggerDistance,
  storyViewHeaderSettings,
  WaterDropMaterialHeaderMod,
  WaterDropMaterialHeaderModState,
  type WaterDropHeaderSettings,
} from './water_drop_material_header_mod';

export enum RefreshStatus {
  idle,
  dragging,
  refreshing,
  completed,
  failed,
}

/** Lets the owner of a pull-to-refresh view end the refresh it started. */
export class RefreshController extends ChangeNotifier {
  status = RefreshStatus.idle;

  get isRefresh(): boolean {
    return this.status === RefreshStatus.refreshing;
  }

  setStatus(status: RefreshStatus): void {
    if (this.status === status) return;
    this.status = status;
    this.notifyListeners();
  }

  /** Shows the refreshing state for a refresh the owner started itself (not by a pull). */
  requestRefresh(): void {
    if (this.status !== RefreshStatus.refreshing) this.setStatus(RefreshStatus.refreshing);
  }

  refreshCompleted(): void {
    if (this.status === RefreshStatus.refreshing) this.setStatus(RefreshStatus.completed);
  }

  refreshFailed(): void {
    if (this.status === RefreshStatus.refreshing) this.setStatus(RefreshStatus.failed);
  }
}

export interface SmartRefresherProps {
  controller: RefreshController;
  onRefresh: () => void;
  children: ReactNode;
  /** Whether the content is scrolled to its top (default: the view's own scroll position is 0 or less). */
  atTop?: () => boolean;
  headerSettings?: WaterDropHeaderSettings;
  style?: CSSProperties;
}

/** A scroll view that refreshes when pulled down from its top, with the app's dot header. */
export function SmartRefresher({ controller, onRefresh, children, atTop, headerSettings = storyViewHeaderSettings, style }: SmartRefresherProps) {
  const [header] = useState(() => new WaterDropMaterialHeaderModState(headerSettings));
  const scroller = useRef<HTMLDivElement>(null);
  const onRefreshRef = useRef(onRefresh);
  const atTopRef = useRef(atTop);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
    atTopRef.current = atTop;
  });

  useEffect(() => () => header.dispose(), [header]);

  // The owner ends the refresh: the dots shrink away, then the header is reset.
  useEffect(() => {
    // A refresh the owner asked for: the dots come down as after a pull, and go once they are in place.
    let comingDown: Promise<void> = Promise.resolve();
    const onStatus = () => {
      if (controller.status === RefreshStatus.refreshing && !header.floating) comingDown = header.readyToRefresh();
      if (controller.status === RefreshStatus.completed || controller.status === RefreshStatus.failed) {
        void comingDown.then(() => header.endRefresh()).then(() => {
          header.resetValue();
          controller.setStatus(RefreshStatus.idle);
        });
      }
    };
    controller.addListener(onStatus);
    return () => controller.removeListener(onStatus);
  }, [controller, header]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | undefined;
    let offset = 0;
    const isAtTop = () => (atTopRef.current ? atTopRef.current() : el.scrollTop <= 0);
    const begin = (y: number) => {
      startY = controller.status === RefreshStatus.idle && isAtTop() ? y : undefined;
      offset = 0;
    };
    const move = (y: number): boolean => {
      if (startY === undefined) return false;
      const next = Math.max(0, y - startY);
      if (next === 0 && offset === 0) return false;
      offset = next;
      // A mouse pull would otherwise select the text it passes over.
      window.getSelection?.()?.removeAllRanges();
      controller.setStatus(RefreshStatus.dragging);
      header.onOffsetChange(offset);
      return true;
    };
    const end = () => {
      if (startY === undefined) return;
      startY = undefined;
      if (controller.status !== RefreshStatus.dragging) return;
      if (offset >= headerTriggerDistance) {
        const ready = header.readyToRefresh();
        controller.setStatus(RefreshStatus.refreshing);
        void ready.then(() => onRefreshRef.current());
      } else {
        header.onOffsetChange(0);
        header.resetValue();
        controller.setStatus(RefreshStatus.idle);
      }
      offset = 0;
    };
    return attachVerticalDrag(el, { begin, move, end });
  }, [controller, header]);

  return (
    <div style={{ position: 'relative', overflow: 'hidden', ...style }} data-testid="smart-refresher">
      <WaterDropMaterialHeaderMod state={header} />
      <div ref={scroller} style={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        {children}
      </div>
    </div>
  );
}
