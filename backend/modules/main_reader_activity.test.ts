// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../../src/core/consts/settings';
import { createAnonymousUser, generateTokens, startTestBackend } from '../../tests/test_backend';
import { DATABASE_FILE, DataStore } from '../persistence';
import type { RunningBackend } from '../server';
import { MAX_CAMPAIGN_SIGNUPS_PER_HOUR, MAX_ENGAGED_READ_BYTES, MAX_ENGAGED_READS_PER_READER } from './main_reader_activity';

/**
 * Holds every data folder of these tests: the shared backend runs in its "live" subfolder and the
 * earlier-version test writes to "old", so one recursive delete at the end removes both.
 */
const dir = mkdtempSync(join(tmpdir(), 'reader-activity-'));
let backend: RunningBackend;

// One backend serves the tests below, so whatever they store adds up. They stay independent by
// creating new readers, signing up addresses of their own and comparing counts before and after
// instead of expecting absolute totals.
beforeAll(async () => {
  backend = await startTestBackend({ dataDir: join(dir, 'live') });
});
afterAll(async () => {
  // The backend is closed before its folder is deleted, because it still has the database file in
  // there open.
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Hands back the status instead of throwing, so refusals can be checked like successes. The body
 * is parsed as JSON whatever the status, so an answer without JSON would fail the test here. The
 * default for `url` is evaluated on each call, after `beforeAll` has set `backend`.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}, url = backend.url) {
  const res = await fetch(`${url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as any };
}

/**
 * Makes a new user and trades its device credential for a token pair. The returned headers carry
 * both the bearer token and the API secret, so the same reader can call endpoints that ask for
 * either one or both.
 */
async function reader() {
  const made = await createAnonymousUser(backend.url);
  const pair = await generateTokens(backend.url, made.uid, { 'X-Device-Credential': made.deviceCredential });
  return { uid: made.uid, auth: { Authorization: `Bearer ${pair.access_token}`, 'api-secret': settings.staticApiSecret } };
}

const mainState = async (url = backend.url) => (await (await fetch(`${url}/__state/main`)).json()) as any;
/**
 * `extra` is spread last, so it can add fields such as `share` or replace a default.
 */
const read = (articleId: number, extra: Record<string, unknown> = {}) => ({ article_id: articleId, article_heading: 'A story', duration: 20, boost: true, ...extra });

/** How many records of the main state record hold the field (none once it has a table of its own). */
function stateRecords(field: string): number {
  // Opens a second, read-only connection to the shared backend's database while that backend is
  // running. A count of 0 shows only that the field is not in the main record, so the tests also
  // read the value itself through the state endpoint.
  const db = new Database(join(dir, 'live', DATABASE_FILE), { readonly: true });
  try {
    return db.prepare("SELECT COUNT(*) FROM records WHERE slot = 'main' AND field = ?").pluck().get(field) as number;
  } finally {
    db.close();
  }
}

describe('engaged reads', () => {
  it("are rows of their own, the reader's newest kept, none larger than the limit", async () => {
    const r = await reader();
    const send = (articles: unknown[]) => post('/rec/v1/generateVectorRecommendations', { uid: r.uid, articles }, r.auth);
    // Sends 1500 reads: 500 each of stories 1001, 1002 and 1003. The slices below fit a limit of
    // 1000, where the 1001 batch drops out and two full batches remain, so changing the limit
    // means changing these numbers. Repeated reads of one story count as separate entries.
    for (let i = 0; i < 3; i++) expect((await send(Array.from({ length: 500 }, () => read(1001 + i)))).status).toBe(200);
    const ids = (await mainState()).engagedReads[String(r.uid)] as number[];
    expect(ids).toHaveLength(MAX_ENGAGED_READS_PER_READER);
    // The oldest batch went first.
    expect(ids.slice(0, 500).every((id) => id === 1002) && ids.slice(500).every((id) => id === 1003)).toBe(true);
    expect(stateRecords('engagedReads')).toBe(0);

    // The padding alone is as long as the limit, so the entry's other fields push it over. The
    // request must be refused and the story must stay out of the stored reads.
    const huge = await send([read(1004, { padding: 'x'.repeat(MAX_ENGAGED_READ_BYTES) })]);
    expect(huge).toMatchObject({ status: 400, json: { code: 'invalid_articles' } });
    expect((await mainState()).engagedReads[String(r.uid)]).not.toContain(1004);
  });

  it("another reader's uploads change nothing of a reader's recommendations", async () => {
    const [mine, stranger] = [await reader(), await reader()];
    await post('/rec/v1/generateVectorRecommendations', { uid: mine.uid, articles: [read(1002, { share: true })] }, mine.auth);
    const list = async () => (await fetch(`${backend.url}/rec/v1/recommendations?type=content&uid=${mine.uid}`, { headers: mine.auth })).json();
    const before = await list();
    // Uploads 2000 reads, twice what one reader keeps. If the limit were shared between readers,
    // this would push out the single read of `mine`.
    for (let i = 0; i < 4; i++) await post('/rec/v1/generateVectorRecommendations', { uid: stranger.uid, articles: Array.from({ length: 500 }, () => read(1003)) }, stranger.auth);
    expect(await list()).toEqual(before);
    // Guards the comparison above, which two equally empty or failed answers would also pass.
    expect((before as any).value[0].most_similar_article).toMatchObject({ id: 1002, share: true });
  });
});

describe('viewed stories', () => {
  it('are rows of their own, and count for the creator page', async () => {
    const r = await reader();
    const get = async (path: string) => ((await (await fetch(`${backend.url}${path}`, { headers: r.auth })).json()) as any).value;
    const story = (await get('/main/v1/getPublisherArticles?publisherId=3&timezone=UTC&index=0')).articles[0].id as number;
    const reads = async () => (await get('/main/v1/getCreatorDetails?creatorId=3'))[0].article_read_count as number;
    const before = await reads();
    // The request names one story taken from the publisher's list and one id, 999999, that must be
    // dropped without failing the call. Only the first is stored, so the creator's read count
    // rises by exactly 1.
    expect((await post('/main/v1/saveUserViewedArticles', { uid: r.uid, articles: [story, 999_999] }, r.auth)).status).toBe(200);
    expect((await mainState()).viewed[String(r.uid)]).toEqual([story]);
    expect(stateRecords('viewed')).toBe(0);
    expect(await reads()).toBe(before + 1);
  });
});

describe('feedback questions', () => {
  it('are a row per reader, its answers written back into it', async () => {
    const r = await reader();
    const questions = await fetch(`${backend.url}/main/v1/getAppUserFeedbacks?uid=${r.uid}`, { headers: r.auth });
    expect(questions.status).toBe(200);
    expect((await post('/main/v1/addFeedbackResult', { user_id: r.uid, documentId: `fb_${r.uid}_1`, option_selected: 'Too long' }, r.auth)).status).toBe(200);
    expect((await post('/main/v1/disableFeedbacks', { uid: r.uid, feedbacks: [{ documentId: `fb_${r.uid}_2` }] }, r.auth)).status).toBe(200);
    // The two writes touch different questions of the same reader, so checking both afterwards
    // shows that the second did not undo the first.
    const kept = (await mainState()).feedbacks[String(r.uid)] as Array<{ documentId: string; optionSelected: string | null; disabled: boolean }>;
    expect(kept.find((q) => q.documentId === `fb_${r.uid}_1`)!.optionSelected).toBe('Too long');
    expect(kept.find((q) => q.documentId === `fb_${r.uid}_2`)!.disabled).toBe(true);
    expect(stateRecords('feedbacks')).toBe(0);
  });
});

describe('the referral campaign', () => {
  const token = { apiToken: settings.referralCampaignApiToken };
  // The later spreads win: `extra` adds body fields such as a referrer, and `headers` can add to
  // the campaign token or replace it.
  const signUp = (email: string, extra: Record<string, unknown> = {}, headers: Record<string, string> = {}) =>
    post('/viral/api/v3/campaign/participant', { user: { email, firstname: 'Ada' }, ...extra }, { ...token, ...headers });

  it("never answers another person's code or whether they take part", async () => {
    const first = await signUp('ada@example.com');
    expect(first).toEqual({ status: 200, json: { referralCode: expect.any(String), isNew: true } });
    const again = await signUp('ada@example.com');
    // A known address answers as a new one would, with a code that is not the participant's.
    expect(again).toEqual({ status: 200, json: { referralCode: expect.any(String), isNew: true } });
    expect(again.json.referralCode).not.toBe(first.json.referralCode);
    const kept = (await mainState()).campaignParticipants as Array<{ email: string; referralCode: string }>;
    // Comparing the whole filtered list checks two things: the repeated sign-up added no second
    // participant, and the first code was not replaced.
    expect(kept.filter((p) => p.email === 'ada@example.com').map((p) => p.referralCode)).toEqual([first.json.referralCode]);
    expect(stateRecords('campaignParticipants')).toBe(0);

    // The real code still credits whoever it refers; the answered one does not.
    await signUp('ben@example.com', { referrer: { referralCode: first.json.referralCode } });
    await signUp('cy@example.com', { referrer: { referralCode: again.json.referralCode } });
    const after = (await mainState()).campaignParticipants as Array<{ email: string; referredBy: string | null }>;
    expect(after.find((p) => p.email === 'ben@example.com')!.referredBy).toBe(first.json.referralCode);
    expect(after.find((p) => p.email === 'cy@example.com')!.referredBy).toBeNull();
  });

  it.each([
    ['no API token', { user: { email: 'x@example.com' } }, {}, 401],
    ['an address that is not one', { user: { email: 'not-an-address' } }, token, 400],
    ['an address too long to be one', { user: { email: `${'a'.repeat(250)}@example.com` } }, token, 400],
  ])('refuses %s', async (_label, body, headers, status) => {
    expect((await post('/viral/api/v3/campaign/participant', body, headers)).status).toBe(status);
  });

  it('takes a limited number of sign-ups an hour from one caller, and keeps only the fields it needs', async () => {
    // Gives this test an allowance of its own. Sign-ups sent earlier without this header must not
    // count against it, or fewer than the maximum would succeed.
    const caller = { origin: 'http://127.0.0.1:6003' };
    const padding = 'x'.repeat(900 * 1024);
    const statuses: number[] = [];
    // The `<=` sends one request more than the maximum, each awaited in turn, so the refused one
    // must be the last. Only sign-up 0 carries the 921,600 characters of padding, which is why its
    // stored record is measured below.
    for (let i = 0; i <= MAX_CAMPAIGN_SIGNUPS_PER_HOUR; i++) statuses.push((await signUp(`flood-${i}@example.com`, i === 0 ? { padding } : {}, caller)).status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(MAX_CAMPAIGN_SIGNUPS_PER_HOUR);
    expect(statuses.at(-1)).toBe(429);
    // Another caller still signs up.
    expect((await signUp('someone-else@example.com')).status).toBe(200);
    const kept = ((await mainState()).campaignParticipants as Array<Record<string, unknown>>).find((p) => p.email === 'flood-0@example.com')!;
    expect(JSON.stringify(kept).length).toBeLessThan(300);
  });
});

describe('a data folder of an earlier version', () => {
  it('carries its viewed stories, engaged reads, feedback questions and campaign participants into their tables', async () => {
    const old = join(dir, 'old');
    const store = new DataStore(old);
    // Writes the fields straight into the main record, as maps and sets, with a different reader
    // for each so that a mix-up would show.
    store.save([
      [
        'main',
        {
          viewed: new Map([[101, new Set([1001, 1002])]]),
          engagedReads: new Map([[102, [{ articleId: 1003, at: 5, data: { article_id: 1003, share: true } }]]]),
          campaignParticipants: new Map([['kept@example.com', { email: 'kept@example.com', firstname: 'Kept', referralCode: 'KEPT0001', referredBy: null, at: 9 }]]),
          feedbacks: new Map([[103, [{ documentId: 'fb_103_1', disabled: true, resultId: null, optionSelected: null, feedbackAnswer: null, sliderValue: null }]]]),
        },
        undefined,
      ],
    ]);
    // The store lets go of the folder before a backend opens the same one.
    store.close();
    const carried = await startTestBackend({ dataDir: old });
    try {
      const state = await mainState(carried.url);
      // Read as JSON, the map's numeric keys become text and the set becomes a list. Engaged reads
      // show up as bare article ids, so the entry stored with `at` and `data` appears as 1003.
      expect(state.viewed).toEqual({ '101': [1001, 1002] });
      expect(state.engagedReads).toEqual({ '102': [1003] });
      expect(state.feedbacks['103']).toEqual([expect.objectContaining({ documentId: 'fb_103_1', disabled: true })]);
      expect(state.campaignParticipants).toEqual([{ email: 'kept@example.com', firstname: 'Kept', referralCode: 'KEPT0001', referredBy: null, at: 9 }]);
      // A sign-up referred by the carried code is credited to it.
      await post('/viral/api/v3/campaign/participant', { user: { email: 'new@example.com' }, referrer: { referralCode: 'KEPT0001' } }, { apiToken: settings.referralCampaignApiToken }, carried.url);
      expect((await mainState(carried.url)).campaignParticipants.find((p: { email: string }) => p.email === 'new@example.com').referredBy).toBe('KEPT0001');
    } finally {
      // Runs even when an expectation fails, so this second backend does not hold files in the
      // folder that `afterAll` deletes.
      await carried.close();
    }
  });
});
