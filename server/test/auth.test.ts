/*
 * Drives the auth endpoints through `t.call` and checks statuses, messages and, where it matters,
 * the rows in the server's database. The tests of a describe block share one server and its data,
 * so they register accounts of their own instead of relying on what an earlier test left.
 * Lifetimes, production mode, rate limits and the demo account need other settings, so those
 * blocks start separate servers. Session answers from registration, login and refresh go through
 * one shared assertion, which keeps their shape the same.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { obj, PASSWORD, register, startServer, uniqueEmail, type TestServer } from './support';

/** What the tokens are stored as, worked out apart from the server's own code. */
const sha256 = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/**
 * Kept in alphabetical order, because the keys of the answer are sorted before the comparison. The
 * match is exact, so a field added to the public user object fails here until it is listed.
 */
const USER_KEYS = [
  'account_type',
  'avatar_url',
  'display_name',
  'email',
  'email_verified',
  'first_name',
  'id',
  'last_name',
  'provider',
];

/**
 * Tokens must be at least 40 characters of letters, digits, `_` or `-`, and the two must differ.
 * The expiry must have the form of `toISOString()` and lie ahead of the real clock, so this does
 * not suit a server running on a clock moved by the test.
 */
function assertSessionAnswer(json: Record<string, unknown>, accessTtl: number) {
  assert.equal(json.success, true);
  assert.match(String(json.access_token), /^[\w-]{40,}$/);
  assert.match(String(json.refresh_token), /^[\w-]{40,}$/);
  assert.notEqual(json.access_token, json.refresh_token);
  assert.equal(json.token_type, 'Bearer');
  assert.equal(json.expires_in, accessTtl);
  assert.match(String(json.refresh_token_expires_at), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  assert.ok(Date.parse(String(json.refresh_token_expires_at)) > Date.now());
  assert.deepEqual(Object.keys(obj(json.user)).sort(), USER_KEYS);
}

describe('auth endpoints', () => {
  let t: TestServer;
  before(async () => {
    // This value comes back as `expires_in`, which is why the session checks in this block pass
    // 120.
    t = await startServer({ SOLVARINTH_ACCESS_TOKEN_TTL: '120' });
  });
  after(() => t.close());

  describe('register.php', () => {
    it('opens a session for a new account, with the email normalised', async () => {
      const email = uniqueEmail();
      // The email goes out in capitals with blanks around it, yet the answer is compared with
      // `email` itself, so `uniqueEmail` has to return an address already in normal form. The
      // blanks around the first name must be gone from `display_name` as well.
      const { status, json } = await t.call('POST', 'auth/register.php', {
        email: `  ${email.toUpperCase()} `,
        password: PASSWORD,
        first_name: '  Ama ',
        last_name: 'Lumen',
        account_type: 'artist',
      });
      assert.equal(status, 201);
      assertSessionAnswer(json, 120);
      assert.equal(json.message, 'Registration successful.');
      // The id cannot be known beforehand. It is overwritten with undefined on both sides, since a
      // strict deepEqual tells a missing key from one that is undefined.
      assert.deepEqual(
        { ...json.user, id: undefined },
        {
          id: undefined,
          email,
          display_name: 'Ama Lumen',
          first_name: 'Ama',
          last_name: 'Lumen',
          avatar_url: null,
          email_verified: false,
          provider: 'password',
          account_type: 'artist',
        },
      );
    });

    // Valid as it stands, so each refusal below comes from the one field it changes. The test for
    // an address already registered reuses it with another email.
    const base = {
      email: 'new@example.test',
      password: PASSWORD,
      first_name: 'A',
      last_name: 'B',
      account_type: 'fan',
    };
    // The cases sit at the edges of the rules: seven characters is one short of the minimum, and
    // the number 12345678 has eight digits but must be refused for its type. Blank text counts as
    // missing, and account types are matched with their letter case.
    const refusals: [string, Record<string, unknown>, string][] = [
      ['missing email', { ...base, email: undefined }, 'Email is required.'],
      ['blank email', { ...base, email: '   ' }, 'Email is required.'],
      ['email without a dot', { ...base, email: 'a@b' }, 'Enter a valid email address.'],
      ['email as a number', { ...base, email: 42 }, 'Email must be text.'],
      ['seven-character password', { ...base, password: '1234567' }, 'Password must be at least 8 characters.'],
      ['password as a number', { ...base, password: 12345678 }, 'Password must be text.'],
      ['blank last name', { ...base, last_name: '  ' }, 'First name and last name are required.'],
      ['missing first name', { ...base, first_name: undefined }, 'First name and last name are required.'],
      ['account type with a capital', { ...base, account_type: 'Artist' }, 'Invalid account type.'],
      ['account type admin', { ...base, account_type: 'admin' }, 'Invalid account type.'],
    ];
    for (const [name, body, message] of refusals) {
      it(`refuses a ${name} with 400 "${message}"`, async () => {
        const { status, json } = await t.call('POST', 'auth/register.php', body);
        assert.equal(status, 400);
        // Comparing the whole body also proves that a refusal carries nothing beyond `success` and
        // `message`.
        assert.deepEqual(json, { success: false, message });
      });
    }

    // The stored address and the new one differ only in case, so the 409 shows that the comparison
    // is made on the normalised email. The other fields are valid and cannot cause the refusal.
    it('refuses an address that is already registered, whatever its letter case', async () => {
      const first = await register(t);
      const { status, json } = await t.call('POST', 'auth/register.php', { ...base, email: first.email.toUpperCase() });
      assert.equal(status, 409);
      assert.deepEqual(json, { success: false, message: 'An account with this email already exists.' });
    });

    it('stores the password with scrypt and the tokens only as SHA-256 hashes', async () => {
      const user = await register(t);
      // Reads the database directly, because no answer shows how a password or token is stored.
      const row = t.server.db.prepare('SELECT password_hash FROM users WHERE email = ?').get(user.email) as {
        password_hash: string;
      };
      assert.match(row.password_hash, /^scrypt\$/);
      assert.ok(!row.password_hash.includes(PASSWORD));
      // A table name cannot be a bound parameter in SQL, so it is put into the text; the callers
      // below pass fixed names only.
      const stored = (table: string) =>
        (t.server.db.prepare(`SELECT token_hash FROM ${table}`).all() as { token_hash: string }[]).map(
          (r) => r.token_hash,
        );
      // The tables also hold tokens of other tests on this server, so these look for membership
      // and not for an exact list. The two negative checks would catch a raw token written to the
      // hash column.
      assert.ok(stored('access_tokens').includes(sha256(user.access_token)));
      assert.ok(stored('refresh_tokens').includes(sha256(user.refresh_token)));
      assert.ok(!stored('access_tokens').includes(user.access_token));
      assert.ok(!stored('refresh_tokens').includes(user.refresh_token));
    });
  });

  describe('login.php', () => {
    it('signs in with the email in any case and blanks around it', async () => {
      const user = await register(t);
      const { status, json } = await t.call('POST', 'auth/login.php', {
        email: ` ${user.email.toUpperCase()}  `,
        password: PASSWORD,
      });
      assert.equal(status, 200);
      assertSessionAnswer(json, 120);
      assert.equal(obj(json.user).email, user.email);
      // A login opens a session of its own; it does not hand back the access token issued at
      // registration.
      assert.notEqual(json.access_token, user.access_token);
    });

    it('does not trim the password', async () => {
      // Emails and names lose their outer blanks, but in a password they count. If the server
      // trimmed at both registration and login, the trimmed form would be accepted, which the 401
      // rules out; the exact form must still sign in.
      const user = await register(t, { password: ' padded password ' });
      const trimmed = await t.call('POST', 'auth/login.php', { email: user.email, password: 'padded password' });
      assert.equal(trimmed.status, 401);
      const exact = await t.call('POST', 'auth/login.php', { email: user.email, password: ' padded password ' });
      assert.equal(exact.status, 200);
    });

    // Status and body must be identical in both cases, so that the answer does not reveal whether
    // an address has an account.
    it('gives the same refusal for a wrong password and an unknown account', async () => {
      const user = await register(t);
      const wrong = await t.call('POST', 'auth/login.php', { email: user.email, password: 'not the password' });
      const unknown = await t.call('POST', 'auth/login.php', { email: uniqueEmail(), password: PASSWORD });
      for (const answer of [wrong, unknown]) {
        assert.equal(answer.status, 401);
        assert.deepEqual(answer.json, { success: false, message: 'Invalid email or password.' });
      }
    });

    // Both fields blank gives one joint message, while a single absent or wrongly typed field is
    // named. The last two bodies are strings, because broken JSON cannot be produced by
    // serialising a value.
    const malformed: [string, unknown, string][] = [
      ['empty fields', { email: ' ', password: '' }, 'Please enter both email and password.'],
      ['a numeric email', { email: 5, password: 'x' }, 'Email must be text.'],
      ['a missing password', { email: 'a@b.co' }, 'Password is required.'],
      ['a JSON array', '[1,2]', 'Request body must be a JSON object.'],
      ['broken JSON', '{"email":', 'Request body must be valid JSON.'],
    ];
    for (const [name, body, message] of malformed) {
      it(`refuses ${name} with 400`, async () => {
        const { status, json } = await t.call('POST', 'auth/login.php', body);
        assert.equal(status, 400);
        assert.deepEqual(json, { success: false, message });
      });
    }
  });

  describe('refresh.php', () => {
    it('rotates the pair: the new tokens work, the old refresh token is refused', async () => {
      const user = await register(t);
      const first = await t.call('POST', 'auth/refresh.php', { refresh_token: user.refresh_token });
      assert.equal(first.status, 200);
      assertSessionAnswer(first.json, 120);
      assert.notEqual(first.json.refresh_token, user.refresh_token);
      assert.equal(obj(first.json.user).email, user.email);

      // Uses the access token from the refresh answer, which proves that the new session is live
      // and not just well formed.
      const me = await t.call('GET', 'profile/me.php', undefined, String(first.json.access_token));
      assert.equal(me.status, 200);

      // Sends the refresh token received from the first refresh, so a rotated token must itself be
      // good for another rotation.
      const again = await t.call('POST', 'auth/refresh.php', { refresh_token: first.json.refresh_token });
      assert.equal(again.status, 200, 'the newest token rotates once more');
    });

    // A well-formed but unknown token is an authentication failure, 401; a missing, blank or
    // non-text one is a bad request, 400.
    const refusals: [string, unknown, number][] = [
      ['an unknown token', { refresh_token: 'made-up-token' }, 401],
      ['a missing token', {}, 400],
      ['a blank token', { refresh_token: '  ' }, 400],
      ['a numeric token', { refresh_token: 12 }, 400],
    ];
    for (const [name, body, status] of refusals) {
      it(`refuses ${name} with a message the app reads as a refresh failure`, async () => {
        const answer = await t.call('POST', 'auth/refresh.php', body);
        assert.equal(answer.status, status);
        assert.equal(answer.json.success, false);
        // Only the phrase "refresh token" is required, in any case, so the rest of the wording may
        // change. Dropping the phrase would break what the app looks for.
        assert.match(String(answer.json.message).toLowerCase(), /refresh token/);
      });
    }
  });

  describe('forgot-password.php and password-reset.php (development mode)', () => {
    it('answers alike for known and unknown addresses, with a development token only for a real account', async () => {
      const user = await register(t);
      const known = await t.call('POST', 'auth/forgot-password.php', { email: user.email.toUpperCase() });
      const unknown = await t.call('POST', 'auth/forgot-password.php', { email: uniqueEmail() });
      // The two answers are compared with each other, so apart from the development token they
      // have to stay alike even if the status or wording changes.
      assert.equal(known.status, unknown.status);
      assert.equal(known.json.success, true);
      assert.equal(known.json.message, unknown.json.message);
      assert.match(String(known.json.dev_reset_token), /^[\w-]{40,}$/);
      // `in` requires the field to be absent; a null value would still fail.
      assert.equal('dev_reset_token' in unknown.json, false);
    });

    it('resets the password once with a token; the token is spent and earlier sessions end', async () => {
      const user = await register(t);
      const { json } = await t.call('POST', 'auth/forgot-password.php', { email: user.email });
      const token = String(json.dev_reset_token);
      // The table is shared with the other tests of this server, so the check looks for this
      // token's hash among all rows.
      const stored = t.server.db.prepare('SELECT token_hash FROM reset_tokens').all() as { token_hash: string }[];
      assert.ok(stored.some((r) => r.token_hash === sha256(token)));
      assert.ok(!stored.some((r) => r.token_hash === token));

      // The blanks around the token must be trimmed before it is hashed, or the lookup would miss
      // the stored row.
      const reset = await t.call('POST', 'auth/password-reset.php', {
        token: ` ${token} `,
        new_password: 'brand new pw',
      });
      assert.equal(reset.status, 200);
      assert.equal(reset.json.success, true);

      // The new password here is acceptable, so the 400 can only come from the token having been
      // used.
      const again = await t.call('POST', 'auth/password-reset.php', { token, new_password: 'another one!' });
      assert.equal(again.status, 400);
      assert.deepEqual(again.json, { success: false, message: 'This reset token is invalid or has expired.' });

      // The reset replaces the password and also ends the session opened at registration: its
      // access token and its refresh token are both refused afterwards.
      assert.equal((await t.call('POST', 'auth/login.php', { email: user.email, password: PASSWORD })).status, 401);
      assert.equal(
        (await t.call('POST', 'auth/login.php', { email: user.email, password: 'brand new pw' })).status,
        200,
      );
      assert.equal((await t.call('GET', 'profile/me.php', undefined, user.access_token)).status, 401);
      assert.equal((await t.call('POST', 'auth/refresh.php', { refresh_token: user.refresh_token })).status, 401);
    });

    // Asking twice leaves two tokens for one account. Using the newer one must spend the older
    // too, or an earlier reset message could still change the password after the account was
    // recovered.
    it('spends the older outstanding tokens of the account with the one used', async () => {
      const user = await register(t);
      const older = await t.call('POST', 'auth/forgot-password.php', { email: user.email });
      const newer = await t.call('POST', 'auth/forgot-password.php', { email: user.email });
      const used = await t.call('POST', 'auth/password-reset.php', {
        token: newer.json.dev_reset_token,
        new_password: 'brand new pw',
      });
      assert.equal(used.status, 200);
      const stale = await t.call('POST', 'auth/password-reset.php', {
        token: older.json.dev_reset_token,
        new_password: 'brand new pw',
      });
      assert.equal(stale.status, 400);
    });

    // Each entry holds the endpoint, the case name, the body and the expected message. The token
    // cases carry a long enough password, so only the token is at fault. The short password comes
    // with a token that was never issued, yet the password message is expected, so the length is
    // reported ahead of the token lookup.
    const refusals: [string, string, unknown, string][] = [
      ['forgot-password.php', 'a blank email', { email: '  ' }, 'Please enter your account email address.'],
      ['forgot-password.php', 'a malformed email', { email: 'nobody' }, 'Enter a valid email address.'],
      ['forgot-password.php', 'a list as email', { email: ['a@b.co'] }, 'Email must be text.'],
      ['password-reset.php', 'a blank token', { token: ' ', new_password: 'long enough' }, 'Reset token is required.'],
      [
        'password-reset.php',
        'a short password',
        { token: 'x', new_password: '1234567' },
        'Password must be at least 8 characters.',
      ],
      [
        'password-reset.php',
        'an unknown token',
        { token: 'nope', new_password: 'long enough' },
        'This reset token is invalid or has expired.',
      ],
      ['password-reset.php', 'a numeric token', { token: 7, new_password: 'long enough' }, 'Reset token must be text.'],
    ];
    for (const [endpoint, name, body, message] of refusals) {
      it(`${endpoint} refuses ${name}`, async () => {
        const { status, json } = await t.call('POST', `auth/${endpoint}`, body);
        assert.equal(status, 400);
        assert.deepEqual(json, { success: false, message });
      });
    }
  });

  describe('change-password.php', () => {
    it('changes the password after checking the current one; the asking device goes on in a new session', async () => {
      const user = await register(t);
      // A wrong current password gives 400 and not 401, because the access token itself is valid.
      // The same token is used again just below, so a failed attempt must leave the session alive.
      const wrong = await t.call(
        'POST',
        'auth/change-password.php',
        { current_password: 'not it at all', new_password: 'next password' },
        user.access_token,
      );
      assert.equal(wrong.status, 400);
      assert.deepEqual(wrong.json, { success: false, message: 'Current password is incorrect.' });

      const ok = await t.call(
        'POST',
        'auth/change-password.php',
        { current_password: PASSWORD, new_password: 'next password' },
        user.access_token,
      );
      assert.equal(ok.status, 200);
      assert.equal(ok.json.success, true);
      assert.equal(ok.json.message, 'Your password has been updated.');
      assert.equal(ok.json.token_type, 'Bearer');
      assert.equal(obj(ok.json.user).email, user.email);
      // The change ends the session that asked for it, so the device can go on only with the pair
      // from this answer; both of its tokens are tried.
      assert.equal((await t.call('GET', 'profile/me.php', undefined, ok.json.access_token)).status, 200);
      assert.equal((await t.call('POST', 'auth/refresh.php', { refresh_token: ok.json.refresh_token })).status, 200);
      assert.equal((await t.call('POST', 'auth/login.php', { email: user.email, password: PASSWORD })).status, 401);
      assert.equal(
        (await t.call('POST', 'auth/login.php', { email: user.email, password: 'next password' })).status,
        200,
      );
    });

    it('ends every session of the account, the old one of the asking device too, and no other account', async () => {
      const user = await register(t);
      // Two more logins plus the registration make three open sessions for this account, as if on
      // three devices.
      const others = await Promise.all(
        [1, 2].map(() => t.call('POST', 'auth/login.php', { email: user.email, password: PASSWORD })),
      );
      // Registered before the change, so that the stranger's session is already open when the
      // other account's sessions are ended.
      const stranger = await register(t);
      const changed = await t.call(
        'POST',
        'auth/change-password.php',
        { current_password: PASSWORD, new_password: 'next password' },
        user.access_token,
      );
      assert.equal(changed.status, 200);

      // The login answers and the registered user all carry `access_token` and `refresh_token`, so
      // one loop covers the three old sessions. Both tokens are tried, since a surviving refresh
      // token could open the session again.
      for (const old of [...others.map((o) => o.json), user]) {
        assert.equal((await t.call('GET', 'profile/me.php', undefined, old.access_token)).status, 401);
        const refresh = await t.call('POST', 'auth/refresh.php', { refresh_token: old.refresh_token });
        assert.equal(refresh.status, 401);
      }
      assert.equal((await t.call('GET', 'profile/me.php', undefined, changed.json.access_token)).status, 200);
      assert.equal((await t.call('GET', 'profile/me.php', undefined, stranger.access_token)).status, 200);
    });

    it('needs a valid access token', async () => {
      // The body is valid apart from belonging to no session, so the 401 comes from the absent or
      // unknown token.
      const body = { current_password: PASSWORD, new_password: 'next password' };
      const none = await t.call('POST', 'auth/change-password.php', body);
      const bogus = await t.call('POST', 'auth/change-password.php', body, 'bogus');
      for (const answer of [none, bogus]) {
        assert.equal(answer.status, 401);
        assert.equal(answer.json.success, false);
      }
    });

    const refusals: [string, unknown, string][] = [
      [
        'an empty current password',
        { current_password: '', new_password: 'next password' },
        'Current password is required.',
      ],
      [
        'a short new password',
        { current_password: PASSWORD, new_password: 'short' },
        'New password must be at least 8 characters.',
      ],
      [
        'a numeric current password',
        { current_password: 1, new_password: 'next password' },
        'Current password must be text.',
      ],
    ];
    for (const [name, body, message] of refusals) {
      // Each case registers its own user and sends a valid token, so the request gets past
      // authentication and the 400 comes from the body.
      it(`refuses ${name}`, async () => {
        const user = await register(t);
        const { status, json } = await t.call('POST', 'auth/change-password.php', body, user.access_token);
        assert.equal(status, 400);
        assert.deepEqual(json, { success: false, message });
      });
    }
  });
});

describe('token lifetimes', () => {
  let t: TestServer;
  // The server's clock, moved by the test: lifetimes run out without waiting for them.
  let now = Date.UTC(2026, 0, 5, 9, 0, 0);
  // The lifetimes are in seconds: one for access and reset tokens, two for refresh tokens. The
  // server calls `clock` for the time, and the closure reads `now` afresh, so raising `now` in the
  // test ages the tokens at once.
  before(async () => {
    t = await startServer(
      {
        SOLVARINTH_ACCESS_TOKEN_TTL: '1',
        SOLVARINTH_REFRESH_TOKEN_TTL: '2',
        SOLVARINTH_RESET_TOKEN_TTL: '1',
      },
      { clock: () => now },
    );
  });
  after(() => t.close());

  it('refuses an expired access token and an expired refresh token; an expired reset token is spent', async () => {
    const user = await register(t);
    assert.equal(user.expires_in, 1);
    const reset = await t.call('POST', 'auth/forgot-password.php', { email: user.email });
    // 1.1 seconds is past the one-second access and reset lifetimes but within the two seconds of
    // the refresh token, so a single step separates the two.
    now += 1100;
    assert.equal((await t.call('GET', 'profile/me.php', undefined, user.access_token)).status, 401);
    const late = await t.call('POST', 'auth/password-reset.php', {
      token: reset.json.dev_reset_token,
      new_password: 'brand new pw',
    });
    assert.equal(late.status, 400);

    // The new pair counts from this moment, 1100 ms after the start, so its refresh token runs
    // until 3100 ms.
    const refreshed = await t.call('POST', 'auth/refresh.php', { refresh_token: user.refresh_token });
    assert.equal(refreshed.status, 200, 'the refresh token outlives the access token');
    assert.equal((await t.call('GET', 'profile/me.php', undefined, String(refreshed.json.access_token))).status, 200);

    // Brings the clock to 3200 ms, just past the 3100 ms at which the rotated refresh token ends.
    now += 2100;
    const expired = await t.call('POST', 'auth/refresh.php', { refresh_token: refreshed.json.refresh_token });
    assert.equal(expired.status, 401);
    assert.match(String(expired.json.message).toLowerCase(), /refresh token/);
  });
});

describe('production mode', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer({ SOLVARINTH_MODE: 'production' });
  });
  after(() => t.close());

  it('never returns the reset token, yet the request still succeeds alike for any address', async () => {
    const user = await register(t);
    const known = await t.call('POST', 'auth/forgot-password.php', { email: user.email });
    const unknown = await t.call('POST', 'auth/forgot-password.php', { email: uniqueEmail() });
    // Compares the complete answers, status included, so any field that appeared for one address
    // only would fail.
    assert.deepEqual(known, unknown);
    assert.equal(known.json.success, true);
    assert.equal('dev_reset_token' in known.json, false);
    // Since the answer hides the token, the database shows whether one was made. The exact count
    // works because this server runs no other test; another reset request in this block would
    // change it.
    const count = t.server.db.prepare('SELECT COUNT(*) AS n FROM reset_tokens').get() as { n: number };
    assert.equal(count.n, 1, 'the token for the real account exists, only hashed, for mail delivery');
  });
});

describe('rate limits', () => {
  let t: TestServer;
  before(async () => {
    // Low limits let a few calls reach them. Both tests share this server, so neither may use up
    // the attempts the other one counts on.
    t = await startServer({
      SOLVARINTH_RATE_LIMIT_LOGIN: '2',
      SOLVARINTH_RATE_LIMIT_RESET_REQUEST: '1',
      SOLVARINTH_RATE_LIMIT_RESET: '1',
    });
  });
  after(() => t.close());

  it('makes an account wait after its free failures, even for the right password; other accounts do not', async () => {
    const user = await register(t);
    for (let i = 0; i < 2; i++) {
      assert.equal((await t.call('POST', 'auth/login.php', { email: user.email, password: 'wrong one' })).status, 401);
    }
    // The third failure is checked, and starts the wait.
    assert.equal((await t.call('POST', 'auth/login.php', { email: user.email, password: 'wrong one' })).status, 401);
    // The password is right, so 429 shows that the wait applies before a correct password can sign
    // in.
    const blocked = await t.call('POST', 'auth/login.php', { email: user.email, password: PASSWORD });
    assert.equal(blocked.status, 429);
    assert.deepEqual(blocked.json, {
      success: false,
      message: 'Too many attempts. Please wait a minute and try again.',
    });
    // Signing in to a second account from the same client shows that the wait belongs to the
    // account that failed.
    const other = await register(t);
    assert.equal((await t.call('POST', 'auth/login.php', { email: other.email, password: PASSWORD })).status, 200);
  });

  it('limits reset requests and resets', async () => {
    // The two requests name different addresses and the second is still refused, so this limit is
    // not kept per address.
    assert.equal((await t.call('POST', 'auth/forgot-password.php', { email: uniqueEmail() })).status, 200);
    assert.equal((await t.call('POST', 'auth/forgot-password.php', { email: uniqueEmail() })).status, 429);
    const body = { token: 'guess', new_password: 'long enough' };
    // The token is unknown, so the first try fails with 400 and still uses up the single allowed
    // attempt; the same body then gets 429.
    assert.equal((await t.call('POST', 'auth/password-reset.php', body)).status, 400);
    assert.equal((await t.call('POST', 'auth/password-reset.php', body)).status, 429);
  });
});

describe('demo account', () => {
  it('exists only when both settings are given', async () => {
    const plain = await startServer();
    const demo = await startServer({
      SOLVARINTH_DEMO_EMAIL: 'Demo@Example.test',
      SOLVARINTH_DEMO_PASSWORD: 'demo pass 1',
    });
    try {
      // Written in lower case although the setting has capitals, so the configured email must be
      // normalised like a registered one.
      const body = { email: 'demo@example.test', password: 'demo pass 1' };
      // Without the settings the same credentials belong to no account and get the ordinary login
      // refusal.
      assert.equal((await plain.call('POST', 'auth/login.php', body)).status, 401);
      const signedIn = await demo.call('POST', 'auth/login.php', body);
      assert.equal(signedIn.status, 200);
      assert.equal(obj(signedIn.json.user).display_name, 'Demo Listener');
    } finally {
      await plain.close();
      await demo.close();
    }
  });
});
