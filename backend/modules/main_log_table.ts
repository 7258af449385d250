import type Database from 'better-sqlite3';

/**
 * A log the main server only adds to (reports, onboarding answers, referrals): one row per entry,
 * in arrival order, with the reader and the entry's subject (a story, a question, a referrer) as
 * indexed columns and the entry itself as JSON.
 */
export class LogTable<T extends { uid: number }> {
  private readonly q;

  constructor(
    db: Database.Database,
    readonly table: string,
    private readonly subjectOf: (entry: T) => number,
  ) {
    this.q = {
      add: db.prepare(`INSERT INTO ${table} (uid, subject, data) VALUES (?, ?, ?)`),
      all: db.prepare(`SELECT data FROM ${table} ORDER BY seq`).pluck(),
      bySubject: db.prepare(`SELECT data FROM ${table} WHERE subject = ? ORDER BY seq`).pluck(),
      countBySubject: db.prepare(`SELECT COUNT(*) FROM ${table} WHERE subject = ?`).pluck(),
      clear: db.prepare(`DELETE FROM ${table}`),
    };
  }

  push(entry: T): void {
    this.q.add.run(entry.uid, this.subjectOf(entry), JSON.stringify(entry));
  }

  all(): T[] {
    return (this.q.all.all() as string[]).map((text) => JSON.parse(text) as T);
  }

  bySubject(subject: number): T[] {
    return (this.q.bySubject.all(subject) as string[]).map((text) => JSON.parse(text) as T);
  }

  countBySubject(subject: number): number {
    return this.q.countBySubject.get(subject) as number;
  }

  clear(): void {
    this.q.clear.run();
  }
}

/** The schema steps of a log table. */
export function logTableSteps(table: string): string[] {
  return [
    `CREATE TABLE ${table} (seq INTEGER PRIMARY KEY, uid INTEGER NOT NULL, subject INTEGER NOT NULL, data TEXT NOT NULL)`,
    `CREATE INDEX ${table}_by_subject ON ${table} (subject, seq)`,
    `CREATE INDEX ${table}_by_user ON ${table} (uid)`,
  ];
}

/**
 * The entries of a log an earlier version kept in the main state record (one record per entry,
 * or the whole list in one), in order; undefined when the record has no such field.
 */
export function oldLogEntries(db: Database.Database, field: string): unknown[] | undefined {
  const rows = db.prepare("SELECT entry, value FROM records WHERE slot = 'main' AND field = ? ORDER BY entry").all(field) as Array<{ entry: string; value: string }>;
  if (rows.length === 0) return undefined;
  const head = rows.find((r) => r.entry === '');
  const whole: unknown = head ? JSON.parse(head.value) : undefined;
  if (Array.isArray(whole)) return whole;
  return rows.filter((r) => r.entry.startsWith('#')).map((r) => JSON.parse(r.value) as unknown);
}
