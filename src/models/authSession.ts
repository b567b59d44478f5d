import { AuthUser, FormatError, isJsonMap, type JsonMap } from './authUser';
import { parseIsoDateTime } from './isoDate';

export interface AuthSessionFields {
  accessToken: string;
  refreshToken: string;
  tokenType: string;
  accessTokenExpiresAt: Date;
  refreshTokenExpiresAt: Date;
  user: AuthUser;
}

// Token fields hold a string or null; another JSON type is a malformed answer.
function tokenText(json: JsonMap, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new FormatError(`Expected text for "${key}" in auth response.`);
  }
  return value;
}

// A number or a text of whole seconds; anything else counts as 0.
function wholeSeconds(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  const digits = String(value).trim();
  return /^[+-]?\d+$/.test(digits) ? Number(digits) : 0;
}

// An expiry beyond what a Date can hold counts as no lifetime at all.
function plusSeconds(now: Date, seconds: number): Date {
  const at = new Date(now.getTime() + seconds * 1000);
  return Number.isNaN(at.getTime()) ? new Date(now.getTime()) : at;
}

/** The stored sign-in: both tokens, their expiry, and the user. Immutable. */
export class AuthSession {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly tokenType: string;
  readonly accessTokenExpiresAt: Date;
  readonly refreshTokenExpiresAt: Date;
  readonly user: AuthUser;

  constructor(fields: AuthSessionFields) {
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.tokenType = fields.tokenType.trim() === '' ? 'Bearer' : fields.tokenType;
    // Own copies: a caller reusing its Date objects cannot move an expiry.
    this.accessTokenExpiresAt = new Date(fields.accessTokenExpiresAt.getTime());
    this.refreshTokenExpiresAt = new Date(fields.refreshTokenExpiresAt.getTime());
    this.user = fields.user;
    Object.freeze(this);
  }

  /** Builds a session from a successful sign-in, registration or refresh answer. */
  static fromAuthResponse(json: unknown, now: Date = new Date()): AuthSession {
    if (!isJsonMap(json)) throw new FormatError('Expected an auth response object.');
    const accessToken = (tokenText(json, 'access_token') ?? tokenText(json, 'token') ?? '').trim();
    const refreshToken = (tokenText(json, 'refresh_token') ?? '').trim();
    const tokenType = (tokenText(json, 'token_type') ?? 'Bearer').trim();
    const accessTokenExpiresAt = plusSeconds(now, wholeSeconds(json.expires_in));

    const refreshExpiry = json.refresh_token_expires_at;
    const parsed = typeof refreshExpiry === 'string' ? parseIsoDateTime(refreshExpiry) : null;
    // Without a readable expiry the refresh token counts as already expired.
    const refreshTokenExpiresAt = parsed ?? new Date(now.getTime() - 1000);

    if (!isJsonMap(json.user)) throw new FormatError('Missing user in auth response.');
    const user = AuthUser.fromApi({ ...json.user });

    return new AuthSession({
      accessToken,
      refreshToken,
      tokenType: tokenType === '' ? 'Bearer' : tokenType,
      accessTokenExpiresAt,
      refreshTokenExpiresAt,
      user,
    });
  }

  get hasAccessToken(): boolean {
    return this.accessToken.trim() !== '';
  }

  get hasRefreshToken(): boolean {
    return this.refreshToken.trim() !== '';
  }

  /** Valid up to the exact instant of expiry; no margin. */
  isAccessTokenValid(now: Date = new Date()): boolean {
    return this.hasAccessToken && this.accessTokenExpiresAt.getTime() > now.getTime();
  }

  isRefreshTokenValid(now: Date = new Date()): boolean {
    return this.hasRefreshToken && this.refreshTokenExpiresAt.getTime() > now.getTime();
  }
}

export { FormatError } from './authUser';
