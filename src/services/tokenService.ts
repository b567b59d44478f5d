import type { Lifecycle } from '../core/registry';
import { AuthSession } from '../models/authSession';
import { AuthUser } from '../models/authUser';
import { formatIsoUtc, parseIsoDateTime } from '../models/isoDate';
import { isJsonMap } from '../models/jsonFields';
import { platform } from '../platform';
import type { SecureStoragePort } from '../platform/ports';

/** The secure-storage keys of the one stored session, in the order they are written. */
export const SecureKeys = {
  accessToken: 'auth.access_token',
  refreshToken: 'auth.refresh_token',
  tokenType: 'auth.token_type',
  accessTokenExpiresAt: 'auth.access_token_expires_at',
  refreshTokenExpiresAt: 'auth.refresh_token_expires_at',
  userJson: 'auth.user_json',
} as const;

const KEY_ORDER = Object.values(SecureKeys);

/** Keeps exactly one session in secure storage; tokens are stored nowhere else. */
export class TokenService implements Lifecycle {
  private storage: SecureStoragePort | null = null;

  onInit(): void {
    if (this.storage !== null) throw new Error('TokenService secure storage is already prepared.');
    this.storage = platform.secureStorage;
  }

  private get store(): SecureStoragePort {
    if (this.storage === null) throw new Error('TokenService is not initialized.');
    return this.storage;
  }

  /** Replaces the stored session; each key is written before the next. */
  async saveSession(session: AuthSession): Promise<void> {
    const values: Record<(typeof KEY_ORDER)[number], string> = {
      [SecureKeys.accessToken]: session.accessToken,
      [SecureKeys.refreshToken]: session.refreshToken,
      [SecureKeys.tokenType]: session.tokenType,
      [SecureKeys.accessTokenExpiresAt]: formatIsoUtc(session.accessTokenExpiresAt),
      [SecureKeys.refreshTokenExpiresAt]: formatIsoUtc(session.refreshTokenExpiresAt),
      [SecureKeys.userJson]: JSON.stringify(session.user.toMap()),
    };
    for (const key of KEY_ORDER) {
      await this.store.setItem(key, values[key]);
    }
  }

  /**
   * The stored session, or null when any part is missing or unreadable.
   * A user text that is not JSON fails with the decoder's error.
   */
  async getSession(): Promise<AuthSession | null> {
    const read: string[] = [];
    for (const key of KEY_ORDER) {
      read.push(((await this.store.getItem(key)) ?? '').trim());
    }
    const [accessToken, refreshToken, tokenType, accessExpiry, refreshExpiry, userText] = read;
    if ([accessToken, refreshToken, accessExpiry, refreshExpiry, userText].some((value) => value === '')) {
      return null;
    }
    const accessTokenExpiresAt = parseIsoDateTime(accessExpiry);
    const refreshTokenExpiresAt = parseIsoDateTime(refreshExpiry);
    const user: unknown = JSON.parse(userText);
    if (accessTokenExpiresAt === null || refreshTokenExpiresAt === null || !isJsonMap(user)) return null;
    // A blank type becomes "Bearer" in the constructor.
    return new AuthSession({
      accessToken,
      refreshToken,
      tokenType,
      accessTokenExpiresAt,
      refreshTokenExpiresAt,
      user: AuthUser.fromMap(user),
    });
  }

  /** Deletes the six keys, one after the other. */
  async clearAuthState(): Promise<void> {
    for (const key of KEY_ORDER) {
      await this.store.deleteItem(key);
    }
  }

  /** "{tokenType} {accessToken}" of the stored session, expired or not; empty without one. */
  async getAuthHeader(): Promise<string> {
    return (await this.getSession())?.authorizationHeader ?? '';
  }
}
