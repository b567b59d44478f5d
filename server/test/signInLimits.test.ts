/*
 * Checks the parts that slow down password guessing, first alone and then together behind the
 * sign-in endpoint. Addresses become source keys, the limiter counts attempts per key in time
 * windows, and the failure counter makes one account wait longer after repeated wrong passwords.
 * Time is passed in as a number or through the server's clock, so no test really waits. The last
 * suite fixes that clock and moves it by hand, which keeps the attempts at one instant until the
 * test says otherwise.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AccountFailures } from '../src/accountFailures';
import { MAX_LIMITER_ENTRIES, RateLimiter } from '../src/rateLimit';
import { sourceKey } from '../src/sourceAddress';
import { PASSWORD, register, startServer, uniqueEmail } from './support';

/**
 * Compared as a whole, so a refusal that added a field, such as the remaining wait, would fail.
 */
const TOO_MANY = { success: false, message: 'Too many attempts. Please wait a minute and try again.' };

describe('source keys', () => {
  // An IPv4 address is its own key, also when wrapped in IPv6: cb00:7109 is 203, 0, 113, 9 in hex
  // pairs. Other IPv6 addresses keep just their first four groups, in lower case, without leading
  // zeros or zone, with :: written out as zeros. Addresses that share these 64 bits therefore
  // share one count.
  for (const [address, key] of [
    ['127.0.0.1', '127.0.0.1'],
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['::ffff:cb00:7109', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8:0001:0002:0:0:0:1', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ] as const) {
    it(`counts ${address} as ${key}`, () => {
      assert.equal(sourceKey(address), key);
    });
  }
});

describe('the limiter', () => {
  it('holds at most its cap, forgetting the oldest windows first', () => {
    // One attempt per minute and room for 100 keys. All 250 arrive at time 0, so age is decided by
    // order of arrival and k150 to k249 remain.
    const limiter = new RateLimiter(1, 60_000, 100);
    for (let i = 0; i < 250; i++) assert.equal(limiter.take(`k${i}`, 0), true);
    assert.equal(limiter.size, 100);
    assert.equal(limiter.take('k249', 0), false, 'a recent key is still counted');
    // k0 had used its single attempt, so being accepted again within the same minute shows that
    // its entry was dropped.
    assert.equal(limiter.take('k0', 0), true, 'the oldest was forgotten');
  });

  it('has a cap by default', () => {
    const limiter = new RateLimiter(1, 60_000);
    for (let i = 0; i < MAX_LIMITER_ENTRIES + 10; i++) limiter.take(`k${i}`, 0);
    assert.equal(limiter.size, MAX_LIMITER_ENTRIES);
  });

  it('drops ended windows when pruned, and not while counting', () => {
    const limiter = new RateLimiter(2, 1000);
    for (let i = 0; i < 50; i++) limiter.take(`old${i}`, 0);
    // This window runs from 900 to 1900 and is still open at 1500, while the 50 old ones ended at
    // 1000. Until the prune, 50 + 2 = 52 entries remain.
    limiter.take('live', 900);
    limiter.take('another', 1500);
    assert.equal(limiter.size, 52, 'counting leaves ended windows for the timer');
    limiter.prune(1500);
    assert.equal(limiter.size, 2);
    assert.equal(limiter.used('live', 1500), 1);
  });

  it('gives back a refunded attempt of the current window only', () => {
    const limiter = new RateLimiter(1, 1000);
    assert.equal(limiter.take('k', 0), true);
    limiter.refund('k', 10);
    assert.equal(limiter.take('k', 20), true);
    assert.equal(limiter.take('k', 30), false);
    // The window has ended by 2000, so the refund must change nothing; the count reads 0 and does
    // not go below it.
    limiter.refund('k', 2000);
    assert.equal(limiter.used('k', 2000), 0);
  });
});

describe('failed sign-ins per account', () => {
  it('waits 1 s after the free failures, twice as long after each further one, at most the window', () => {
    const failures = new AccountFailures(2, 60_000);
    const waits: number[] = [];
    let now = 0;
    for (let i = 0; i < 10; i++) {
      failures.failed('a@x.test', now);
      waits.push(failures.waitMs('a@x.test', now));
      // Moves to the moment the wait ends, so the next failure comes as early as it may. The first
      // two waits are 0, which puts three failures at time 0.
      now += waits[waits.length - 1];
    }
    // Two failures are free, then the wait doubles from 1 s. After 32 s the next step would be 64
    // s, which the 60 s window cuts to 60,000.
    assert.deepEqual(waits, [0, 0, 1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    assert.equal(failures.waitMs('b@x.test', now), 0, 'another account is not held');
  });

  it('forgets them after a success, and after a window without failures', () => {
    // With no free failures, the first one already costs a second.
    const failures = new AccountFailures(0, 60_000);
    failures.failed('a', 0);
    assert.equal(failures.waitMs('a', 0), 1000);
    failures.succeeded('a');
    assert.equal(failures.waitMs('a', 0), 0);
    failures.failed('b', 0);
    failures.failed('b', 1000);
    assert.equal(failures.waitMs('b', 1000), 2000);
    // The wait ends at 3 s; a window later the failures are forgotten.
    failures.prune(62_999);
    assert.equal(failures.size, 1);
    // The end is inclusive: 1000 + 2000 + 60,000 = 63,000 removes the entry, and one millisecond
    // earlier keeps it.
    failures.prune(63_000);
    assert.equal(failures.size, 0);
    failures.failed('b', 63_000);
    assert.equal(failures.waitMs('b', 63_000), 1000, 'counting starts again');
  });
});

describe('a shared address', () => {
  it('locks an account out only for the current delay, and the owner then signs in', async () => {
    let now = Date.parse('2027-01-02T12:00:00Z');
    // The account limit of 10 is what this test is about. The limit per source is set to 1000 so
    // that it does not step in first.
    const t = await startServer(
      { SOLVARINTH_RATE_LIMIT_LOGIN: '10', SOLVARINTH_RATE_LIMIT_LOGIN_SOURCE: '1000' },
      { clock: () => now },
    );
    try {
      const victim = await register(t);
      // The other user behind the same address sends ten wrong passwords, and one more.
      for (let i = 0; i < 11; i++) {
        const guess = await t.call('POST', 'auth/login.php', { email: victim.email, password: `guess ${i}` });
        // The clock stands still, so the first ten failures are free and the eleventh is still
        // checked. It is that failure which starts the 1 s wait.
        assert.equal(guess.status, 401);
      }
      // The password is right, yet the answer is a refusal: during the wait the account is held
      // whatever is sent.
      const during = await t.call('POST', 'auth/login.php', { email: victim.email, password: PASSWORD });
      assert.deepEqual(during.json, TOO_MANY);
      now += 1000;
      const after = await t.call('POST', 'auth/login.php', { email: victim.email, password: PASSWORD });
      assert.equal(after.status, 200);
      // The success forgot the failures: the next wrong password is checked again.
      const next = await t.call('POST', 'auth/login.php', { email: victim.email, password: 'guess' });
      assert.equal(next.status, 401);
    } finally {
      await t.close();
    }
  });

  it('counts failures for unknown addresses alike, so the wait tells nothing about an account', async () => {
    const now = Date.parse('2027-01-02T12:00:00Z');
    // With a limit of 1 and a fixed clock, the first failure is free, the second starts a wait and
    // the third attempt is refused.
    const t = await startServer({ SOLVARINTH_RATE_LIMIT_LOGIN: '1' }, { clock: () => now });
    try {
      const known = await register(t);
      const unknown = uniqueEmail();
      const answers = [];
      for (const email of [known.email, unknown]) {
        for (let i = 0; i < 3; i++)
          answers.push((await t.call('POST', 'auth/login.php', { email, password: 'x y z w' })).json);
      }
      // The first three answers belong to the registered address and the rest to the unknown one.
      // They must match step by step, not just in the final refusal.
      assert.deepEqual(answers.slice(0, 3), answers.slice(3));
      assert.deepEqual(answers[2], TOO_MANY);
    } finally {
      await t.close();
    }
  });
});
