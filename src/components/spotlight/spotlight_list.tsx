/*
 * Draws the notices of the spotlight panel and takes the reader from a tapped notice to its story.
 * `SpotlightList` picks a spinner, a failure text or a column of tiles from the holder's fetch
 * status. A tile's avatar, title line and body weight follow from the notice's type, and its text
 * goes through `MentionText`. A tap passes to `showNotifStory`, which waits for the holder's
 * reload before it moves the feed's pager and closes the panel.
 */
import { fontFamilies } from '../../core/common/fonts';
import { useProvider } from '../../core/common/provider_tree';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { FetchingStatus } from '../../core/consts/enums';
import { NotifType } from '../../core/consts/notif_type';
import { NewsProvider } from '../../core/providers/news_provider';
import type { SpotlightProvider } from '../../core/providers/spotlight_provider';
import { SpotlightProviderKey } from '../../core/common/holder_keys';
import type { SpotlightNotif } from '../../models/spotlight_notif';
import { SimpleRefresh } from '../loading/simple_refresh';
import { TrendingUpIcon } from '../timeline/timeline_icons';
import { closeSpotlight } from '../../core/home/spotlight_panel';

/**
 * The list's test looks for this wording as a literal, so a change here has to be made there too.
 */
export const spotlightFailedText = 'Something went wrong! Try later.';

/**
 * A type left out of this set shows its body alone, as `comment`, `commentMentioned` and
 * `commentLiked` do; a new type has no title until it is added here.
 */
const titledTypes: ReadonlySet<NotifType> = new Set([NotifType.regular, NotifType.commentJoin, NotifType.breaking, NotifType.trending]);

/** Whether a notice of this type shows its title line. */
export function showsTitle(type: NotifType): boolean {
  return titledTypes.has(type);
}

/** The text split at single spaces; every word holding "@" is bold, punctuation and all. */
export function MentionText({ text }: { text: string }) {
  // A run of spaces gives empty words, and adding one space after each word but the last restores
  // the text exactly: 'a  b' becomes 'a', '', 'b' and is drawn as 'a ', ' ', 'b'.
  const words = text.split(' ');
  // `|| undefined` makes React leave the attribute off plain words; a plain `false` would be
  // written out as "false" and still match a `[data-mention]` selector.
  return (
    <>
      {words.map((word, i) => (
        <span key={i} data-mention={word.includes('@') || undefined} style={word.includes('@') ? { fontWeight: 700 } : undefined}>
          {i < words.length - 1 ? `${word} ` : word}
        </span>
      ))}
    </>
  );
}

/**
 * Placed against the nearest positioned ancestor, so it has to sit inside the avatar's disc; ink
 * and ground are swapped to stand out from the page.
 */
function Badge({ children, dark }: { children: string; dark: boolean }) {
  return (
    <span
      data-testid="notif-badge"
      style={{ position: 'absolute', top: -3, right: -3, width: 18, height: 18, borderRadius: 9, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 10, fontFamily: fontFamilies.apercuMono, fontWeight: 700, background: themed(themeColors.foreground, dark), color: themed(themeColors.pageBackground, dark) }}
    >
      {children}
    </span>
  );
}

function Avatar({ type }: { type: NotifType }) {
  const dark = useIsDark();
  // `relative` anchors the badge to the disc, and `flex: 'none'` keeps the circle from being
  // squeezed by long text beside it.
  const disc = { position: 'relative' as const, width: 42, height: 42, flex: 'none' as const, borderRadius: 21, display: 'flex', alignItems: 'center', justifyContent: 'center', background: dark ? '#2A2A2A' : '#EDEDED' };
  switch (type) {
    case NotifType.trending:
      return (
        <div data-testid="notif-avatar" data-kind="trending" style={disc}>
          <TrendingUpIcon color={themed(themeColors.foreground, dark)} />
        </div>
      );
    // Four types share the bubble, and two of them add a badge: "@" for a mention, a heart for a
    // like.
    case NotifType.comment:
    case NotifType.commentJoin:
    case NotifType.commentMentioned:
    case NotifType.commentLiked:
      return (
        <div data-testid="notif-avatar" data-kind="comment" style={disc}>
          <span style={{ fontSize: 20 }}>💬</span>
          {type === NotifType.commentMentioned ? <Badge dark={dark}>@</Badge> : null}
          {type === NotifType.commentLiked ? <Badge dark={dark}>❤️</Badge> : null}
        </div>
      );
    // Regular and breaking notices end here, as does a type with no case of its own. The fixed
    // ground comes after the spread of `disc`, so it replaces the themed one in both themes.
    default:
      return (
        <div data-testid="notif-avatar" data-kind="logo" style={{ ...disc, background: '#101010' }}>
          <span style={{ color: '#FFFFFF', fontFamily: fontFamilies.cheltenhamCond, fontSize: 22, fontWeight: 700, lineHeight: 1 }}>L</span>
        </div>
      );
  }
}

/**
 * Cuts text after three lines; the line clamp takes effect only together with the box display, the
 * vertical orientation and the hidden overflow.
 */
const clamp3 = { display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden' };

/**
 * Title and body are clamped separately, so a tile can hold up to six lines of text. Only a plain
 * `comment` has the light body; the other comment types are bold.
 */
export function SpotlightTile({ notif, onTap }: { notif: SpotlightNotif; onTap: () => void }) {
  const dark = useIsDark();
  const ink = themed(themeColors.foreground, dark);
  return (
    <button
      type="button"
      data-testid="spotlight-tile"
      onClick={onTap}
      style={{ width: '100%', display: 'flex', gap: 12, alignItems: 'flex-start', textAlign: 'left', padding: 14, border: 'none', borderRadius: 18, cursor: 'pointer', color: ink, background: themed(themeColors.tile, dark), boxShadow: dark ? 'none' : '0 2px 10px rgba(0,0,0,0.05)' }}
    >
      <Avatar type={notif.type} />
      <div style={{ flex: 1, minWidth: 0 }}>
        {showsTitle(notif.type) ? (
          <div data-testid="notif-title" style={{ ...clamp3, fontFamily: fontFamilies.larsseit, fontSize: 14, fontWeight: 700, marginBottom: 3 }}>
            <MentionText text={notif.title} />
          </div>
        ) : null}
        <div
          data-testid="notif-body"
          data-weight={notif.type === NotifType.comment ? 'light' : 'bold'}
          style={{ ...clamp3, fontFamily: fontFamilies.apercu, fontSize: 14, lineHeight: 1.35, fontWeight: notif.type === NotifType.comment ? 300 : 600, opacity: 0.9 }}
        >
          <MentionText text={notif.body} />
        </div>
      </div>
    </button>
  );
}

/**
 * Reloads the feed around the notice's story, then closes the panel on the feed's first story,
 * the one the notice brought (left open, the story changes out of sight behind it).
 */
async function showNotifStory(spotlight: SpotlightProvider, notif: SpotlightNotif, news: NewsProvider | undefined): Promise<void> {
  // Awaited first, so that the jump below lands in the reloaded feed. A rejection is dropped here
  // because the tap handler does not wait for this promise, and the panel must close even when the
  // reload fails.
  await spotlight.openSpotlightNotif(notif).catch(() => undefined);
  // Without a news holder or a page controller there is nothing to move, and the panel still
  // closes.
  if (news?.hasNewsPageController) news.newsPageController.jumpToPage(0);
  closeSpotlight();
}

/** The notification list of the spotlight panel, following the holder's fetch. */
export function SpotlightList() {
  // The hooks stand above the early returns, since React needs them in the same order on every
  // render.
  const spotlight = useProvider(SpotlightProviderKey);
  const news = useProvider(NewsProvider);
  const dark = useIsDark();
  const status = spotlight.status;
  // Idle counts as loading, so a panel drawn before its fetch has begun shows the spinner instead
  // of an empty list.
  if (status === FetchingStatus.idle || status === FetchingStatus.loading) {
    return (
      <div data-testid="spotlight-loading" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <SimpleRefresh />
      </div>
    );
  }
  if (status === FetchingStatus.failed) {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center', fontFamily: fontFamilies.larsseit, fontSize: 15, color: dark ? 'rgba(255,255,255,0.8)' : 'rgba(0,0,0,0.7)' }}>
        {spotlightFailedText}
      </div>
    );
  }
  // `minHeight: 0` lets the list become shorter than its tiles inside a flex column, so that it
  // scrolls. Tiles are keyed by notice id, which must therefore be unique in the list.
  return (
    <div data-testid="spotlight-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '4px 12px 16px', display: 'flex', flexDirection: 'column', gap: 10 }}>
      {spotlight.notifList.map((notif) => (
        <SpotlightTile key={notif.id} notif={notif} onTap={() => void showNotifStory(spotlight, notif, news)} />
      ))}
    </div>
  );
}
