import { memo } from 'react';
import { useProviderSelect } from '../../core/common/provider_tree';
import { useIsDark, white, black, themeColors, themed } from '../../core/consts/colors';
import { NudgeProvider } from '../../core/providers/nudge_provider';
import { PointsProvider } from '../../core/providers/points_provider';
import { useMediaQuery } from '../../core/utils/size_config';
import { DrawerFooter, DrawerPanel } from '../home/drawer_page';
import { fontFamilies } from '../../core/common/fonts';
import { DrawerButtonWidget, drawerArt, drawerLayout, pillFrame } from './drawer_building_blocks';
import { SearchGlassIcon } from './drawer_icons';

/**
 * A still picture of the drawer for the drawer nudge: it looks like the drawer but shows no reader
 * data and no categories, and nothing in it reacts to a tap. Empty while the nudge is off, unless
 * it is drawn `ahead` of the nudge, out of sight: then the nudge's coming draws nothing of it again.
 */
export const DrawerPageDummy = memo(function DrawerPageDummy({ ahead = false }: { ahead?: boolean }) {
  // The nudges tell their listeners on every page change; the picture follows only its switch.
  const nudge = useProviderSelect(NudgeProvider, (n) => [ahead || n.showDrawerNudge]);
  // The points store tells of each story read; the picture shows no points, so nothing it draws changes.
  useProviderSelect(PointsProvider, () => []);
  const dark = useIsDark();
  const { width, height } = useMediaQuery();
  if (!ahead && !nudge.showDrawerNudge) return <div data-testid="drawer-page-dummy-empty" />;
  const { margin: M, gap: G, mobile } = drawerLayout(width, height);
  const ink = dark ? white : black;
  const small = { fontFamily: fontFamilies.larsseit, fontSize: 13, fontWeight: 600 } as const;
  const gap = (size = G) => <div style={{ height: size }} />;
  return (
    <div data-testid="drawer-page-dummy" inert aria-hidden="true" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <DrawerPanel testId="drawer-page-dummy-panel">
        <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', paddingTop: 'calc(20px + env(safe-area-inset-top, 0px))' }}>
          <div style={{ ...pillFrame(dark, 50), margin: `0 ${M}px`, padding: 7, display: 'flex', alignItems: 'center', gap: 10 }}>
            <span style={{ width: 50, height: 50, borderRadius: '50%', background: drawerArt.initials(dark), display: 'flex', alignItems: 'center', justifyContent: 'center', fontFamily: fontFamilies.openSans, fontSize: 22, fontWeight: 600, color: '#000000', flex: 'none' }}>@</span>
            <span style={{ display: 'flex', flexDirection: 'column' }}>
              <span style={small}>Hey there</span>
              <span style={small}>Already have an account?</span>
              <span style={{ ...small, fontSize: 16 }}>Sign in</span>
            </span>
          </div>
          {gap()}
          <div style={{ margin: `0 ${M}px`, height: 43, padding: '0 20px', borderRadius: width / 5, background: themed(themeColors.drawerSearchField, dark), display: 'flex', alignItems: 'center', justifyContent: 'space-between', color: ink.withOpacity(0.45).css }}>
            <span style={{ fontFamily: fontFamilies.larsseit, fontSize: 14, fontWeight: 600 }}>Search</span>
            <SearchGlassIcon size={20} />
          </div>
          {gap()}
          <div style={{ ...pillFrame(dark, 50), margin: `0 ${M}px`, height: 45, backgroundImage: drawerArt.bluePill(dark), display: 'flex', alignItems: 'center', justifyContent: 'center', fontFamily: fontFamilies.eighties, fontSize: 17, fontWeight: 900 }}>
            publish on Lirn.
          </div>
          {gap()}
          <div style={{ margin: `0 ${M}px` }}>
            <DrawerButtonWidget label="Community 🤝" testId="drawer-dummy-community" onTap={() => {}} />
          </div>
          {gap()}
          <div style={{ margin: `0 5px 0 ${M}px`, display: 'flex', flexWrap: 'wrap' }} />
          {gap(width / 15)}
          {gap(mobile ? height / 6 : height / 12)}
        </div>
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <DrawerFooter margin={M} settingsFontSize={17} />
        </div>
      </DrawerPanel>
    </div>
  );
});
