/*
 * Checks how sign-ins and registrations are held back under load, by limits per source address and
 * by the bounded queue in front of password hashing. Both refusals answer 429, so the tests tell
 * them apart by message: TOO_MANY for a spent limit, BUSY_MESSAGE for a full queue. The server
 * suites replace the password hasher with one that can hold or count checks, while the FairQueue
 * suite drives the queue directly with tasks it ends by hand. The last suite puts the parts
 * together, with one user signing in during a flood from many addresses.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { BUSY_MESSAGE, FairQueue, scryptHasher, type PasswordHasher } from '../src/passwords';
import { PASSWORD, postFrom, register, startServer, uniqueEmail } from './support';

/**
 * The whole body is compared, because the status alone would not tell this refusal from a busy
 * one.
 */
const TOO_MANY = { success: false, message: 'Too many attempts. Please wait a minute and try again.' };

describe('rate limits per source address', () => {
  it('limits registrations from one address', async () => {
    const t = await startServer({ SOLVARINTH_RATE_LIMIT_REGISTER: '2' });
    try {
      await register(t);
      await register(t);
      // A fresh e-mail keeps a duplicate account from being the reason for the refusal; what is
      // left is the limit of two, used up by the registrations above.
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
    // The other sign-in limit is raised to 1000, so a 429 here can only come from the source limit
    // of 3.
    const t = await startServer({ SOLVARINTH_RATE_LIMIT_LOGIN_SOURCE: '3', SOLVARINTH_RATE_LIMIT_LOGIN: '1000' });
    try {
      const user = await register(t);
      for (let i = 0; i < 3; i++) {
        const guess = await t.call('POST', 'auth/login.php', { email: uniqueEmail(), password: 'guess one' });
        assert.equal(guess.status, 401);
      }
      // The account itself has had no failed attempt. The three guesses at other e-mails used up
      // the address, and the right password does not get past that.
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
  // While `held` is true, each check parks its resolver in `waiting` and goes no further. Hashing
  // is passed straight through, so accounts can be registered while checks are held.
  let held = true;
  const waiting: (() => void)[] = [];
  let checks = 0;
  const hasher: PasswordHasher = {
    hash: scryptHasher.hash,
    async verify(password, stored) {
      // Counted before the wait, so `checks` tells how many checks the queue has started, not how
      // many have finished.
      checks++;
      if (held) await new Promise<void>((resolve) => waiting.push(resolve));
      return scryptHasher.verify(password, stored);
    },
  };
  return {
    hasher,
    checks: () => checks,
    release() {
      // The flag is cleared first, so checks that start later run straight through. Emptying the
      // list with splice makes a second release harmless, which the tests rely on when they
      // release again in `finally`.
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
      const user = await register(t);
      // All eight requests are sent without waiting for one another. One check runs and two wait,
      // which leaves 8 - 3 = 5 to be refused.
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
          // The fifth refusal opens the gate. If refusals were sent only after the queue had
          // drained, this point would not be reached and the test would hang. One check counted
          // here means that the two waiting requests have not yet reached the hasher.
          if (refused.length === 5) {
            assert.equal(gate.checks(), 1, 'only the running check has started');
            gate.release();
          }
        }),
      );
      assert.equal(refused.length, 5);
      const statuses = (await Promise.all(answers)).map((a) => a.status).filter((s) => s !== 429);
      assert.equal(statuses.length, 3);
      // Which three requests get in depends on their arrival, so the one with the right password
      // may or may not be among them. Both 200 and 401 are therefore fine.
      assert.ok(statuses.every((s) => s === 200 || s === 401));
      assert.equal(gate.checks(), 3);
      // Once the burst is over, the queue admits again.
      const later = await t.call('POST', 'auth/login.php', { email: user.email, password: PASSWORD });
      assert.equal(later.status, 200);
    } finally {
      gate.release();
      await t.close();
    }
  });
});

describe('answers that checked nothing', () => {
  it('does not charge busy answers to the source limit', async () => {
    const gate = holdableHasher();
    const t = await startServer(
      { SOLVARINTH_HASH_CONCURRENCY: '1', SOLVARINTH_HASH_QUEUE: '0', SOLVARINTH_RATE_LIMIT_LOGIN_SOURCE: '3' },
      { passwords: gate.hasher },
    );
    try {
      const user = await register(t);
      // Not awaited: this request stays open until the gate is released, and awaiting it here
      // would block the test for good. With a queue length of 0, its check takes the only place
      // there is.
      const held = t.call('POST', 'auth/login.php', { email: user.email, password: PASSWORD });
      // Refused while the one slot is taken: ten attempts that check nothing.
      for (let i = 0; i < 10; i++) {
        const busy = await t.call('POST', 'auth/login.php', { email: user.email, password: PASSWORD });
        assert.deepEqual(busy.json, { success: false, message: BUSY_MESSAGE });
      }
      gate.release();
      assert.equal((await held).status, 200);
      // The held sign-in and two more make the three the source may send.
      for (let i = 0; i < 2; i++) {
        // Had the ten busy answers been charged, the limit of 3 would already be spent and these
        // would get 429.
        assert.equal((await t.call('POST', 'auth/login.php', { email: user.email, password: PASSWORD })).status, 200);
      }
      const fourth = await t.call('POST', 'auth/login.php', { email: user.email, password: PASSWORD });
      assert.deepEqual(fourth.json, TOO_MANY);
    } finally {
      gate.release();
      await t.close();
    }
  });
});

/** A task the test ends when it chooses; `running` tells whether the queue has let it start and it is not done. */
function heldTask(queue: FairQueue, source: string, log: string[]) {
  // Does nothing until the queue starts the task and puts the real resolver in its place, so a
  // task should be finished only while it is running.
  let finish = () => {};
  let state: 'waiting' | 'running' | 'done' = 'waiting';
  // A refusal becomes an ordinary value with `ok: false`. Tests can then compare it like any
  // result, and a refused task nobody awaits raises no unhandled rejection.
  const outcome = queue
    .run(source, () => {
      state = 'running';
      // Logged at the start of the task, so the log shows the order in which the queue served the
      // sources.
      log.push(source);
      return new Promise<string>((resolve) => (finish = () => resolve(source)));
    })
    .then(
      (value) => ({ ok: true, value }),
      (error: Error) => ({ ok: false, value: error.message }),
    );
  return {
    outcome,
    started: () => state !== 'waiting',
    running: () => state === 'running',
    finish() {
      // Set before the promise resolves, so that `drain` does not pick the same task again.
      state = 'done';
      finish();
    },
  };
}

/** Ends the running tasks one by one, letting the queue start the next each time, until none runs. */
async function drain(tasks: ReturnType<typeof heldTask>[]): Promise<void> {
  for (let task = tasks.find((x) => x.running()); task !== undefined; task = tasks.find((x) => x.running())) {
    task.finish();
    // setImmediate fires after the pending promise callbacks have run, so by the next search the
    // queue has started the successor. Without this wait the search could find no running task and
    // end the loop too early.
    await settle();
  }
  await Promise.all(tasks.map((x) => x.outcome));
}

/** Lets the queue hand a freed slot on (its promise callbacks run). */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the fair hashing queue', () => {
  it('lets a newcomer take the place of the source that holds the most, and serves it next', async () => {
    // The clock stands still at 0 with a window of 60 seconds, so what a source has been served is
    // not forgotten during the test.
    const queue = new FairQueue({ concurrency: 1, queueLength: 4 }, 60_000, () => 0);
    const log: string[] = [];
    // The first task runs and the other four fill the queue. When "b" arrives, "a" holds four
    // places and loses its newest, which leaves three of "a" and one of "b" waiting.
    const flood = Array.from({ length: 5 }, () => heldTask(queue, 'a', log));
    const user = heldTask(queue, 'b', log);
    // The newest waiter of "a" gave its place up.
    assert.deepEqual(await flood[4].outcome, { ok: false, value: BUSY_MESSAGE });
    flood[0].finish();
    await settle();
    assert.equal(user.started(), true, 'the source that has had nothing goes first');
    await drain([...flood, user]);
    assert.deepEqual(log, ['a', 'b', 'a', 'a', 'a']);
    assert.deepEqual((await user.outcome).value, 'b');
  });

  it('serves waiting sources in turn', async () => {
    const queue = new FairQueue({ concurrency: 1, queueLength: 16 }, 60_000, () => 0);
    const log: string[] = [];
    // "x" occupies the single slot while the others line up, so the log after it shows the queue's
    // choice and not the order of arrival. Serving in turn gives a, b, c, then a, b, and then the
    // last a.
    const tasks = [heldTask(queue, 'x', log)];
    for (const source of ['a', 'a', 'a', 'b', 'b', 'c']) tasks.push(heldTask(queue, source, log));
    await drain(tasks);
    assert.deepEqual(log, ['x', 'a', 'b', 'c', 'a', 'b', 'a']);
  });

  it('refuses a newcomer at once when every waiting source holds as little as it would', async () => {
    const queue = new FairQueue({ concurrency: 1, queueLength: 3 }, 60_000, () => 0);
    const log: string[] = [];
    // "x" runs while "a", "b" and "c" hold one waiting place each. Admitting "d" would give it one
    // as well, so no source holds more than the newcomer would and none has to give way.
    const tasks = ['x', 'a', 'b', 'c'].map((source) => heldTask(queue, source, log));
    assert.deepEqual(await heldTask(queue, 'd', log).outcome, { ok: false, value: BUSY_MESSAGE });
    await drain(tasks);
    assert.deepEqual(
      (await Promise.all(tasks.map((task) => task.outcome))).map((o) => o.ok),
      [true, true, true, true],
    );
  });

  it('forgets what a source was served once the window has passed', async () => {
    let now = 0;
    const queue = new FairQueue({ concurrency: 1, queueLength: 4 }, 1000, () => now);
    const log: string[] = [];
    const first = heldTask(queue, 'a', log);
    const waiting = [heldTask(queue, 'a', log), heldTask(queue, 'b', log)];
    now = 5000;
    // Pruned before the first task ends, because the next source is chosen as soon as the slot is
    // freed. By then the start of "a" at time 0 lies well outside the window of 1000.
    queue.prune(now);
    first.finish();
    await settle();
    // Within the window "b" would go first, "a" having been served once; after it, "a" waited first among equals.
    assert.deepEqual(log, ['a', 'a']);
    await drain(waiting);
  });
});

/** The real hasher, counting its checks; `after(n)` resolves once n more checks have started. */
function countingHasher() {
  let checks = 0;
  const waits: { at: number; resolve: () => void }[] = [];
  const hasher: PasswordHasher = {
    hash: scryptHasher.hash,
    verify(password, stored) {
      checks++;
      // `filter` returns a copy, so removing entries from `waits` inside the loop skips none.
      for (const wait of waits.filter((w) => w.at <= checks)) {
        waits.splice(waits.indexOf(wait), 1);
        wait.resolve();
      }
      return scryptHasher.verify(password, stored);
    },
  };
  return {
    hasher,
    checks: () => checks,
    // The target is an absolute count fixed at the call: after(96) called at 200 checks resolves
    // when check 296 starts.
    after: (n: number) => new Promise<void>((resolve) => waits.push({ at: checks + n, resolve })),
  };
}

describe('a sign-in flood from many sources', () => {
  it(
    'lets a real user sign in five times while 48 sources flood, never refused as too many',
    { timeout: 180_000 },
    async (ctx) => {
      const counter = countingHasher();
      const t = await startServer(
        {
          SOLVARINTH_RATE_LIMIT_LOGIN_SOURCE: '30',
          SOLVARINTH_RATE_LIMIT_LOGIN: '10',
          SOLVARINTH_HASH_CONCURRENCY: '2',
          SOLVARINTH_HASH_QUEUE: '16',
        },
        { passwords: counter.hasher },
      );
      const SOURCES = 48;
      // 48 sources with 3 lanes each make 144 requests at a time, against 2 running and 16 waiting
      // places, so the queue stays under pressure.
      const LANES = 3;
      // Each source may have 30 checks; the flood stops at that, or once the user is done.
      const CAP = 100_000;
      let sent = 0;
      let busyToFlood = 0;
      let userDone = false;
      try {
        const user = await register(t);
        // The promise executor runs at once, so `underway` is the real resolver before the first
        // lane starts. Fifty busy answers are taken as the sign that the queue is full.
        let underway: () => void = () => {};
        const floodUnderway = new Promise<void>((resolve) => (underway = resolve));
        const lane = async (source: string) => {
          while (!userDone && sent < CAP) {
            sent++;
            const answer = await postFrom(t, 'auth/login.php', { email: uniqueEmail(), password: 'guess' }, source);
            if (answer.json.message === BUSY_MESSAGE && ++busyToFlood >= 50) underway();
            // A 429 that is not a busy answer means this source has spent its 30 checks, so the
            // lane ends. After a busy answer it simply tries again.
            if (answer.status === 429 && answer.json.message !== BUSY_MESSAGE) return;
          }
        };
        const flood = Array.from({ length: SOURCES * LANES }, (_, i) => lane(`127.1.${1 + (i % SOURCES)}.1`));
        let floodOver = false;
        const floodEnded = Promise.all(flood).then(() => (floodOver = true));
        await floodUnderway;
        const signIns: { status: number; busy: number; floodBusyMeanwhile: number }[] = [];
        for (let i = 0; i < 5; i++) {
          // A person signs in now and then: here, once the flood has had two checks per source since the last time.
          await Promise.race([counter.after(2 * SOURCES), floodEnded]);
          assert.equal(floodOver, false, 'the flood ran out before the user was done');
          const floodBusyBefore = busyToFlood;
          let busy = 0;
          let answer = await postFrom(t, 'auth/login.php', { email: user.email, password: PASSWORD }, '127.0.0.2');
          // Only busy answers are retried, ten times at most. A spent limit ends the loop at once
          // and shows up as a 429 in the final comparison.
          while (answer.json.message === BUSY_MESSAGE && busy < 10) {
            busy++;
            answer = await postFrom(t, 'auth/login.php', { email: user.email, password: PASSWORD }, '127.0.0.2');
          }
          signIns.push({ status: answer.status, busy, floodBusyMeanwhile: busyToFlood - floodBusyBefore });
        }

        userDone = true;
        // Lanes notice `userDone` only after their current request, so the totals are final once
        // all have returned.
        await Promise.all(flood);
        ctx.diagnostic(
          `flood: ${sent} sign-ins from ${SOURCES} sources, ${busyToFlood} answered busy, ${counter.checks()} checked; ` +
            `user: ${JSON.stringify(signIns)}`,
        );
        // Guards against an empty success: if the flood had met no full queue during a sign-in,
        // five times 200 would prove nothing.
        assert.ok(
          signIns.every((s) => s.floodBusyMeanwhile > 0),
          'the flood found the queue full while the user signed in',
        );
        assert.deepEqual(
          signIns.map((s) => s.status),
          [200, 200, 200, 200, 200],
        );
      } finally {
        // Set again for the case that an assertion threw earlier; otherwise the lanes would go on
        // sending while the server closes.
        userDone = true;
        await t.close();
      }
    },
  );
});
