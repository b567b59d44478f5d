import { AuthUser, FormatError } from './authUser';
import { LATEST_STORABLE_TIME, parseIsoDateTime } from './isoDate';
import { field, isJsonMap, readText } from './jsonFields';
import type { JsonMap, WrongType } from './jsonFields';

export interface AuthSessionFields {
  accessToken: string;
  refreshToken: string;
  tokenType: string;
  accessTokenExpiresAt: Date;
  refreshTokenExpiresAt: Date;
  user: AuthUser;
}

// Token fields hold a text or null; another JSON type is a malformed answer.
const wrongType: WrongType = (key) => new FormatError(`Expected text for "${key}" in auth response.`);

function tokenText(json: JsonMap, key: string): string | undefined {
  return readText(json, key, wrongType);
}

// A number or a text of whole seconds; anything else counts as 0.
function wholeSeconds(value: unknown): number {
  // A whole number large enough to print with an exponent (1e21) is still whole.
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const digits = value.trim();
  return /^[+-]?\d+$/.test(digits) ? Number(digits) : 0;
}

/**
 * A lifetime that ends past the latest date the store keeps (or past what a
 * Date can hold) lasts until that date; a negative one beyond any Date has
 * already ended.
 */
function plusSeconds(now: Date, seconds: number): Date {
  const time = now.getTime() + seconds * 1000;
  if (seconds > 0 && !(time <= LATEST_STORABLE_TIME)) return new Date(LATEST_STORABLE_TIME);
  const at = new Date(time);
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
    // `token` stands in only for an absent `access_token`, not for an empty one.
    const accessToken = tokenText(json, 'access_token') ?? tokenText(json, 'token') ?? '';
    const refreshToken = tokenText(json, 'refresh_token') ?? '';
    // A blank type becomes "Bearer" in the constructor.
    const tokenType = tokenText(json, 'token_type') ?? '';
    const accessTokenExpiresAt = plusSeconds(now, wholeSeconds(field(json, 'expires_in')));

    const refreshExpiry = field(json, 'refresh_token_expires_at');
    const parsed = typeof refreshExpiry === 'string' ? parseIsoDateTime(refreshExpiry) : null;
    // Without a readable expiry the refresh token counts as already expired.
    const refreshTokenExpiresAt = parsed ?? new Date(now.getTime() - 1000);

    const user = field(json, 'user');
    if (!isJsonMap(user)) throw new FormatError('Missing user in auth response.');

    return new AuthSession({
      accessToken,
      refreshToken,
      tokenType,
      accessTokenExpiresAt,
      refreshTokenExpiresAt,
      user: AuthUser.fromApi({ ...user }),
    });
  }

  /** A new session with the given fields replaced and the rest kept. */
  copyWith(changes: Partial<AuthSessionFields>): AuthSession {
    return new AuthSession({ ...this, ...changes });
  }

  /** "{tokenType} {accessToken}", expired or not; empty without an access token. */
  get authorizationHeader(): string {
    return this.hasAccessToken ? `${this.tokenType} ${this.accessToken}` : '';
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
