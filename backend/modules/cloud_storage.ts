import { randomBytes } from 'node:crypto';
import type { BackendContext } from '../context';
import { moduleState } from '../context';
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

interface StorageState {
  seeded: boolean;
  files: Map<string, StoredFile>;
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

function state(ctx: BackendContext): StorageState {
  const s = moduleState<StorageState>(ctx, 'cloud_storage', () => ({ seeded: false, files: new Map() }));
  if (!s.seeded) {
    s.seeded = true;
    const put = (name: string, bytes: Buffer, contentType: string) =>
      s.files.set(`${ASSET_FOLDER}/${name}`, { bytes, contentType, token: randomBytes(16).toString('hex'), updated: new Date().toISOString(), owner: null });
    put('twitter_bit.svg', svg('Follow us', '#1d9bf0'), 'image/svg+xml');
    put('reward_bit.svg', svg('Rewards', '#e77329'), 'image/svg+xml');
    put('reward_bronze.svg', svg('Bronze', '#a0522d'), 'image/svg+xml');
    put('reward_silver.svg', svg('Silver', '#8e8e93'), 'image/svg+xml');
    put('reward_gold.svg', svg('Gold', '#d4a017'), 'image/svg+xml');
    for (const name of ['twitter_bit.wav', 'reward_bit.wav', 'feedback_default.wav']) put(name, quietWav(), 'audio/wav');
  }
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
