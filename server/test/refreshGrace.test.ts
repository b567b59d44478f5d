/*
 * Trades refresh tokens against a server whose clock the tests move, and checks when a second use
 * of a token is a harmless retry and when it ends the sign-in. Each test registers its own user,
 * trades the token, advances the clock and probes the resulting tokens through the refresh and
 * profile endpoints. The time is shared by the whole module and only runs forward, so tests
 * measure from wherever the previous one left it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PASSWORD, register, startServer, type Json, type TestServer } from './support';

/** The server's clock, moved by the tests: the grace period is checked without waiting for it. */
let now = Date.UTC(2026, 0, 5, 9, 0, 0);
const advance = (seconds: number) => {
  now += seconds * 1000;
};

describe('refresh.php with a 30-second grace for the token just traded', () => {
  let t: TestServer;
  before(async () => {
    // The clock is passed as a function that reads the variable at each call, so a later advance
    // reaches the running server. Grace is 30 seconds and access tokens live 600.
    t = await startServer({ SOLVARINTH_REFRESH_GRACE: '30', SOLVARINTH_ACCESS_TOKEN_TTL: '600' }, { clock: () => now });
  });
  after(() => t.close());

  const refresh = (token: unknown) => t.call('POST', 'auth/refresh.php', { refresh_token: token });
  // Used as a probe for an access token: 200 means it is still accepted, 401 that it has expired
  // or been revoked.
  const profileStatus = async (token: unknown) =>
    (await t.call('GET', 'profile/me.php', undefined, String(token))).status;
  // Leaves out expires_in, which shrinks as the clock moves and would make equal pairs look
  // different.
  const pairOf = (json: Json) => ({ access: json.access_token, refresh: json.refresh_token });

  it('answers a retried refresh within the grace with the same new pair, and its lifetimes run on', async () => {
    const user = await register(t);
    const first = await refresh(user.refresh_token);
    assert.equal(first.status, 200);

    // 10 and then 19 seconds put the second retry at 29, the last whole second inside the grace.
    advance(10);
    const retried = await refresh(user.refresh_token);
    advance(19);
    const again = await refresh(user.refresh_token);
    for (const answer of [retried, again]) {
      assert.equal(answer.status, 200);
      assert.deepEqual(pairOf(answer.json), pairOf(first.json));
      assert.equal(answer.json.refresh_token_expires_at, first.json.refresh_token_expires_at);
    }
    // The lifetime counts from the first trade, not from the retry: 600 - 10 = 590, and 600 - 29 =
    // 571 below.
    assert.equal(retried.json.expires_in, 590);
    assert.equal(again.json.expires_in, 571);
    assert.equal(await profileStatus(first.json.access_token), 200);
    // The pair goes on rotating as usual.
    assert.equal((await refresh(first.json.refresh_token)).status, 200);
  });

  it('ends a copy replayed within the grace when the owner changes the password; the owner goes on', async () => {
    const user = await register(t);
    const owner = await refresh(user.refresh_token);
    advance(5);
    const copy = await refresh(user.refresh_token);
    // Both sides hold identical strings from here on, so revoking the copy revokes the owner's
    // pair too. The owner carries on only with the new pair that the password change returns.
    assert.deepEqual(pairOf(copy.json), pairOf(owner.json), 'the replay got the very same pair');
    const changed = await t.call(
      'POST',
      'auth/change-password.php',
      { current_password: PASSWORD, new_password: 'a new pass 1' },
      String(owner.json.access_token),
    );
    assert.equal(changed.status, 200);
    assert.equal(await profileStatus(copy.json.access_token), 401);
    assert.equal((await refresh(copy.json.refresh_token)).status, 401);
    // Only 5 seconds have passed, so the grace would still allow this replay if the password
    // change had not ended it.
    assert.equal((await refresh(user.refresh_token)).status, 401, 'nor can the traded token be replayed again');
    assert.equal(await profileStatus(changed.json.access_token), 200);
    assert.equal((await refresh(changed.json.refresh_token)).status, 200);
  });

  it('takes a reuse after the grace for theft and revokes the whole family, not other sign-ins', async () => {
    const user = await register(t);
    // A second sign-in of the same user starts a family of its own, which has to survive the
    // revocation below.
    const other = await t.call('POST', 'auth/login.php', { email: user.email, password: PASSWORD });
    const rotated = await refresh(user.refresh_token);
    assert.equal(rotated.status, 200);

    // Exactly 30 seconds is already too late, while 29 was accepted above: the end of the grace is
    // exclusive.
    advance(30);
    const reuse = await refresh(user.refresh_token);
    assert.equal(reuse.status, 401);
    assert.equal(reuse.json.success, false);
    assert.match(String(reuse.json.message).toLowerCase(), /refresh token/);

    // This token has not been used before. It is refused because it descends from the reused one.
    const descendant = await refresh(rotated.json.refresh_token);
    assert.equal(descendant.status, 401);
    assert.match(String(descendant.json.message).toLowerCase(), /refresh token/);
    assert.equal(await profileStatus(rotated.json.access_token), 401);
    // The first access token is 30 seconds old out of 600, so this 401 comes from the revocation
    // and not from expiry.
    assert.equal(await profileStatus(user.access_token), 401);
    assert.equal(await profileStatus(other.json.access_token), 200);
  });

  it('revokes the family when the token comes back after its pair was traded onward, even within the grace', async () => {
    const user = await register(t);
    const second = await refresh(user.refresh_token);
    advance(1);
    // Trading the second token shows that its pair arrived, so the first token has no honest retry
    // left. Its return 2 seconds after the first trade therefore revokes the family, the third
    // pair included.
    const third = await refresh(second.json.refresh_token);
    assert.equal(third.status, 200);
    advance(1);
    assert.equal((await refresh(user.refresh_token)).status, 401);
    assert.equal((await refresh(third.json.refresh_token)).status, 401);
    assert.equal(await profileStatus(third.json.access_token), 401);
  });

  it('keeps the pair for a retry only sealed: the database holds neither token of it', async () => {
    const user = await register(t);
    const { json } = await refresh(user.refresh_token);
    const rows = t.server.db.prepare('SELECT successor FROM refresh_tokens WHERE successor IS NOT NULL').all() as {
      successor: string;
    }[];
    // Without a stored row the loop below would check nothing and still pass.
    assert.ok(rows.length > 0);
    for (const { successor } of rows) {
      for (const token of [json.access_token, json.refresh_token]) assert.ok(!successor.includes(String(token)));
    }
  });
});

describe('refresh.php with no grace', () => {
  it('revokes the family at the first reuse', async () => {
    // The clock does not move in this test, so with a grace of 0 even a reuse at the same instant
    // is refused.
    const t = await startServer({ SOLVARINTH_REFRESH_GRACE: '0' }, { clock: () => now });
    try {
      const user = await register(t);
      const rotated = await t.call('POST', 'auth/refresh.php', { refresh_token: user.refresh_token });
      assert.equal(rotated.status, 200);
      assert.equal((await t.call('POST', 'auth/refresh.php', { refresh_token: user.refresh_token })).status, 401);
      const descendant = await t.call('POST', 'auth/refresh.php', { refresh_token: rotated.json.refresh_token });
      assert.equal(descendant.status, 401);
    } finally {
      await t.close();
    }
  });
});
