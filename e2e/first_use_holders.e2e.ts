import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fontFilesOf, storyPageFaces } from '../src/components/font_faces';
import { appUrl, backendLog, becomeReturningReader, clearBackendLog, markOnboardingCompleted, screenshot, scriptModuleName, swipeUp, withPhoneBrowser } from './browser';

/** A story card of the feed. */
const feedStory = '[data-testid="article-card"], [data-testid="article-view"]';

/**
 * Code no first story needs, which must not come before it: holders the app makes the first time
 * something needs them, and views no first story shows (the reader-perk dialog, the video controls
 * and players, limited mode's header art).
 */
/** The modules, by name, that must not load before the first story card. */
const firstUseNames = new Set([
  'spotlight_provider', 'contacts_provider', 'creator_profile_provider', 'article_menu_provider',
  'reader_perk', 'video_controls_layer', 'video_player', 'video_player_controller',
  'embedded_youtube_player', 'header_image_lirn', 'text_to_speech_provider_actions',
  'video_control_provider_actions', 'video_controls_controller_actions', 'listening_panel_parts',
  'panel_spot', 'user_provider_actions', 'auth_provider_actions', 'auth_service_actions',
  'cloud_auth_actions', 'user_calls_later', 'http_later', 'file_uploader_actions', 'ui_request_views',
  'add_footer_view', 'inserted_cards', 'boost_nudge', 'story_view_app_bar_actions',
  'spotlight_toggle_actions', 'spotlight_panel_layer', 'article_card_actions', 'home_page_actions',
  'story_view_page_actions', 'news_provider_actions', 'story_view_page_change', 'home_resume',
  'home_after_first_story', 'explore_provider_actions', 'comments_provider_actions',
  'bookmarks_provider_actions', 'category_provider_actions', 'multi_select_provider1_actions',
  'community_requests', 'clevertap_service_actions', 'appsflyer_service_actions',
  'dynamic_links_api_actions', 'referral_provider_actions', 'nudge_provider_actions',
  'engagement_push', 'feedback_provider_actions', 'points_provider_actions',
  'article_bit_method_actions', 'lirn_provider_actions', 'variant8_actions', 'utilities_later',
  'lirn_shared_pref_actions', 'lirn_hive_later', 'card_actions_later', 'open_comments_later',
  'social_sign_in_flow', 'storage_transfer', 'credential_checks', 'image_picker', 'app_route_pages',
  'platform_service_actions', 'socket_service_actions', 'app_navigator_later', 'address_book_web', 'shell_channel',
  'story_requests', 'article_updates_provider_actions', 'app_news_later', 'lifecycle_state_later',
  'new_articles_banner_view', 'ints_prompt_actions', 'referral_ladder', 'lirn_expose_journey',
  'story_view_state_actions', 'footer_parts', 'gradient_art_picture', 'story_build_report',
  'exit_toast', 'home_lifecycle_steps', 'utilities_more', 'urls_later', 'app_date_time_later',
  'story_walkthrough_actions', 'article_bit_index_actions', 'nudge_status_later',
  'shared_pref_later', 'variant8_session', 'overlay_layers', 'overlay_dialogs', 'story_share_later',
  'feedback_host_actions', 'audio_player_handler', 'side_drawer_gestures', 'article_read_event',
  'engagement_manager_later', 'refresh_button', 'text_to_speech_actions', 'notif_journey_later', 'story_later',
  'analytics_vendor_later', 'event_queue', 'attribution_later', 'outbox', 'firestore_later', 'app_analytics_later',
  'lirn_logs_service_later', 'text_to_speech_provider_pagers', 'text_to_speech_provider_player',
  'side_drawer_layers', 'engagement_manager', 'provider_credentials',
  'crashlytics_later', 'firestore_queries', 'media_session_later', 'cloud_storage',
  'connectivity_probe', 'nav_paths_later', 'startup_failed', 'ints_prompt_details', 'check_out_source_nudge',
  'promo_header_view', 'video_controls_controller', 'tap_facilities_later', 'image_cache_later', 'app_storage',
  'audio_service', 'audio_state', 'media_download_provider_actions', 'referral_provider', 'app_social_sign_in',
  'youtube_player', 'like_popup', 'coach_mark_switch', 'deep_link_type', 'notif_type',
  'file_uploader', 'story_calls_polls', 'motion_later', 'refresh_header_later',
  'change_outbox_later', 'hex_color', 'article_media_video', 'article_menu_view', 'lirn_user_reader',
  'firestore_service_later', 'onboarding_variant_code', 'timeline_tag_later', 'home_back_rule_later',
  'article_card_texts', 'promo_header_page', 'auth_service',
]);
/** The name of a first-use module an address loads, else undefined. */
const firstUseModule = (url: string) => {
  const name = scriptModuleName(url);
  return name !== undefined && firstUseNames.has(name) ? name : undefined;
};

/** What the page fetched, and when, on its own clock. */
const resources = (page: Page) => page.evaluate(() => performance.getEntriesByType('resource').map((entry) => ({ name: entry.name, startTime: entry.startTime })));

/**
 * What the onboarding chat's opening itself runs, of the modules above: its dialogs and backdrop
 * art, the sign-in attempt record and helpers its module imports, and the new device's user
 * creation (the user and token calls, the story calls that follow it).
 */
const chatOpeningNames = new Set([
  'variant8_session', 'utilities_more', 'overlay_dialogs', 'gradient_art_picture', 'user_provider_actions',
  'user_calls_later', 'shared_pref_later', 'urls_later', 'auth_provider_actions', 'story_requests',
]);
/** A web font file, by its name in its package (the build adds a hash). */
const fontFile = /\/([a-z-]+-latin-\d+-normal)(-[\w-]+)?\.woff2(\?|$)/;

describe('code no first story needs', () => {
  const openPhonePage = withPhoneBrowser();

  it('leaves their code until the first story is on screen, and the bell still opens the spotlight list', async () => {
    const { page, errors } = await openPhonePage();
    // Notes when the first story card comes into the page, on the page's own clock.
    await page.addInitScript((selector) => {
      const note = () => {
        if (document.querySelector(selector)) {
          (window as unknown as { __firstCardAt?: number }).__firstCardAt ??= performance.now();
          return true;
        }
        return false;
      };
      new MutationObserver((_, observer) => note() && observer.disconnect()).observe(document, { childList: true, subtree: true });
    }, feedStory);
    await page.goto(appUrl());
    await page.waitForSelector('[data-testid="app-root"]');
    await page.waitForTimeout(1500);
    await markOnboardingCompleted(page);
    await page.reload();
    await page.waitForSelector(feedStory, { timeout: 30_000 });

    await page.getByTestId('spotlight-bell').click();
    await page.getByTestId('spotlight-panel').waitFor({ timeout: 15_000 });
    await page.getByTestId('spotlight-tile').first().waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('spotlight-tile').count()).toBeGreaterThan(0);
    await screenshot(page, 'spotlight_first_use_light');

    const firstCardAt = await page.evaluate(() => (window as unknown as { __firstCardAt?: number }).__firstCardAt);
    const loads = (await resources(page)).flatMap((load) => {
      const name = firstUseModule(load.name);
      return name === undefined ? [] : [{ name, startTime: load.startTime }];
    });
    expect(firstCardAt).toBeGreaterThan(0);
    // The spotlight's holder was made for the bell (or at idle time after the first story).
    expect(loads.some((load) => load.name === 'spotlight_provider')).toBe(true);
    expect(loads.filter((load) => load.startTime < firstCardAt!)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("brings a new reader the chat's first bubble before the code for later and the feed's faces, which come once the chat waits for the reader", async () => {
    const { page, errors } = await openPhonePage();
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="chat-message-bot"]')) return;
        (window as unknown as { __firstBubbleAt?: number }).__firstBubbleAt ??= performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(appUrl());
    await page.getByTestId('chat-message-bot').first().waitFor({ timeout: 30_000 });
    // Once the chat waits for the reader's first answer, the code for later and the feed's faces arrive.
    const loaded = async (test: (url: string) => boolean) => (await resources(page)).some((load) => test(load.name));
    await expect.poll(() => loaded((url) => scriptModuleName(url) === 'news_provider_actions'), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => loaded((url) => /\/libre-caslon-condensed-latin-700-normal(-[\w-]+)?\.woff2/.test(url)), { timeout: 10_000 }).toBe(true);

    const firstBubbleAt = await page.evaluate(() => (window as unknown as { __firstBubbleAt?: number }).__firstBubbleAt);
    const loads = await resources(page);
    expect(firstBubbleAt).toBeGreaterThan(0);
    const before = loads.filter((load) => load.startTime < firstBubbleAt!);
    expect(before.map((load) => firstUseModule(load.name)).filter((name) => name !== undefined && !chatOpeningNames.has(name))).toEqual([]);
    expect(before.map((load) => fontFile.exec(new URL(load.name).pathname)?.[1]).filter((name) => name !== undefined)).toEqual(['dm-sans-latin-400-normal']);
    expect(errors).toEqual([]);
  });

  it("has the story pages' faces before the reader's first swipes, so no font file lands while the pages move", async () => {
    const { page, errors } = await openPhonePage();
    await page.goto(appUrl());
    await page.waitForSelector('[data-testid="app-root"]');
    await becomeReturningReader(page);
    // Every font request, from the page's own events: the page's resource timing list is bounded
    // and a dev server's many module files can fill it.
    const asked: string[] = [];
    const arrived: string[] = [];
    const fontName = (url: string) => fontFile.exec(new URL(url).pathname)?.[1];
    page.on('request', (request) => {
      const name = fontName(request.url());
      if (name) asked.push(name);
    });
    page.on('requestfinished', (request) => {
      const name = fontName(request.url());
      if (name) arrived.push(name);
    });
    await page.reload();
    await page.waitForSelector(feedStory, { timeout: 30_000 });
    // The story pages' faces are asked for in the first idle moment after the first story (on a
    // busy machine the browser may hold that moment back for seconds). Every face asked for by
    // then must have arrived before the count starts, or a late one would be taken for a swipe's.
    const storyFiles = fontFilesOf(storyPageFaces).map((file) => file.file.replace(/\.woff2$/, ''));
    await expect.poll(() => storyFiles.filter((name) => !asked.includes(name)), { timeout: 30_000 }).toEqual([]);
    await expect.poll(() => asked.filter((name) => !arrived.includes(name)), { timeout: 30_000 }).toEqual([]);
    const before = asked.length;
    // Past the feed's first video stories and the first interest prompt.
    for (let i = 0; i < 14; i++) await swipeUp(page, { afterMs: 250 });
    expect(asked.slice(before)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("a writer chip tapped while the creator holder's code is still on its way opens that creator's page", async () => {
    const { page, errors } = await openPhonePage();
    await page.goto(appUrl());
    await page.waitForSelector('[data-testid="app-root"]');
    await becomeReturningReader(page);
    // The creator holder's code is held back until the chip has been tapped.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route((url) => scriptModuleName(url.href) === 'creator_profile_provider', async (route) => {
      await released;
      await route.continue();
    });
    await page.reload();
    await page.waitForSelector(feedStory, { timeout: 30_000 });
    // The first story whose creator has a page of its own.
    const chip = page.locator('[data-testid="article-overlay"] [data-testid="writer-chip"][data-tappable="true"]').first();
    for (let i = 0; i < 6 && !(await chip.isVisible()); i++) await swipeUp(page);
    await chip.waitFor({ timeout: 10_000 });
    await clearBackendLog();
    await chip.click();
    await page.waitForTimeout(500);
    release();
    await page.getByTestId('creator-title').waitFor({ timeout: 20_000 });
    const asked = (await backendLog()).requests.filter((r) => r.path.endsWith('/getCreatorDetails')).map((r) => r.query['creatorId']);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatch(/^\d+$/);
    expect(await page.getByText("We couldn't load this creator").count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
