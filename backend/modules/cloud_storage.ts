import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { BackendContext } from '../context';
import { moduleTables } from '../context';
import type { BackendRequest } from '../router';
import { userFromRequest, type AuthUserRecord } from './cloud_auth';
import { identityIsUser } from './main_users';
import { mainState } from './main_store';

interface StoredFile {
  bytes: Buffer;
  contentType: string;
  token: string;
  updated: string;
  owner: string | null;
}

/** The stored files, one row per path in `storage_files` (the bytes with them). */
interface StorageState {
  files: { get(path: string): StoredFile | undefined; set(path: string, file: StoredFile): void };
}

const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Files the app itself ships through storage (card images and sounds); readable without signing in. */
const ASSET_FOLDER = 'app_assets';
/** "profile_pics/<user id>/…": each reader's own folder. */
const PROFILE_FOLDER = 'profile_pics';
/** Types served as they are; anything else is served as a download so it cannot run in the page. */
const INLINE_TYPES = /^(image\/(png|jpeg|gif|webp|svg\+xml)|audio\/[a-z0-9.+-]+|video\/[a-z0-9.+-]+)$/;

function svg(label: string, colour: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="390" height="390" viewBox="0 0 390 390">` +
      `<rect width="390" height="390" rx="24" fill="${colour}"/>` +
      `<text x="195" y="205" font-family="sans-serif" font-size="34" fill="#fff" text-anchor="middle">${label}</text></svg>`,
  );
}

/** One second of quiet 8 kHz mono sound, enough for a card's audio to play and end. */
function quietWav(): Buffer {
  const samples = 8000;
  const b = Buffer.alloc(44 + samples);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + samples, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(8000, 24);
  b.writeUInt32LE(8000, 28);
  b.writeUInt16LE(1, 32);
  b.writeUInt16LE(8, 34);
  b.write('data', 36);
  b.writeUInt32LE(samples, 40);
  b.fill(128, 44);
  return b;
}

/** The app's own files, written on a data folder's first start. */
function seedAssets(put: (path: string, file: StoredFile) => void): void {
  const asset = (name: string, bytes: Buffer, contentType: string) =>
    put(`${ASSET_FOLDER}/${name}`, { bytes, contentType, token: randomBytes(16).toString('hex'), updated: new Date().toISOString(), owner: null });
  asset('twitter_bit.svg', svg('Follow us', '#1d9bf0'), 'image/svg+xml');
  asset('reward_bit.svg', svg('Rewards', '#e77329'), 'image/svg+xml');
  asset('reward_bronze.svg', svg('Bronze', '#a0522d'), 'image/svg+xml');
  asset('reward_silver.svg', svg('Silver', '#8e8e93'), 'image/svg+xml');
  asset('reward_gold.svg', svg('Gold', '#d4a017'), 'image/svg+xml');
  for (const name of ['twitter_bit.wav', 'reward_bit.wav', 'feedback_default.wav']) asset(name, quietWav(), 'audio/wav');
}

const PUT_FILE = `INSERT INTO storage_files (path, content_type, token, updated, owner, bytes) VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, token = excluded.token, updated = excluded.updated, owner = excluded.owner, bytes = excluded.bytes`;

/**
 * Moves the files an earlier version kept in its state record (small ones inline, larger ones
 * in the blob table) into their table; a data folder's first start writes the app's own files.
 */
function carryOverOrSeed(db: Database.Database): void {
  const put = db.prepare(PUT_FILE);
  const hasRecords = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'records'").get();
  if (!hasRecords || !db.prepare("SELECT 1 FROM meta WHERE key = 'seeded:cloud_storage'").get()) {
    seedAssets((path, f) => put.run(path, f.contentType, f.token, f.updated, f.owner, f.bytes));
    return;
  }
  const blob = db.prepare('SELECT bytes FROM blobs WHERE id = ?').pluck();
  const rows = db.prepare("SELECT value FROM records WHERE slot = 'cloud_storage' AND field = 'files' AND entry != '' ORDER BY rowid").pluck().all() as string[];
  for (const text of rows) {
    const pair: unknown = JSON.parse(text);
    if (!Array.isArray(pair) || typeof pair[0] !== 'string' || !pair[1] || typeof pair[1] !== 'object') continue;
    const f = pair[1] as { bytes?: { $bytes?: unknown; $blob?: unknown }; contentType?: unknown; token?: unknown; updated?: unknown; owner?: unknown };
    const bytes =
      typeof f.bytes?.$bytes === 'string' ? Buffer.from(f.bytes.$bytes, 'base64') : typeof f.bytes?.$blob === 'string' ? (blob.get(f.bytes.$blob) as Buffer | undefined) : undefined;
    if (!bytes || typeof f.contentType !== 'string' || typeof f.token !== 'string' || typeof f.updated !== 'string') continue;
    put.run(pair[0], f.contentType, f.token, f.updated, typeof f.owner === 'string' ? f.owner : null, bytes);
  }
  // The bytes left in the blob table are dropped on the next start, once no record names them.
  db.prepare("DELETE FROM records WHERE slot = 'cloud_storage'").run();
}

const opened = new WeakMap<BackendContext, StorageState>();

function state(ctx: BackendContext): StorageState {
  const known = opened.get(ctx);
  if (known) return known;
  const db = moduleTables(ctx, 'cloud_storage', [
    `CREATE TABLE storage_files (
       path TEXT PRIMARY KEY,
       content_type TEXT NOT NULL,
       token TEXT NOT NULL,
       updated TEXT NOT NULL,
       owner TEXT,
       bytes BLOB NOT NULL
     )`,
    carryOverOrSeed,
  ]);
  const get = db.prepare('SELECT content_type AS contentType, token, updated, owner, bytes FROM storage_files WHERE path = ?');
  const put = db.prepare(PUT_FILE);
  const s: StorageState = {
    files: {
      get: (path) => get.get(path) as StoredFile | undefined,
      set: (path, f) => void put.run(path, f.contentType, f.token, f.updated, f.owner, f.bytes),
    },
  };
  opened.set(ctx, s);
  return s;
}

/** A storage path of segments without ".", "..", backslashes or control characters. */
export function isValidStoragePath(path: unknown): path is string {
  if (typeof path !== 'string' || path.length === 0 || path.length > 1024) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(path)) return false;
  return path.split('/').every((seg) => seg.length > 0 && seg !== '.' && seg !== '..');
}

function downloadUrl(ctx: BackendContext, path: string, file: StoredFile): string {
  return `${ctx.config.publicOrigin}/cloud/storage/download/${encodeURIComponent(path)}?token=${file.token}`;
}

/** The download address of one of the app's own assets. */
export function storageAssetUrl(ctx: BackendContext, name: string): string {
  const path = `${ASSET_FOLDER}/${name}`;
  const file = state(ctx).files.get(path);
  return file ? downloadUrl(ctx, path, file) : '';
}

function describe(ctx: BackendContext, path: string, file: StoredFile) {
  return { path, size: file.bytes.length, contentType: file.contentType, updated: file.updated, downloadUrl: downloadUrl(ctx, path, file) };
}

function requireUser(ctx: BackendContext, req: BackendRequest) {
  return userFromRequest(ctx, req);
}

const error = (status: number, code: string, message: string) => ({ status, json: { code, message } });
const unauthorized = () => error(403, 'storage/unauthorized', 'User does not have permission to access this object.');

/**
 * Whether the signed-in user may write at `path`: a folder "profile_pics/<id>/" is its user's
 * (the sign-in's own id, or the server user the sign-in belongs to); elsewhere a file is its
 * first uploader's.
 */
function mayWrite(ctx: BackendContext, user: AuthUserRecord, path: string, existing: StoredFile | undefined): boolean {
  const segments = path.split('/');
  if (segments[0] === PROFILE_FOLDER) {
    if (segments.length < 3) return false;
    const folder = segments[1]!;
    if (folder !== user.uid) {
      const serverUser = /^\d{1,15}$/.test(folder) ? mainState(ctx).users.get(Number(folder)) : undefined;
      if (!serverUser || !identityIsUser(user, serverUser)) return false;
    }
  }
  return !existing || existing.owner === user.uid;
}

/** File storage of the cloud stand-in: uploads by signed-in users, download addresses with a token. */
export function registerCloudStorage(ctx: BackendContext): void {
  const { router, log } = ctx;
  // The tables are brought up to date (and seeded) on start, outside any request's transaction.
  state(ctx);

  router.post('/cloud/storage/upload', (req) => {
    const path = req.query.get('path');
    if (!isValidStoragePath(path)) return error(400, 'storage/invalid-argument', 'Invalid storage path.');
    if (path.startsWith(`${ASSET_FOLDER}/`)) return unauthorized();
    const user = requireUser(ctx, req);
    if (!user) return error(401, 'storage/unauthenticated', 'User is not authenticated, please authenticate and try again.');
    const s = state(ctx);
    if (!mayWrite(ctx, user, path, s.files.get(path))) return unauthorized();
    if (req.rawBody.length === 0) return error(400, 'storage/invalid-argument', 'The file is empty.');
    if (req.rawBody.length > MAX_UPLOAD_BYTES) return error(413, 'storage/quota-exceeded', 'The file is larger than 10 MB.');
    const header = req.headers['content-type'];
    const contentType = (Array.isArray(header) ? header[0] : header)?.split(';')[0].trim().toLowerCase() || 'application/octet-stream';
    const file: StoredFile = { bytes: Buffer.from(req.rawBody), contentType, token: randomBytes(16).toString('hex'), updated: new Date().toISOString(), owner: user.uid };
    s.files.set(path, file);
    log.addEvent('storage_upload', { path, size: file.bytes.length, contentType, uid: user.uid });
    return { json: describe(ctx, path, file) };
  });

  router.get('/cloud/storage/metadata', (req) => {
    const path = req.query.get('path');
    if (!isValidStoragePath(path)) return error(400, 'storage/invalid-argument', 'Invalid storage path.');
    // The metadata carries the download token: the app's own assets are everyone's, other files
    // only their uploader's.
    const asset = path.startsWith(`${ASSET_FOLDER}/`);
    const user = asset ? undefined : requireUser(ctx, req);
    if (!asset && !user) return error(401, 'storage/unauthenticated', 'User is not authenticated, please authenticate and try again.');
    const file = state(ctx).files.get(path);
    if (!file) return error(404, 'storage/object-not-found', `Object '${path}' does not exist.`);
    if (!asset && file.owner !== user!.uid) return unauthorized();
    return { json: describe(ctx, path, file) };
  });

  router.get('/cloud/storage/download/:path', (req) => {
    const path = req.params.path;
    const file = isValidStoragePath(path) ? state(ctx).files.get(path) : undefined;
    if (!file) return error(404, 'storage/object-not-found', 'Not found.');
    if (req.query.get('token') !== file.token) return error(403, 'storage/unauthorized', 'Permission denied.');
    const inline = INLINE_TYPES.test(file.contentType);
    return {
      bytes: file.bytes,
      contentType: inline ? file.contentType : 'application/octet-stream',
      headers: {
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'private, max-age=3600',
        'Content-Disposition': inline ? 'inline' : 'attachment',
        ...(file.contentType === 'image/svg+xml' ? { 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'" } : {}),
      },
    };
  });
}
