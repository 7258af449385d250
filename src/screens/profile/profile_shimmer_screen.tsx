/*
 * Draws grey moving shapes where the creator page's content will appear. A shared hook picks the
 * fill for the theme, and the blocks and story cards spread it into their own styles; the
 * full-page version arranges them and adds the shimmer keyframes. Story cards are exported
 * separately because the loaded page also appends them while it fetches further stories.
 */
import type { CSSProperties } from 'react';
import { AppRoute } from '../../app_route';
import { ChevronLeftIcon, shimmerFill, shimmerKeyframes } from '../../components/browsing/browsing_bits';
import { fontFamilies } from '../../core/common/fonts';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { CreatorGridColumns, creatorPageBackground, TitleBarFrame, roundButtonStyle } from './creator_profile_parts';

/**
 * Calls a hook itself, so use it at the top level of a component. The returned style object is
 * meant to be spread into an element, as Block and the story card do.
 */
function useShimmer(): CSSProperties {
  const dark = useIsDark();
  return shimmerFill(dark ? 'rgba(255,255,255,0.08)' : '#ECECEC', dark ? 'rgba(255,255,255,0.18)' : '#F8F8F8');
}

function Block({ width, height, radius = 8, style }: { width: number | string; height: number; radius?: number; style?: CSSProperties }) {
  const fill = useShimmer();
  // The caller's style is spread last and can override the size, radius or fill; here it is used
  // for margins. A radius of half the side makes a circle, as with 84 and 42. flex: 'none' stops a
  // crowded row from squeezing the shape.
  return <div aria-hidden style={{ width, height, borderRadius: radius, flex: 'none', ...fill, ...style }} />;
}

/** The placeholder of one story card: the card frame with shimmering blocks. */
export function CreatorStoryCardShimmer({ tall = false }: { tall?: boolean }) {
  const dark = useIsDark();
  const fill = useShimmer();
  // Two heights, 250 and 210 px, let the grid look uneven like real stories. The headline is fixed
  // filler in a faint colour, and aria-hidden keeps it from being read aloud.
  return (
    <div
      data-testid="creator-story-shimmer"
      aria-hidden
      style={{ position: 'relative', height: tall ? 250 : 210, borderRadius: 18, overflow: 'hidden', border: `1px solid ${dark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.06)'}`, ...fill }}
    >
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, padding: 14, background: dark ? 'rgba(0,0,0,0.35)' : 'rgba(255,255,255,0.45)' }}>
        <span style={{ fontFamily: fontFamilies.apercu, fontSize: 14, fontWeight: 600, color: dark ? 'rgba(255,255,255,0.25)' : 'rgba(0,0,0,0.2)' }}>articleHeadline</span>
      </div>
    </div>
  );
}

/** The creator page's stand-in while its record and first stories load: the same layout, shimmering. */
export function ProfileShimmerScreen() {
  const dark = useIsDark();
  // Sizes repeat those of the loaded page so that little moves during the cross-fade: 600 px
  // maximum width, 76 px plus the safe area above, an 84 px picture and 16 px gaps. Change them in
  // both places. The title bar is fixed in its unscrolled look since nothing scrolls here, and its
  // Back button is real, so the user can leave while loading or after a failure.
  return (
    <div data-testid="ProfileShimmerScreen" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: creatorPageBackground(dark) }}>
      <style>{shimmerKeyframes}</style>
      <div aria-hidden style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 320, opacity: 0.35, filter: 'blur(30px)', background: dark ? 'radial-gradient(circle at 30% 30%, #444, transparent 70%)' : 'radial-gradient(circle at 30% 30%, #DDD, transparent 70%)' }} />
      <TitleBarFrame scrolled={false}>
        <button type="button" aria-label="Back" onClick={() => AppRoute.goBack()} style={roundButtonStyle(dark)}>
          <ChevronLeftIcon color={themed(themeColors.foreground, dark)} />
        </button>
        <Block width={132} height={34} radius={17} />
        <Block width={34} height={34} radius={17} />
      </TitleBarFrame>
      <div style={{ position: 'relative', maxWidth: 600, margin: '0 auto', padding: '0 20px', paddingTop: 'calc(env(safe-area-inset-top, 0px) + 76px)' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
          <Block width={84} height={84} radius={42} />
          <div style={{ flex: 1, display: 'flex', justifyContent: 'space-around' }}>
            {[0, 1, 2].map((i) => (
              <div key={i} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
                <Block width={40} height={20} />
                <Block width={34} height={12} />
              </div>
            ))}
          </div>
        </div>
        <Block width="60%" height={30} style={{ marginTop: 22 }} />
        <Block width="100%" height={14} style={{ marginTop: 14 }} />
        <Block width="75%" height={14} style={{ marginTop: 8 }} />
        <div style={{ display: 'flex', gap: 12, marginTop: 18 }}>
          {[0, 1, 2].map((i) => (
            <Block key={i} width={34} height={34} radius={17} />
          ))}
        </div>
        <Block width={110} height={22} style={{ marginTop: 26 }} />
        <div style={{ marginTop: 16 }}>
          <CreatorGridColumns items={[0, 1, 2, 3].map((i) => <CreatorStoryCardShimmer key={i} tall={i % 3 === 0} />)} />
        </div>
      </div>
    </div>
  );
}
