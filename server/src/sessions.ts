import type { FastifyRequest } from 'fastify';

import type { Settings } from './config';
import type { Db } from './db';
import { prepared } from './statements';
import { fail } from './http';
import { newToken, openForToken, sealForToken, tokenHash } from './security';
import { publicUser, type UserRow } from './users';

/** Milliseconds since the epoch; tests give the server a clock of their own. */
export type Clock = () => number;

export interface SessionAnswer {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  expires_in: number;
  refresh_token_expires_at: string;
  user: ReturnType<typeof publicUser>;
}

interface RefreshRow {
  session_id: number;
  expires_at: number;
  used_at: number | null;
  successor: string | null;
  revoked_at: number | null;
  user_id: number;
}

interface Pair {
  access: string;
  refresh: string;
}

/** The rows of an access token that is known, unexpired and of a live session of an existing user. */
const VALID_ACCESS = `access_tokens a JOIN sessions s ON s.id = a.session_id JOIN users u ON u.id = s.user_id
  WHERE a.token_hash = ? AND a.expires_at > ? AND s.revoked_at IS NULL`;
const USER_OF_ACCESS = `SELECT u.*, a.session_id AS auth_session_id FROM ${VALID_ACCESS}`;
const SESSION_OF_ACCESS = `SELECT a.session_id FROM ${VALID_ACCESS}`;
const INVALID_ACCESS = 'Your access token is invalid or has expired.';

/** The hash of a request's Bearer token; refuses with 401 when there is none. */
function bearerHash(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (match === null) fail(401, 'Authentication required. Please sign in.');
  return tokenHash(match[1]);
}

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly clock: Clock = Date.now,
  ) {}

  now(): number {
    return this.clock();
  }

  /** Opens a new session (a family of refresh tokens) for the user. */
  open(user: UserRow, now = this.clock()): SessionAnswer {
    const sessionId = prepared(this.db, 'INSERT INTO sessions (user_id, created_at) VALUES (?, ?)').run(
      user.id,
      now,
    ).lastInsertRowid;
    prepared(this.db, 'DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
    const pair = this.issue(Number(sessionId), now);
    return this.answer(pair, user, now);
  }

  /**
   * Trades a refresh token for a new pair. The token just traded is accepted again for a short grace period
   * and gets the same pair, so that a retried or doubled refresh is not taken for theft; any other reuse means
   * the token leaked or was replayed, so the whole session is revoked.
   */
  refresh(refreshToken: string, now = this.clock()): SessionAnswer {
    const hash = tokenHash(refreshToken);
    // The transaction returns its refusal instead of throwing it, so that a revocation is kept.
    const outcome = this.db.transaction((): SessionAnswer | string => {
      const row = prepared(
        this.db,
        `SELECT r.session_id, r.expires_at, r.used_at, r.successor, s.revoked_at, s.user_id
           FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
      ).get(hash) as RefreshRow | undefined;
      if (row === undefined) return 'Invalid refresh token. Please sign in again.';
      if (row.revoked_at !== null) return 'This refresh token has been revoked. Please sign in again.';
      const user = prepared(this.db, 'SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow;
      if (row.used_at !== null) {
        const again = this.pairWithinGrace(refreshToken, row, now);
        if (again !== null) return this.answer(again, user, now);
        this.revokeSession(row.session_id, now);
        return 'This refresh token was already used; the session has been revoked. Please sign in again.';
      }
      if (row.expires_at <= now) return 'Your refresh token has expired. Please sign in again.';
      const pair = this.issue(row.session_id, now);
      // Only the newest traded token may be replayed: the older ones forget their pair.
      prepared(
        this.db,
        'UPDATE refresh_tokens SET successor = NULL WHERE session_id = ? AND successor IS NOT NULL',
      ).run(row.session_id);
      // The new pair is kept sealed under the old token, so a database copy alone reveals nothing.
      prepared(this.db, 'UPDATE refresh_tokens SET used_at = ?, successor = ? WHERE token_hash = ?').run(
        now,
        sealForToken(refreshToken, JSON.stringify(pair)),
        hash,
      );
      return this.answer(pair, user, now);
    })();
    if (typeof outcome === 'string') fail(401, outcome);
    return outcome;
  }

  /** The pair a token was traded for, while the grace lasts and that pair is still the newest of the session. */
  private pairWithinGrace(refreshToken: string, row: RefreshRow, now: number): Pair | null {
    if (row.used_at === null || row.successor === null) return null;
    if (now - row.used_at >= this.settings.refreshGraceSeconds * 1000) return null;
    const opened = openForToken(refreshToken, row.successor);
    if (opened === null) return null;
    const pair = JSON.parse(opened) as Pair;
    const next = prepared(this.db, 'SELECT used_at FROM refresh_tokens WHERE token_hash = ? AND session_id = ?').get(
      tokenHash(pair.refresh),
      row.session_id,
    ) as { used_at: number | null } | undefined;
    return next !== undefined && next.used_at === null ? pair : null;
  }

  /** The signed-in user of a request with a valid Bearer access token; refuses with 401 otherwise. */
  authenticate(request: FastifyRequest, now = this.clock()): { user: UserRow; sessionId: number } {
    const row = prepared(this.db, USER_OF_ACCESS).get(bearerHash(request), now) as
      (UserRow & { auth_session_id: number }) | undefined;
    if (row === undefined) fail(401, INVALID_ACCESS);
    const { auth_session_id: sessionId, ...user } = row;
    return { user, sessionId };
  }

  /** The session of a request with a valid Bearer access token, by the same rules, without reading the user. */
  sessionOf(request: FastifyRequest, now = this.clock()): number {
    const sessionId = prepared(this.db, SESSION_OF_ACCESS).pluck().get(bearerHash(request), now) as number | undefined;
    if (sessionId === undefined) fail(401, INVALID_ACCESS);
    return sessionId;
  }

  /**
   * Ends every session of the user and opens a new one for the caller. A copy of the old session's pair (a
   * refresh replayed within the grace gets the very same pair) ends with the old family.
   */
  renew(user: UserRow, now = this.clock()): SessionAnswer {
    this.revokeAllForUser(user.id, null, now);
    return this.open(user, now);
  }

  /**
   * Drops what can no longer be used: expired access tokens, revoked sessions and sessions whose refresh tokens
   * have all expired (their tokens with them), and used refresh tokens once expired. A used token is kept until
   * then so that a replay of it is still taken for theft.
   */
  prune(now = this.clock()): void {
    this.db.transaction(() => {
      prepared(this.db, 'DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
      prepared(this.db, 'DELETE FROM refresh_tokens WHERE used_at IS NOT NULL AND expires_at <= ?').run(now);
      prepared(
        this.db,
        `DELETE FROM sessions WHERE revoked_at IS NOT NULL OR NOT EXISTS
             (SELECT 1 FROM refresh_tokens r WHERE r.session_id = sessions.id AND r.expires_at > ?)`,
      ).run(now);
    })();
  }

  /** Ends every session of the user, except `keep` (the session that asked for it) when given. */
  revokeAllForUser(userId: number, keep: number | null = null, now = this.clock()): void {
    const ids = prepared(this.db, 'SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL').all(userId) as {
      id: number;
    }[];
    for (const { id } of ids) if (id !== keep) this.revokeSession(id, now);
  }

  private revokeSession(sessionId: number, now: number): void {
    prepared(this.db, 'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, sessionId);
    prepared(this.db, 'DELETE FROM access_tokens WHERE session_id = ?').run(sessionId);
    prepared(this.db, 'UPDATE refresh_tokens SET successor = NULL WHERE session_id = ?').run(sessionId);
  }

  private issue(sessionId: number, now: number): Pair {
    const pair = { access: newToken(), refresh: newToken() };
    prepared(this.db, 'INSERT INTO access_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)').run(
      tokenHash(pair.access),
      sessionId,
      now + this.settings.accessTokenTtlSeconds * 1000,
    );
    prepared(this.db, 'INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)').run(
      tokenHash(pair.refresh),
      sessionId,
      now + this.settings.refreshTokenTtlSeconds * 1000,
    );
    return pair;
  }

  /** The session answer for a pair, with the lifetimes its stored rows have left. */
  private answer(pair: Pair, user: UserRow, now: number): SessionAnswer {
    const expiry = (table: 'access_tokens' | 'refresh_tokens', token: string) =>
      (
        prepared(this.db, `SELECT expires_at FROM ${table} WHERE token_hash = ?`).get(tokenHash(token)) as
          { expires_at: number } | undefined
      )?.expires_at ?? now;
    return {
      access_token: pair.access,
      refresh_token: pair.refresh,
      token_type: 'Bearer',
      expires_in: Math.max(0, Math.floor((expiry('access_tokens', pair.access) - now) / 1000)),
      refresh_token_expires_at: new Date(expiry('refresh_tokens', pair.refresh)).toISOString(),
      user: publicUser(user),
    };
  }
}
