/*
 * Draws one story as a tappable portrait card, plus a shimmering card to show while data loads.
 * The story is first reduced to one of three picture kinds, and the markup then branches on that
 * kind, so the choice of picture is made in one place. Heading and gradient are drawn whatever the
 * picture turned out to be, which keeps a story without a picture readable. Text checks, the video
 * placeholder picture and the shimmer styles come from the neighbouring bits module.
 */
import { useState } from 'react';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { fontFamilies } from '../../core/common/fonts';
import { holdsText, placeholderPicture, PlayCircleIcon, shimmerFill, shimmerKeyframes } from './browsing_bits';
import type { StoryRecord } from '../../models/story';

/**
 * Only the image kind carries a src, so the type checker demands a check of kind before the card
 * can read it.
 */
type Thumb = { kind: 'image'; src: string } | { kind: 'video' } | { kind: 'none' };

/**
 * The order of the checks is the priority: a video thumbnail beats the video placeholder, which
 * beats the article image. A story with no usable video_thumb_url but with both a video url and an
 * article_image gives { kind: 'video' }, not its image.
 */
function thumbOf(story: StoryRecord): Thumb {
  try {
    // holdsText lets numbers through as well, so String() is needed to keep src a string.
    if (holdsText(story.video_thumb_url)) return { kind: 'image', src: String(story.video_thumb_url) };
    if ('article_video_url' in story && holdsText(story.article_video_url)) return { kind: 'video' };
    if ('article_image' in story && holdsText(story.article_image)) return { kind: 'image', src: String(story.article_image) };
  } catch {
    // A record that cannot be read shows no picture.
  }
  // Reached when no field holds text and also after a swallowed error; the card then shows its
  // themed background under the gradient.
  return { kind: 'none' };
}

/** A small portrait card of one story: its picture with the heading over a dark gradient. */
export function ArticleMiniCard({ story, onTap }: { story: StoryRecord; onTap: () => void }) {
  const dark = useIsDark();
  // Set when the image fails to load. The image branch then stops rendering, so the themed
  // background shows instead of a broken picture; the video branch does not consult it.
  const [failed, setFailed] = useState(false);
  const thumb = thumbOf(story);
  // The picture and the gradient are both absolutely positioned, so their order in the markup
  // decides the stacking: the gradient with the heading has to stay last to lie on top. The
  // button's hidden overflow clips both to its rounded corners.
  return (
    <button
      type="button"
      data-testid="article-mini-card"
      onClick={onTap}
      style={{
        position: 'relative',
        flex: 'none',
        width: 160,
        height: 200,
        padding: 0,
        border: 'none',
        borderRadius: 20,
        overflow: 'hidden',
        cursor: 'pointer',
        textAlign: 'left',
        background: themed(themeColors.miniCardPicture, dark),
        boxShadow: '0 4px 10px rgba(0,0,0,0.08)',
      }}
    >
      {thumb.kind === 'image' && !failed && (
        <img src={thumb.src} alt="" loading="lazy" onError={() => setFailed(true)} style={{ position: 'absolute', inset: 0, width: '100%', height: 200, objectFit: 'cover', borderRadius: 18.5 }} />
      )}
      {thumb.kind === 'video' && (
        <div style={{ position: 'absolute', inset: 0, borderRadius: 18.5, overflow: 'hidden' }}>
          <img src={placeholderPicture(dark)} alt="" style={{ width: '100%', height: 200, objectFit: 'cover', objectPosition: 'bottom center' }} />
          <div style={{ position: 'absolute', top: 38, left: 0, right: 0, display: 'flex', justifyContent: 'center', color: themed(themeColors.foreground, dark) }}>
            <PlayCircleIcon />
          </div>
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 197,
          boxSizing: 'border-box',
          padding: '12px 16px',
          display: 'flex',
          alignItems: 'flex-end',
          borderRadius: 18.5,
          background: 'linear-gradient(to top, rgba(0,0,0,0.784), rgba(0,0,0,0))',
        }}
      >
        <span
          style={{
            color: '#FFFFFF',
            fontFamily: fontFamilies.editorialNew,
            fontSize: 19,
            fontWeight: 500,
            letterSpacing: -0.3,
            display: '-webkit-box',
            WebkitLineClamp: 4,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {holdsText(story.article_heading) ? String(story.article_heading) : ''}
        </span>
      </div>
    </button>
  );
}

/** The shimmering placeholder of a mini card while a row loads. */
export function ArticleMiniCardShimmer() {
  const dark = useIsDark();
  // This fill must be spread after `background` in the style below, because that shorthand resets
  // the background image and size when it is applied later.
  const fill = shimmerFill(dark ? 'rgba(255,255,255,0.2)' : '#F0F0F0', dark ? 'rgba(255,255,255,0.4)' : 'rgba(255,255,255,0.7)');
  // The keyframes are rendered inside the card, so the animation needs no global stylesheet, and
  // several cards at once merely repeat the same rule. aria-hidden keeps the sample headline away
  // from screen readers.
  return (
    <div
      data-testid="article-mini-card-shimmer"
      aria-hidden
      style={{
        flex: 'none',
        width: 150,
        height: 200,
        boxSizing: 'border-box',
        borderRadius: 20,
        border: `1.5px solid ${dark ? 'rgba(255,255,255,0.15)' : 'rgba(0,0,0,0.1)'}`,
        background: themed(themeColors.miniCardPicture, dark),
        boxShadow: '0 4px 10px rgba(0,0,0,0.08)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        overflow: 'hidden',
        ...fill,
      }}
    >
      <style>{shimmerKeyframes}</style>
      <div style={{ height: 80 }} />
      <div
        style={{
          height: 80,
          boxSizing: 'border-box',
          padding: 16,
          display: 'flex',
          alignItems: 'flex-end',
          borderBottomLeftRadius: 18.5,
          borderBottomRightRadius: 18.5,
          backdropFilter: 'blur(24px)',
          background: 'linear-gradient(to top, rgba(0,0,0,0.784), rgba(0,0,0,0))',
        }}
      >
        <span style={{ color: '#FFFFFF', fontFamily: fontFamilies.cheltenhamCond, fontSize: 16, fontWeight: 600, letterSpacing: -0.2 }}>articleHeadline</span>
      </div>
    </div>
  );
}
