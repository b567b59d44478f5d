import type { Lifecycle } from '../core/registry';
import { AuthSession } from '../models/authSession';
import { AuthUser } from '../models/authUser';
import { EARLIEST_STORABLE_TIME, formatIsoUtc, LATEST_STORABLE_TIME, parseIsoDateTime } from '../models/isoDate';
import { isJsonMap } from '../models/jsonFields';
import { platform } from '../platform';
import type { SecureStoragePort } from '../platform/ports';
import { PrefKeys, PrefsService } from '../utilities/prefsService';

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

/**
 * An expiry as stored: clamped into the readable range, so that a huge
 * lifetime (expires_in of 10^12 s) is kept as a very late date rather than a
 * six-digit year the session could never be read back from.
 */
function expiryText(at: Date): string {
  const time = at.getTime();
  // An instant no Date can hold has already passed, as the session's own reading has it.
  const kept = Number.isNaN(time)
    ? EARLIEST_STORABLE_TIME
    : Math.min(Math.max(time, EARLIEST_STORABLE_TIME), LATEST_STORABLE_TIME);
  return formatIsoUtc(new Date(kept));
}

function leftSessionMarked(): boolean {
  return PrefsService.isInitialized && PrefsService.getBool(PrefKeys.sessionLeft);
}

/** The session in the six keys' texts (in `KEY_ORDER`), or null when any part is missing or unreadable. */
function sessionFrom(read: readonly string[]): AuthSession | null {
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

/** Where the session stood when a request started: its generation and the user revision. */
export interface SessionMark {
  generation: number;
  userRevision: number;
}

/**
 * Keeps exactly one session in secure storage; tokens are stored nowhere else.
 *
 * It also keeps the session generation: a number that moves on whenever a
 * session ends (sign-out, invalidation) or a new one begins (sign-in). Work
 * that waits on the network takes the generation when it starts and hands it
 * to every write; a write for a generation that is no longer current is
 * dropped, so an answer that arrives after a sign-out cannot sign the user
 * back in.
 */
export class TokenService implements Lifecycle {
  private storage: SecureStoragePort | null = null;
  private generation = 0;
  /** Saves and deletes run one after the other, so a delete never lands between two keys of a save. */
  private writes: Promise<unknown> = Promise.resolve();
  /** The user left the stored session but its keys could not be deleted. */
  private sessionLeft = false;
  /**
   * Moves on with every user written (in the order the writes run). A request
   * takes it when it starts; a user it brings back is older than one written
   * since, and gives way to it.
   */
  private userWrites = 0;

  onInit(): void {
    if (this.storage !== null) throw new Error('TokenService secure storage is already prepared.');
    this.storage = platform.secureStorage;
  }

  private get store(): SecureStoragePort {
    if (this.storage === null) throw new Error('TokenService is not initialized.');
    return this.storage;
  }

  get sessionGeneration(): number {
    return this.generation;
  }

  isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  /** A new session begins: whatever is still on its way for an earlier one is dropped. */
  beginSession(): number {
    this.generation += 1;
    return this.generation;
  }

  /** The session ends for every answer still on its way; takes effect at once, before any wait. */
  endSession(): void {
    this.generation += 1;
  }

  private serialized<T>(write: () => Promise<T>): Promise<T> {
    const run = this.writes.then(write, write);
    this.writes = run.catch(() => undefined);
    return run;
  }

  get userRevision(): number {
    return this.userWrites;
  }

  /** The generation and user revision now, for an answer to be weighed against when it arrives. */
  get mark(): SessionMark {
    return { generation: this.generation, userRevision: this.userWrites };
  }

  /** No user has been written since `revision` was taken. */
  isUserCurrent(revision: number): boolean {
    return revision === this.userWrites;
  }

  /**
   * Replaces the stored session; each key is written before the next. Resolves
   * false, writing no further key, once `generation` is no longer current.
   */
  async saveSession(session: AuthSession, generation: number = this.generation): Promise<boolean> {
    return this.serialized(async () => {
      const written = await this.writeKeys(session, KEY_ORDER, generation);
      if (written) this.userWrites += 1;
      return written;
    });
  }

  /**
   * Saves a refreshed session whose request started at user revision
   * `userSince`. When a user was written since (a name change), that user
   * stays: only the tokens are replaced. Resolves with the session as stored
   * and the user revision after the save, or null once `generation` has ended.
   */
  async saveRefreshedSession(
    session: AuthSession,
    generation: number,
    userSince: number,
  ): Promise<{ session: AuthSession; userRevision: number } | null> {
    return this.serialized(async () => {
      const newer = this.isUserCurrent(userSince) ? null : await this.getSession();
      if (newer === null) {
        if (!(await this.writeKeys(session, KEY_ORDER, generation))) return null;
        this.userWrites += 1;
        return { session, userRevision: this.userWrites };
      }
      const kept = session.copyWith({ user: newer.user });
      const tokenKeys = KEY_ORDER.filter((key) => key !== SecureKeys.userJson);
      if (!(await this.writeKeys(kept, tokenKeys, generation))) return null;
      return { session: kept, userRevision: this.userWrites };
    });
  }

  /**
   * Replaces the user inside the stored session, keeping its tokens (nothing
   * is stored without one). Read and write run as one step among the others,
   * so a refresh saved meanwhile keeps its tokens. With `userSince`, the user
   * is dropped when another was written since that revision. Resolves with the
   * user revision of this write, or null when it was dropped or `generation` has ended.
   */
  async saveUser(user: AuthUser, generation: number = this.generation, userSince?: number): Promise<number | null> {
    return this.serialized(async () => {
      if (!this.isCurrent(generation)) return null;
      if (userSince !== undefined && !this.isUserCurrent(userSince)) return null;
      const stored = await this.getSession();
      if (stored !== null && !(await this.writeKeys(stored.copyWith({ user }), [SecureKeys.userJson], generation))) {
        return null;
      }
      if (!this.isCurrent(generation)) return null;
      this.userWrites += 1;
      return this.userWrites;
    });
  }

  /** Writes `keys` of `session` one after the other; false, writing no further key, once `generation` has ended. */
  private async writeKeys(
    session: AuthSession,
    keys: readonly (typeof KEY_ORDER)[number][],
    generation: number,
  ): Promise<boolean> {
    const values: Record<(typeof KEY_ORDER)[number], string> = {
      [SecureKeys.accessToken]: session.accessToken,
      [SecureKeys.refreshToken]: session.refreshToken,
      [SecureKeys.tokenType]: session.tokenType,
      [SecureKeys.accessTokenExpiresAt]: expiryText(session.accessTokenExpiresAt),
      [SecureKeys.refreshTokenExpiresAt]: expiryText(session.refreshTokenExpiresAt),
      [SecureKeys.userJson]: JSON.stringify(session.user.toMap()),
    };
    for (const key of keys) {
      if (!this.isCurrent(generation)) return false;
      await this.store.setItem(key, values[key]);
    }
    await this.forgetLeftSession();
    return true;
  }

  /**
   * The stored session, or null when any part is missing or unreadable.
   * A user text that is not JSON fails with the decoder's error.
   */
  async getSession(): Promise<AuthSession | null> {
    // Keys that outlived a sign-out are not the user's session any more.
    if (this.hasLeftSession) return null;
    const read: string[] = [];
    for (const key of KEY_ORDER) {
      read.push(((await this.store.getItem(key)) ?? '').trim());
    }
    return sessionFrom(read);
  }

  /**
   * The stored session when the store can tell every key without waiting, else undefined (read it with
   * getSession). Lets an authenticated request go out in the task that asked for it.
   */
  peekSession(): AuthSession | null | undefined {
    if (this.hasLeftSession) return null;
    const store = this.store;
    if (store.peekItem === undefined) return undefined;
    const read: string[] = [];
    for (const key of KEY_ORDER) {
      const value = store.peekItem(key);
      if (value === undefined) return undefined;
      read.push((value ?? '').trim());
    }
    try {
      return sessionFrom(read);
    } catch {
      // getSession reports the damage.
      return undefined;
    }
  }

  /**
   * Ends the session and deletes the six keys, one after the other. When a
   * delete fails the keys left behind are marked as left (in this run and in
   * the preferences, for the next start) and the error is passed on.
   */
  clearAuthState(): Promise<void> {
    this.endSession();
    return this.serialized(async () => {
      try {
        for (const key of KEY_ORDER) {
          await this.store.deleteItem(key);
        }
      } catch (error) {
        this.sessionLeft = true;
        if (PrefsService.isInitialized) await PrefsService.setBool(PrefKeys.sessionLeft, true).catch(() => false);
        throw error;
      }
      await this.forgetLeftSession();
    });
  }

  /** Keys of a session the user left are still stored (a delete failed); none is read back. */
  get hasLeftSession(): boolean {
    return this.sessionLeft || leftSessionMarked();
  }

  private async forgetLeftSession(): Promise<void> {
    if (!this.hasLeftSession) return;
    this.sessionLeft = false;
    if (PrefsService.isInitialized) await PrefsService.remove(PrefKeys.sessionLeft);
  }

  /** "{tokenType} {accessToken}" of the stored session, expired or not; empty without one. */
  async getAuthHeader(): Promise<string> {
    return (await this.getSession())?.authorizationHeader ?? '';
  }
}
