import type { Db } from './db';
import { prepared } from './statements';
import { newToken, tokenHash } from './security';

/** Runs a task once the current answer has gone out; tests may hold the tasks back. */
export type Defer = (task: () => void) => void;

export const afterAnswer: Defer = (task) => {
  setImmediate(task);
};

/**
 * Password reset tokens. A request makes the same work for a known and an unknown address while it is answered:
 * a token is drawn either way, and the write that stores a known address's token happens after the answer, so
 * the time to answer tells nothing about the address. A redemption first stores what is still pending.
 */
export class ResetTokens {
  private readonly pending = new Set<() => void>();

  constructor(
    private readonly db: Db,
    private readonly ttlMs: number,
    private readonly defer: Defer = afterAnswer,
    private readonly onFault: (error: unknown) => void = (error) =>
      console.error('Storing a reset token failed:', error),
  ) {}

  /** A new token for the account (`userId`), or for nobody (null); stored for the account after the answer. */
  issue(userId: number | null, now: number): string {
    const token = newToken();
    const hash = tokenHash(token);
    const store = () => {
      if (!this.pending.delete(store) || userId === null) return;
      // Run after the answer, outside any request: a failure is logged, never thrown at the event loop.
      try {
        prepared(this.db, 'INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
          hash,
          userId,
          now + this.ttlMs,
        );
      } catch (error) {
        this.onFault(error);
      }
    };
    this.pending.add(store);
    this.defer(store);
    return token;
  }

  /**
   * Spends the token and every other outstanding token of its account, inside the caller's transaction; the
   * account's id, or null when the token is unknown, used or expired.
   */
  redeem(token: string, now: number): number | null {
    this.flush();
    const row = prepared(
      this.db,
      'SELECT user_id FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
    ).get(tokenHash(token), now) as { user_id: number } | undefined;
    if (row === undefined) return null;
    prepared(this.db, 'UPDATE reset_tokens SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(
      now,
      row.user_id,
    );
    return row.user_id;
  }

  /** Stores the tokens whose write is still waiting for its turn. */
  flush(): void {
    for (const store of [...this.pending]) store();
  }

  /** Drops the tokens that can no longer be used: spent or expired. */
  prune(now: number): number {
    this.flush();
    return prepared(this.db, 'DELETE FROM reset_tokens WHERE used_at IS NOT NULL OR expires_at <= ?').run(now).changes;
  }
}
