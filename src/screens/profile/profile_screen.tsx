/*
 * Shows a creator's public page, fed by a shared store that the loading functions fill. A
 * placeholder stands until the store has the record and at least one story; then the content fades
 * in above it and the placeholder is taken away. Scrolling drives the title bar, the wallpaper and
 * the loading of further stories. Tapping a story leaves its index and a flag in the store, opens
 * the story route and puts both back afterwards. Async callbacks check a ref before setting state,
 * since they may finish after the page has gone.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppRoute } from '../../app_route';
import { ChevronLeftIcon } from '../../components/browsing/browsing_bits';
import { InstagramIcon, LinkIcon, MailIcon, ShareIcon, XIcon } from '../../components/profile/creator_icons';
import { useCachedImage } from '../../components/use_cached_image';
import { fontFamilies } from '../../core/common/fonts';
import { useProvider } from '../../core/common/provider_tree';
import { FileUploadStatus, NavWidget } from '../../core/consts/enums';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { CreatorProfileProviderKey, FileUploaderKey } from '../../core/common/holder_keys';
import { platform } from '../../platform';
import { emailComposer } from '../../platform/email_composer/email_composer';
import { NavWidgetStack } from '../../services/article_log/nav_widget_stack';
import {
  channelClaimed,
  countShown,
  creatorDetailsAvailable,
  creatorLinks,
  hasSocialLinksOf,
  loadCreatorProfile,
  loadMoreCreatorStories,
  nearEnd,
  reportLoadFailure,
  shareCreator,
  shownWebsite,
} from '../../core/profile/creator_profile_page';
import { CreatorGridColumns, CreatorPicture, CreatorStoryCard, creatorPageBackground, roundButtonStyle, TitleBarFrame, titleBarScrolled } from './creator_profile_parts';
import { CreatorStoryCardShimmer, ProfileShimmerScreen } from './profile_shimmer_screen';

/** Length of the content's fade-in over the placeholder (ms). */
export const contentFadeMs = 1000;

/** Opens a web address the platform can open; anything else is ignored. */
function openLink(value: unknown): void {
  // Links come from an untyped record, so a missing or non-text value has to be sorted out before
  // the launcher sees it.
  if (typeof value !== 'string') return;
  const launcher = platform().urlLauncher;
  if (!launcher.canLaunch(value)) return;
  // Opened outside the app. A failed launch is swallowed, so a bad link leaves the page as it was
  // and raises no unhandled rejection.
  void launcher.launch(value, { mode: 'externalApplication' }).catch(() => undefined);
}

function CountLabel({ value, label, details }: { value: number; label: string; details: Record<string, unknown> | undefined }) {
  const dark = useIsDark();
  // One call decides both the text and whether it is blurred, so the two always agree. A blurred
  // number also can't be selected, which keeps it from being read by copying.
  const shown = countShown(value, label, details);
  return (
    <div data-testid={`creator-count-${label.toLowerCase()}`} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 56 }}>
      <span
        data-testid="count-value"
        data-blurred={shown.blurred}
        style={{ fontFamily: fontFamilies.larsseit, fontSize: 20, fontWeight: 700, letterSpacing: -0.3, color: themed(themeColors.foreground, dark), filter: shown.blurred ? 'blur(5px)' : 'none', userSelect: shown.blurred ? 'none' : undefined }}
      >
        {shown.text}
      </span>
      <span style={{ fontFamily: fontFamilies.larsseit, fontSize: 13, marginTop: 2, color: dark ? 'rgba(255,255,255,0.6)' : 'rgba(0,0,0,0.55)' }}>{label}</span>
    </div>
  );
}

function SocialButton({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  const dark = useIsDark();
  // The size comes after the spread on purpose: it overrides whatever size the shared round style
  // sets, and in the other order that style could win.
  return (
    <button type="button" aria-label={label} onClick={onTap} style={{ ...roundButtonStyle(dark), width: 36, height: 36 }}>
      {children}
    </button>
  );
}

/** The creator page: picture, counts, name, description and links over a blurred wallpaper, then the creator's stories. */
export function ProfileScreen() {
  const store = useProvider(CreatorProfileProviderKey);
  const uploader = useProvider(FileUploaderKey);
  const dark = useIsDark();
  const ink = themed(themeColors.foreground, dark);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Two flags carry the fade: fadingIn starts it by raising the opacity, and contentShown ends it
  // by dropping the placeholder and the transition. contentShown never goes back to false, so the
  // fade plays once per visit.
  const [contentShown, setContentShown] = useState(false);
  const [fadingIn, setFadingIn] = useState(false);
  const [scrollOffset, setScrollOffset] = useState(0);
  // Read from the store at mount, so details kept from an earlier load give the links row its
  // right height on the first draw. Later loads correct it through onSocialLinks.
  const [hasSocialLinks, setHasSocialLinks] = useState(() => creatorDetailsAvailable(store) && hasSocialLinksOf(store.creatorDetails));
  const [shareLinkLoading, setShareLinkLoading] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  // Goes false when the page is taken away. A ref is used rather than state because callbacks
  // created earlier must see the current value.
  const alive = useRef(true);

  // On the navigation stack while it exists.
  useEffect(() => {
    // Set again here, not just in useRef, because a rerun of the effect comes after a cleanup that
    // has set it to false.
    alive.current = true;
    NavWidgetStack.push(NavWidget.profileScreen);
    store.profileScreenOpen = true;
    return () => {
      alive.current = false;
      store.profileScreenOpen = false;
      // Pairs with the push above, so the stack is back to its earlier depth once the page has
      // gone.
      NavWidgetStack.pop();
    };
  }, [store]);

  const firstLoad = useCallback(() => {
    // Clearing the flag first takes the failure note away while a retry runs; it comes back only
    // if that attempt fails too.
    setLoadFailed(false);
    // The load can outlast the page. A failure is still reported then, but state is set only while
    // the page exists.
    loadCreatorProfile(store, { onSocialLinks: (has) => alive.current && setHasSocialLinks(has) }).catch((error: unknown) => {
      reportLoadFailure(error);
      if (alive.current) setLoadFailed(true);
    });
  }, [store]);

  useEffect(() => {
    // Waiting a frame lets the placeholder be drawn before loading work begins. The cleanup
    // cancels the load if the page goes before that frame.
    const frame = requestAnimationFrame(firstLoad);
    return () => cancelAnimationFrame(frame);
  }, [firstLoad]);

  const details = store.creatorDetails;
  const stories = store.publisherArticles;
  const ready = !!details && stories.length > 0;

  // The content fades in over the placeholder once the record and a first story are there.
  useEffect(() => {
    // Once contentShown is true there is nothing left to do, so stories added later don't restart
    // the fade.
    if (!ready || contentShown) return;
    // The content must be drawn once at opacity 0, or the CSS transition would have no starting
    // value and it would simply appear. Opacity turns to 1 in the next frame, and about 1000 ms
    // later the timer removes the placeholder beneath.
    const frame = requestAnimationFrame(() => setFadingIn(true));
    const timer = setTimeout(() => setContentShown(true), contentFadeMs);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready, contentShown]);

  const onScroll = () => {
    const element = scrollRef.current;
    if (!element) return;
    const offset = element.scrollTop;
    setScrollOffset(offset);
    // The second argument is the largest possible scrollTop: 3000 px of content in an 800 px view
    // gives 2200. Scroll events come in bursts, and the loadingMore check keeps them from starting
    // another load while one is running.
    if (nearEnd(offset, element.scrollHeight - element.clientHeight) && !store.loadingMore) void loadMoreCreatorStories(store);
  };

  // The index is the story's place in publisherArticles, the list the cards are built from. It is
  // set together with the flag before the route is opened, so both are in place by the time the
  // story view draws.
  const openStory = async (index: number) => {
    store.storyViewOpen = true;
    store.selectedArticleIndex = index;
    NavWidgetStack.push(NavWidget.creatorProfileStoryView);
    // The rejection is swallowed so that the lines below run in either case. Otherwise a failed
    // navigation would leave an extra entry on the stack and storyViewOpen set.
    await AppRoute.goTo('/homePageSubCategoryScreen').catch(() => undefined);
    NavWidgetStack.pop();
    store.storyViewOpen = false;
    store.selectedArticleIndex = 0;
  };

  // Sharing may finish after the reader has left, so its loading reports are dropped once the page
  // is gone.
  const share = () => void shareCreator(store.creatorDetails, (loading) => alive.current && setShareLinkLoading(loading));

  const links = creatorLinks(details);
  const claimed = channelClaimed(details);
  // One value moves two things: the wallpaper fades out as the title bar takes on its scrolled
  // look.
  const scrolled = titleBarScrolled(scrollOffset);
  // Hooks must run in the same order on every render, so this is called with a fallback even while
  // there is no record yet.
  const wallpaper = useCachedImage(details?.['publisher_image_path'] ?? '');
  const title = details ? String(details['publisher_title'] ?? '') : 'Lirn User';
  const description = details ? String(details['publisher_content'] ?? '') : '';
  // Stays undefined unless creatorLinks accepts the website, and that is what leaves the link
  // button out.
  const website = links.website ? String(details?.['website']) : undefined;
  const muted = dark ? 'rgba(255,255,255,0.75)' : 'rgba(0,0,0,0.7)';

  // The index is part of the key because an id may occur twice in the list: id 7 at places 0 and 4
  // gives '7-0' and '7-4', where the id alone would clash.
  const cards: ReactNode[] = stories.map((story, i) => <CreatorStoryCard key={`${String(story['id'])}-${i}`} story={story} onTap={() => void openStory(i)} />);
  // While a further load runs, four placeholder cards follow the real ones; of i = 0 to 3, the
  // first and the last are tall.
  if (store.loadingMore) for (let i = 0; i < 4; i++) cards.push(<CreatorStoryCardShimmer key={`more-${i}`} tall={i % 3 === 0} />);

  // Three layers in drawing order: the wallpaper, the scrolling column over it, and the title bar,
  // which lies outside the scroller and so stays put. The wallpaper is scaled by 1.3 so that the
  // soft edges of its 40 px blur fall outside the clipped area. The column's top padding adds 76
  // px to the safe area to keep the picture clear of the bar.
  const content = (
    <div data-testid="creator-content" style={{ position: 'absolute', inset: 0, opacity: contentShown || fadingIn ? 1 : 0, transition: contentShown ? 'none' : `opacity ${contentFadeMs}ms ease-out`, background: creatorPageBackground(dark) }}>
      <div aria-hidden data-testid="creator-wallpaper" style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 340, overflow: 'hidden', opacity: scrolled ? 0 : 0.5, transition: 'opacity 200ms' }}>
        {wallpaper ? <img src={wallpaper} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', filter: 'blur(40px)', transform: 'scale(1.3)' }} /> : null}
        <div style={{ position: 'absolute', inset: 0, background: `linear-gradient(to bottom, transparent 40%, ${creatorPageBackground(dark)})` }} />
      </div>
      <div ref={scrollRef} data-testid="creator-scroll" onScroll={onScroll} style={{ position: 'absolute', inset: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
        <div style={{ maxWidth: 600, margin: '0 auto', padding: '0 20px 40px', paddingTop: 'calc(env(safe-area-inset-top, 0px) + 76px)', boxSizing: 'border-box' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
            <CreatorPicture url={details?.['publisher_image_path']} size={84} uploading={uploader.uploadStatus === FileUploadStatus.uploading} />
            <div style={{ flex: 1, display: 'flex', justifyContent: 'space-around' }}>
              <CountLabel value={store.readCount} label="Reads" details={details} />
              <CountLabel value={store.likeCount} label="Likes" details={details} />
              <CountLabel value={store.articleCount} label="Bits" details={details} />
            </div>
          </div>
          <h1 data-testid="creator-title" style={{ margin: '20px 0 0', fontFamily: fontFamilies.editorialNew, fontSize: 30, fontWeight: 500, letterSpacing: -0.5, lineHeight: 1.1, color: ink }}>
            {title}
          </h1>
          <p data-testid="creator-description" style={{ margin: '10px 0 0', fontFamily: fontFamilies.larsseit, fontSize: 15, lineHeight: 1.4, color: muted }}>
            {description}
          </p>
          {website ? (
            <button
              type="button"
              data-testid="creator-website"
              onClick={() => openLink(website)}
              style={{ marginTop: 12, maxWidth: '100%', display: 'flex', alignItems: 'center', gap: 6, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer', color: ink, overflowX: 'auto', whiteSpace: 'nowrap' }}
            >
              <LinkIcon size={16} color={ink} />
              <span style={{ fontFamily: fontFamilies.larsseit, fontSize: 14, fontWeight: 600 }}>{shownWebsite(website)}</span>
            </button>
          ) : null}
          <div data-testid="creator-social" style={{ display: 'flex', gap: 10, marginTop: 16, minHeight: hasSocialLinks ? 36 : 4 }}>
            {hasSocialLinks ? (
              <>
                {links.instagram ? (
                  <SocialButton label="Instagram" onTap={() => openLink(details?.['instagram'])}>
                    <InstagramIcon color={ink} />
                  </SocialButton>
                ) : null}
                {links.twitter ? (
                  <SocialButton label="X" onTap={() => openLink(details?.['twitter'])}>
                    <XIcon color={ink} />
                  </SocialButton>
                ) : null}
                {links.email ? (
                  <SocialButton label="E-mail" onTap={() => void emailComposer().compose({ to: String(details?.['email']), subject: 'Feedback', body: '' }).catch(() => undefined)}>
                    <MailIcon color={ink} />
                  </SocialButton>
                ) : null}
              </>
            ) : null}
          </div>
          <div role="tablist" style={{ marginTop: 24, marginBottom: 14 }}>
            <span role="tab" aria-selected style={{ fontFamily: fontFamilies.editorialNew, fontSize: 22, fontWeight: 500, letterSpacing: -0.3, color: ink }}>
              all articles.
            </span>
          </div>
          <CreatorGridColumns items={cards} />
        </div>
      </div>
      <TitleBarFrame scrolled={scrolled}>
        <button type="button" aria-label="Back" onClick={() => AppRoute.goBack()} style={roundButtonStyle(dark)}>
          <ChevronLeftIcon color={ink} />
        </button>
        {!claimed ? (
          <button
            type="button"
            data-testid="claim-channel"
            onClick={() => void AppRoute.goTo('/claimChannelBottomSheet').catch(() => undefined)}
            style={{ height: 34, padding: '0 14px', borderRadius: 17, border: `1px solid ${dark ? 'rgba(255,255,255,0.2)' : 'rgba(0,0,0,0.12)'}`, cursor: 'pointer', display: 'flex', alignItems: 'center', gap: 6, color: ink, background: dark ? 'rgba(255,255,255,0.1)' : 'rgba(255,255,255,0.7)', backdropFilter: 'blur(12px)' }}
          >
            <span style={{ fontFamily: fontFamilies.eighties, fontSize: 16 }}>✋</span>
            <span style={{ fontFamily: fontFamilies.editorialNew, fontSize: 16, fontWeight: 500 }}>claim channel.</span>
          </button>
        ) : (
          <span />
        )}
        <button type="button" aria-label="Share creator" onClick={share} style={roundButtonStyle(dark)}>
          <ShareIcon color={ink} />
        </button>
      </TitleBarFrame>
    </div>
  );

  // The order matters: content comes after the placeholder and so covers it while fading in. The
  // failure note has its own z-index and goes with the placeholder, so it never lies over finished
  // content. The share overlay has the highest z-index here and fills the page, which also keeps
  // taps from reaching the buttons beneath until the link is ready.
  return (
    <div data-testid="ProfileScreen" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: creatorPageBackground(dark) }}>
      {!contentShown ? <ProfileShimmerScreen /> : null}
      {!contentShown && loadFailed ? <LoadFailedNote onRetry={firstLoad} /> : null}
      {ready ? content : null}
      {shareLinkLoading ? (
        <div data-testid="creator-share-loading" style={{ position: 'absolute', inset: 0, zIndex: 10, background: 'rgba(0,0,0,0.1)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span role="progressbar" style={{ width: 34, height: 34, borderRadius: '50%', border: '3px solid rgba(160,160,160,0.35)', borderTopColor: ink, animation: 'lirn-spin 900ms linear infinite' }} />
          <style>{'@keyframes lirn-spin { to { transform: rotate(360deg); } }'}</style>
        </div>
      ) : null}
    </div>
  );
}

/** Shown over the placeholder when the first load could not finish. */
function LoadFailedNote({ onRetry }: { onRetry: () => void }) {
  // Keeps no state of its own. Retry runs the page's firstLoad, which clears the failure flag at
  // once, so pressing it removes this note and its button before the new attempt begins.
  const dark = useIsDark();
  return (
    <div role="alert" data-testid="creator-load-failed" style={{ position: 'absolute', left: 20, right: 20, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 28px)', zIndex: 4, display: 'flex', alignItems: 'center', gap: 12, padding: '14px 16px', borderRadius: 16, background: themed(themeColors.nudgeBubble, dark), boxShadow: '0 6px 20px rgba(0,0,0,0.15)' }}>
      <span style={{ flex: 1, fontFamily: fontFamilies.larsseit, fontSize: 15, color: themed(themeColors.foreground, dark) }}>We couldn't load this creator. Check your connection and try again.</span>
      <button type="button" onClick={onRetry} style={{ height: 34, padding: '0 16px', borderRadius: 17, border: 'none', cursor: 'pointer', fontFamily: fontFamilies.larsseit, fontWeight: 700, fontSize: 14, color: themed(themeColors.pageBackground, dark), background: themed(themeColors.foreground, dark) }}>
        Retry
      </button>
    </div>
  );
}
