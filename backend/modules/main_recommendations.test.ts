// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { seedUserTokens, withInProcessBackend } from '../../tests/test_backend';

/**
 * One in-process server answers each test in the file over real HTTP, so the checks cover routing
 * and token handling as well as the models.
 */
const backend = withInProcessBackend({ pointSettings: false, resetEachTest: true });

/**
 * Signs the reader in through the seed helper unless a token is passed in. Passing one lets a test
 * ask for one reader's list with another reader's token.
 */
async function list(type: string, uid: number, token?: string): Promise<{ status: number; json: any }> {
  const bearer = token ?? (await seedUserTokens(backend.url, uid)).access_token;
  const response = await fetch(`${backend.url}/rec/v1/recommendations?type=${type}&uid=${uid}`, { headers: { Authorization: `Bearer ${bearer}` } });
  return { status: response.status, json: await response.json() };
}

/**
 * These are the five keys `interactionsOf` returns, so the tests expect a boolean for each even
 * when the reader did nothing on the story.
 */
const flags = ['boost', 'checkitout', 'share', 'bookmark', 'timeline'];

describe('recommendation lists', () => {
  it('collaborative filtering: unread stories with a rating from 1 to 5, best first', async () => {
    const { status, json } = await list('collaborativefiltering', 101);
    expect(status).toBe(200);
    const entries = json.value as any[];
    expect(entries.length).toBeGreaterThan(0);
    for (const e of entries) {
      expect(typeof e.article_heading).toBe('string');
      expect(typeof e.article_summary).toBe('string');
      expect('article_image' in e && 'article_video_url' in e).toBe(true);
      expect(e.article_rating).toBeGreaterThanOrEqual(1);
      expect(e.article_rating).toBeLessThanOrEqual(5);
    }
    // Ratings are scaled against the best score in the list, so the first entry works out at 1 + 4
    // × 1 = 5 exactly.
    expect(entries[0].article_rating).toBe(5);
    // The ratings are copied before sorting because `sort` reorders in place. Comparing ratings
    // rather than stories leaves the order among equal ratings open.
    expect(entries.map((e) => e.article_rating)).toEqual([...entries.map((e) => e.article_rating)].sort((a, b) => b - a));
  });

  it('content: each new story with the read story it is most like and what the reader did there', async () => {
    const entries = (await list('content', 101)).json.value as any[];
    expect(entries.length).toBeGreaterThan(0);
    for (const e of entries) {
      expect(typeof e.new_article.article_heading).toBe('string');
      expect(typeof e.most_similar_article.article_heading).toBe('string');
      for (const f of flags) expect(typeof e.most_similar_article[f]).toBe('boolean');
      // A story that shares nothing with any read story scores 0 and is left out of the list,
      // hence the strict lower bound.
      expect(e.max_similarity).toBeGreaterThan(0);
      expect(e.max_similarity).toBeLessThanOrEqual(1);
    }
    // A seeded read: the reader boosted the Mars rehearsal story and opened its timeline.
    const mars = entries.find((e) => e.most_similar_article.id === 1012);
    // If no entry was matched to story 1012, `mars` is undefined and this assertion fails, so the
    // lookup needs no check of its own.
    expect(mars?.most_similar_article).toMatchObject({ boost: true, timeline: true, share: false });
  });

  it('named entities: the shared keywords of every matched read story', async () => {
    const entries = (await list('ner', 101)).json.value as any[];
    expect(entries.length).toBeGreaterThan(0);
    for (const e of entries) {
      expect(Array.isArray(e.keywords)).toBe(true);
      expect(e.matching_articles_count).toBe(e.matchingArticles.length);
      for (const m of e.matchingArticles) {
        expect(m.matchingKeywords.length).toBeGreaterThan(0);
        // Holds letter for letter because the shared keywords are taken from the new story's own
        // list, in its spelling, and not from the read story's.
        for (const k of m.matchingKeywords) expect(e.keywords).toContain(k);
        for (const f of flags) expect(typeof m[f]).toBe('boolean');
      }
    }
  });

  it('hybrid: each entry names the model that produced it', async () => {
    const entries = (await list('hybrid', 102)).json.value as any[];
    expect(entries.length).toBeGreaterThan(0);
    // The label is one of the three underlying models, never "hybrid" itself.
    for (const e of entries) expect(['collaborativefiltering', 'content', 'ner']).toContain(e.rm_type);
  });

  it('a reader who read nothing gets empty content and named-entity lists', async () => {
    // Both models compare against stories already engaged with, so with none there is nothing to
    // match. The collaborative model is not checked here because it falls back to likes.
    expect((await list('content', 104)).json.value).toEqual([]);
    expect((await list('ner', 104)).json.value).toEqual([]);
  });

  it.each([
    ['another reader’s list', 'content', 102, 101, 403],
    ['an unknown model', 'popular', 101, 101, 400],
  ])('refuses %s', async (_name, type, uid, tokenOf, status) => {
    // In the second row the token and the uid agree, so the request passes the user check and its
    // 400 comes from the unknown type.
    const token = (await seedUserTokens(backend.url, tokenOf)).access_token;
    expect((await list(type, uid, token)).status).toBe(status);
  });
});
