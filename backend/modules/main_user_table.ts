import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { BackendContext } from '../context';
import type { MainUser } from './main_records';

const digitsOf = (phone: string) => phone.replace(/\D/g, '');

/** The SHA-256 of a number's digits: what the address-book upload sends for a contact. */
export function phoneHashOf(phone: string): string {
  return createHash('sha256').update(digitsOf(phone)).digest('hex');
}

/**
 * The main server's readers, one row each in `main_users`, with the fields looked up by as
 * indexed columns. A request works on the records it read as plain objects; the ones it changed
 * are written back before it commits, and all are read again by the next request.
 */
export class UserTable {
  /** The records read in this request, with the text each had then. */
  private readonly open = new Map<number, { user: MainUser; text: string }>();
  private readonly q;

  constructor(
    private readonly db: Database.Database,
    ctx: BackendContext,
  ) {
    this.q = {
      get: db.prepare('SELECT data FROM main_users WHERE id = ?').pluck(),
      has: db.prepare('SELECT 1 FROM main_users WHERE id = ?').pluck(),
      all: db.prepare('SELECT id, data FROM main_users ORDER BY id'),
      count: db.prepare('SELECT COUNT(*) FROM main_users').pluck(),
      put: db.prepare(
        `INSERT INTO main_users (id, email_key, phone_digits, phone_hash, username_key, referral_code, data)
         VALUES (@id, @email_key, @phone_digits, @phone_hash, @username_key, @referral_code, @data)
         ON CONFLICT (id) DO UPDATE SET email_key = excluded.email_key, phone_digits = excluded.phone_digits,
           phone_hash = excluded.phone_hash, username_key = excluded.username_key,
           referral_code = excluded.referral_code, data = excluded.data`,
      ),
      del: db.prepare('DELETE FROM main_users WHERE id = ?'),
      byEmail: db.prepare('SELECT id FROM main_users WHERE email_key = ? ORDER BY id LIMIT 1').pluck(),
      byPhone: db.prepare('SELECT id FROM main_users WHERE phone_digits = ? ORDER BY id LIMIT 1').pluck(),
      byPhoneHash: db.prepare('SELECT id FROM main_users WHERE phone_hash = ? ORDER BY id'),
      byUsername: db.prepare('SELECT id FROM main_users WHERE username_key = ? ORDER BY id LIMIT 1').pluck(),
      byReferralCode: db.prepare('SELECT id FROM main_users WHERE referral_code = ? ORDER BY id LIMIT 1').pluck(),
      clear: db.prepare('DELETE FROM main_users'),
      followers: db.prepare("SELECT COUNT(DISTINCT main_users.id) FROM main_users, json_each(main_users.data, '$.publishers') WHERE json_each.value = ?").pluck(),
    };
    ctx.writeBacks.set('main_users', { flush: () => this.flush(), forget: () => this.open.clear() });
  }

  get(id: number): MainUser | undefined {
    const held = this.open.get(id);
    if (held) return held.user;
    const text = this.q.get.get(id) as string | undefined;
    return text === undefined ? undefined : this.hold(id, text);
  }

  has(id: number): boolean {
    return this.open.has(id) || this.q.has.get(id) !== undefined;
  }

  /** Adds (or replaces) a reader's record, written at once. */
  set(id: number, user: MainUser): void {
    const text = this.write(user);
    this.open.set(id, { user, text });
  }

  delete(id: number): boolean {
    this.open.delete(id);
    return this.q.del.run(id).changes > 0;
  }

  get size(): number {
    return this.q.count.get() as number;
  }

  /** Every reader, by id: for the few answers that weigh all readers. */
  values(): MainUser[] {
    return (this.q.all.all() as Array<{ id: number; data: string }>).map((row) => this.open.get(row.id)?.user ?? this.hold(row.id, row.data));
  }

  /** How many readers follow the publisher (the records this request changed count as they are now). */
  followersOf(publisherId: number): number {
    let count = this.q.followers.get(publisherId) as number;
    for (const held of this.open.values()) {
      const stored = (JSON.parse(held.text) as MainUser).publishers.includes(publisherId);
      count += Number(held.user.publishers.includes(publisherId)) - Number(stored);
    }
    return count;
  }

  byEmail(email: string): MainUser | undefined {
    return this.byId(this.q.byEmail.get(email.trim().toLowerCase()));
  }

  byPhone(phone: string): MainUser | undefined {
    const digits = digitsOf(phone);
    return digits === '' ? undefined : this.byId(this.q.byPhone.get(digits));
  }

  /** The readers whose number has this hash. */
  byPhoneHash(hash: string): MainUser[] {
    return (this.q.byPhoneHash.all(hash) as Array<{ id: number }>).map((row) => this.get(row.id)).filter((u): u is MainUser => u !== undefined);
  }

  byUsername(username: string): MainUser | undefined {
    return this.byId(this.q.byUsername.get(username.trim().toLowerCase()));
  }

  byReferralCode(code: string): MainUser | undefined {
    return this.byId(this.q.byReferralCode.get(code));
  }

  clear(): void {
    this.open.clear();
    this.q.clear.run();
  }

  /** Writes the records changed since they were read. */
  flush(): void {
    for (const held of this.open.values()) {
      const text = JSON.stringify(held.user);
      if (text !== held.text) held.text = this.write(held.user);
    }
  }

  private byId(id: unknown): MainUser | undefined {
    return typeof id === 'number' ? this.get(id) : undefined;
  }

  private hold(id: number, text: string): MainUser {
    const user = JSON.parse(text) as MainUser;
    this.open.set(id, { user, text });
    return user;
  }

  private write(user: MainUser): string {
    const data = JSON.stringify(user);
    this.q.put.run(userRow(user, data));
    return data;
  }
}

/** A reader's row: the record and the columns it is looked up by. */
export function userRow(user: MainUser, data = JSON.stringify(user)): Record<string, string | number | null> {
  return {
    id: user.id,
    email_key: user.email ? user.email.trim().toLowerCase() : null,
    phone_digits: user.phone && digitsOf(user.phone) !== '' ? digitsOf(user.phone) : null,
    phone_hash: user.phone ? phoneHashOf(user.phone) : null,
    username_key: user.username ? user.username.trim().toLowerCase() : null,
    referral_code: user.referralCode,
    data,
  };
}

export const USER_TABLE_STEPS = [
  `CREATE TABLE main_users (
     id INTEGER PRIMARY KEY,
     email_key TEXT,
     phone_digits TEXT,
     phone_hash TEXT,
     username_key TEXT,
     referral_code TEXT,
     data TEXT NOT NULL
   )`,
  `CREATE INDEX main_users_by_email ON main_users (email_key)`,
  `CREATE INDEX main_users_by_phone ON main_users (phone_digits)`,
  `CREATE INDEX main_users_by_phone_hash ON main_users (phone_hash)`,
  `CREATE INDEX main_users_by_username ON main_users (username_key)`,
  `CREATE INDEX main_users_by_referral_code ON main_users (referral_code)`,
] as const;
