/*
 * Starts servers with very small limits and checks that excess registrations and sign-ins are
 * answered with 429. The first group uses up the limits per source address. The second fills the
 * password hashing queue, with a hasher that holds its checks until told to go on, so the overload
 * does not depend on timing. Each test starts its own server and closes it in a finally block.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { BUSY_MESSAGE, scryptHasher, type PasswordHasher } from '../src/passwords';
import { PASSWORD, register, startServer, uniqueEmail } from './support';

const TOO_MANY = { success: false, message: 'Too many attempts. Please wait a minute and try again.' };

describe('rate limits per source address', () => {
  it('limits registrations from one address', async () => {
    const t = await startServer({ SOLVARINTH_RATE_LIMIT_REGISTER: '2' });
    try {
      await register(t);
      await register(t);
      // The address is fresh and the fields are complete, so the limit is what remains to refuse
      // it: with a limit of 2, two registrations pass and the third gets 429.
      const third = await t.call('POST', 'auth/register.php', {
        email: uniqueEmail(),
        password: PASSWORD,
        first_name: 'A',
        last_name: 'B',
        account_type: 'fan',
      });
      assert.equal(third.status, 429);
      assert.deepEqual(third.json, TOO_MANY);
    } finally {
      await t.close();
    }
  });

  it('limits sign-ins from one address across e-mails, the right password included', async () => {
    // The other login limit is raised to 1000 to keep it out of the way, so that the limit of 3
    // per source is the one reached.
    const t = await startServer({ SOLVARINTH_RATE_LIMIT_LOGIN_SOURCE: '3', SOLVARINTH_RATE_LIMIT_LOGIN: '1000' });
    try {
      const user = await register(t);
      for (let i = 0; i < 3; i++) {
        const guess = await t.call('POST', 'auth/login.php', { email: uniqueEmail(), password: 'guess one' });
        assert.equal(guess.status, 401);
      }
      // Three failed guesses for other addresses have used up the limit, so even the correct
      // password gets 429 instead of 200.
      const blocked = await t.call('POST', 'auth/login.php', { email: user.email, password: PASSWORD });
      assert.equal(blocked.status, 429);
      assert.deepEqual(blocked.json, TOO_MANY);
    } finally {
      await t.close();
    }
  });
});

/** The real hasher, except that checks can be held back until the test lets them go. */
function holdableHasher() {
  let held = true;
  const waiting: (() => void)[] = [];
  let checks = 0;
  const hasher: PasswordHasher = {
    hash: scryptHasher.hash,
    async verify(password, stored) {
      // Counted before the wait, so checks() includes checks that have started but are still held.
      checks++;
      if (held) await new Promise<void>((resolve) => waiting.push(resolve));
      return scryptHasher.verify(password, stored);
    },
  };
  return {
    hasher,
    checks: () => checks,
    release() {
      // The flag drops first, so checks that start later do not wait. splice(0) empties the list
      // while resolving it, which makes a second release harmless.
      held = false;
      for (const resolve of waiting.splice(0)) resolve();
    },
  };
}

describe('the password hashing queue', () => {
  it('admits one running and two waiting checks; the rest of a burst gets 429 at once', async () => {
    const gate = holdableHasher();
    const t = await startServer(
      { SOLVARINTH_HASH_CONCURRENCY: '1', SOLVARINTH_HASH_QUEUE: '2' },
      { passwords: gate.hasher },
    );
    try {
      // Registration needs hash, which is never held, so it completes while the gate is still
      // shut.
      const user = await register(t);
      // All eight requests are started before any is awaited. Only the first has the right
      // password, and the test does not rely on which three are admitted.
      const answers = Array.from({ length: 8 }, (_, i) =>
        t.call('POST', 'auth/login.php', { email: user.email, password: i === 0 ? PASSWORD : `wrong ${i}` }),
      );
      const refused: number[] = [];
      // The refusals arrive while the admitted checks are still held: nobody waits for the queue to drain.
      await Promise.all(
        answers.map(async (answer, i) => {
          const { status, json } = await answer;
          if (status !== 429) return;
          assert.deepEqual(json, { success: false, message: BUSY_MESSAGE });
          refused.push(i);
          // One running and two waiting checks leave 8 - 3 = 5 refusals. This number must follow
          // the limits set above: with fewer refusals the gate would stay shut and the surrounding
          // Promise.all would never settle.
          if (refused.length === 5) {
            assert.equal(gate.checks(), 1, 'only the running check has started');
            gate.release();
          }
        }),
      );
      assert.equal(refused.length, 5);
      const statuses = (await Promise.all(answers)).map((a) => a.status).filter((s) => s !== 429);
      assert.equal(statuses.length, 3);
      assert.ok(statuses.every((s) => s === 200 || s === 401));
      // Exactly the three admitted requests reached the hasher; the five refused ones cost no
      // hashing.
      assert.equal(gate.checks(), 3);
      // Once the burst is over, the queue admits again.
      const later = await t.call('POST', 'auth/login.php', { email: user.email, password: PASSWORD });
      assert.equal(later.status, 200);
    } finally {
      // Needed when an assertion fails before the gate opens, so that no check is left hanging
      // while the server closes.
      gate.release();
      await t.close();
    }
  });
});
