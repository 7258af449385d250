/*
 * Covers the story view with a blurred layer and puts a card on it, holding either the notices or
 * the explore page. The layer is rendered inside the toggle's own box, so the hook measures how
 * far the story view reaches beyond that box and the layer is offset by the difference. Native
 * listeners on the layer keep gestures from the pagers below. The card's content sits in Suspense,
 * so the layer can fade in while that content is still loading.
 */
import { Suspense, useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode, type RefObject } from 'react';
import { fontFamilies } from '../../core/common/fonts';
import { preloadableView } from '../preloadable_view';
import { SimpleRefresh } from '../loading/simple_refresh';
import { themeColors, themed } from '../../core/consts/colors';

/** The notices' list is fetched with the panel's first opening. */
const spotlightList = preloadableView(() => import('./spotlight_list').then((m) => m.SpotlightList));

const easeOutExpo = 'cubic-bezier(0.16, 1, 0.3, 1)';
/**
 * The names must match the `animation` values of the layer and the card. The layer fades in while
 * the card rises 40px.
 */
const keyframes = `
@keyframes lirn-spot-fade { from { opacity: 0 } to { opacity: 1 } }
@keyframes lirn-spot-card { from { opacity: 0; transform: translateY(40px) } to { opacity: 1; transform: none } }
`;

/** Where the story view's box lies around the toggle, so the panel layer can cover it. */
function useCoverBox(root: RefObject<HTMLDivElement | null>) {
  const [box, setBox] = useState({ top: 0, right: 0, height: 0 });
  // Runs before the browser paints, so a box measured here is in place for that paint.
  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const measure = () => {
      const own = element.getBoundingClientRect();
      const view = (element.closest('[data-testid="story-view-page"]') ?? document.body).getBoundingClientRect();
      // Offsets are relative to the toggle: with its top at 60 and right edge at 378 in a view
      // from 0 to 390, top is -60 and right is -12, which stretches the layer to the view's edges.
      // A view of zero height falls back to the window's.
      setBox({ top: view.top - own.top, right: own.right - view.right, height: view.height || window.innerHeight });
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [root]);
  return box;
}

export interface SpotlightPanelLayerProps {
  /** The toggle's own box, which the layer is placed from. */
  root: RefObject<HTMLDivElement | null>;
  /**
   * Pixels, counted leftwards from the story view's right edge.
   */
  width: number;
  /** The spotlight's notices, else the explore page. */
  showSpotlight: boolean;
  dark: boolean;
  ExplorePage: ComponentType;
}

/** The open panel over the story view: the spotlight's notices or the explore page, on a blurred layer. */
export function SpotlightPanelLayer({ root, width, showSpotlight, dark, ExplorePage }: SpotlightPanelLayerProps): ReactNode {
  const box = useCoverBox(root);
  const layer = useRef<HTMLDivElement>(null);

  // Gestures inside the panel scroll the panel, not the story pagers underneath (they listen natively).
  useEffect(() => {
    const element = layer.current;
    if (!element) return;
    // React hears these events at its root, above the layer, so bubbling handlers such as
    // onPointerDown or onWheel inside the panel would not run. Clicks are not in the list and work
    // as usual.
    const keep = (event: Event) => event.stopPropagation();
    const kinds = ['pointerdown', 'touchstart', 'wheel'] as const;
    // Passive, since the listener does not cancel anything and scrolling need not wait for it.
    for (const kind of kinds) element.addEventListener(kind, keep, { passive: true });
    return () => {
      for (const kind of kinds) element.removeEventListener(kind, keep);
    };
  }, [showSpotlight]);

  // The notices' fallback is an empty box that holds the space under the heading; the explore page
  // has no heading, so its fallback shows a spinner.
  const card = showSpotlight ? (
    <div data-testid="spotlight-panel" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: '18px 20px 10px', fontFamily: fontFamilies.editorialNew, fontSize: 26, fontWeight: 500, letterSpacing: -0.4, color: themed(themeColors.foreground, dark) }}>spotlight.</div>
      <Suspense fallback={<div style={{ flex: 1 }} />}>
        <spotlightList.View />
      </Suspense>
    </div>
  ) : (
    <div data-testid="explore-panel" style={{ flex: 1, minHeight: 0 }}>
      <Suspense
        fallback={
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <SimpleRefresh />
          </div>
        }
      >
        <ExplorePage />
      </Suspense>
    </div>
  );

  // With `top` at -60 the padding is 106, so the card starts 46px below the toggle's top and
  // clears its 36px buttons. The layer's z-index of 25 stays under the buttons' 26, which keeps
  // the closing button within reach.
  return (
    <>
      <style>{keyframes}</style>
      <div
        ref={layer}
        data-testid="spotlight-layer"
        style={{
          position: 'absolute',
          top: box.top,
          right: box.right,
          width,
          height: box.height,
          zIndex: 25,
          pointerEvents: 'auto',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          paddingTop: -box.top + 46,
          paddingBottom: 12,
          background: dark ? 'rgba(0,0,0,0.45)' : 'rgba(255,255,255,0.25)',
          backdropFilter: 'blur(22px)',
          WebkitBackdropFilter: 'blur(22px)',
          animation: `lirn-spot-fade 200ms ease-out`,
          transition: `height 450ms ${easeOutExpo}, width 450ms ${easeOutExpo}`,
        }}
      >
        <div
          style={{
            flex: 1,
            minHeight: 0,
            margin: '0 12px',
            borderRadius: 24,
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            background: dark ? '#161616' : '#FBFBFB',
            boxShadow: '0 10px 30px rgba(0,0,0,0.2)',
            animation: `lirn-spot-card 450ms ${easeOutExpo}`,
          }}
        >
          {card}
        </div>
      </div>
    </>
  );
}
