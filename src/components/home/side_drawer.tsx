import { useEffect, useRef, useState, type ReactNode } from 'react';
import { afterFirstStory } from '../../core/common/first_story';
import { codeForLater, withCode } from '../../core/utils/code_for_later';
import type { DrawerLayersProps } from './side_drawer_layers';

/** The drawer's scrim, panel and drags: a closed drawer is not on screen, so no first story needs them. */
const drawerLayers = codeForLater(() => import('./side_drawer_layers'));

export interface SideDrawerProps extends Omit<DrawerLayersProps, 'host'> {
  /** The screen under the drawer. */
  children: ReactNode;
}

/**
 * A drawer sliding in from the left over the screen: opened by a drag that starts at the left edge,
 * closed by a leftward drag, a tap on the scrim or Escape. The owner holds the open state.
 */
export function SideDrawer({ open, children, ...layers }: SideDrawerProps) {
  const host = useRef<HTMLDivElement>(null);
  const [code, setCode] = useState(drawerLayers.current);
  // The layers come with their code, once the first story is on screen or as the drawer is asked to
  // open; a fetch that failed is tried again at the next touch.
  useEffect(() => {
    if (code) return;
    const element = host.current;
    let mounted = true;
    const fetchLayers = () =>
      withCode(
        drawerLayers,
        (arrived) => mounted && setCode(arrived),
        () => {
          if (mounted) element?.addEventListener('pointerdown', fetchLayers, { once: true, capture: true });
        },
      );
    let cancel = () => {};
    if (open) fetchLayers();
    else cancel = afterFirstStory(fetchLayers);
    return () => {
      mounted = false;
      cancel();
      element?.removeEventListener('pointerdown', fetchLayers, { capture: true });
    };
  }, [code, open]);
  const Layers = code?.DrawerLayers;
  return (
    <div ref={host} data-testid="side-drawer-host" data-drawer-open={open ? 'true' : 'false'} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0, zIndex: 0 }} inert={open}>
        {children}
      </div>
      {Layers ? <Layers host={host} open={open} {...layers} /> : null}
    </div>
  );
}
