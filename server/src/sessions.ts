import type { FastifyRequest } from 'fastify';

import type { Settings } from './config';
import type { Db } from './db';
import { fail } from './http';
import { newToken, tokenHash } from './security';
import { publicUser, type UserRow } from './users';

export interface SessionAnswer {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  expires_in: number;
  refresh_token_expires_at: string;
  user: ReturnType<typeof publicUser>;
}

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
  ) {}

  /** Opens a new session (a family of refresh tokens) for the user. */
  open(user: UserRow, now = Date.now()): SessionAnswer {
    const sessionId = this.db
      .prepare('INSERT INTO sessions (user_id, created_at) VALUES (?, ?)')
      .run(user.id, now).lastInsertRowid;
    this.db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
    return this.issue(Number(sessionId), user, now);
  }

  /**
   * Trades a refresh token for a new pair. A token that was already traded means it leaked or was replayed,
   * so the whole session is revoked.
   */
  refresh(refreshToken: string, now = Date.now()): SessionAnswer {
    const hash = tokenHash(refreshToken);
    // The transaction returns its refusal instead of throwing it, so that a revocation is kept.
    const outcome = this.db.transaction((): SessionAnswer | string => {
      const row = this.db
        .prepare(
          `SELECT r.session_id, r.expires_at, r.used_at, s.revoked_at, s.user_id
           FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
        )
        .get(hash) as
        | { session_id: number; expires_at: number; used_at: number | null; revoked_at: number | null; user_id: number }
        | undefined;
      if (row === undefined) return 'Invalid refresh token. Please sign in again.';
      if (row.revoked_at !== null) return 'This refresh token has been revoked. Please sign in again.';
      if (row.used_at !== null) {
        this.revokeSession(row.session_id, now);
        return 'This refresh token was already used; the session has been revoked. Please sign in again.';
      }
      if (row.expires_at <= now) return 'Your refresh token has expired. Please sign in again.';
      this.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(now, hash);
      const user = this.db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow;
      return this.issue(row.session_id, user, now);
    })();
    if (typeof outcome === 'string') fail(401, outcome);
    return outcome;
  }

  /** The signed-in user of a request with a valid Bearer access token; refuses with 401 otherwise. */
  authenticate(request: FastifyRequest, now = Date.now()): { user: UserRow; sessionId: number } {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (match === null) fail(401, 'Authentication required. Please sign in.');
    const row = this.db
      .prepare(
        `SELECT u.*, a.session_id AS auth_session_id FROM access_tokens a
         JOIN sessions s ON s.id = a.session_id JOIN users u ON u.id = s.user_id
         WHERE a.token_hash = ? AND a.expires_at > ? AND s.revoked_at IS NULL`,
      )
      .get(tokenHash(match[1]), now) as (UserRow & { auth_session_id: number }) | undefined;
    if (row === undefined) fail(401, 'Your access token is invalid or has expired.');
    const { auth_session_id: sessionId, ...user } = row;
    return { user, sessionId };
  }

  revokeAllForUser(userId: number, now = Date.now()): void {
    const ids = this.db.prepare('SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL').all(userId) as {
      id: number;
    }[];
    for (const { id } of ids) this.revokeSession(id, now);
  }

  private revokeSession(sessionId: number, now: number): void {
    this.db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, sessionId);
    this.db.prepare('DELETE FROM access_tokens WHERE session_id = ?').run(sessionId);
  }

  private issue(sessionId: number, user: UserRow, now: number): SessionAnswer {
    const access = newToken();
    const refresh = newToken();
    const accessExpires = now + this.settings.accessTokenTtlSeconds * 1000;
    const refreshExpires = now + this.settings.refreshTokenTtlSeconds * 1000;
    this.db
      .prepare('INSERT INTO access_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)')
      .run(tokenHash(access), sessionId, accessExpires);
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)')
      .run(tokenHash(refresh), sessionId, refreshExpires);
    return {
      access_token: access,
      refresh_token: refresh,
      token_type: 'Bearer',
      expires_in: this.settings.accessTokenTtlSeconds,
      refresh_token_expires_at: new Date(refreshExpires).toISOString(),
      user: publicUser(user),
    };
  }
}
