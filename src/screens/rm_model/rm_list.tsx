/*
 * Turns a recommendation model's answer into a list of tappable cards. rmModels describes each
 * model as a request plus a function that maps a raw entry to a card. RmListScreen runs the
 * request after mounting, keeps the entries that are maps and draws each as an RmTile. A tap first
 * stores the pick in the fields of RmDetailsScreenController and then navigates; the route carries
 * no data, so that order matters. Texts and numbers of the answer pass through small helpers that
 * turn absent values into blank text or zero.
 */
import { useEffect, useState } from 'react';
import { AppRoute } from '../../app_route';
import { useProviderRead } from '../../core/common/provider_tree';
import { Color, useIsDark, themeColors, themed } from '../../core/consts/colors';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import { Utilities } from '../../core/utils/utilities';
import { MoreUtilities } from '../../core/utils/utilities_more';
import { isMap, type JsonMap } from '../../models/record_reader';
import type { Result } from '../../models/result';
import { fontFamilies } from '../../core/common/fonts';
import { CircularProgressIndicator } from '../../components/loading/circular_progress';
import { shimmerFill, shimmerKeyframes } from '../../components/browsing/browsing_bits';
import { SettingsHeader, SettingsPage } from '../../components/settings/settings_header';
import { RmDetailsScreenController } from '../../core/common/rm_details_screen_controller';

/** What one card of a model's list shows and does. */
export interface RmCard {
  heading: string;
  /**
   * Left unchecked here: ArticleMediaImage decides whether it holds a usable address.
   */
  image: unknown;
  /**
   * Looked at before the image; a usable video address keeps the image from being drawn.
   */
  video: unknown;
  /** The line above the picture: the prefix and the model's value. */
  line: string;
  /** Stores the pick for the details screen. */
  store: () => void;
  /** The details route the card opens. */
  opens: string;
}

/** One model's list screen: its title, its request and how an entry becomes a card. */
export interface RmModel {
  title: string;
  testId: string;
  /**
   * Called by RmListScreen after mounting; a rejection and an unsuccessful Result both end as an
   * empty list.
   */
  load: () => Promise<Result<unknown>>;
  /**
   * Runs for each map entry on each draw of the list, so it must have no side effects; writes
   * belong in the card's store.
   */
  card: (entry: JsonMap) => RmCard;
}

/** Text of a value that may be absent (absent and null give empty text). */
export function textOf(value: unknown): string {
  // Only absent values become blank: 0 and false are kept as '0' and 'false', which a truthiness
  // test would lose.
  return value === undefined || value === null ? '' : String(value);
}

/** A number with exactly two decimals; empty text when the value is no number. */
export function twoDecimals(value: unknown): string {
  // Number(null) and Number('') are both 0, so the next line rules those inputs out by name;
  // otherwise a missing rating would read 0.00. The text '4.5' gives '4.50', while 'abc' gives NaN
  // and so empty text.
  const n = typeof value === 'number' ? value : Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? '' : n.toFixed(2);
}

/** A number cut to a whole number; empty text when the value is no number. */
export function wholeNumber(value: unknown): string {
  // The cut goes towards zero: 3.9 gives '3' and -3.9 gives '-3'. Null and '' are excluded below
  // for the same reason as in twoDecimals.
  const n = typeof value === 'number' ? value : Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? '' : String(Math.trunc(n));
}

/** The measure as a number for the hand-over (0 when the entry holds none). */
export function metricOf(value: unknown): number {
  // Null and '' turn into 0 here, while undefined and 'abc' turn into NaN and fall to 0 below. The
  // details screen then prints 0.00 for a rating that the card's line leaves blank.
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Lets nested stories be read without further checks: a missing or non-map value acts as a record
 * with no fields.
 */
const mapOf = (value: unknown): JsonMap => (isMap(value) ? value : {});

/** The four models: their requests, cards and hand-overs. */
export const rmModels = {
  // The request is passed in rather than fixed here, so the tests can drive the same model with
  // prepared answers.
  collaborativeFiltering: (load: RmModel['load']): RmModel => ({
    title: 'C.F R.M',
    testId: 'CfRmScreen',
    load,
    card: (entry) => ({
      heading: textOf(entry['article_heading']),
      image: entry['article_image'],
      video: entry['article_video_url'],
      line: `Rating:   ${twoDecimals(entry['article_rating'])}`,
      store: () => {
        RmDetailsScreenController.rmArticle = entry;
        RmDetailsScreenController.rmMetric = metricOf(entry['article_rating']);
        // Clears a type left by an earlier hybrid pick; the details screen both models share tests
        // rmType first and would print it instead of the rating.
        RmDetailsScreenController.rmType = null;
      },
      opens: '/rmCfDetailsScreen',
    }),
  }),
  content: (load: RmModel['load']): RmModel => ({
    title: 'Content R.M',
    testId: 'ContentRmScreen',
    load,
    card: (entry) => {
      // Resolved once per card, so the story drawn on the card and the one stored by a tap are the
      // same object.
      const recommended = mapOf(entry['new_article']);
      return {
        heading: textOf(recommended['article_heading']),
        image: recommended['article_image'],
        video: recommended['article_video_url'],
        line: `Similarity Score:   ${twoDecimals(entry['max_similarity'])}`,
        store: () => {
          RmDetailsScreenController.rmArticle = recommended;
          // Of the four hand-overs only this one writes article; RmDetailsScreen draws it as the
          // story already read.
          RmDetailsScreenController.article = mapOf(entry['most_similar_article']);
          RmDetailsScreenController.rmMetric = metricOf(entry['max_similarity']);
          RmDetailsScreenController.rmType = null;
        },
        opens: '/rmDetailsScreen',
      };
    },
  }),
  hybrid: (load: RmModel['load']): RmModel => ({
    title: 'Hybrid R.M',
    testId: 'HybridRmScreen',
    load,
    card: (entry) => ({
      heading: textOf(entry['article_heading']),
      image: textOf(entry['article_image']),
      video: textOf(entry['article_video_url']),
      line: `Type:   ${textOf(entry['rm_type'])}`,
      // rmMetric keeps its former value. That does not show, because the details screen prints the
      // type whenever rmType is not null, and textOf gives '' rather than null for a missing type.
      store: () => {
        RmDetailsScreenController.rmArticle = entry;
        RmDetailsScreenController.rmType = textOf(entry['rm_type']);
      },
      opens: '/rmCfDetailsScreen',
    }),
  }),
  namedEntities: (load: RmModel['load']): RmModel => ({
    title: 'NER R.M',
    testId: 'NerRmScreen',
    load,
    card: (entry) => ({
      heading: textOf(entry['article_heading']),
      image: entry['article_image'],
      video: entry['article_video_url'],
      line: `Matching articles:   ${wholeNumber(entry['matching_articles_count'])}`,
      store: () => {
        RmDetailsScreenController.rmArticle = entry;
        // The count travels in the same field that carries ratings and similarities for the other
        // models.
        RmDetailsScreenController.rmMetric = metricOf(entry['matching_articles_count']);
        RmDetailsScreenController.rmType = null;
      },
      opens: '/rmNerDetailsScreen',
    }),
  }),
};

/**
 * Shared by the picture, the shimmer and the empty box, so the heading beside them does not shift
 * when one replaces another.
 */
const pictureSize = 82;

function EmptyPicture() {
  return <div data-testid="rm-empty-picture" style={{ width: pictureSize, height: pictureSize, flex: 'none' }} />;
}

function Picture({ src }: { src: string }) {
  // A load error swaps the image for the empty box, without a retry.
  const [failed, setFailed] = useState(false);
  if (failed) return <EmptyPicture />;
  return (
    <img
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      data-testid="rm-picture"
      onError={() => setFailed(true)}
      style={{ width: pictureSize, height: pictureSize, objectFit: 'cover', borderRadius: 10, flex: 'none', display: 'block' }}
    />
  );
}

/** A thumbnail made from the video itself, kept in the video store's cache once made. */
function MadeThumbnail({ video, cache }: { video: string; cache: VideoControlProvider | undefined }) {
  const dark = useIsDark();
  // Empty while the thumbnail is being made; afterwards it holds either the path or the failure.
  const [state, setState] = useState<{ path?: string; failed?: boolean }>({});
  useEffect(() => {
    // Cleared by the cleanup, so a thumbnail that arrives after unmounting, or for a former video,
    // no longer sets state.
    let alive = true;
    Utilities.getVideoThumbnail(video).then(
      (file) => {
        // Stored before the alive check: a thumbnail finished after its card has gone still serves
        // the next card with this video.
        cache?.thumbnailCache.push({ [video]: file.path });
        if (alive) setState({ path: file.path });
      },
      () => alive && setState({ failed: true }),
    );
    return () => {
      alive = false;
    };
  }, [video, cache]);
  if (state.path) return <Picture src={state.path} />;
  if (state.failed) return <EmptyPicture />;
  return (
    <div
      data-testid="rm-picture-shimmer"
      style={{ width: pictureSize, height: pictureSize, borderRadius: 10, flex: 'none', ...shimmerFill(themed(themeColors.picturePlaceholder, dark), dark ? '#2A2A2A' : '#F5F5F5') }}
    >
      <style>{shimmerKeyframes}</style>
    </div>
  );
}

/** The card's 82 by 82 picture: a video's thumbnail wins over the picture. */
export function ArticleMediaImage({ image, video }: { image: unknown; video: unknown }) {
  // Read before the branches, because hooks must run in the same order on each draw.
  const cache = useProviderRead(VideoControlProvider);
  // The same check is used for the image further down; the text 'null' and empty text both fail
  // it.
  if (Utilities.hasVideoUrl(video)) {
    const address = String(video);
    // Asked before the YouTube test and before making anything, so a saved thumbnail ends the
    // search.
    const saved = cache.getSavedImage(address);
    if (saved) return <Picture src={saved} />;
    // These links lead to pages, not video files, so the thumbnail address is derived from the
    // link. When it holds no video id, the box stays empty; the article's own image is not used
    // instead.
    if (address.includes('youtube') || address.includes('youtu.be')) {
      const thumbnail = MoreUtilities.getYoutubeThumbnail(address);
      return thumbnail ? <Picture src={thumbnail} /> : <EmptyPicture />;
    }
    return <MadeThumbnail video={address} cache={cache} />;
  }
  // Reached only when there is no usable video address.
  if (Utilities.hasVideoUrl(image)) return <Picture src={String(image)} />;
  return <EmptyPicture />;
}

function RmTile({ card }: { card: RmCard }) {
  const dark = useIsDark();
  // Affects the background alone. Leaving the card clears it as well, since a pointer that slides
  // off is lifted elsewhere.
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      data-testid="rm-tile"
      onClick={() => {
        // Must come before the navigation, because the details screen reads the stored pick while
        // it draws.
        card.store();
        void AppRoute.goTo(card.opens);
      }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      style={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 10,
        width: '100%',
        height: 140,
        boxSizing: 'border-box',
        padding: '12px 14px',
        marginBottom: 12,
        borderRadius: 14,
        border: `1px solid ${dark ? 'rgba(255,255,255,0.18)' : 'rgba(0,0,0,0.12)'}`,
        background: pressed ? (dark ? '#1E1E1E' : '#F2F2F2') : dark ? '#111111' : '#FFFFFF',
        color: themed(themeColors.foreground, dark),
        textAlign: 'left',
        cursor: 'pointer',
        transition: 'background 150ms linear',
        contentVisibility: 'auto',
        containIntrinsicSize: '140px',
        font: 'inherit',
      }}
    >
      <div style={{ fontFamily: fontFamilies.larsseit, fontSize: 14, opacity: 0.8, whiteSpace: 'pre' }}>{card.line}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, minWidth: 0 }}>
        <ArticleMediaImage image={card.image} video={card.video} />
        <div
          data-testid="rm-tile-heading"
          style={{ fontFamily: fontFamilies.larsseit, fontWeight: 700, fontSize: 15, lineHeight: 1.3, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {card.heading}
        </div>
      </div>
    </button>
  );
}

/** What one recommendation model returns for this reader, as cards that open its details. */
export function RmListScreen({ model }: { model: RmModel }) {
  const dark = useIsDark();
  // Null until an answer has arrived; an empty answer and a failed request both set an empty list.
  const [rmList, setRmList] = useState<unknown[] | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [noRecommendations, setNoRecommendations] = useState(false);

  // Runs again only when model is a different object. A model created inside a parent's render
  // would therefore send a new request on each redraw of that parent.
  useEffect(() => {
    let alive = true;
    // Effects run after the first frame is painted, so the first frame is the indicator.
    void model
      .load()
      .catch(() => undefined)
      .then((result) => {
        // The screen was closed or given another model meanwhile, so this late answer must not
        // overwrite the state.
        if (!alive) return;
        // The result is undefined after a rejection. That case, an unsuccessful Result and a value
        // that is no list all become an empty list, so they look the same to the reader.
        const entries = result?.success && Array.isArray(result.value) ? result.value : [];
        setIsLoading(false);
        setRmList(entries);
        // Entries that are not maps cannot become cards, so an answer like [null, 'x'] also counts
        // as no recommendations.
        setNoRecommendations(!entries.some(isMap));
      });
    return () => {
      alive = false;
    };
  }, [model]);

  // Uses the same isMap test as the effect, so the "No recommendations" text and cards cannot show
  // together. The order of the answer is kept.
  const entries = (rmList ?? []).filter(isMap);
  return (
    <SettingsPage testId={model.testId} header={<SettingsHeader title={model.title} />}>
      <div style={{ position: 'relative', minHeight: '100%' }}>
        {isLoading ? (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 240 }}>
            <CircularProgressIndicator color={dark ? new Color(0xffffffff) : new Color(0xff000000)} size={40} />
          </div>
        ) : null}
        {!isLoading && noRecommendations ? (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 240, fontFamily: fontFamilies.apercu, fontSize: 16 }}>No recommendations</div>
        ) : null}
        {rmList !== null ? (
          <div style={{ padding: '8px 16px 24px' }}>
            {entries.map((entry, i) => (
              <RmTile key={i} card={model.card(entry)} />
            ))}
          </div>
        ) : null}
      </div>
    </SettingsPage>
  );
}
