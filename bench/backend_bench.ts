/**
 * The local backend under load, as a process of its own on 127.0.0.1:
 * - 200 concurrent getNews requests: p50 and p95;
 * - remote_config and getNews latency with 200,000 stored contact hashes and 10,000 likes,
 *   against an empty store;
 * - resident memory after 10,000 mixed requests against that after 1,000;
 * - a reader's saveLikes and getPoints after one other caller sent 40 engaged-read batches and 40
 *   campaign sign-ups of about 1 MB each, against an empty store (the ratio should stay under 1.2);
 * - getNews p50 while 16 callers send wrong passwords, against an idle backend (under 1.5).
 *
 *   npm run bench:backend            the full figures
 *   npm run bench:backend -- --smoke a short run with smaller counts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { spawnBackend, type BackendProcess } from '../backend/spawn';
import { settings } from '../src/core/consts/settings';
import { smoke } from './smoke';

/**
 * The two load sizes share one set of keys. memoryThen is a running total that includes
 * memoryFirst, so it must be the larger, and uploads counts each of the two kinds of upload
 * separately.
 */
const sizes = smoke
  ? { concurrent: 20, samples: 30, contactHashes: 5_000, likes: 500, memoryFirst: 100, memoryThen: 1_000, uploads: 4, guessers: 4 }
  : { concurrent: 200, samples: 200, contactHashes: 200_000, likes: 10_000, memoryFirst: 1_000, memoryThen: 10_000, uploads: 40, guessers: 16 };

const secret = { 'api-secret': settings.staticApiSecret };
const api = settings.apiVersion;

/**
 * Leaving body undefined makes a GET; anything else, null included, goes out as a JSON POST. An
 * error status is returned rather than thrown, so a caller that needs success has to check it.
 */
async function send(url: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<{ status: number; json: any }> {
  const res = await fetch(`${url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because JSON.parse throws on an empty string; an empty reply becomes null.
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null };
}

/**
 * The clock stops only after send has read and parsed the whole reply, so the time covers the body
 * and not just the headers. Any status but 200 throws, since a quick refusal would otherwise lower
 * the figures.
 */
async function timed(run: () => Promise<{ status: number }>): Promise<number> {
  const started = performance.now();
  const reply = await run();
  if (reply.status !== 200) throw new Error(`a benchmark request answered ${reply.status}`);
  return performance.now() - started;
}

/**
 * Takes the value at index floor(q * n) of a sorted copy, without interpolating: for 200 values
 * p95 is index 190 and p50 is index 100, the upper of the two middle ones. The min keeps q = 1
 * inside the array.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};
const ms = (v: number) => `${v.toFixed(2)} ms`;

interface Reader {
  uid: number;
  token: string;
}

/**
 * Registering takes two calls: createUser answers the user id and a device credential, and that
 * credential is then exchanged for the access token the reader's later requests carry. The number
 * n keeps addresses apart when two are made in the same millisecond.
 */
async function newReader(url: string, n: number): Promise<Reader> {
  const email = `bench-${n}-${Date.now()}@${settings.placeholderEmailDomain}`;
  const made = await send(url, `/main/${api}/createUser`, { uid: null, email, username: null, deviceId: null }, secret);
  const uid = made.json.value.userId as number;
  const tokens = await send(url, `/main/${api}/generateUserTokens`, { uid }, { ...secret, 'X-Device-Credential': made.json.value.device_credential });
  return { uid, token: tokens.json.value.access_token as string };
}

const feedBody = { uid: null, categories: [], publishers: [], i: 0, timezone: 'UTC', articles_count: 15 };
const getNews = (url: string) => send(url, `/main/${api}/getNews`, feedBody, secret);
const remoteConfig = (url: string) => send(url, '/cloud/remote_config');

/** Median latency of `samples` requests one after another. */
async function median(samples: number, run: () => Promise<{ status: number }>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < samples; i++) times.push(await timed(run));
  return quantile(times, 0.5);
}

/**
 * Gives each measurement a new process on a new, empty folder, so nothing stored or cached by an
 * earlier one affects its figures. The backend is stopped even when the work throws.
 */
async function withBackend<T>(work: (backend: BackendProcess) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'backend-bench-'));
  const backend = await spawnBackend(dir, { BACKEND_TEST_ROUTES: '0' });
  try {
    return await work(backend);
  } finally {
    // stop waits for the process to exit, so the folder is removed only once the backend can no
    // longer write to it.
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function concurrentFeed(): Promise<void> {
  await withBackend(async ({ url }) => {
    for (let i = 0; i < 10; i++) await getNews(url); // warm up
    // All requests are started before any is awaited, so each time includes the wait behind the
    // others and not only the work for that one request.
    const times = await Promise.all(Array.from({ length: sizes.concurrent }, () => timed(() => getNews(url))));
    console.log(`getNews, ${sizes.concurrent} concurrent: p50 ${ms(quantile(times, 0.5))}, p95 ${ms(quantile(times, 0.95))}`);
  });
}

async function costOfStoredData(): Promise<void> {
  await withBackend(async ({ url }) => {
    // Warms both routes, so the empty figures, which are taken first, do not carry start-up costs
    // that the later ones escape.
    for (let i = 0; i < 20; i++) {
      await getNews(url);
      await remoteConfig(url);
    }
    // The empty medians have to come before the writes below, because both sides of the comparison
    // use the same process and store.
    const emptyConfig = await median(sizes.samples, () => remoteConfig(url));
    const emptyFeed = await median(sizes.samples, () => getNews(url));

    // The stories readers can like: every regular story of the feed's first, long page.
    const page = await send(url, `/main/${api}/getNews`, { ...feedBody, articles_count: 100 }, secret);
    const stories = (page.json.value.articles as Array<{ id: number; isPoll?: boolean; is_sponsored?: boolean }>).filter((s) => !s.isPoll && !s.is_sponsored).map((s) => s.id);
    const readers: Reader[] = [];
    // A reader likes each story once, so the likes are spread over enough readers. With 90
    // stories, 10,000 likes need ceil(111.1) = 112 readers, and the last one likes only 10.
    const readerCount = Math.ceil(sizes.likes / stories.length);
    for (let i = 0; i < readerCount; i++) readers.push(await newReader(url, i));
    let likes = 0;
    for (const reader of readers) {
      for (const id of stories) {
        if (likes >= sizes.likes) break;
        await send(url, `/main/${api}/saveLikes`, { article_id: id }, { Authorization: `Bearer ${reader.token}` });
        likes++;
      }
    }
    let hashes = 0;
    // The loop ends on the number of hashes sent; batch only picks the next reader in turn. The
    // full run takes 40 batches of 5,000, the smoke run a single one.
    for (let batch = 0; hashes < sizes.contactHashes; batch++) {
      const reader = readers[batch % readers.length]!;
      // Each entry is its running index in hex, padded to 64 digits, so no two batches share a
      // hash: the second batch starts at 5,000, which ends in 1388.
      const list = Array.from({ length: Math.min(5000, sizes.contactHashes - hashes) }, (_, i) => `${(hashes + i).toString(16).padStart(64, '0')}`);
      await send(url, `/main/${api}/addUserContacts`, { uid: reader.uid, contact_list: list, user_phone: null }, { Authorization: `Bearer ${reader.token}` });
      hashes += list.length;
    }
    const fullConfig = await median(sizes.samples, () => remoteConfig(url));
    const fullFeed = await median(sizes.samples, () => getNews(url));
    console.log(`remote_config median: ${ms(emptyConfig)} empty, ${ms(fullConfig)} with ${hashes} contact hashes and ${likes} likes (${(fullConfig / emptyConfig).toFixed(2)}x)`);
    console.log(`getNews median: ${ms(emptyFeed)} empty, ${ms(fullFeed)} with ${hashes} contact hashes and ${likes} likes (${(fullFeed / emptyFeed).toFixed(2)}x)`);
  });
}

/**
 * Both readings come from one process, so the second shows growth over the first. residentBytes
 * reads /proc, which ties this measurement to Linux.
 */
async function memoryUnderUse(): Promise<void> {
  await withBackend(async (backend) => {
    const { url } = backend;
    const readers: Reader[] = [];
    for (let i = 0; i < 20; i++) readers.push(await newReader(url, i));
    let n = 0;
    // Everything up to the request runs without an await, so concurrent callers each take their
    // own n. The reader is picked before n++ and the bodies are built after it: the third call
    // uses reader 2, kind 2 and article 1004. As both follow n modulo 20, a reader who likes
    // always likes the same story.
    const mixed = async () => {
      const reader = readers[n % readers.length]!;
      const auth = { Authorization: `Bearer ${reader.token}` };
      switch (n++ % 6) {
        case 0:
          return getNews(url);
        case 1:
          return remoteConfig(url);
        case 2:
          return send(url, `/main/${api}/saveLikes`, { article_id: 1001 + (n % 20) }, auth);
        case 3:
          return send(url, `/main/${api}/getPoints?uid=${reader.uid}`, undefined, auth);
        case 4:
          return send(url, '/cloud/analytics/firebase/events', { api_key: 'bench', events: [{ event_type: 'bench', event_properties: { n }, user_id: String(reader.uid), time: Date.now(), insert_id: `bench-${n}` }] });
        default:
          return send(url, '/cloud/crashlytics/reports', { reports: [{ error: 'bench', stack: null, reason: null, fatal: false, userIdentifier: null, logs: [], time: new Date().toISOString(), insert_id: `crash-${n}` }] });
      }
    };
    // Each round waits for its slowest caller before the next begins, and the last round shrinks
    // when count is not a multiple of ten.
    const run = async (count: number) => {
      // Ten callers at a time, as a few open app pages would.
      for (let done = 0; done < count; done += 10) await Promise.all(Array.from({ length: Math.min(10, count - done) }, () => mixed()));
    };
    await run(sizes.memoryFirst);
    const first = backend.residentBytes();
    // Sends only the difference, 9,000 in the full run, to bring the total to memoryThen.
    await run(sizes.memoryThen - sizes.memoryFirst);
    const then = backend.residentBytes();
    const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;
    console.log(`resident memory: ${mb(first)} after ${sizes.memoryFirst} mixed requests, ${mb(then)} after ${sizes.memoryThen} (${(then / first).toFixed(2)}x)`);
  });
}

/** About 1 MB of JSON: the most one body may be. */
const NEAR_LIMIT = 1_000_000;

async function oneCallersUploads(): Promise<void> {
  await withBackend(async ({ url }) => {
    const reader = await newReader(url, 0);
    const auth = { Authorization: `Bearer ${reader.token}` };
    const likes = () => send(url, `/main/${api}/saveLikes`, { article_id: 1001 }, auth);
    const points = () => send(url, `/main/${api}/getPoints?uid=${reader.uid}`, undefined, auth);
    // Besides warming up, this stores the like, so every saveLikes measured before and after the
    // uploads repeats one already sent.
    for (let i = 0; i < 20; i++) {
      await likes();
      await points();
    }
    const emptyLikes = await median(sizes.samples, likes);
    const emptyPoints = await median(sizes.samples, points);

    // One other caller: engaged reads as large as a body may carry, and campaign sign-ups padded to it.
    const other = await newReader(url, 1);
    // A batch holds at most 500 reads.
    const entry = { article_id: 1001, article_heading: 'x'.repeat(Math.floor(NEAR_LIMIT / 500) - 100), duration: 20, boost: true };
    // Each heading is 1,000,000 / 500 - 100 = 1,900 characters, and the other fields fit in the
    // 100 left over. JSON writes the shared entry out 500 times, about 984,000 bytes in all.
    const articles = Array.from({ length: 500 }, () => entry);
    const campaign = { apiToken: settings.referralCampaignApiToken };
    for (let i = 0; i < sizes.uploads; i++) {
      const read = await send(url, '/rec/v1/generateVectorRecommendations', { uid: other.uid, articles }, { ...secret, Authorization: `Bearer ${other.token}` });
      // A refused upload stops the run, as the later medians would otherwise be taken on a store
      // that was never filled.
      if (read.status !== 200) throw new Error(`an engaged-read batch answered ${read.status}`);
      // The address changes with i, so each sign-up is for a different participant. The padding
      // leaves 200 bytes for the other fields, which take about half of that.
      const signUp = await send(url, '/viral/api/v3/campaign/participant', { user: { email: `bench-${i}@example.com`, firstname: 'Bench' }, referrer: { referralCode: '' }, padding: 'x'.repeat(NEAR_LIMIT - 200) }, campaign);
      if (signUp.status !== 200) throw new Error(`a campaign sign-up answered ${signUp.status}`);
    }
    // The same reader repeats the same two requests, having uploaded nothing, so a rise shows what
    // one caller's data costs another. The targets are only printed; missing one does not fail the
    // run.
    const fullLikes = await median(sizes.samples, likes);
    const fullPoints = await median(sizes.samples, points);
    const what = `after ${sizes.uploads} engaged-read batches and ${sizes.uploads} campaign sign-ups of ~1 MB from one caller`;
    console.log(`saveLikes median: ${ms(emptyLikes)} empty, ${ms(fullLikes)} ${what} (${(fullLikes / emptyLikes).toFixed(2)}x, target under 1.2x)`);
    console.log(`getPoints median: ${ms(emptyPoints)} empty, ${ms(fullPoints)} ${what} (${(fullPoints / emptyPoints).toFixed(2)}x, target under 1.2x)`);
  });
}

async function feedWhileGuessing(): Promise<void> {
  await withBackend(async ({ url }) => {
    for (let i = 0; i < 20; i++) await getNews(url);
    const idle = await median(sizes.samples, () => getNews(url));
    let guessing = true;
    let guesses = 0;
    // Each caller guesses at the seed readers' passwords, from a page of its own each time.
    const guesser = async (g: number) => {
      const emails = ['ava.reader@example.com', 'ben.carter@example.com', 'priya.nair@example.com', 'omar.haddad@example.com'];
      for (let i = 0; guessing; i++) {
        // The status is ignored here, because these sign-ins are meant to be refused. The index g
        // + i moves each caller through the four addresses from a different start.
        await send(url, '/cloud/auth/signInWithPassword', { email: emails[(g + i) % emails.length], password: `wrong-${g}-${i}` }, { origin: `http://guesser-${g}-${i}.example` });
        guesses++;
      }
    };
    // The callers start at once and run in the background; their promises are kept so they can be
    // awaited after the measurement.
    const guessers = Array.from({ length: sizes.guessers }, (_, g) => guesser(g));
    // Gives the callers time to get going, so the first samples already compete with them.
    await new Promise((r) => setTimeout(r, 200));
    const busy = await median(sizes.samples, () => getNews(url));
    // The flag must be cleared before the await, or the loops would never end. Each caller
    // finishes the request it has in flight, and waiting for that keeps the backend from being
    // stopped under it.
    guessing = false;
    await Promise.all(guessers);
    console.log(`getNews median: ${ms(idle)} idle, ${ms(busy)} while ${sizes.guessers} callers send wrong passwords (${guesses} sent; ${(busy / idle).toFixed(2)}x, target under 1.5x)`);
  });
}

console.log(`backend benchmark${smoke ? ' (smoke)' : ''}`);
// The measurements run one after another so that their loads do not compete for the machine. An
// error in one ends the run, and those after it are not taken.
await concurrentFeed();
await costOfStoredData();
await memoryUnderUse();
await oneCallersUploads();
await feedWhileGuessing();
