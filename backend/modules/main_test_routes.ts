/*
 * Registers HTTP routes through which a test steers and inspects the main server's state. The
 * `/__main/` routes change it and the `/__state/` routes report it as JSON. Handlers fetch the
 * state from `ctx` on each request instead of capturing it at registration, so nothing here holds
 * on to a state from before a reset. The token part of the report comes from `tokenSummary`, which
 * reduces both token tables to counts per user.
 */
import type { BackendContext } from '../context';
import { intOf } from './main_http';
import { mainState, presentUser, resetMainState, type MainState } from './main_store';

function tokenSummary(state: MainState) {
  // One clock reading serves the whole pass, so every token is judged against the same instant.
  const now = Date.now();
  const byUser = new Map<number, { uid: number; activeAccessTokens: number; expiredAccessTokens: number; refreshTokens: number }>();
  const row = (uid: number) => {
    let r = byUser.get(uid);
    // The object stored in the map is the one returned, so a caller's `++` lands in the summary. A
    // user with no token in either table gets no row.
    if (!r) byUser.set(uid, (r = { uid, activeAccessTokens: 0, expiredAccessTokens: 0, refreshTokens: 0 }));
    return r;
  };
  for (const e of state.tables.accessTokens.values()) {
    // A token expiring exactly now counts as expired: with `now` at 1000, an `expiresAt` of 1000
    // is expired and 1001 is active.
    if (e.expiresAt > now) row(e.uid).activeAccessTokens++;
    else row(e.uid).expiredAccessTokens++;
  }
  // Refresh tokens are counted whether or not they have expired.
  for (const e of state.tables.refreshTokens.values()) row(e.uid).refreshTokens++;
  return [...byUser.values()];
}

/**
 * Test-only routes (prefix "/__"): look at what the app wrote, expire tokens, change lifetimes,
 * and start again from the seed. Token values are never shown.
 */
export function registerMainTestRoutes(ctx: BackendContext): void {
  const { router } = ctx;

  router.post('/__main/tokens/expire', (req) => {
    const state = mainState(ctx);
    const uid = intOf((req.body as { uid?: unknown } | undefined)?.uid);
    const expired = state.tables.accessTokens.expire(uid);
    return { json: { ok: true, expired } };
  });

  router.post('/__main/config', (req) => {
    const state = mainState(ctx);
    const body = (req.body ?? {}) as Record<string, unknown>;
    // Numeric strings, zero, negatives, NaN and Infinity give undefined; fractions such as 0.5
    // pass.
    const seconds = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined);
    const access = seconds(body.accessTokenTtlSeconds);
    const refresh = seconds(body.refreshTokenTtlSeconds);
    // A missing or rejected lifetime leaves the setting alone and still answers ok, so the
    // returned config shows what is in force.
    if (access !== undefined) state.config.accessTokenTtlSeconds = access;
    if (refresh !== undefined) state.config.refreshTokenTtlSeconds = refresh;
    // Testing the type, not truthiness, lets `false` switch the setting off.
    if (typeof body.alwaysIncludeSponsored === 'boolean') state.config.alwaysIncludeSponsored = body.alwaysIncludeSponsored;
    return { json: { ok: true, config: state.config } };
  });

  router.post('/__main/reset', () => {
    const state = resetMainState(ctx);
    return { json: { ok: true, config: state.config } };
  });

  router.get('/__state/users', () => {
    const state = mainState(ctx);
    const users = [...state.users.values()].map((u) => ({
      ...presentUser(ctx, u),
      categories: u.categories,
      publishers: u.publishers,
      points: u.points,
      referralCode: u.referralCode,
      referredBy: u.referredBy,
      notifPrefStatus: u.notifPrefStatus,
    }));
    return { json: { users } };
  });

  router.get('/__state/main', () => {
    const state = mainState(ctx);
    // A Map would serialise to `{}`, so its entries become a plain object whose numeric keys turn
    // into strings (7 becomes "7"); `f` does the same service for values such as Sets.
    const perUser = <T>(map: { entries(): Iterable<[number, T]> }, f: (v: T) => unknown) => Object.fromEntries([...map.entries()].map(([k, v]) => [k, f(v)]));
    // Comments and feedbacks are copied field by field, so a new field on those records appears
    // only once listed here.
    return {
      json: {
        startedAt: new Date(state.startedAt).toISOString(),
        config: state.config,
        bookmarks: Object.fromEntries(state.tables.allBookmarks()),
        viewed: perUser(state.viewed, (set) => [...set]),
        likes: state.tables.allLikes(),
        comments: state.comments.all().map((c) => ({ id: c.id, articleId: c.articleId, uid: c.uid, text: c.text, likedBy: [...c.likedBy] })),
        sponsoredViews: state.sponsoredViews,
        reports: state.reports.all(),
        feedbacks: perUser(state.feedbacks, (list) =>
          list.map((q) => ({ documentId: q.documentId, resultId: q.resultId, disabled: q.disabled, optionSelected: q.optionSelected, feedbackAnswer: q.feedbackAnswer, sliderValue: q.sliderValue })),
        ),
        feedbackResults: state.feedbackResults,
        onboardingResponses: state.onboardingResponses.all(),
        promptResponses: state.promptResponses,
        contacts: Object.fromEntries(state.tables.contactOwners().map((uid) => [uid, state.tables.contactsOf(uid)])),
        referralLogs: state.referralLogs.all(),
        campaignParticipants: state.campaignParticipants.all(),
        engagedReads: perUser(state.engagedReads, (ids) => ids),
        deletedUsers: state.deletedUsers,
        tokens: tokenSummary(state),
      },
    };
  });
}
