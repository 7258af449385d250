/*
 * Keeps readers' comments in one SQLite table and their likes in another, and builds each
 * `StoredComment` from a comment row plus the set of its likers. The statements are prepared once
 * in the constructor, so the tables of `COMMENT_TABLE_STEPS` must exist by then. Methods that
 * return stored comments pass their rows through `withLikes`, at the cost of one more query per
 * comment. The schema declares no cascade, so each removal clears the likes itself.
 */
import type Database from 'better-sqlite3';
import type { StoredComment } from './main_records';

/** A comment as it is written: everything but its likes, which are rows of their own. */
export type NewComment = Omit<StoredComment, 'likedBy'>;

/**
 * The readers' comments (`main_comments`, by id and by story) and who liked each
 * (`main_comment_likes`, one row per comment and reader).
 */
export class CommentTable {
  private readonly q;

  constructor(db: Database.Database) {
    // The aliases turn column names into the field names of `NewComment`, which is what makes the
    // casts on the rows below hold.
    const columns = 'id, article_id AS articleId, uid, bot_username AS botUsername, text, created_at AS createdAt, updated_at AS updatedAt, base_likes AS baseLikes';
    this.q = {
      get: db.prepare(`SELECT ${columns} FROM main_comments WHERE id = ?`),
      likers: db.prepare('SELECT uid FROM main_comment_likes WHERE comment_id = ? ORDER BY rowid').pluck(),
      add: db.prepare(
        `INSERT INTO main_comments (id, article_id, uid, bot_username, text, created_at, updated_at, base_likes)
         VALUES (@id, @articleId, @uid, @botUsername, @text, @createdAt, @updatedAt, @baseLikes)`,
      ),
      del: db.prepare('DELETE FROM main_comments WHERE id = ?'),
      delLikes: db.prepare('DELETE FROM main_comment_likes WHERE comment_id = ?'),
      like: db.prepare('INSERT OR IGNORE INTO main_comment_likes (comment_id, uid) VALUES (?, ?)'),
      unlike: db.prepare('DELETE FROM main_comment_likes WHERE comment_id = ? AND uid = ?'),
      ofArticle: db.prepare(`SELECT ${columns} FROM main_comments WHERE article_id = ? ORDER BY created_at DESC, id`),
      latestOf: db.prepare(`SELECT ${columns} FROM main_comments WHERE article_id = ? ORDER BY created_at DESC, id LIMIT 1`),
      firstIdOf: db.prepare('SELECT MIN(id) FROM main_comments WHERE article_id = ?').pluck(),
      count: db.prepare('SELECT COUNT(*) FROM main_comments WHERE article_id = ?').pluck(),
      all: db.prepare(`SELECT ${columns} FROM main_comments ORDER BY id`),
      forgetLikesBy: db.prepare('DELETE FROM main_comment_likes WHERE uid = ?'),
      forgetLikesOn: db.prepare('DELETE FROM main_comment_likes WHERE comment_id IN (SELECT id FROM main_comments WHERE uid = ?)'),
      forgetCommentsBy: db.prepare('DELETE FROM main_comments WHERE uid = ?'),
      clear: db.prepare('DELETE FROM main_comments'),
      clearLikes: db.prepare('DELETE FROM main_comment_likes'),
    };
  }

  get(id: number): StoredComment | undefined {
    const row = this.q.get.get(id) as NewComment | undefined;
    return row && this.withLikes(row);
  }

  /**
   * Copies the fields by name, so extra properties on the argument are neither stored nor
   * returned. The caller supplies the id; one already in use makes the insert throw on the primary
   * key.
   */
  add(comment: NewComment): StoredComment {
    const { id, articleId, uid, botUsername, text, createdAt, updatedAt, baseLikes } = comment;
    const row = { id, articleId, uid, botUsername, text, createdAt, updatedAt, baseLikes };
    this.q.add.run(row);
    return { ...row, likedBy: new Set() };
  }

  delete(id: number): void {
    this.q.delLikes.run(id);
    this.q.del.run(id);
  }

  /** Marks or unmarks the reader's like; answers the comment as it is now. */
  setLiked(comment: StoredComment, uid: number, liked: boolean): StoredComment {
    // Both directions can be repeated: a second like meets the primary key and is ignored, and
    // removing an absent like deletes nothing.
    if (liked) this.q.like.run(comment.id, uid);
    else this.q.unlike.run(comment.id, uid);
    // Read again because `likedBy` in the argument is a snapshot from before the change.
    return this.get(comment.id) ?? comment;
  }

  /** The story's comments, newest first. */
  ofArticle(articleId: number): StoredComment[] {
    return (this.q.ofArticle.all(articleId) as NewComment[]).map((row) => this.withLikes(row));
  }

  /** The newest comment of each story that has one, in the order the stories were first commented on. */
  latestOf(articleIds: Iterable<number>): StoredComment[] {
    // `first` is the story's lowest comment id. If story 7 has comments 3 and 9 and story 5 has
    // comment 4, story 7 comes first (3 before 4), whatever order the ids were passed in. A
    // repeated id would give a repeated entry.
    const found: Array<{ first: number; comment: StoredComment }> = [];
    for (const articleId of articleIds) {
      const row = this.q.latestOf.get(articleId) as NewComment | undefined;
      if (row) found.push({ first: this.q.firstIdOf.get(articleId) as number, comment: this.withLikes(row) });
    }
    return found.sort((a, b) => a.first - b.first).map((f) => f.comment);
  }

  countOf(articleId: number): number {
    return this.q.count.get(articleId) as number;
  }

  all(): StoredComment[] {
    return (this.q.all.all() as NewComment[]).map((row) => this.withLikes(row));
  }

  /** Removes the reader's comments and likes. */
  forgetUser(uid: number): void {
    // Must run before the comments go, because it finds them by their author in `main_comments`;
    // afterwards the likes that others gave them would be left behind.
    this.q.forgetLikesOn.run(uid);
    this.q.forgetCommentsBy.run(uid);
    this.q.forgetLikesBy.run(uid);
  }

  clear(): void {
    this.q.clearLikes.run();
    this.q.clear.run();
  }

  /**
   * The set is built anew on each read, so changing it does not change the table.
   */
  private withLikes(row: NewComment): StoredComment {
    return { ...row, likedBy: new Set(this.q.likers.all(row.id) as number[]) };
  }
}

/**
 * Statements in the order they must run, each table before its indexes. The likes key begins with
 * `comment_id`, so finding likes by reader, as `forgetUser` does, has an index of its own.
 */
export const COMMENT_TABLE_STEPS = [
  `CREATE TABLE main_comments (
     id INTEGER PRIMARY KEY,
     article_id INTEGER NOT NULL,
     uid INTEGER,
     bot_username TEXT,
     text TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL,
     base_likes INTEGER NOT NULL
   )`,
  `CREATE INDEX main_comments_by_article ON main_comments (article_id, created_at)`,
  `CREATE INDEX main_comments_by_user ON main_comments (uid)`,
  `CREATE TABLE main_comment_likes (
     comment_id INTEGER NOT NULL,
     uid INTEGER NOT NULL,
     PRIMARY KEY (comment_id, uid)
   )`,
  `CREATE INDEX main_comment_likes_by_user ON main_comment_likes (uid)`,
] as const;
