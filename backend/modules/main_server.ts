/**
 * The main server stand-in. Paths are "/main/<version>/<name>" (version from settings, "v1" by
 * default) except "getBookmarks" ("/main/v2/getBookmarks"). Replies: {"value": …} on success,
 * {"message": …, "code": …} with a 4xx status on failure.
 *
 * Authorisation kinds:
 *   secret  the shared API secret in the "api-secret" header
 *   bearer  "Authorization: Bearer <access token>" issued by generateUserTokens / accessToken;
 *           a wrong or expired token gets 401; a "uid" (or the field named) that is not the
 *           token's user gets 403
 *   refresh the body's refresh token (single use, with a short reuse grace)
 *
 *   POST getNews                          secret   feed page by cursor
 *   POST getNewsSub                       secret   timeline day groups by page "i"
 *   POST searchNewsV2                     bearer   uid
 *   GET  getPoll                          secret
 *   POST getTimelineTags                  bearer
 *   POST getPopularArticles               bearer   uid
 *   GET  getArticlesAndUserPref           bearer   uid
 *   GET  getPublisherArticles             bearer
 *   GET  getCreatorDetails                bearer
 *   POST saveLikes                        bearer   (the token's user)
 *   POST saveUserViewedArticles           bearer   uid
 *   POST addSponsoredArticleView          bearer   uid
 *   POST updateBookmarks                  bearer   uid
 *   GET  /main/v2/getBookmarks            bearer   uid
 *   POST getCategory                      secret
 *   POST getPublishers                    secret
 *   POST modifyCategory                   bearer   uid
 *   POST modifyPublishers                 bearer   uid
 *   POST createUser                       secret
 *   GET  getUser                          secret   ?uid= | ?email= / ?phoneNumber= (+ X-Id-Token of that identity)
 *   POST updateUserDetails                bearer   uid
 *   POST updateUserAppVersion             bearer   uid
 *   POST updateUserDeviceId               bearer   uid
 *   POST checkUsername                    bearer
 *   POST deleteUser                       bearer   uid
 *   POST deleteFirebaseUser               bearer
 *   POST accessToken                      refresh  (a reuse within 30 s answers the same pair)
 *   POST generateUserTokens               secret   + X-Device-Credential or X-Id-Token of the user
 *   POST revokeUserTokens                 the pair's own access token (even lapsed)   uid
 *   GET  notificationPref                 bearer   id
 *   GET  getCleverTapProfile              bearer   identity
 *   GET  notification/                    bearer   (spotlight list; "notification" without "/" is secret)
 *   GET  getPoints                        bearer   uid
 *   POST savePoints                       bearer   uid
 *   POST logReferral                      bearer   uid
 *   POST getReferralCode                  bearer   uid (form fields)
 *   POST getReferralLogs                  bearer   id (form fields)
 *   GET  getReferralRewards               bearer   uid
 *   POST addUserContacts                  bearer   uid
 *   POST removeContactsForUser            bearer   uid
 *   POST getContactFriendsCount           bearer
 *   POST comments                         bearer   uid
 *   GET  comments/:articleId              bearer   uid
 *   DELETE comments/:commentId            bearer   (author only)
 *   POST comments/like                    bearer   uid
 *   POST comments/latest                  bearer
 *   GET  getAppUserFeedbacks              bearer   uid
 *   POST disableFeedbacks                 bearer   (own questions only)
 *   POST addFeedbackResult                bearer   user_id
 *   GET  getOnboardingFeedbackQuestionById bearer
 *   POST saveOnboardingFeedbackResponse   bearer   uid
 *   POST insertPromptResponse             bearer   uid
 *   POST saveReport                       bearer   uid
 * Recommendation service ("/rec/v1/…"):
 *   POST generateVectorRecommendations    bearer + secret   uid
 *   GET  recommendations?type=&uid=       bearer   uid
 * Referral campaign ("/viral/…"):
 *   POST api/v3/campaign/participant      "apiToken" header
 * Story source pages: GET /sources/:id (HTML).
 * Test-only: POST /__main/tokens/expire {uid?}, POST /__main/config, POST /__main/reset,
 *   GET /__state/users, GET /__state/main (main_test_routes.ts).
 */
import { settings } from '../../src/core/consts/settings';
import type { BackendContext } from '../context';
import { registerMainCommunity } from './main_community';
import { registerMainFeed } from './main_feed';
import { registerMainTestRoutes } from './main_test_routes';
import { registerBulkStoryRoute } from './main_bulk_stories';
import { registerMainUsers } from './main_users';
import { mainState } from './main_store';

export { registerRecommendationService } from './main_recommendations';
export { registerReferralCampaign } from './main_referral_campaign';

const esc = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The web page a story's "main_source" (and a sponsored story's "sp_url") opens. */
function registerSourcePages(ctx: BackendContext): void {
  ctx.router.get('/sources/:id', (req) => {
    const id = /^\d{1,9}$/.test(req.params.id ?? '') ? Number(req.params.id) : NaN;
    const story = mainState(ctx).stories.get(id);
    if (!story) return { status: 404, contentType: 'text/html; charset=utf-8', text: '<!doctype html><title>Not found</title><h1>Story not found</h1>' };
    const published = new Date(story.publishedAt).toUTCString();
    return {
      contentType: 'text/html; charset=utf-8',
      headers: { 'Content-Security-Policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'" },
      text:
        `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${esc(story.heading)}</title>` +
        `<style>body{font-family:sans-serif;max-width:640px;margin:0 auto;padding:16px;line-height:1.5}img{width:100%;border-radius:8px}</style>` +
        `<p>${esc(story.publisherTitle)} · ${esc(published)}</p><h1>${esc(story.heading)}</h1>` +
        `<img src="${esc(story.image)}" alt=""><p>${esc(story.summary)}</p><p><em>${esc(story.author)}</em></p>`,
    };
  });
}

/** Every main-server endpoint, its story source pages and its test-only routes. */
export function registerMainServer(ctx: BackendContext): void {
  mainState(ctx); // the seed's clock starts with the server
  const base = `/main/${settings.apiVersion}`;
  registerMainFeed(ctx, base, '/main/v2');
  registerMainUsers(ctx, base);
  registerMainCommunity(ctx, base);
  registerSourcePages(ctx);
  registerMainTestRoutes(ctx);
  registerBulkStoryRoute(ctx);
}
