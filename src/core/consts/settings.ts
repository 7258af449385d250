/**
 * Every configuration value of the app, read once from the build environment (VITE_…),
 * with local defaults that point at the local backend on 127.0.0.1.
 * Secrets live here only: never log them; use `maskSecrets` on any text that might hold one.
 */
const env: Record<string, string | undefined> = {
  // The local backend imports these settings on Node, where the values come from the process.
  ...(typeof process !== 'undefined' && process.env ? process.env : {}),
  ...((import.meta as { env?: Record<string, string | undefined> }).env ?? {}),
};

function read(name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return value !== undefined && value !== '' ? value : fallback;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function build(backendOrigin: string) {
  const webBaseUrl = read('WEB_BASE_URL', backendOrigin).replace(/\/+$/, '');
  return {
    /** Origin of the local stand-in for every outside service. */
    backendOrigin,
    /** Main server base address (ends in "/"). */
    mainBaseUrl: withSlash(read('MAIN_BASE_URL', `${backendOrigin}/main/`)),
    /** Version segment between the main server's base address and most paths. */
    apiVersion: read('API_VERSION', 'v1'),
    /** Recommendation service base address (ends in "/"). */
    recommendationBaseUrl: withSlash(read('RECOMMENDATION_BASE_URL', `${backendOrigin}/rec/`)),
    /** Referral-campaign service base address (ends in "/"). */
    referralCampaignBaseUrl: withSlash(read('REFERRAL_CAMPAIGN_BASE_URL', `${backendOrigin}/viral/`)),
    /** Cloud services (auth, documents, remote config, storage, crash and analytics intake). */
    cloudBaseUrl: withSlash(read('CLOUD_BASE_URL', `${backendOrigin}/cloud/`)),
    /** Shared secret header value of the secret-secured endpoints (32 letters and digits). */
    staticApiSecret: read('STATIC_API_SECRET', 'Lq7Vx2Rk9Tz4Bn6Mw1Hs8Jd3Fp5Yc0Ga'),
    /** Referral-campaign API token (27 letters and digits). */
    referralCampaignApiToken: read('REFERRAL_CAMPAIGN_API_TOKEN', 'Vr4Kp9Qs2Lm7Xt1Bz6Nh3Dw8Jc5'),
    /** Domain of the generated e-mail address of anonymous users. */
    placeholderEmailDomain: read('PLACEHOLDER_EMAIL_DOMAIN', 'anonymous.bits.local'),
    /** App's package identifier and store listings. */
    packageId: read('PACKAGE_ID', 'app.bits.reader'),
    playStoreUrl: read('PLAY_STORE_URL', `${backendOrigin}/store/android`),
    appStoreUrl: read('APP_STORE_URL', `${backendOrigin}/store/ios`),
    /** Store download buttons: the Android app-details page (carries the package id) and the iOS product page. */
    androidStoreLink: read('ANDROID_STORE_LINK', `${backendOrigin}/store/apps/details?id=${encodeURIComponent(read('PACKAGE_ID', 'app.bits.reader'))}`),
    iosStoreLink: read('IOS_STORE_LINK', `${backendOrigin}/store/app/bits-reader/id6400000000?ls=1`),
    /** Host probed to tell whether the device is online. */
    connectivityProbeHost: read('CONNECTIVITY_PROBE_HOST', `${backendOrigin}/__ping`),
    /** Base address of video thumbnails ("…/<id>/0.jpg"). */
    youtubeThumbnailBaseUrl: withSlash(read('YOUTUBE_THUMBNAIL_BASE_URL', `${backendOrigin}/media/yt/`)),
    /** Web address prefix of share and invite short links (its host is the short-link host). */
    attributionShortLinkPrefix: read('ATTRIBUTION_SHORT_LINK_PREFIX', `${backendOrigin}/link`),
    /** The name of the invite-link template: the first path segment of an invite link's landing address in the app. */
    oneLinkTemplateId: read('ONELINK_TEMPLATE_ID', 'bitsL'),
    /** The public web site ("https://" + the web host), whose story addresses are the long form of every link. */
    webBaseUrl,
    /** The host of the web site's story pages and short links (besides the web host). */
    articlesHost: read('ARTICLES_HOST', new URL(backendOrigin).host),
    /** How long a short web link may take to resolve. */
    linkResolveTimeoutMs: Number(read('LINK_RESOLVE_TIMEOUT_MS', '8000')),
    /** Legal pages, on the public web site. */
    privacyPolicyUrl: read('PRIVACY_POLICY_URL', `${webBaseUrl}/PrivacyPolicy`),
    termsOfUseUrl: read('TERMS_OF_USE_URL', `${webBaseUrl}/TermsAndConditions`),
    /** Mailbox that receives the readers' feedback e-mails. */
    supportEmail: read('SUPPORT_EMAIL', 'support@bits.local'),
    /** The newsletter card. */
    newsletterTitle: read('NEWSLETTER_TITLE', 'The Daily Bits'),
    newsletterText: read('NEWSLETTER_TEXT', 'The five stories that matter, every morning in your inbox.'),
    newsletterUrl: read('NEWSLETTER_URL', `${backendOrigin}/newsletter`),
    /** The creators' waitlist form ("publish on Lirn." and the channel claim). */
    creatorsWaitlistUrl: read('CREATORS_WAITLIST_URL', `${backendOrigin}/creators/waitlist`),
    /** The newsletter card's two short paragraphs. */
    newsletterBlurb: read(
      'NEWSLETTER_BLURB',
      "is a weekly newsletter by Lirn's founder.\n\nEach edition brings a curated selection of interesting articles and a deep-dive essay on culture, business and tech.",
    ),
    /** The sponsored reader perk: the advertiser, its two pages, the promotional code and the reward. */
    readerPerkAdvertiser: read('READER_PERK_ADVERTISER', 'Harbor Wallet'),
    readerPerkAdvertiserUrl: read('READER_PERK_ADVERTISER_URL', `${backendOrigin}/perk/advertiser`),
    readerPerkDisclosuresUrl: read('READER_PERK_DISCLOSURES_URL', `${backendOrigin}/perk/disclosures`),
    readerPerkPromoCode: read('READER_PERK_PROMO_CODE', 'BITS10'),
    readerPerkReward: read('READER_PERK_REWARD', '$10'),
    /** Analytics and engagement vendor keys. */
    analyticsApiKey: read('ANALYTICS_API_KEY', 'local-analytics-key'),
    attributionDevKey: read('ATTRIBUTION_DEV_KEY', 'local-attribution-key'),
    engagementAccountId: read('ENGAGEMENT_ACCOUNT_ID', 'local-engagement-account'),
    /** The picture the media notification shows while a story is read aloud. */
    listeningArtworkUrl: read('LISTENING_ARTWORK_URL', '/favicon.png'),
    /** The app's own version, as a store build would report it. */
    appVersionName: read('APP_VERSION_NAME', '1.0.0'),
    appVersionCode: Number(read('APP_VERSION_CODE', '1')),
  };
}

export type Settings = ReturnType<typeof build>;

/** A server that serves one build against any local backend names that backend in the page. */
function pageBackendOrigin(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  return document.querySelector('meta[name="backend-origin"]')?.getAttribute('content') || undefined;
}

/** The settings in force; tests that run their own backend point them at it with `pointSettingsAt`. */
export const settings: Settings = build((pageBackendOrigin() ?? read('BACKEND_ORIGIN', 'http://127.0.0.1:8787')).replace(/\/+$/, ''));

/** Recomputes every address from another backend origin (values set in the environment still win). */
export function pointSettingsAt(origin: string): void {
  Object.assign(settings, build(origin.replace(/\/+$/, '')));
}



const secretValues = (): string[] =>
  [settings.staticApiSecret, settings.referralCampaignApiToken].filter((s) => s.length >= 8);

/** Replaces configured secrets and bearer tokens in a text meant for a log, event or crash report. */
export function maskSecrets(text: string): string {
  let out = text;
  for (const secret of secretValues()) out = out.split(secret).join('***');
  return out.replace(/(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi, '$1***');
}
