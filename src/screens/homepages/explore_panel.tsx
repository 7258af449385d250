import { ChevronLeftIcon } from '../../components/browsing/browsing_bits';
import { explorePanel } from '../../core/common/explore_panel_state';
import { useNotifier } from '../../core/common/use_notifier';
import { useIsDark } from '../../core/consts/colors';
import { lazy, Suspense } from 'react';
import { SimpleRefresh } from '../../components/loading/simple_refresh';

// The explore page's code arrives the first time the panel opens.
const ExplorePage = lazy(() => import('./explore_page').then((m) => ({ default: m.ExplorePage })));

/**
 * The explore panel over the main story view: the explore page under a close bar. Mounted once by
 * the home; `explorePanel.open()` shows it. Screens opened from it stack above it, so it is still
 * there when they close.
 */
export function ExplorePanelHost() {
  useNotifier(explorePanel);
  const dark = useIsDark();
  if (!explorePanel.isOpen) return null;
  const text = dark ? '#FFFFFF' : '#000000';
  return (
    <div
      data-testid="explore-panel"
      style={{ position: 'absolute', inset: 0, zIndex: 30, display: 'flex', flexDirection: 'column', background: dark ? '#101010' : '#FBFBFB', animation: 'lirn-explore-in 300ms cubic-bezier(0.33, 1, 0.68, 1)' }}
    >
      <style>{'@keyframes lirn-explore-in { from { transform: translateY(6%); opacity: 0 } to { transform: none; opacity: 1 } }'}</style>
      <div style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', paddingTop: 'env(safe-area-inset-top)' }}>
        <button
          type="button"
          aria-label="Close explore"
          onClick={() => explorePanel.close()}
          style={{ marginLeft: 20, width: 34, height: 34, borderRadius: '50%', border: 'none', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', background: dark ? 'rgba(255,255,255,0.1)' : '#EEEEEE' }}
        >
          <ChevronLeftIcon color={text} />
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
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
    </div>
  );
}
