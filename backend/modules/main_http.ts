import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { BackendContext } from '../context';
import type { BackendReply, BackendRequest } from '../router';
import { mainState, readMainState, type MainState } from './main_store';
import type { TokenPair } from './main_records';

export type Json = Record<string, unknown>;

/** A success in the envelope the app reads: {"value": …}. */
export const ok = (value: unknown): BackendReply => ({ json: { value } });

/** A failure: {"message": …, "code": …} with an HTTP status. */
export const fail = (status: number, message: string, code: string): BackendReply => ({ status, json: { message, code } });

/** Thrown by handlers to answer a failure. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, code = 'invalid_argument') => new HttpError(400, message, code);
export const notFound = (message: string, code = 'not_found') => new HttpError(404, message, code);

/**
 * How an endpoint is authorised:
 * - "secret": the shared API secret header;
 * - "bearer": an access token this server issued;
 * - "bearer+secret": both;
 * - "none": the handler checks its own credential (the refresh token, the campaign token).
 */
export type AuthKind = 'secret' | 'bearer' | 'bearer+secret' | 'none';

export interface Call {
  req: BackendRequest;
  state: MainState;
  /** The JSON object or form fields of the body ({} when there is none). */
  body: Json;
  query: URLSearchParams;
  /** The user of the bearer token, on bearer-authorised endpoints. */
  uid: number;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compares two texts without leaking where they differ. */
export function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || expected === '') return false;
  return timingSafeEqual(digest(given), digest(expected));
}

export function headerText(req: BackendRequest, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

function checkSecret(ctx: BackendContext, req: BackendRequest): HttpError | undefined {
  if (sameSecret(headerText(req, ctx.config.secretHeader), ctx.config.staticApiSecret)) return undefined;
  return new HttpError(401, 'Unauthorized: missing or invalid API secret', 'invalid_api_secret');
}

/** The access token of an "Authorization: Bearer …" header. */
export function bearerOf(req: BackendRequest): string | undefined {
  const header = headerText(req, 'authorization');
  return (header ? /^Bearer\s+(\S+)$/i.exec(header) : null)?.[1];
}

/** The user of the request's bearer token, or the 401 to answer. */
export function checkBearer(state: MainState, req: BackendRequest): number | HttpError {
  const header = headerText(req, 'authorization');
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  if (!match) return new HttpError(401, 'Unauthorized: an access token is required', 'missing_token');
  const entry = state.tables.accessTokens.get(tokenKey(match[1]!));
  if (!entry || !state.users.has(entry.uid)) return new HttpError(401, 'Unauthorized: invalid access token', 'invalid_token');
  if (entry.expiresAt <= Date.now()) return new HttpError(401, 'Unauthorized: the access token has expired', 'token_expired');
  return entry.uid;
}

/** The user of the request's bearer token when it carries a valid one (on secret-authorised endpoints). */
export function bearerUser(state: MainState, req: BackendRequest): number | undefined {
  const who = checkBearer(state, req);
  return who instanceof HttpError ? undefined : who;
}

function bodyOf(req: BackendRequest): Json | HttpError {
  const body = req.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) return badRequest('The request body must be a JSON object', 'invalid_body');
  return body as Json;
}

function toReply(error: unknown): BackendReply {
  if (error instanceof HttpError) return fail(error.status, error.message, error.code);
  throw error;
}

/** Adds one endpoint with its authorisation, body reading and error replies. */
export function route(
  ctx: BackendContext,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  auth: AuthKind,
  handler: (call: Call) => BackendReply | Promise<BackendReply>,
  options: { reads?: boolean } = {},
): void {
  ctx.router.on(method, path, async (req) => {
    try {
      // `reads`: the endpoint changes nothing, so the save after it skips the main state.
      const state = options.reads ? readMainState(ctx) : mainState(ctx);
      if (auth === 'secret' || auth === 'bearer+secret') {
        const refused = checkSecret(ctx, req);
        if (refused) throw refused;
      }
      let uid = 0;
      if (auth === 'bearer' || auth === 'bearer+secret') {
        const who = checkBearer(state, req);
        if (who instanceof HttpError) throw who;
        uid = who;
      }
      const body = method === 'POST' ? bodyOf(req) : {};
      if (body instanceof HttpError) throw body;
      return await handler({ req, state, body, query: req.query, uid });
    } catch (error) {
      return toReply(error);
    }
  });
}

// ---- Reading values -------------------------------------------------------------------------

/** A whole number given as a number or as its decimal text. */
export function intOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/** Absent, null, the empty text and the text "null" all mean "not given". */
export function isGiven(value: unknown): boolean {
  return !(value === undefined || value === null || value === '' || value === 'null');
}

export function requireInt(value: unknown, field: string): number {
  const n = intOf(value);
  if (n === undefined) throw badRequest(`"${field}" must be a whole number`, `invalid_${field}`);
  return n;
}

/** A whole number within [min, max]. */
export function requireIntInRange(value: unknown, field: string, min: number, max: number): number {
  const n = requireInt(value, field);
  if (n < min || n > max) throw badRequest(`"${field}" must be between ${min} and ${max}`, `invalid_${field}`);
  return n;
}

/** Absent or a truth value; anything else is refused. */
export function optionalBool(value: unknown, field: string): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw badRequest(`"${field}" must be true or false`, `invalid_${field}`);
  return value;
}

export function optionalText(value: unknown, field: string, max = 500): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value !== 'string') throw badRequest(`"${field}" must be text`, `invalid_${field}`);
  if (value.length > max) throw badRequest(`"${field}" is too long`, `invalid_${field}`);
  return value;
}

export function requireText(value: unknown, field: string, max = 500): string {
  const text = optionalText(value, field, max);
  if (text === undefined || text === null || text.trim() === '') throw badRequest(`"${field}" is required`, `invalid_${field}`);
  return text;
}

export function listOf(value: unknown, field: string, max = 1000): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest(`"${field}" must be a list`, `invalid_${field}`);
  if (value.length > max) throw badRequest(`"${field}" has too many entries`, `invalid_${field}`);
  return value;
}

export function intList(value: unknown, field: string, max = 1000): number[] {
  return listOf(value, field, max).map((v) => {
    const n = intOf(v);
    if (n === undefined) throw badRequest(`"${field}" must hold whole numbers`, `invalid_${field}`);
    return n;
  });
}

export function textList(value: unknown, field: string, max = 1000): string[] {
  return listOf(value, field, max).map((v) => {
    if (typeof v !== 'string') throw badRequest(`"${field}" must hold texts`, `invalid_${field}`);
    return v;
  });
}

/**
 * The user a request names in `value` ("uid" of a body or query): it must be the token's user.
 * A value that is not given stands for the token's user.
 */
export function sameUser(call: Call, value: unknown, field = 'uid'): number {
  if (!isGiven(value)) return call.uid;
  const n = intOf(value);
  if (n === undefined) throw badRequest(`"${field}" must be a user id`, `invalid_${field}`);
  if (n !== call.uid) throw new HttpError(403, 'Forbidden: the request is for another user', 'uid_mismatch');
  return n;
}

// ---- Tokens -----------------------------------------------------------------------------------

const token = (prefix: string) => `${prefix}${randomBytes(32).toString('base64url')}`;

/** What the token maps are keyed by: the token's SHA-256, so the data folder holds no usable token. */
export function tokenKey(value: string): string {
  return createHash('sha256').update(value).digest('base64url');
}

/** A new access and refresh token pair for the user. */
export function issueTokens(state: MainState, uid: number): TokenPair {
  const now = Date.now();
  const access = token('at_');
  const refresh = token('rt_');
  state.tables.accessTokens.set(tokenKey(access), { uid, expiresAt: now + state.config.accessTokenTtlSeconds * 1000 });
  state.tables.refreshTokens.set(tokenKey(refresh), { uid, expiresAt: now + state.config.refreshTokenTtlSeconds * 1000 });
  return { access_token: access, refresh_token: refresh, expires_in: Math.round(state.config.accessTokenTtlSeconds) };
}

/** Forgets every token of a user (account deletion). */
export function revokeTokens(state: MainState, uid: number): void {
  state.tables.accessTokens.deleteOfUser(uid);
  state.tables.refreshTokens.deleteOfUser(uid);
  for (const [t, r] of state.recentRefreshes) if (r.uid === uid) state.recentRefreshes.delete(t);
}

/** Ends one pair: its access token, its refresh token, and a grace answer that would hand it out again. */
export function revokePair(state: MainState, uid: number, pair: { accessToken?: string; refreshToken: string }): boolean {
  const refreshKey = tokenKey(pair.refreshToken);
  const entry = state.tables.refreshTokens.get(refreshKey);
  let revoked = false;
  if (entry && entry.uid === uid) {
    state.tables.refreshTokens.delete(refreshKey);
    revoked = true;
  }
  if (pair.accessToken) {
    const accessKey = tokenKey(pair.accessToken);
    if (state.tables.accessTokens.get(accessKey)?.uid === uid) {
      state.tables.accessTokens.delete(accessKey);
      revoked = true;
    }
  }
  state.recentRefreshes.delete(refreshKey);
  for (const [t, r] of state.recentRefreshes) {
    if (r.uid === uid && (r.pair.refresh_token === pair.refreshToken || r.pair.access_token === pair.accessToken)) state.recentRefreshes.delete(t);
  }
  return revoked;
}
