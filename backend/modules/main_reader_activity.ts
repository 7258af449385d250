import type Database from 'better-sqlite3';
import type { BackendContext } from '../context';
import type { FeedbackQuestion } from './main_records';
import { RowMap, rowMapSteps } from './row_map';

/**
 * What readers send about their reading (and their answers to feedback questions), and the
 * referral campaign's participants, each in a
 * table of its own: a request reads and writes only its caller's rows, and what one caller sends
 * is bounded (per entry, and per reader or per caller), so no caller's uploads make another's
 * requests slower or push their rows out.
 */

/** Engaged reads kept per reader: past it, that reader's oldest go. */
export const MAX_ENGAGED_READS_PER_READER = 1000;
/** The largest engaged read, as JSON. */
export const MAX_ENGAGED_READ_BYTES = 4096;
/** Campaign sign-ups one caller (connection address and page) makes in an hour. */
export const MAX_CAMPAIGN_SIGNUPS_PER_HOUR = 200;

export interface EngagedRead {
  articleId: number;
  at: number;
  data: Record<string, unknown>;
}

export interface CampaignParticipant {
  email: string;
  firstname: string | null;
  referralCode: string;
  referredBy: string | null;
  at: number;
}

/** Rows of a reader and a story grouped by reader, each reader's stories in the rows' order. */
export function storiesByReader(rows: Iterable<{ uid: number; id: number }>): Map<number, number[]> {
  const out = new Map<number, number[]>();
  for (const row of rows) {
    let list = out.get(row.uid);
    if (!list) out.set(row.uid, (list = []));
    list.push(row.id);
  }
  return out;
}

/** The stories and polls each reader has seen. */
export class ViewedTable {
  private readonly q;

  constructor(db: Database.Database) {
    this.q = {
      of: db.prepare('SELECT article_id FROM main_viewed WHERE uid = ?').pluck(),
      add: db.prepare('INSERT OR IGNORE INTO main_viewed (uid, article_id) VALUES (?, ?)'),
      forget: db.prepare('DELETE FROM main_viewed WHERE uid = ?'),
      count: db.prepare('SELECT COUNT(*) FROM main_viewed WHERE article_id = ?').pluck(),
      all: db.prepare('SELECT uid, article_id AS id FROM main_viewed ORDER BY uid, rowid'),
      clear: db.prepare('DELETE FROM main_viewed'),
    };
  }

  /** The reader's seen ids, or undefined when they have none. */
  get(uid: number): Set<number> | undefined {
    const ids = this.q.of.all(uid) as number[];
    return ids.length ? new Set(ids) : undefined;
  }

  /** Adds what `ids` holds that the reader had not seen yet (a seen id is never taken back). */
  set(uid: number, ids: Iterable<number>): void {
    for (const id of ids) this.q.add.run(uid, id);
  }

  delete(uid: number): void {
    this.q.forget.run(uid);
  }

  /** How many readers have seen any of the stories. */
  countOf(ids: Iterable<number>): number {
    let n = 0;
    for (const id of ids) n += this.q.count.get(id) as number;
    return n;
  }

  /** Every reader's seen ids (test routes). */
  entries(): Array<[number, Set<number>]> {
    return [...storiesByReader(this.q.all.iterate() as Iterable<{ uid: number; id: number }>)].map(([uid, ids]) => [uid, new Set(ids)]);
  }

  clear(): void {
    this.q.clear.run();
  }
}

/** The engaged reads the app posts for the recommendation models, the newest per reader. */
export class EngagedReadTable {
  private readonly q;

  constructor(db: Database.Database) {
    this.q = {
      add: db.prepare('INSERT INTO main_engaged_reads (uid, article_id, at, data) VALUES (?, ?, ?, ?)'),
      trim: db.prepare('DELETE FROM main_engaged_reads WHERE uid = ? AND seq <= (SELECT seq FROM main_engaged_reads WHERE uid = ? ORDER BY seq DESC LIMIT 1 OFFSET ?)'),
      ids: db.prepare('SELECT DISTINCT article_id FROM main_engaged_reads WHERE uid = ?').pluck(),
      ofStory: db.prepare('SELECT data FROM main_engaged_reads WHERE uid = ? AND article_id = ? ORDER BY seq').pluck(),
      forget: db.prepare('DELETE FROM main_engaged_reads WHERE uid = ?'),
      all: db.prepare('SELECT uid, article_id AS id FROM main_engaged_reads ORDER BY uid, seq'),
      clear: db.prepare('DELETE FROM main_engaged_reads'),
    };
  }

  /** Adds the reader's reads, keeping their newest `MAX_ENGAGED_READS_PER_READER`. */
  add(uid: number, reads: readonly EngagedRead[]): void {
    for (const r of reads) this.q.add.run(uid, r.articleId, r.at, JSON.stringify(r.data));
    if (reads.length) this.q.trim.run(uid, uid, MAX_ENGAGED_READS_PER_READER);
  }

  /** The stories the reader engaged with. */
  articleIds(uid: number): number[] {
    return this.q.ids.all(uid) as number[];
  }

  /** What the app sent of each of the reader's reads of the story, oldest first. */
  ofStory(uid: number, articleId: number): Array<Record<string, unknown>> {
    return (this.q.ofStory.all(uid, articleId) as string[]).map((text) => JSON.parse(text) as Record<string, unknown>);
  }

  delete(uid: number): void {
    this.q.forget.run(uid);
  }

  /** Each reader's read stories, in order (test routes). */
  entries(): Array<[number, number[]]> {
    return [...storiesByReader(this.q.all.iterate() as Iterable<{ uid: number; id: number }>)];
  }

  clear(): void {
    this.q.clear.run();
  }
}

/** The referral campaign's participants, by e-mail address, with who signed each up. */
export class CampaignTable {
  private readonly q;

  constructor(db: Database.Database) {
    this.q = {
      get: db.prepare('SELECT email, firstname, referral_code AS referralCode, referred_by AS referredBy, at FROM main_campaign_participants WHERE email = ?'),
      hasCode: db.prepare('SELECT 1 FROM main_campaign_participants WHERE referral_code = ?').pluck(),
      add: db.prepare('INSERT INTO main_campaign_participants (email, firstname, referral_code, referred_by, client, at) VALUES (?, ?, ?, ?, ?, ?)'),
      since: db.prepare('SELECT COUNT(*) FROM main_campaign_participants WHERE client = ? AND at > ?').pluck(),
      all: db.prepare('SELECT email, firstname, referral_code AS referralCode, referred_by AS referredBy, at FROM main_campaign_participants ORDER BY at, email'),
      clear: db.prepare('DELETE FROM main_campaign_participants'),
    };
  }

  get(email: string): CampaignParticipant | undefined {
    return this.q.get.get(email) as CampaignParticipant | undefined;
  }

  hasCode(code: string): boolean {
    return this.q.hasCode.get(code) !== undefined;
  }

  /** `client`: who signed the participant up, for the per-caller limit. */
  add(p: CampaignParticipant, client: string): void {
    this.q.add.run(p.email, p.firstname, p.referralCode, p.referredBy, client, p.at);
  }

  /** How many participants the caller signed up since `since`. */
  signUpsSince(client: string, since: number): number {
    return this.q.since.get(client, since) as number;
  }

  all(): CampaignParticipant[] {
    return this.q.all.all() as CampaignParticipant[];
  }

  clear(): void {
    this.q.clear.run();
  }
}

const FEEDBACK_TABLE = 'main_feedbacks';

/**
 * Each reader's feedback questions with their answers, one row per reader, by reader id: read
 * into plain objects a request changes in place, and written back when they changed.
 */
export class FeedbackTable {
  private readonly rows: RowMap<FeedbackQuestion[]>;

  constructor(ctx: BackendContext, db: Database.Database) {
    this.rows = new RowMap<FeedbackQuestion[]>(ctx, db, FEEDBACK_TABLE);
  }

  get(uid: number): FeedbackQuestion[] | undefined {
    return this.rows.get(String(uid));
  }

  set(uid: number, questions: FeedbackQuestion[]): this {
    this.rows.set(String(uid), questions);
    return this;
  }

  delete(uid: number): boolean {
    return this.rows.delete(String(uid));
  }

  /** Every reader's questions (test routes). */
  entries(): Array<[number, FeedbackQuestion[]]> {
    return this.rows.entries().map(([key, questions]) => [Number(key), questions]);
  }

  clear(): void {
    this.rows.clear();
  }
}

/** The entries of a map an earlier version kept in the main state record, one record per entry. */
function oldMapEntries(db: Database.Database, field: string): Array<[unknown, unknown]> | undefined {
  const rows = db.prepare("SELECT entry, value FROM records WHERE slot = 'main' AND field = ? ORDER BY rowid").all(field) as Array<{ entry: string; value: string }>;
  if (rows.length === 0) return undefined;
  const out: Array<[unknown, unknown]> = [];
  for (const row of rows) {
    const value: unknown = JSON.parse(row.value);
    if (row.entry === '') {
      // A map written whole, in an older layout still.
      const whole = (value as { $map?: unknown } | null)?.$map;
      if (Array.isArray(whole)) for (const pair of whole) if (Array.isArray(pair)) out.push([pair[0], pair[1]]);
    } else if (Array.isArray(value)) out.push([value[0], value[1]]);
  }
  return out;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Moves the viewed stories, engaged reads and campaign participants an earlier version kept in the
 * main state record into their tables; a folder whose record has no engaged reads had the seed's.
 */
function carryOver(db: Database.Database, seedReads: (startedAt: number) => Array<[number, EngagedRead]>, startedAt: (db: Database.Database) => number): void {
  const hasRecords = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'records'").get();
  if (!hasRecords || !db.prepare("SELECT 1 FROM meta WHERE key = 'seeded:main'").get()) return;
  const viewed = new ViewedTable(db);
  for (const [uid, set] of oldMapEntries(db, 'viewed') ?? []) {
    const ids = (set as { $set?: unknown } | null)?.$set;
    if (typeof uid === 'number' && Array.isArray(ids)) viewed.set(uid, ids.filter((id): id is number => typeof id === 'number'));
  }
  const reads = new EngagedReadTable(db);
  const oldReads = oldMapEntries(db, 'engagedReads');
  if (oldReads === undefined) for (const [uid, read] of seedReads(startedAt(db))) reads.add(uid, [read]);
  for (const [uid, list] of oldReads ?? []) {
    if (typeof uid !== 'number' || !Array.isArray(list)) continue;
    const valid = list.filter((r): r is EngagedRead => isRecord(r) && typeof r.articleId === 'number' && typeof r.at === 'number' && isRecord(r.data));
    reads.add(uid, valid);
  }
  const campaign = new CampaignTable(db);
  for (const [email, p] of oldMapEntries(db, 'campaignParticipants') ?? []) {
    if (typeof email !== 'string' || !isRecord(p) || typeof p.referralCode !== 'string' || campaign.get(email) || campaign.hasCode(p.referralCode)) continue;
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    campaign.add({ email, firstname: text(p.firstname), referralCode: p.referralCode, referredBy: text(p.referredBy), at: typeof p.at === 'number' ? p.at : 0 }, '');
  }
  db.prepare("DELETE FROM records WHERE slot = 'main' AND field IN ('viewed', 'engagedReads', 'campaignParticipants')").run();
}

/** Moves the feedback questions an earlier version kept in the main state record into their table. */
function carryOverFeedbacks(db: Database.Database): void {
  const hasRecords = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'records'").get();
  if (!hasRecords) return;
  const put = db.prepare(`INSERT OR IGNORE INTO ${FEEDBACK_TABLE} (key, data) VALUES (?, ?)`);
  for (const [uid, questions] of oldMapEntries(db, 'feedbacks') ?? []) if (typeof uid === 'number' && Array.isArray(questions)) put.run(String(uid), JSON.stringify(questions));
  db.prepare("DELETE FROM records WHERE slot = 'main' AND field = 'feedbacks'").run();
}

/** The schema steps of these tables, with the carry-over from the state record. */
export function readerActivitySteps(seedReads: (startedAt: number) => Array<[number, EngagedRead]>, startedAt: (db: Database.Database) => number): Array<string | ((db: Database.Database) => void)> {
  return [
    `CREATE TABLE main_viewed (uid INTEGER NOT NULL, article_id INTEGER NOT NULL, PRIMARY KEY (uid, article_id))`,
    `CREATE INDEX main_viewed_by_article ON main_viewed (article_id)`,
    `CREATE TABLE main_engaged_reads (seq INTEGER PRIMARY KEY, uid INTEGER NOT NULL, article_id INTEGER NOT NULL, at INTEGER NOT NULL, data TEXT NOT NULL)`,
    `CREATE INDEX main_engaged_reads_by_user ON main_engaged_reads (uid, article_id)`,
    `CREATE INDEX main_engaged_reads_by_order ON main_engaged_reads (uid, seq)`,
    `CREATE TABLE main_campaign_participants (
       email TEXT PRIMARY KEY,
       firstname TEXT,
       referral_code TEXT NOT NULL UNIQUE,
       referred_by TEXT,
       client TEXT NOT NULL,
       at INTEGER NOT NULL
     )`,
    `CREATE INDEX main_campaign_participants_by_client ON main_campaign_participants (client, at)`,
    (db) => carryOver(db, seedReads, startedAt),
    ...rowMapSteps(FEEDBACK_TABLE),
    carryOverFeedbacks,
  ];
}
