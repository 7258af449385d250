import { optInt, optString, parseDateTime, reqString, type JsonMap } from './record_reader';

/**
 * The access and refresh tokens with the access token's expiry. Neither token ever appears in
 * the text form.
 */
export class UserToken {
  constructor(
    public access_token: string,
    public refresh_token: string,
    public expires_at?: Date,
  ) {}

  /**
   * Reads a token reply, or a map written by `toMap`. "expires_in" counts seconds from now; a
   * stored "expires_at" (absolute time) wins over it so the expiry does not slide on each read.
   */
  static fromResponse(map: JsonMap): UserToken {
    const access = reqString(map, 'access_token');
    const refresh = reqString(map, 'refresh_token');
    let expiresAt: Date | undefined;
    const expiresIn = optInt(map, 'expires_in');
    const storedAt = optString(map, 'expires_at');
    if (storedAt !== undefined) expiresAt = parseDateTime(storedAt, 'expires_at');
    else if (expiresIn !== undefined) expiresAt = new Date(Date.now() + expiresIn * 1000);
    return new UserToken(access, refresh, expiresAt);
  }

  /** The stored form: the seconds left at write time, and the absolute expiry beside it. */
  toMap(): JsonMap {
    const remaining =
      this.expires_at === undefined ? null : Math.max(0, Math.floor((this.expires_at.getTime() - Date.now()) / 1000));
    return {
      access_token: this.access_token,
      refresh_token: this.refresh_token,
      expires_in: remaining,
      expires_at: this.expires_at === undefined ? null : this.expires_at.toISOString(),
    };
  }

  toString(): string {
    const expiry = this.expires_at === undefined ? 'null' : this.expires_at.toISOString();
    return `access_token: ***, refresh_token: ***, expires_at: ${expiry}`;
  }
}
