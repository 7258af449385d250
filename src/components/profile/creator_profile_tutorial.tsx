/*
 * Lays a dimmed, blurred overlay on the home story, with a line of text and a copy of the creator
 * chip placed just above the card's own. On mount it records that the tutorial was shown, without
 * holding up the display. A tap on the overlay turns it off through LirnProvider; a tap on the
 * chip does that first and then opens the page of the current story's creator. The story is found
 * through the list and index in NewsProvider.
 */
import { useEffect, useRef, useState } from 'react';
import { fontFamilies } from '../../core/common/fonts';
import { useOptionalProviderRead, useProvider, useProviderRead } from '../../core/common/provider_tree';
import { useIsDark } from '../../core/consts/colors';
import { CreatorProfileProviderKey } from '../../core/common/holder_keys';
import { openCreatorProfile } from '../../core/actions/open_creator_profile';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { appHive } from '../../core/utils/lirn_hive';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import { cardPlacement } from '../article_view/article_story_page';
import { useCachedImage } from '../use_cached_image';

const easeOutExpo = 'cubic-bezier(0.16, 1, 0.3, 1)';
/**
 * Keyframe names are global to the document even when the style element sits inside a component,
 * so a second rule with the same name elsewhere would clash with these.
 */
const keyframes = `
@keyframes lirn-cpt-fade { from { opacity: 0 } to { opacity: 1 } }
@keyframes lirn-cpt-slide { from { transform: translateY(-40px); opacity: 0 } to { transform: none; opacity: 1 } }
`;

/** Height of the story card's own writer chip. */
const writerChipHeight = 40;

/** Marks the tutorial as shown so it is never raised again; nothing waits for the writes. */
export function markCreatorProfileTutorialShown(variant8: Variant8Utils | undefined): void {
  // Two kinds of failure are absorbed: the try block catches appHive throwing at once, and the
  // catch on each promise handles a write that is rejected later. Without the latter a failed
  // write would surface as an unhandled rejection.
  try {
    const box = appHive();
    void box.setCreatorProfileTutorialWasShown().catch(() => undefined);
    void box.setCreatorProfileTutorialWasShownForNewUSer().catch(() => undefined);
  } catch {
    // No box store here.
  }
  // Stands outside the try block, so the count goes back to 0 even when there is no box. With
  // variant8 undefined the optional chain skips the whole expression, catch included.
  void variant8?.pref.setVariant8RestartCount(0).catch(() => undefined);
}

/** The one-time coach overlay over the home's story that points at its creator's chip. */
export function CreatorProfileTutorial({ height, width }: { height: number; width: number }) {
  const dark = useIsDark();
  const news = useProviderRead(NewsProvider);
  const lirn = useProvider(LirnProvider);
  const creator = useOptionalProviderRead(CreatorProfileProviderKey);
  const variant8 = useProviderRead(Variant8Utils);
  const story = news.news[news.currentNewsArticleIndex];
  const picture = useCachedImage(story?.['publisher_image_path']);
  const [pictureFailed, setPictureFailed] = useState(false);
  // A ref keeps its value when React's strict mode runs the mount effect a second time in
  // development, so the writes are made once per mount.
  const marked = useRef(false);

  useEffect(() => {
    if (marked.current) return;
    marked.current = true;
    markCreatorProfileTutorialShown(variant8);
  }, []);

  const dismiss = () => lirn.setShowCreatorProfileTutorial(false);
  const openCreator = () => {
    dismiss();
    // Read again at the moment of the tap, so an index that moved since the last render is
    // respected. An empty list gives undefined here and no id below.
    const current = news.news[news.currentNewsArticleIndex];
    const id = current?.['article_publisher'];
    // Numbers pass unchanged, a string such as "5" becomes 5, and null or undefined become
    // undefined. The null check must come before Number, which would turn null into 0, a value
    // that looks like a real id.
    void openCreatorProfile(creator, typeof id === 'number' ? id : id === undefined || id === null ? undefined : Number(id));
  };

  // The overlay's column is packed towards the bottom, and an empty block as tall as bottomGap
  // lifts the chip over the card. With a card height of 500 and a bottom margin of 100 the gap is
  // 100 + 500 + 10 + 40 + 6 = 656.
  const { cardHeight, bottomMargin } = cardPlacement(width, height);
  // Just above the story card's own writer chip.
  const bottomGap = bottomMargin + cardHeight + 10 + writerChipHeight + 6;
  const title = typeof story?.['publisher_title'] === 'string' ? story['publisher_title'] : '';

  return (
    <div
      data-testid="creator-profile-tutorial"
      onClick={dismiss}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width,
        height,
        zIndex: 40,
        opacity: 0,
        animation: `lirn-cpt-fade 300ms ${easeOutExpo} 300ms forwards`,
        background: dark ? 'rgba(0,0,0,0.45)' : 'rgba(0,0,0,0.6)',
        backdropFilter: dark ? 'blur(6px)' : 'blur(10px)',
        WebkitBackdropFilter: dark ? 'blur(6px)' : 'blur(10px)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'flex-start',
        paddingLeft: width / 30,
        boxSizing: 'border-box',
      }}
    >
      <style>{keyframes}</style>
      <div style={{ color: '#FFFFFF', fontFamily: fontFamilies.eighties, fontSize: 26, lineHeight: 1.2, paddingLeft: 6, opacity: 0, animation: `lirn-cpt-slide 1s ${easeOutExpo} 300ms forwards` }}>
        <div>tap here to explore</div>
        <div>
          this<span style={{ fontWeight: 700 }}> creator&apos;s profile.</span>
        </div>
      </div>
      <div aria-hidden style={{ width: 1.5, height: 56, marginLeft: 26, marginTop: 10, background: 'rgba(255,255,255,0.8)' }} />
      <div style={{ padding: 4, borderRadius: 28, border: '1.5px dashed rgba(255,255,255,0.85)', maxWidth: width - width / 15 }}>
        <button
          type="button"
          data-testid="creator-tutorial-chip"
          onClick={(event) => {
            // Keeps the click from bubbling to the overlay, whose own handler would call dismiss a
            // second time.
            event.stopPropagation();
            openCreator();
          }}
          style={{
            height: writerChipHeight,
            boxSizing: 'border-box',
            padding: 6,
            borderRadius: 24,
            border: 'none',
            display: 'inline-flex',
            alignItems: 'center',
            maxWidth: '100%',
            cursor: 'pointer',
            background: 'rgba(255,255,255,0.18)',
            transition: 'width 1s',
          }}
        >
          <span style={{ width: 28, height: 28, borderRadius: 14, overflow: 'hidden', flex: 'none', background: 'rgba(200,200,200,0.5)' }}>
            {picture && !pictureFailed ? <img src={picture} alt="" width={28} height={28} onError={() => setPictureFailed(true)} style={{ objectFit: 'cover', display: 'block' }} /> : null}
          </span>
          <span
            style={{
              margin: '0 8px',
              color: '#FFFFFF',
              fontFamily: fontFamilies.apercu,
              fontSize: 14,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              minWidth: 0,
              maskImage: 'linear-gradient(to right, #000 85%, transparent)',
              WebkitMaskImage: 'linear-gradient(to right, #000 85%, transparent)',
            }}
          >
            {title}
          </span>
        </button>
      </div>
      <div aria-hidden style={{ height: bottomGap, flex: 'none' }} />
    </div>
  );
}
