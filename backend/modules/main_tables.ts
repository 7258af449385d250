/*
 * Opens the SQLite tables behind likes, bookmarks, contacts and tokens, and gathers them with the
 * user, comment, log and reader-activity tables into one object. openMainTables hands an ordered
 * list of schema and data steps to moduleTables, then prepares its statements on the database it
 * gets back, because better-sqlite3 compiles a statement at once and throws if a table it names is
 * missing. The carryOver functions are entries in that list: each reads JSON rows from an older
 * records table, inserts the entries that pass its type checks and deletes the source rows. Like
 * totals sit in a table of their own, so code that adds or removes likes must change both.
 */
import type Database from 'better-sqlite3';
import type { BackendContext } from '../context';
import { moduleTables } from '../context';
import type { MainUser, OnboardingAnswer, ReferralLog, StoredComment, StoryReport } from './main_records';
import { LogTable, logTableSteps, oldLogEntries } from './main_log_table';
import { COMMENT_TABLE_STEPS, CommentTable } from './main_comment_table';
import { USER_TABLE_STEPS, UserTable, userRow } from './main_user_table';
import { CampaignTable, EngagedReadTable, FeedbackTable, readerActivitySteps, storiesByReader, ViewedTable, type EngagedRead } from './main_reader_activity';

/**
 * The main server's records that grow with use and are read row by row: story likes (one per
 * reader and story) and the readers' uploaded contact hashes.
 */
/** Tokens by the SHA-256 of their value, with their user and end. */
export interface TokenTable {
  /**
   * Expiry is not checked by this or by has: a lapsed token is still found, so the caller must
   * compare expiresAt itself.
   */
  get(key: string): { uid: number; expiresAt: number } | undefined;
  has(key: string): boolean;
  /**
   * Setting a key that is already present replaces its user and end.
   */
  set(key: string, entry: { uid: number; expiresAt: number }): void;
  /**
   * True only when a row was there to remove.
   */
  delete(key: string): boolean;
  deleteOfUser(uid: number): void;
  /** Makes the user's tokens (or every token) lapse now; answers how many did. */
  expire(uid: number | undefined): number;
  values(): Array<{ uid: number; expiresAt: number }>;
}

export interface MainTables {
  users: UserTable;
  comments: CommentTable;
  reports: LogTable<StoryReport>;
  onboardingAnswers: LogTable<OnboardingAnswer>;
  referralLogs: LogTable<ReferralLog>;
  viewed: ViewedTable;
  engagedReads: EngagedReadTable;
  campaignParticipants: CampaignTable;
  feedbacks: FeedbackTable;
  accessTokens: TokenTable;
  refreshTokens: TokenTable;
  /** The reader's bookmarks, oldest first. */
  bookmarksOf(uid: number): Array<{ id: number; at: number }>;
  /** Adds a bookmark; a story already bookmarked keeps its time. */
  addBookmark(uid: number, id: number, at: number): void;
  removeBookmark(uid: number, id: number): void;
  allBookmarks(): Map<number, number[]>;
  /** Adds a like; false when the reader had already liked the story. */
  addLike(uid: number, articleId: number, at: number): boolean;
  likeCount(articleId: number): number;
  /**
   * Story ids, oldest like first.
   */
  likedBy(uid: number): number[];
  hasLiked(uid: number, articleId: number): boolean;
  allLikes(): Array<{ uid: number; articleId: number; at: number }>;
  /**
   * Adds to the stored hashes without replacing them; a null or empty phone leaves the stored one
   * as it was.
   */
  addContacts(uid: number, hashes: readonly string[], userPhone: string | null): void;
  removeContacts(uid: number, hashes: readonly string[]): void;
  /**
   * Per contact of the reader, how many readers linked to it (the contact itself, or a reader who
   * has it in their own contacts) know the reader both ways: their number is in the reader's
   * uploaded contacts and the reader's own number (`ownHash`, the hash of the reader's proven
   * number) is in theirs. Contacts with none are left out. The cost follows the reader's own
   * contacts and those readers.
   */
  mutualContactCounts(uid: number, ownHash: string | null): Array<{ hash: string; count: number }>;
  /**
   * Undefined means the reader has no owner row; a reader whose hashes were all removed still gets
   * an object, with an empty list.
   */
  contactsOf(uid: number): { userPhone: string | null; hashes: string[] } | undefined;
  contactOwners(): number[];
  forgetUser(uid: number): void;
  clear(): void;
}

/**
 * A row of the older key-and-value state; value is JSON text whose shape depends on the field it
 * was stored under.
 */
interface LegacyRow {
  value: string;
  entry: string;
}

/**
 * Moves likes and contacts that earlier versions kept inside the main state record into their
 * tables, and drops them from that record.
 */
function carryOverStateRecords(db: Database.Database): void {
  // Preparing a query on a missing table throws, so the catalogue is asked first; a database
  // without the old table has nothing to move.
  const hasRecords = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'records'").get();
  if (!hasRecords) return;
  const likes = db.prepare("SELECT value, entry FROM records WHERE slot = 'main' AND field = 'likes'").all() as LegacyRow[];
  const addLike = db.prepare('INSERT OR IGNORE INTO main_likes (uid, article_id, at) VALUES (?, ?, ?)');
  for (const row of likes) {
    // Each likes row holds an array of like objects, unlike contacts below, where a row holds one
    // reader's pair.
    const value: unknown = JSON.parse(row.value);
    if (!Array.isArray(value)) continue;
    for (const like of value as Array<{ uid?: unknown; articleId?: unknown; at?: unknown }>) {
      // A like without a numeric time gets the time of the move, since the column is NOT NULL. A
      // repeated reader and story pair is ignored, so the first one read wins.
      if (typeof like.uid === 'number' && typeof like.articleId === 'number') addLike.run(like.uid, like.articleId, typeof like.at === 'number' ? like.at : Date.now());
    }
  }
  const contacts = db.prepare("SELECT value, entry FROM records WHERE slot = 'main' AND field = 'contacts' AND entry != ''").all() as LegacyRow[];
  const addHash = db.prepare('INSERT OR IGNORE INTO main_contacts (uid, hash) VALUES (?, ?)');
  const setPhone = db.prepare('INSERT INTO main_contact_owners (uid, user_phone) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET user_phone = excluded.user_phone');
  for (const row of contacts) {
    const pair: unknown = JSON.parse(row.value);
    // The expected shape is [uid, { userPhone, hashes: { $set: [...] } }]; a row without a numeric
    // uid in front is skipped.
    if (!Array.isArray(pair) || typeof pair[0] !== 'number') continue;
    const entry = pair[1] as { userPhone?: unknown; hashes?: { $set?: unknown } };
    const uid = pair[0];
    // The owner row is written even when the hash list is missing or empty, because contactsOf and
    // contactOwners answer from that table.
    setPhone.run(uid, typeof entry.userPhone === 'string' ? entry.userPhone : null);
    for (const h of Array.isArray(entry.hashes?.$set) ? entry.hashes.$set : []) if (typeof h === 'string') addHash.run(uid, h);
  }
  // Skipped rows are deleted too. Text that is not valid JSON throws in the loops above, so this
  // delete is not reached in that case.
  db.prepare("DELETE FROM records WHERE slot = 'main' AND field IN ('likes', 'contacts')").run();
}

/** Moves the token pairs an earlier version kept in the main state record into their table. */
function carryOverTokens(db: Database.Database): void {
  const hasRecords = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'records'").get();
  if (!hasRecords) return;
  const put = db.prepare('INSERT OR IGNORE INTO main_tokens (kind, key, uid, expires_at) VALUES (?, ?, ?, ?)');
  // Pairs each old field name with the kind stored in main_tokens; the kinds must stay within that
  // table's CHECK constraint.
  for (const [field, kind] of [
    ['accessTokens', 'access'],
    ['refreshTokens', 'refresh'],
  ] as const) {
    const rows = db.prepare("SELECT value FROM records WHERE slot = 'main' AND field = ? AND entry != ''").all(field) as Array<{ value: string }>;
    for (const row of rows) {
      const pair: unknown = JSON.parse(row.value);
      if (!Array.isArray(pair) || typeof pair[0] !== 'string') continue;
      const entry = pair[1] as { uid?: unknown; expiresAt?: unknown };
      // Both numbers are required, as there is no usable default for a token's user or end. An
      // expired token is moved like any other, with its end unchanged.
      if (typeof entry.uid === 'number' && typeof entry.expiresAt === 'number') put.run(kind, pair[0], entry.uid, entry.expiresAt);
    }
  }
  db.prepare("DELETE FROM records WHERE slot = 'main' AND field IN ('accessTokens', 'refreshTokens')").run();
}

/** Moves the bookmarks an earlier version kept in the main state record into their table. */
function carryOverBookmarks(db: Database.Database): void {
  const hasRecords = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'records'").get();
  if (!hasRecords) return;
  const put = db.prepare('INSERT OR IGNORE INTO main_bookmarks (uid, article_id, at) VALUES (?, ?, ?)');
  const rows = db.prepare("SELECT value FROM records WHERE slot = 'main' AND field = 'bookmarks' AND entry != ''").all() as Array<{ value: string }>;
  for (const row of rows) {
    const pair: unknown = JSON.parse(row.value);
    if (!Array.isArray(pair) || typeof pair[0] !== 'number' || !Array.isArray(pair[1])) continue;
    // One row holds a reader's whole list, so [7, [{ id: 3, at: 100 }, { id: 5, at: 200 }]]
    // becomes two table rows for reader 7. A bookmark without a numeric time is dropped here,
    // whereas a like in that state is given the current time.
    for (const b of pair[1] as Array<{ id?: unknown; at?: unknown }>) if (typeof b.id === 'number' && typeof b.at === 'number') put.run(pair[0], b.id, b.at);
  }
  db.prepare("DELETE FROM records WHERE slot = 'main' AND field = 'bookmarks'").run();
}

/**
 * Moves the readers an earlier version kept in the main state record into their table; a folder
 * whose state record has none had the seed readers.
 */
function carryOverUsers(db: Database.Database, seed: (startedAt: number) => MainUser[]): void {
  const hasRecords = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'records'").get();
  // The order of the two tests matters: meta is queried only once the old table is known to exist.
  // Without the seeded mark nothing is moved and no seed readers are added.
  if (!hasRecords || !db.prepare("SELECT 1 FROM meta WHERE key = 'seeded:main'").get()) return;
  const put = db.prepare(
    `INSERT OR IGNORE INTO main_users (id, email_key, phone_digits, phone_hash, username_key, referral_code, data)
     VALUES (@id, @email_key, @phone_digits, @phone_hash, @username_key, @referral_code, @data)`,
  );
  const rows = db.prepare("SELECT value FROM records WHERE slot = 'main' AND field = 'users' AND entry != ''").all() as Array<{ value: string }>;
  // Looks for a users row of any sort, including those the query above filters out. It separates a
  // state that kept its readers but has none left from one that never stored them, and it must be
  // read before the delete below.
  const kept = db.prepare("SELECT 1 FROM records WHERE slot = 'main' AND field = 'users'").get() !== undefined;
  for (const row of rows) {
    const pair: unknown = JSON.parse(row.value);
    if (!Array.isArray(pair) || typeof pair[0] !== 'number' || pair[1] === null || typeof pair[1] !== 'object') continue;
    const user = pair[1] as MainUser;
    // The id inside the record must agree with the key it was stored under, otherwise the reader
    // is left behind. userRow supplies the named values of the insert.
    if (user.id === pair[0]) put.run(userRow(user));
  }
  // The seed is used only when no users row existed at all, so readers removed from a kept state
  // do not come back.
  if (!kept) for (const user of seed(oldStartedAt(db))) put.run(userRow(user));
  db.prepare("DELETE FROM records WHERE slot = 'main' AND field = 'users'").run();
}

/** When the main state an earlier version kept was first made. */
function oldStartedAt(db: Database.Database): number {
  // Several steps need this value, so the deletes in the other functions leave the startedAt row
  // in place.
  const text = db.prepare("SELECT value FROM records WHERE slot = 'main' AND field = 'startedAt' AND entry = ''").pluck().get() as string | undefined;
  const value: unknown = text === undefined ? undefined : JSON.parse(text);
  // Falls back to the current time when the row is missing or does not hold a number.
  return typeof value === 'number' ? value : Date.now();
}

/**
 * Moves the comments an earlier version kept in the main state record, with who liked each, into
 * their tables; a folder whose state record has none had the seed comments.
 */
function carryOverComments(db: Database.Database, seed: (startedAt: number) => StoredComment[]): void {
  const hasRecords = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'records'").get();
  if (!hasRecords || !db.prepare("SELECT 1 FROM meta WHERE key = 'seeded:main'").get()) return;
  // Uses the same table class as normal running, so the comment table steps must come earlier in
  // the list than this one.
  const comments = new CommentTable(db);
  const like = db.prepare('INSERT OR IGNORE INTO main_comment_likes (comment_id, uid) VALUES (?, ?)');
  // As with the readers, any comments row counts as kept, even if it yields no comment to move.
  const kept = db.prepare("SELECT 1 FROM records WHERE slot = 'main' AND field = 'comments'").get() !== undefined;
  // Ordering by rowid feeds the comments in the order their rows were stored.
  const rows = db.prepare("SELECT value FROM records WHERE slot = 'main' AND field = 'comments' AND entry != '' ORDER BY rowid").all() as Array<{ value: string }>;
  for (const row of rows) {
    const pair: unknown = JSON.parse(row.value);
    if (!Array.isArray(pair) || typeof pair[0] !== 'number' || pair[1] === null || typeof pair[1] !== 'object') continue;
    const c = pair[1] as Omit<StoredComment, 'likedBy'> & { likedBy?: { $set?: unknown } };
    if (c.id !== pair[0] || typeof c.articleId !== 'number' || typeof c.text !== 'string') continue;
    // Fields an older record may lack are filled in: a missing uid or botUsername becomes null and
    // a missing or non-numeric baseLikes becomes 0.
    comments.add({ ...c, uid: c.uid ?? null, botUsername: c.botUsername ?? null, baseLikes: typeof c.baseLikes === 'number' ? c.baseLikes : 0 });
    // Likes are written one row per reader, so a uid repeated in the old set is counted once;
    // values that are not numbers are passed over.
    for (const uid of Array.isArray(c.likedBy?.$set) ? c.likedBy.$set : []) if (typeof uid === 'number') like.run(c.id, uid);
  }
  if (!kept) for (const c of seed(oldStartedAt(db))) comments.add(c);
  db.prepare("DELETE FROM records WHERE slot = 'main' AND field = 'comments'").run();
}

/** The seed's readers and comments, for a folder an earlier version seeded without keeping them. */
export interface MainSeed {
  /**
   * These are functions so that the old start time can be passed in when a step really needs the
   * seed.
   */
  users: (startedAt: number) => MainUser[];
  comments: (startedAt: number) => StoredComment[];
  referralLogs: (startedAt: number) => ReferralLog[];
  engagedReads: (startedAt: number) => Array<[number, EngagedRead]>;
}

/**
 * Moves a log an earlier version kept in the main state record into its table; a folder whose
 * state record has none had `seed` (if any).
 */
function carryOverLog<T extends { uid: number }>(db: Database.Database, log: LogTable<T>, field: string, valid: (entry: T) => boolean, seed?: (startedAt: number) => T[]): void {
  const hasRecords = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'records'").get();
  if (!hasRecords || !db.prepare("SELECT 1 FROM meta WHERE key = 'seeded:main'").get()) return;
  // Undefined makes the next line turn to the seed, while an empty list counts as a kept log and
  // adds nothing.
  const entries = oldLogEntries(db, field) as T[] | undefined;
  // Seed entries go through the same checks as old ones. With neither old entries nor a seed the
  // loop runs over an empty list.
  for (const entry of entries ?? seed?.(oldStartedAt(db)) ?? []) if (entry !== null && typeof entry === 'object' && typeof entry.uid === 'number' && valid(entry)) log.push(entry);
  db.prepare("DELETE FROM records WHERE slot = 'main' AND field = ?").run(field);
}

/**
 * These builders serve both the move and normal running, so the two agree on the table and on the
 * field picked from an entry. The table name must match the one given to logTableSteps, and the
 * picked field is the one the move requires to be a number.
 */
const reportLog = (db: Database.Database) => new LogTable<StoryReport>(db, 'main_reports', (r) => r.articleId);
const onboardingLog = (db: Database.Database) => new LogTable<OnboardingAnswer>(db, 'main_onboarding_answers', (a) => a.questionId);
const referralLog = (db: Database.Database) => new LogTable<ReferralLog>(db, 'main_referral_logs', (l) => l.referrerId);

/**
 * Builds the tables in step order, then the statements, then the object that callers use. The seed
 * matters only to the steps that move older data.
 */
export function openMainTables(ctx: BackendContext, seed: MainSeed): MainTables {
  // Order is part of the meaning here. Each carry-over follows the CREATE TABLE statements it
  // writes to, and main_like_counts is filled after the old likes have been moved, so those are
  // counted too. The CREATE statements have no IF NOT EXISTS, so repeating one on the same
  // database would fail.
  const db = moduleTables(ctx, 'main', [
    `CREATE TABLE main_likes (
       uid INTEGER NOT NULL,
       article_id INTEGER NOT NULL,
       at INTEGER NOT NULL,
       PRIMARY KEY (uid, article_id)
     ) WITHOUT ROWID`,
    `CREATE INDEX main_likes_by_article ON main_likes (article_id)`,
    `CREATE TABLE main_contact_owners (uid INTEGER PRIMARY KEY, user_phone TEXT)`,
    `CREATE TABLE main_contacts (
       uid INTEGER NOT NULL,
       hash TEXT NOT NULL,
       PRIMARY KEY (uid, hash)
     ) WITHOUT ROWID`,
    `CREATE INDEX main_contacts_by_hash ON main_contacts (hash, uid)`,
    carryOverStateRecords,
    // A story's like count, kept with each new like, so reading it costs the same however many there are.
    `CREATE TABLE main_like_counts (article_id INTEGER PRIMARY KEY, n INTEGER NOT NULL)`,
    `INSERT INTO main_like_counts (article_id, n) SELECT article_id, COUNT(*) FROM main_likes GROUP BY article_id`,
    `CREATE TABLE main_tokens (
       kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
       key TEXT NOT NULL,
       uid INTEGER NOT NULL,
       expires_at INTEGER NOT NULL,
       PRIMARY KEY (kind, key)
     ) WITHOUT ROWID`,
    `CREATE INDEX main_tokens_by_user ON main_tokens (uid, kind)`,
    carryOverTokens,
    `CREATE TABLE main_bookmarks (
       uid INTEGER NOT NULL,
       article_id INTEGER NOT NULL,
       at INTEGER NOT NULL,
       PRIMARY KEY (uid, article_id)
     ) WITHOUT ROWID`,
    `CREATE INDEX main_bookmarks_by_time ON main_bookmarks (uid, at)`,
    carryOverBookmarks,
    ...USER_TABLE_STEPS,
    (migrating) => carryOverUsers(migrating, seed.users),
    ...COMMENT_TABLE_STEPS,
    (migrating) => carryOverComments(migrating, seed.comments),
    ...logTableSteps('main_reports'),
    ...logTableSteps('main_onboarding_answers'),
    ...logTableSteps('main_referral_logs'),
    (migrating) => {
      carryOverLog(migrating, reportLog(migrating), 'reports', (r) => typeof r.articleId === 'number');
      // The old field name differs from the table name here; it has to stay as the older state
      // wrote it, or nothing would be found.
      carryOverLog(migrating, onboardingLog(migrating), 'onboardingResponses', (a) => typeof a.questionId === 'number');
      // Of the three logs, only this one is given a seed to fall back on.
      carryOverLog(migrating, referralLog(migrating), 'referralLogs', (l) => typeof l.referrerId === 'number', seed.referralLogs);
    },
    ...readerActivitySteps(seed.engagedReads, oldStartedAt),
  ]);
  // Access and refresh tokens share one table and differ by kind, which is bound in every
  // statement, so the same key can exist once under each kind without clashing.
  const tokens = (kind: 'access' | 'refresh'): TokenTable => {
    const t = {
      get: db.prepare('SELECT uid, expires_at AS expiresAt FROM main_tokens WHERE kind = ? AND key = ?'),
      put: db.prepare('INSERT INTO main_tokens (kind, key, uid, expires_at) VALUES (?, ?, ?, ?) ON CONFLICT (kind, key) DO UPDATE SET uid = excluded.uid, expires_at = excluded.expires_at'),
      del: db.prepare('DELETE FROM main_tokens WHERE kind = ? AND key = ?'),
      delUser: db.prepare('DELETE FROM main_tokens WHERE kind = ? AND uid = ?'),
      expireAll: db.prepare('UPDATE main_tokens SET expires_at = 0 WHERE kind = ? AND expires_at > 0'),
      expireUser: db.prepare('UPDATE main_tokens SET expires_at = 0 WHERE kind = ? AND uid = ? AND expires_at > 0'),
      all: db.prepare('SELECT uid, expires_at AS expiresAt FROM main_tokens WHERE kind = ?'),
    };
    return {
      get: (key) => t.get.get(kind, key) as { uid: number; expiresAt: number } | undefined,
      has: (key) => t.get.get(kind, key) !== undefined,
      set: (key, entry) => void t.put.run(kind, key, entry.uid, entry.expiresAt),
      delete: (key) => t.del.run(kind, key).changes > 0,
      deleteOfUser: (uid) => void t.delUser.run(kind, uid),
      // Rows already at 0 are left out of the update, so the answer counts only those changed now:
      // with ends 0, 500 and 900 it returns 2, and a second call returns 0. The rows stay in the
      // table, unlike with delete.
      expire: (uid) => (uid === undefined ? t.expireAll.run(kind) : t.expireUser.run(kind, uid)).changes,
      values: () => t.all.all(kind) as Array<{ uid: number; expiresAt: number }>,
    };
  };
  // Prepared once and reused by the methods below. INSERT OR IGNORE leaves an existing row
  // untouched and reports 0 changes, which addLike relies on. The mutuals query leaves out the
  // caller, who may have their own number among their contacts.
  const q = {
    addLike: db.prepare('INSERT OR IGNORE INTO main_likes (uid, article_id, at) VALUES (?, ?, ?)'),
    likeCount: db.prepare('SELECT n FROM main_like_counts WHERE article_id = ?').pluck(),
    countLike: db.prepare('INSERT INTO main_like_counts (article_id, n) VALUES (?, 1) ON CONFLICT (article_id) DO UPDATE SET n = n + 1'),
    uncountLikesOf: db.prepare('UPDATE main_like_counts SET n = n - 1 WHERE article_id IN (SELECT article_id FROM main_likes WHERE uid = ?)'),
    likedBy: db.prepare('SELECT article_id FROM main_likes WHERE uid = ? ORDER BY at').pluck(),
    hasLiked: db.prepare('SELECT 1 FROM main_likes WHERE uid = ? AND article_id = ?').pluck(),
    allLikes: db.prepare('SELECT uid, article_id AS articleId, at FROM main_likes ORDER BY at'),
    addHash: db.prepare('INSERT OR IGNORE INTO main_contacts (uid, hash) VALUES (?, ?)'),
    removeHash: db.prepare('DELETE FROM main_contacts WHERE uid = ? AND hash = ?'),
    ensureOwner: db.prepare('INSERT OR IGNORE INTO main_contact_owners (uid, user_phone) VALUES (?, NULL)'),
    setPhone: db.prepare('UPDATE main_contact_owners SET user_phone = ? WHERE uid = ?'),
    owner: db.prepare('SELECT user_phone FROM main_contact_owners WHERE uid = ?'),
    hashesOf: db.prepare('SELECT hash FROM main_contacts WHERE uid = ?').pluck(),
    // Readers whose number is among the caller's contacts and who have the caller's number among theirs.
    mutuals: db.prepare(
      `SELECT u.id AS uid, u.phone_hash AS hash FROM main_contacts c
         JOIN main_users u ON u.phone_hash = c.hash
        WHERE c.uid = ? AND u.id != c.uid
          AND EXISTS (SELECT 1 FROM main_contacts o WHERE o.uid = u.id AND o.hash = ?)`,
    ),
    // The caller's contacts that each of those readers has too.
    sharedWith: db.prepare(
      `SELECT c.hash AS hash, o.uid AS uid FROM main_contacts c
         JOIN main_contacts o ON o.uid IN (SELECT value FROM json_each(?)) AND o.hash = c.hash
        WHERE c.uid = ?`,
    ),
    owners: db.prepare('SELECT uid FROM main_contact_owners ORDER BY uid').pluck(),
    forgetLikes: db.prepare('DELETE FROM main_likes WHERE uid = ?'),
    bookmarksOf: db.prepare('SELECT article_id AS id, at FROM main_bookmarks WHERE uid = ? ORDER BY at, article_id'),
    addBookmark: db.prepare('INSERT OR IGNORE INTO main_bookmarks (uid, article_id, at) VALUES (?, ?, ?)'),
    removeBookmark: db.prepare('DELETE FROM main_bookmarks WHERE uid = ? AND article_id = ?'),
    allBookmarks: db.prepare('SELECT uid, article_id AS id FROM main_bookmarks ORDER BY uid, at, article_id'),
    forgetBookmarks: db.prepare('DELETE FROM main_bookmarks WHERE uid = ?'),
    forgetContacts: db.prepare('DELETE FROM main_contacts WHERE uid = ?'),
    forgetOwner: db.prepare('DELETE FROM main_contact_owners WHERE uid = ?'),
  };
  const users = new UserTable(db, ctx);
  const comments = new CommentTable(db);
  // Kept as a group because it is spread into the result and walked by clear, so a log added here
  // is both exposed and emptied. The activity group works the same way.
  const logs = { reports: reportLog(db), onboardingAnswers: onboardingLog(db), referralLogs: referralLog(db) };
  const activity = { viewed: new ViewedTable(db), engagedReads: new EngagedReadTable(db), campaignParticipants: new CampaignTable(db), feedbacks: new FeedbackTable(ctx, db) };
  return {
    users,
    comments,
    ...logs,
    ...activity,
    accessTokens: tokens('access'),
    refreshTokens: tokens('refresh'),
    bookmarksOf: (uid) => q.bookmarksOf.all(uid) as Array<{ id: number; at: number }>,
    addBookmark: (uid, id, at) => void q.addBookmark.run(uid, id, at),
    removeBookmark: (uid, id) => void q.removeBookmark.run(uid, id),
    // Rows come sorted by reader and then time, so a reader's stories arrive together, oldest
    // first.
    allBookmarks: () => storiesByReader(q.allBookmarks.iterate() as Iterable<{ uid: number; id: number }>),
    addLike: (uid, articleId, at) => {
      // The count may rise only when a row was really inserted; raising it for a repeated like
      // would put main_like_counts out of step with main_likes.
      if (q.addLike.run(uid, articleId, at).changes === 0) return false;
      q.countLike.run(articleId);
      return true;
    },
    // A story that was never liked has no count row, which reads as 0, the same as one whose likes
    // were all taken back.
    likeCount: (articleId) => (q.likeCount.get(articleId) as number | undefined) ?? 0,
    likedBy: (uid) => q.likedBy.all(uid) as number[],
    hasLiked: (uid, articleId) => q.hasLiked.get(uid, articleId) !== undefined,
    allLikes: () => q.allLikes.all() as Array<{ uid: number; articleId: number; at: number }>,
    addContacts: (uid, hashes, userPhone) => {
      // The owner row comes first because setPhone is a plain UPDATE and would change nothing
      // without it. It is also made when the hash list is empty.
      q.ensureOwner.run(uid);
      for (const h of hashes) q.addHash.run(uid, h);
      if (userPhone) q.setPhone.run(userPhone, uid);
    },
    removeContacts: (uid, hashes) => {
      // Only the hashes go; the owner row and its phone stay, so contactsOf still finds the
      // reader.
      for (const h of hashes) q.removeHash.run(uid, h);
    },
    // Suppose reader 1 has contacts A, B and C. Reader 2 has number A, reader 3 has number B, both
    // hold reader 1's number, and reader 2 also has B. The first query links A to 2 and B to 3,
    // the second adds 2 to B. The result is A with 1 and B with 2; C has no link and is left out.
    mutualContactCounts: (uid, ownHash) => {
      // Without a proven number nobody can be shown to have it in their contacts, so no reader can
      // count as mutual.
      if (!ownHash) return [];
      // Sets of reader ids rather than plain counters, because both queries can yield the same
      // pair: a reader who saved their own number appears in each and must count once.
      const linked = new Map<string, Set<number>>();
      const link = (hash: string, reader: number) => {
        let set = linked.get(hash);
        if (!set) linked.set(hash, (set = new Set()));
        set.add(reader);
      };
      const mutuals = q.mutuals.all(uid, ownHash) as Array<{ uid: number; hash: string }>;
      for (const m of mutuals) link(m.hash, m.uid);
      if (mutuals.length > 0) {
        // The ids travel as one JSON array, such as [2,3], which json_each unpacks in SQL, so a
        // single prepared statement serves a list of any length.
        for (const row of q.sharedWith.iterate(JSON.stringify(mutuals.map((m) => m.uid)), uid) as Iterable<{ hash: string; uid: number }>) link(row.hash, row.uid);
      }
      return [...linked].map(([hash, readers]) => ({ hash, count: readers.size }));
    },
    contactsOf: (uid) => {
      // The owner row decides between undefined and an object; hashes are read only when it
      // exists.
      const owner = q.owner.get(uid) as { user_phone: string | null } | undefined;
      return owner ? { userPhone: owner.user_phone, hashes: q.hashesOf.all(uid) as string[] } : undefined;
    },
    contactOwners: () => q.owners.all() as number[],
    forgetUser: (uid) => {
      comments.forgetUser(uid);
      // Must run before forgetLikes: it finds the stories to lower by reading the reader's rows in
      // main_likes, and once those are gone no count would change. Each story drops by exactly
      // one, since a reader has at most one like per story.
      q.uncountLikesOf.run(uid);
      q.forgetLikes.run(uid);
      q.forgetBookmarks.run(uid);
      q.forgetContacts.run(uid);
      q.forgetOwner.run(uid);
      activity.viewed.delete(uid);
      activity.engagedReads.delete(uid);
      activity.feedbacks.delete(uid);
    },
    clear: () => {
      users.clear();
      comments.clear();
      // Walking the groups covers each log and activity table without naming it.
      for (const log of Object.values(logs)) log.clear();
      for (const table of Object.values(activity)) table.clear();
      // Tables reached through raw statements are listed by hand, so a new one has to be added
      // here. Likes and their counts must be emptied together, or likeCount would go on reporting
      // the old totals.
      db.exec('DELETE FROM main_likes; DELETE FROM main_like_counts; DELETE FROM main_contacts; DELETE FROM main_contact_owners; DELETE FROM main_tokens; DELETE FROM main_bookmarks;');
    },
  };
}
