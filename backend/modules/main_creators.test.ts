// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../src/core/consts/settings';
import { createAnonymousUser, generateTokens, seedUserTokens, withInProcessBackend } from '../../tests/test_backend';
import { STORIES } from '../seed/main_seed';

const backend = withInProcessBackend({ pointSettings: false, resetEachTest: true });
/**
 * Set again before every case; the get helper reads it as its default bearer.
 */
let token: string;

beforeEach(async () => {
  token = (await seedUserTokens(backend.url, 101)).access_token;
});

/**
 * The default is evaluated at each call, so it picks up the token of the current case. Pass null
 * to send no Authorization header; undefined would bring the default back.
 */
async function get(path: string, bearer: string | null = token): Promise<{ status: number; json: any }> {
  const response = await fetch(`${backend.url}${path}`, { headers: bearer ? { Authorization: `Bearer ${bearer}` } : {} });
  return { status: response.status, json: await response.json() };
}

describe('creator page endpoints', () => {
  it('answers the creator record as a one-element list with its links and counts', async () => {
    const reply = await get('/main/v1/getCreatorDetails?creatorId=3');
    expect(reply.status).toBe(200);
    // Splitting off the rest proves that the list holds exactly one record.
    const [record, ...rest] = reply.json.value;
    expect(rest).toEqual([]);
    // The expected total is computed from the seed, so adding a story for this creator does not
    // break the case.
    expect(record).toMatchObject({ id: 3, publisher_title: 'Orbit Science', claimed: true, instagram: expect.stringMatching(/^https:/), total_articles: STORIES.filter((s) => s.publisher === 3).length });
    expect(typeof record.article_read_count).toBe('number');
    expect(typeof record.total_likes).toBe('number');
  });

  it('counts the readers who follow the creator, as they follow now', async () => {
    const followers = async (id: number) => (await get(`/main/v1/getCreatorDetails?creatorId=${id}`)).json.value[0].followers_count;
    // Seed: Ava follows 3; Ben follows 4 and 1.
    expect([await followers(3), await followers(1), await followers(4)]).toEqual([1, 1, 1]);
    // The request replaces the whole list of reader 101, so creator 3 loses its only follower
    // while 1 and 4 gain one each. The ids are sent as strings and still count as creator ids.
    const changed = await fetch(`${backend.url}/main/v1/modifyPublishers`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ uid: 101, publishers: ['1', '4'] }),
    });
    expect(changed.status).toBe(200);
    expect([await followers(3), await followers(1), await followers(4)]).toEqual([0, 2, 2]);
  });

  it('pages the creator stories under "articles", ten at a time, then an empty page', async () => {
    const own = STORIES.filter((s) => s.publisher === 3).length;
    // The index counts pages from zero, so index 1 starts at the eleventh story.
    const first = await get('/main/v1/getPublisherArticles?publisherId=3&timezone=UTC&index=0');
    const second = await get('/main/v1/getPublisherArticles?publisherId=3&timezone=UTC&index=1');
    const past = await get('/main/v1/getPublisherArticles?publisherId=3&timezone=UTC&index=5');
    expect(first.json.value.articles).toHaveLength(Math.min(10, own));
    // Holds only while the seed gives this creator 10 to 20 stories: 14 would split into 10 and 4,
    // while 21 would leave 11 for a page that holds ten.
    expect(second.json.value.articles).toHaveLength(own - 10);
    expect(first.json.value.articles.every((a: any) => a.article_publisher === 3)).toBe(true);
    // A page past the end is an empty list and no error, so a client can page until nothing comes
    // back. An unknown creator gets 404 instead, as the next cases show.
    expect(past.json.value.articles).toEqual([]);
  });

  it.each([
    ['an unknown creator', '/main/v1/getCreatorDetails?creatorId=999', 404],
    ['a creator id that is not a number', '/main/v1/getCreatorDetails?creatorId=3%20OR%201', 400],
    ['stories of an unknown creator', '/main/v1/getPublisherArticles?publisherId=999&timezone=UTC&index=0', 404],
  ])('refuses %s', async (_name, path, status) => {
    // The second row decodes to "3 OR 1". It must be refused as a whole, not read as 3 from its
    // leading digit.
    expect((await get(path)).status).toBe(status);
  });

  it('needs the reader token', async () => {
    expect((await get('/main/v1/getCreatorDetails?creatorId=3', null)).status).toBe(401);
  });
});

describe('spotlight list and the feed around a notice', () => {
  it('lists notices of every type, newest first, for a seed reader with activity of their own', async () => {
    const list = (await get('/main/v1/notification/')).json.value as Array<Record<string, any>>;
    // Comparing sets checks that each type occurs, however many notices of it there are.
    expect(new Set(list.map((n) => n.notif_type))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]));
    const times = list.map((n) => n.created_at);
    // The copy matters: sort and reverse work in place, so without it the list would be compared
    // with itself and pass in any order.
    expect([...times].sort().reverse()).toEqual(times);
  });

  // The rows hold functions, not tokens, because the table is built while tests are collected,
  // before the hooks run. Each token is made inside its own case.
  it.each([
    [
      'a brand-new reader',
      async () => {
        const made = await createAnonymousUser(backend.url);
        return (await generateTokens(backend.url, made.uid, { 'X-Device-Credential': made.deviceCredential })).access_token;
      },
    ],
    ['another seed reader', async () => (await seedUserTokens(backend.url, 102)).access_token],
  ])('shows %s no activity that happened to someone else', async (_name, tokenOf) => {
    const list = (await get('/main/v1/notification/', await tokenOf())).json.value as Array<Record<string, any>>;
    // An empty list would pass the filter below without proving anything, so there must be some
    // notices first.
    expect(list.length).toBeGreaterThan(0);
    // Mentions, likes of the reader's comments and comments on stories they read are someone's own.
    expect(list.filter((n) => [1, 5, 6].includes(n.notif_type))).toEqual([]);
    // Checks the wording as well, in case a personal notice arrives under one of the general
    // types.
    expect(list.map((n) => n.body).join(' ')).not.toMatch(/replied to you|your comment/);
  });

  it('gives the secret-secured list only the notices for every reader', async () => {
    // Only the shared secret is sent and no bearer token, so the request names no reader whose own
    // activity could be shown.
    const response = await fetch(`${backend.url}/main/v1/notification`, { headers: { 'api-secret': settings.staticApiSecret } });
    const list = (await response.json()).value as Array<Record<string, any>>;
    // Types 1, 5 and 6, the personal ones, are the three missing from the seven a seed reader
    // gets.
    expect(new Set(list.map((n) => n.notif_type))).toEqual(new Set([2, 3, 4, 7]));
  });

  it.each([
    ['a comma list', '1009,1032', [1009, 1032]],
    ['a parenthesised list', '(1005,1022)', [1005, 1022]],
  ])('a feed asked for with %s starts with those stories', async (_name, ids, first) => {
    const response = await fetch(`${backend.url}/main/v1/getNews`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'api-secret': settings.staticApiSecret },
      body: JSON.stringify({ uid: 101, timezone: 'UTC', article_id: ids }),
    });
    const { articles } = (await response.json()).value as { articles: Array<Record<string, any>> };
    // The order matters as well as the presence: the stories must lead the page in the order the
    // request lists them.
    expect(articles.slice(0, 2).map((a) => a.id)).toEqual(first);
    expect(articles[0]!.is_notification_article).toBe(true);
  });

  // One bad entry refuses the whole list, so a client learns of the mistake instead of getting a
  // feed without the story it asked for.
  it('refuses a story id list with anything but ids in it', async () => {
    const response = await fetch(`${backend.url}/main/v1/getNews`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'api-secret': settings.staticApiSecret },
      body: JSON.stringify({ uid: 101, timezone: 'UTC', article_id: '1009,x' }),
    });
    expect(response.status).toBe(400);
  });
});
