/*
 * Checks the periodic clean-up of tokens and sessions, and the reset-token write that is put off
 * until a request has been answered. Time is in the tests' hands: a clock variable, a timer they
 * fire themselves and a `defer` hook that collects the postponed tasks replace the real ones when
 * the server starts. Requests build up the state, the clean-up or the collected tasks are then run
 * at a chosen moment, and row counts in the database show the effect.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { HOUSEKEEPING_INTERVAL_MS, type Every } from '../src/housekeeping';
import { register, startServer, uniqueEmail, type TestServer } from './support';

/** A timer the test fires itself. */
function manualTimer() {
  // Stopping only marks a timer. `fire` skips marked ones, and the list still shows afterwards
  // what was registered and whether it was stopped.
  const timers: { ms: number; task: () => void; stopped: boolean }[] = [];
  const every: Every = (ms, task) => {
    const timer = { ms, task, stopped: false };
    timers.push(timer);
    return () => (timer.stopped = true);
  };
  return { every, timers, fire: () => timers.forEach((timer) => !timer.stopped && timer.task()) };
}

/**
 * A table name cannot be bound as an SQL parameter, so it is put into the text. The callers here
 * pass fixed names.
 */
const count = (t: TestServer, table: string) =>
  (t.server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('housekeeping', () => {
  it('runs on a timer every minute, which closing the server stops', async () => {
    const timer = manualTimer();
    const t = await startServer({}, { every: timer.every });
    // Comparing the whole list also shows that exactly one timer is registered.
    assert.deepEqual(
      timer.timers.map((x) => x.ms),
      [HOUSEKEEPING_INTERVAL_MS],
    );
    await t.close();
    assert.equal(timer.timers[0].stopped, true);
  });

  it('drops expired and spent reset tokens, revoked sessions and used refresh tokens once expired', async () => {
    let now = Date.UTC(2027, 0, 2, 12, 0, 0);
    const timer = manualTimer();
    // Refresh tokens live 3600 seconds and reset tokens 600. With the grace at 0, a traded refresh
    // token gets no extra time in which it is still accepted.
    const t = await startServer(
      { SOLVARINTH_REFRESH_TOKEN_TTL: '3600', SOLVARINTH_RESET_TOKEN_TTL: '600', SOLVARINTH_REFRESH_GRACE: '0' },
      { clock: () => now, every: timer.every },
    );
    try {
      // A session that rotates: its first refresh token is used, the second is live.
      const rotating = await register(t);
      // Half a refresh lifetime. The first token has 1800 seconds left, and the one traded for it
      // now lasts until second 5400.
      now += 1800 * 1000;
      const rotated = await t.call('POST', 'auth/refresh.php', { refresh_token: rotating.refresh_token });
      assert.equal(rotated.status, 200);
      // A session revoked by a reset, with its reset token spent; and a reset token left to expire.
      const resetter = await register(t);
      const reset = await t.call('POST', 'auth/forgot-password.php', { email: resetter.email });
      const redeemed = await t.call('POST', 'auth/password-reset.php', {
        token: reset.json.dev_reset_token,
        new_password: 'another pass 1',
      });
      assert.equal(redeemed.status, 200);
      // This token, issued at second 1800, is still live in the first clean-up and expires at
      // 2400, before the second one at 3600.
      await t.call('POST', 'auth/forgot-password.php', { email: rotating.email });
      t.server.housekeeping.run();
      assert.equal(count(t, 'reset_tokens'), 1, 'the spent token went, the live one stays');
      assert.equal(count(t, 'sessions'), 1, 'the revoked session went');
      // Both belong to the rotating session, one used and one live. The token of the revoked
      // session has gone along with it.
      assert.equal(count(t, 'refresh_tokens'), 2, 'the used token stays while it could be replayed');

      now += 1800 * 1000;
      // The rotating session trades again: the token it traded first has expired by now.
      const again = await t.call('POST', 'auth/refresh.php', { refresh_token: rotated.json.refresh_token });
      assert.equal(again.status, 200);
      // Fired through the timer this time, where the first clean-up was called directly, so the
      // registered task is shown to do the same work.
      timer.fire();
      assert.equal(count(t, 'reset_tokens'), 0, 'the expired token went');
      // Still two, but not the same two: the first token is gone, the second is now used, and the
      // third came from the trade just made.
      assert.equal(count(t, 'refresh_tokens'), 2, 'the used token that expired went');
      assert.equal(count(t, 'access_tokens'), 1);
      const profile = await t.call('GET', 'profile/me.php', undefined, String(again.json.access_token));
      assert.equal(profile.status, 200, 'the live session is untouched');
    } finally {
      await t.close();
    }
  });
});

describe('forgot-password.php without an address oracle', () => {
  it('does the same work for a known and an unknown address, and stores the token only after answering', async () => {
    const held: (() => void)[] = [];
    const t = await startServer({ SOLVARINTH_MODE: 'production' }, { defer: (task) => held.push(task) });
    try {
      const user = await register(t);
      const db = t.server.db;
      // Bound to the database, because it is called below as a plain function and would otherwise
      // lose its `this`.
      const prepare = db.prepare.bind(db);
      const work = async (email: string) => {
        const statements: string[] = [];
        // Replaces `prepare` on the server's own connection and notes the SQL text before passing
        // it on. Comparing the two lists shows a statement run for one address but not for the
        // other, or in a different order.
        db.prepare = ((sql: string) => {
          statements.push(sql);
          return prepare(sql);
        }) as typeof db.prepare;
        try {
          return { answer: await t.call('POST', 'auth/forgot-password.php', { email }), statements };
        } finally {
          // Restored even when the request fails, so the second measurement and the later counts
          // do not go through the recorder.
          db.prepare = prepare;
        }
      };
      const known = await work(user.email);
      const unknown = await work(uniqueEmail());
      assert.deepEqual(known.answer, unknown.answer);
      assert.deepEqual(known.statements, unknown.statements);
      assert.equal(count(t, 'reset_tokens'), 0, 'nothing is written while the request is answered');
      // Runs what both requests put off. One row in total means that the unknown address stored
      // nothing.
      for (const task of held) task();
      assert.equal(count(t, 'reset_tokens'), 1, 'the known address got its token after the answer');
    } finally {
      await t.close();
    }
  });

  /** A development server whose after-answer writes wait for the test, and a reset requested for a new account. */
  async function heldReset() {
    const held: (() => void)[] = [];
    const t = await startServer({}, { defer: (task) => held.push(task) });
    const user = await register(t);
    const reset = await t.call('POST', 'auth/forgot-password.php', { email: user.email });
    assert.equal(reset.status, 200);
    // `runHeld` does not empty the list, so calling it twice would run the same writes twice.
    return { t, user, reset, runHeld: () => held.forEach((task) => task()) };
  }

  it('lets a token be used at once, even before its write has had its turn', async () => {
    const { t, reset, runHeld } = await heldReset();
    try {
      const used = await t.call('POST', 'auth/password-reset.php', {
        token: reset.json.dev_reset_token,
        new_password: 'another pass 1',
      });
      assert.equal(used.status, 200);
      // The postponed write comes after the token has been spent. The count of one shows that the
      // late turn adds no second row.
      runHeld();
      assert.equal(count(t, 'reset_tokens'), 1);
    } finally {
      await t.close();
    }
  });

  it('logs a write that fails after the answer instead of throwing it at the event loop', async () => {
    const { t, user, runHeld } = await heldReset();
    try {
      // The account goes before its token is written: the write breaks the foreign key.
      t.server.db.prepare('DELETE FROM users WHERE email = ?').run(user.email);
      // The tasks run directly in this call, so an error that escaped one of them would fail the
      // test here, before the recorded faults are looked at.
      runHeld();
      assert.equal(t.faults.length, 1);
      assert.match(t.faults[0].summary, /reset token/);
    } finally {
      await t.close();
    }
  });
});
