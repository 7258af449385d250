// @vitest-environment node
// The backend killed outright in the middle of a storm of writes keeps every write it answered
// (events, likes, bookmarks, profiles, links and push tokens), and none by halves.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { settings } from '../../src/core/consts/settings';
import { spawnBackend, type BackendProcess } from '../spawn';

/**
 * Both backend processes are started on this one folder, so whatever the second one knows must
 * have reached the disk before the first was killed.
 */
const dir = mkdtempSync(join(tmpdir(), 'backend-kill-'));
const running: BackendProcess[] = [];
// The processes are stopped before the folder is removed, so none is still using its files. An
// already killed one is simply asked to stop again.
afterAll(async () => {
  for (const b of running) await b.stop('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Every reply is parsed as JSON, so a connection lost while the body is being read throws just
 * like one that was never made. The workers rely on this to notice that the process is gone.
 */
async function post(url: string, path: string, body: unknown, headers: Record<string, string> = {}): Promise<{ status: number; json: any }> {
  const res = await fetch(`${url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return { status: res.status, json: await res.json() };
}

/**
 * Each analytics request carries five events, so a partly stored request would show as one to four
 * of them. The kill comes once 400 requests of all kinds have been answered.
 */
const BATCH = 5;
const STORM_ACKS = 400;

describe('a killed backend', () => {
  it('has every acknowledged write after a restart, and nothing half-written', async () => {
    const first = await spawnBackend(dir, { BACKEND_TEST_ROUTES: '1' });
    running.push(first);
    const url = first.url;
    const secret = { 'api-secret': settings.staticApiSecret };
    // Eight readers serve sixteen workers: workers 3 and 11, for instance, both act as reader 3,
    // so one reader's writes also overlap.
    const readers: Array<{ uid: number; auth: Record<string, string> }> = [];
    for (let i = 0; i < 8; i++) {
      const made = await post(url, '/main/v1/createUser', { uid: null, email: `storm-${i}@${settings.placeholderEmailDomain}` }, secret);
      const pair = await post(url, '/main/v1/generateUserTokens', { uid: made.json.value.userId }, { ...secret, 'X-Device-Credential': made.json.value.device_credential });
      readers.push({ uid: made.json.value.userId, auth: { Authorization: `Bearer ${pair.json.value.access_token}` } });
    }
    // Links and a device's push token, made before the storm: each was answered, so each is kept.
    const appOrigin = 'http://127.0.0.1:5999';
    // Two links are made from the same invite. One is first opened after the restart; the other is
    // opened before the kill, to get the link id that is looked up afterwards.
    const invite = { dev_key: settings.attributionDevKey, one_link_id: 'bitsL', campaign: 'article_link', channel: 'link_share', customerID: '1', customParams: { articleId: '42' } };
    const shared = (await post(url, '/cloud/attribution/invite-links', invite, { origin: appOrigin })).json.payload.userInviteURL as string;
    const pendingLink = (await post(url, '/cloud/attribution/invite-links', invite, { origin: appOrigin })).json.payload.userInviteURL as string;
    // The redirect is not followed, because the id is in the query of its Location header.
    const linkId = new URL((await fetch(pendingLink, { redirect: 'manual' })).headers.get('location')!).searchParams.get('af_link_id')!;
    const webLink = (await post(url, '/__web-links', { target: '/articles/42/x' })).json.url as string;
    const pushToken = 'durable-device-token-0001';
    expect((await post(url, '/cloud/engagement/push-tokens', { account_id: settings.engagementAccountId, token: pushToken, identity: readers[0]!.uid }, readers[0]!.auth)).status).toBe(200);

    const feed = await post(url, '/main/v1/getNews', { articles_count: 30 }, secret);
    const stories = (feed.json.value.articles as Array<{ id: number; isPoll?: boolean; is_sponsored?: boolean }>).filter((s) => !s.isPoll && !s.is_sponsored).map((s) => s.id);

    const ackedBatches: string[] = [];
    const sentBatches: string[] = [];
    const ackedLikes: string[] = [];
    const ackedBookmarks: string[] = [];
    // The highest `i` each reader's profile update was answered for, by user id.
    const lastProfile = new Map<number, number>();
    let acks = 0;
    let killed = false;

    // One worker sends its requests one after another until the kill. Its story index starts at
    // seven times its number, so worker 2 in round 3 takes story 17 (modulo the list's length) and
    // the workers spread over the list.
    const worker = async (w: number) => {
      const reader = readers[w % readers.length]!;
      for (let i = 0; !killed && i < 10_000; i++) {
        const story = stories[(w * 7 + i) % stories.length]!;
        const batch = `w${w}-${i}`;
        // Each pair holds the request and what to record once it is answered with 200. A batch is
        // also noted as sent before its request goes out, so that batches cut off by the kill can
        // be checked for halves.
        const requests: Array<[() => Promise<{ status: number }>, () => void]> = [
          [
            () => {
              sentBatches.push(batch);
              const events = Array.from({ length: BATCH }, (_, k) => ({ event_type: 'storm', event_properties: { batch }, user_id: String(reader.uid), time: Date.now(), insert_id: `${batch}-${k}` }));
              return post(url, '/cloud/analytics/firebase/events', { api_key: 'storm', events });
            },
            () => ackedBatches.push(batch),
          ],
          [() => post(url, '/main/v1/saveLikes', { article_id: story }, reader.auth), () => ackedLikes.push(`${reader.uid}:${story}`)],
          [() => post(url, '/main/v1/updateBookmarks', { uid: reader.uid, articleId: String(story), option: 'add' }, reader.auth), () => ackedBookmarks.push(`${reader.uid}:${story}`)],
        ];
        // One worker per reader changes its profile, so the last answered change is the newest.
        if (w < readers.length) {
          requests.push([
            () => post(url, '/main/v1/updateUserDetails', { uid: reader.uid, name: `Name ${i}`, designation: `Role ${i}` }, reader.auth),
            () => lastProfile.set(reader.uid, i),
          ]);
        }
        for (const [send, acknowledged] of requests) {
          try {
            const reply = await send();
            if (reply.status === 200) {
              acknowledged();
              acks++;
            }
          } catch {
            return; // the process is gone
          }
          // SIGKILL cannot be caught, so the backend gets no chance to flush or close anything.
          // The flag is set first, so the signal is sent once and the other workers start no new
          // round. Replies already on their way may still be counted, so the total can pass 400.
          if (acks >= STORM_ACKS && !killed) {
            killed = true;
            process.kill(first.pid, 'SIGKILL');
          }
        }
      }
    };
    await Promise.all(Array.from({ length: 16 }, (_, w) => worker(w)));
    await first.stop('SIGKILL');
    // With fewer answers the kill inside the storm would never have been sent, and the checks
    // below would prove nothing about it.
    expect(acks).toBeGreaterThanOrEqual(STORM_ACKS);

    const second = await spawnBackend(dir, { BACKEND_TEST_ROUTES: '1' });
    running.push(second);
    const events = ((await (await fetch(`${second.url}/__events?vendor=firebase&name=storm`)).json()) as { events: Array<{ insert_id: string }> }).events;
    const ids = new Set(events.map((e) => e.insert_id));
    // An answered batch must be there with all five events.
    for (const batch of ackedBatches) for (let k = 0; k < BATCH; k++) expect(ids.has(`${batch}-${k}`)).toBe(true);
    // A batch that was sent but not answered may have been stored or lost; both are fine. Any
    // count other than 0 or 5 means it was written in part.
    for (const batch of sentBatches) {
      const kept = Array.from({ length: BATCH }, (_, k) => ids.has(`${batch}-${k}`)).filter(Boolean).length;
      expect([0, BATCH]).toContain(kept);
    }
    const main = (await (await fetch(`${second.url}/__state/main`)).json()) as { likes: Array<{ uid: number; articleId: number }>; bookmarks: Record<string, number[]> };
    const likes = new Set(main.likes.map((l) => `${l.uid}:${l.articleId}`));
    for (const like of ackedLikes) expect(likes.has(like)).toBe(true);
    for (const bookmark of ackedBookmarks) {
      const [uid, story] = bookmark.split(':');
      expect(main.bookmarks[uid!]).toContain(Number(story));
    }
    // The saved links start with the first process's address, so they are pointed at the second
    // before they are opened.
    const moved = (link: string) => link.replace(url, second.url);
    const opened = await fetch(moved(shared), { redirect: 'manual' });
    expect(opened.status).toBe(302);
    expect(new URL(opened.headers.get('location')!).origin).toBe(appOrigin);
    const lookUp = await fetch(`${second.url}/cloud/attribution/links/${linkId}`, { headers: { 'af-dev-key': settings.attributionDevKey } });
    expect(((await lookUp.json()) as { deepLinkObj?: { articleId?: string } }).deepLinkObj?.articleId).toBe('42');
    expect((await fetch(moved(webLink), { redirect: 'manual' })).headers.get('location')).toBe('/articles/42/x');
    // The stream request is started but not awaited, since it is meant to be waiting when the push
    // is sent. The short pause gives it time to arrive. Delivery by identity then shows that the
    // token and its reader were both kept.
    const polled = fetch(`${second.url}/cloud/engagement/push-stream`, { headers: { 'x-account-id': settings.engagementAccountId, 'x-device-credential': pushToken } });
    await new Promise((r) => setTimeout(r, 100));
    expect((await post(second.url, '/__push', { identity: readers[0]!.uid, payload: { article_id: '42' } })).json).toEqual({ delivered: 1 });
    expect(await (await polled).json()).toEqual({ messages: [{ article_id: '42' }] });

    const users = ((await (await fetch(`${second.url}/__state/users`)).json()) as { users: Array<{ id: number; name: string | null; designation: string | null }> }).users;
    for (const [uid, i] of lastProfile) {
      const user = users.find((u) => u.id === uid)!;
      const kept = Number(/^Name (\d+)$/.exec(user.name ?? '')?.[1]);
      // The stored number may be higher than the last answered one, because an update can be saved
      // just before the kill stops its reply: 12 answered and 13 stored is fine, 11 is a lost
      // write. A missing name gives NaN, which fails the comparison.
      expect(kept).toBeGreaterThanOrEqual(i);
      // Name and role were sent with the same number in one request, so different numbers would
      // mean that half of an update was kept.
      expect(user.designation).toBe(`Role ${kept}`);
    }
  });
});
