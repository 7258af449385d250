/*
 * Draws the pieces of a creator's page: the floating title bar, the round button look, the
 * two-column grid and the story cards. A scroll offset becomes a flag through titleBarScrolled,
 * and TitleBarFrame takes that flag to choose between a clear and a filled bar. The grid takes
 * finished nodes and knows nothing of stories, while a card reads its record through storyThumbOf
 * and usableText and reports a tap through onTap. The only state kept here is whether a card's
 * picture failed to load.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { PlayCircleIcon, placeholderPicture } from '../../components/browsing/browsing_bits';
import { useCachedImage } from '../../components/use_cached_image';
import { fontFamilies } from '../../core/common/fonts';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import type { StoryRecord } from '../../models/story';
import { storyThumbOf, titleBarScrollPx, usableText } from '../../core/profile/creator_profile_page';

export { CreatorPicture, creatorPageBackground } from '../../components/profile/creator_picture';

/**
 * Calls no hook, so the caller reads the theme and passes it in. flex 'none' keeps the circle 34
 * px wide when the row around it runs short of space.
 */
export function roundButtonStyle(dark: boolean): CSSProperties {
  return {
    width: 34,
    height: 34,
    flex: 'none',
    borderRadius: '50%',
    border: 'none',
    padding: 0,
    cursor: 'pointer',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: themed(themeColors.foreground, dark),
    background: dark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.06)',
    backdropFilter: 'blur(12px)',
    WebkitBackdropFilter: 'blur(12px)',
  };
}

/** The bar floating over the top of the page; past a little scrolling it blurs and fills. */
export function TitleBarFrame({ scrolled, children }: { scrolled: boolean; children: ReactNode }) {
  const dark = useIsDark();
  // The safe-area inset is padding of the outer box, so the fill reaches under a notch while the
  // 64 px row of children starts below it. The bar is absolutely placed and takes no room, so the
  // content must leave space for it.
  return (
    <div
      data-testid="creator-title-bar"
      data-scrolled={scrolled}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        zIndex: 3,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: scrolled ? (dark ? 'rgba(16,16,16,0.5)' : 'rgba(251,251,251,0.5)') : 'transparent',
        backdropFilter: scrolled ? 'blur(16px)' : 'none',
        WebkitBackdropFilter: scrolled ? 'blur(16px)' : 'none',
        transition: 'background 200ms',
      }}
    >
      <div style={{ height: 64, maxWidth: 600, margin: '0 auto', padding: '0 20px', boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>{children}</div>
    </div>
  );
}

/**
 * The comparison is strict: an offset equal to the limit still leaves the bar clear.
 */
export function titleBarScrolled(offset: number): boolean {
  return offset > titleBarScrollPx;
}

/** A two-column masonry: items go left, right, left… in order, each column stacking its own. */
export function CreatorGridColumns({ items }: { items: ReactNode[] }) {
  const columns: ReactNode[][] = [[], []];
  // Parity of the index picks the column: five items give 0, 2, 4 on the left and 1, 3 on the
  // right. Appending never moves an earlier item to the other column, but inserting at the front
  // would. Heights are not compared, so the columns may end unevenly.
  items.forEach((item, i) => columns[i % 2]!.push(item));
  return (
    <div data-testid="creator-grid" style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
      {columns.map((column, c) => (
        <div key={c} style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 12 }}>
          {column}
        </div>
      ))}
    </div>
  );
}

/** One story of the grid: its thumbnail with the heading on a blurred panel over its lower part. */
export function CreatorStoryCard({ story, onTap }: { story: StoryRecord; onTap: () => void }) {
  const dark = useIsDark();
  const thumb = storyThumbOf(story);
  // The hook has to run on every render, so a story without an image passes undefined instead of
  // skipping the call.
  const src = useCachedImage(thumb.kind === 'image' ? thumb.src : undefined);
  // Set when the picture fails to load; the img is then dropped and the card's background shows at
  // an unchanged height.
  const [failed, setFailed] = useState(false);
  const heading = usableText(story['article_heading']) ? String(story['article_heading']) : '';
  // The panel is pulled up by its own minimum height, so a short heading adds nothing: two lines
  // take 2 × 18.75 + 22 = 59.5 px, under the 64. Three lines take 78.25 px and make the card about
  // 14 px taller.
  const hasThumb = thumb.kind !== 'none';
  return (
    <button
      type="button"
      data-testid="creator-story-card"
      data-thumb={thumb.kind}
      onClick={onTap}
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        padding: 0,
        border: `1px solid ${dark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.06)'}`,
        borderRadius: 18,
        overflow: 'hidden',
        cursor: 'pointer',
        textAlign: 'left',
        background: dark ? '#1C1C1C' : '#EDEDED',
        boxShadow: dark ? 'none' : '0 4px 12px rgba(0,0,0,0.06)',
      }}
    >
      <div style={{ position: 'relative', height: hasThumb ? 190 : 90, overflow: 'hidden' }}>
        {thumb.kind === 'image' && src && !failed ? (
          <img src={src} alt="" loading="lazy" onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
        ) : null}
        {thumb.kind === 'video' ? (
          <div data-testid="creator-video-placeholder" style={{ position: 'absolute', inset: 0 }}>
            <img src={placeholderPicture(dark)} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', opacity: 0.6 }} />
            <div style={{ position: 'absolute', top: 56, left: 0, right: 0, display: 'flex', justifyContent: 'center', color: themed(themeColors.foreground, dark) }}>
              <PlayCircleIcon size={36} />
            </div>
          </div>
        ) : null}
      </div>
      <div
        style={{
          position: 'relative',
          marginTop: hasThumb ? -64 : -40,
          minHeight: hasThumb ? 64 : 40,
          boxSizing: 'border-box',
          padding: '10px 12px 12px',
          background: dark ? 'rgba(20,20,20,0.55)' : 'rgba(255,255,255,0.6)',
          backdropFilter: 'blur(14px)',
          WebkitBackdropFilter: 'blur(14px)',
        }}
      >
        <span
          style={{
            color: themed(themeColors.softText, dark),
            fontFamily: fontFamilies.larsseit,
            fontSize: 15,
            fontWeight: 700,
            lineHeight: 1.25,
            letterSpacing: -0.2,
            display: '-webkit-box',
            WebkitLineClamp: 5,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {heading}
        </span>
      </div>
    </button>
  );
}
