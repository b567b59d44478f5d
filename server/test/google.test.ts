/*
 * Drives google-login.php on a test server with ID tokens signed on the spot. The file-level
 * before hook creates two key pairs: the public half of the first goes to the server as a JWKS and
 * its private half signs the tokens, while the second acts as a signer the server does not know.
 * The tests follow a token into a new account, into an existing one with the same e-mail address,
 * or to a refusal. The main group shares one server and database, so its tests stay apart through
 * different subjects and fresh addresses.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';

import { UNVERIFIED_ACCOUNT } from '../src/routes/auth';
import { obj, PASSWORD, register, startServer, uniqueEmail, type TestServer } from './support';

/**
 * Used both as the server's configured client ID and as the default audience of the tokens; the
 * two must agree for a token to be accepted.
 */
const CLIENT_ID = 'test-client.apps.googleusercontent.com';
/**
 * The token header and the JWKS entry must carry the same key id, because the server picks the key
 * by it.
 */
const KID = 'test-key-1';

/**
 * These variables are filled by the before hook and are still undefined while the describe bodies
 * run, so they may be read only inside hooks and tests.
 */
let googleKey: CryptoKey;
let strangerKey: CryptoKey;
let jwks: string;

/**
 * Each option replaces one part of an otherwise valid token, so a test can spoil exactly one
 * thing.
 */
interface TokenOptions {
  key?: CryptoKey;
  kid?: string;
  expires?: string;
  audience?: string;
  issuer?: string;
}

async function idToken(claims: JWTPayload, options: TokenOptions = {}) {
  // The claims are spread after the default, so a test can pass email_verified: false. Issuer,
  // audience and times are set by the calls that follow.
  return new SignJWT({ email_verified: true, ...claims })
    .setProtectedHeader({ alg: 'RS256', kid: options.kid ?? KID })
    .setIssuer(options.issuer ?? 'https://accounts.google.com')
    .setAudience(options.audience ?? CLIENT_ID)
    .setIssuedAt()
    .setExpirationTime(options.expires ?? '5m')
    .sign(options.key ?? googleKey);
}

/**
 * Assembles the token by hand: header, payload and an empty signature, which is why the result
 * ends in a dot. Issuer, audience and times are valid, leaving the missing signature as the reason
 * to refuse it.
 */
function unsignedToken(claims: JWTPayload): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // JWT times count whole seconds, while Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'none', kid: KID })}.${part({
    iss: 'https://accounts.google.com',
    aud: CLIENT_ID,
    iat: now,
    exp: now + 300,
    ...claims,
  })}.`;
}

before(async () => {
  const pair = await generateKeyPair('RS256');
  googleKey = pair.privateKey;
  strangerKey = (await generateKeyPair('RS256')).privateKey;
  // exportJWK returns only the key material, so the key id, algorithm and use are added here.
  jwks = JSON.stringify({ keys: [{ ...(await exportJWK(pair.publicKey)), kid: KID, alg: 'RS256', use: 'sig' }] });
});

describe('google-login.php without configuration', () => {
  it('refuses with a clear message', async () => {
    const t = await startServer();
    try {
      // The token is nonsense, yet the answer is a 400 about configuration and not the 401 for a
      // bad token.
      const { status, json } = await t.call('POST', 'auth/google-login.php', { id_token: 'anything' });
      assert.equal(status, 400);
      assert.deepEqual(json, { success: false, message: 'Google sign-in is not configured on this server.' });
    } finally {
      await t.close();
    }
  });
});

describe('google-login.php', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer({ SOLVARINTH_GOOGLE_JWKS: jwks, SOLVARINTH_GOOGLE_CLIENT_ID: CLIENT_ID });
  });
  after(() => t.close());

  it('creates a Google account from a verified token and finds it again by subject', async () => {
    const email = uniqueEmail();
    // The token spells the address in capitals while the account is expected in the original
    // spelling, so the server has to normalise case.
    const token = await idToken({ sub: 'g-100', email: email.toUpperCase(), given_name: 'Kofi' });
    const first = await t.call('POST', 'auth/google-login.php', { id_token: token });
    assert.equal(first.status, 200);
    assert.equal(first.json.success, true);
    assert.ok(first.json.access_token && first.json.refresh_token);
    // The id cannot be known in advance, so it is blanked on both sides. The remaining fields must
    // match exactly, and an extra one would fail the comparison.
    assert.deepEqual(
      { ...first.json.user, id: undefined },
      {
        id: undefined,
        email,
        display_name: 'Kofi',
        first_name: 'Kofi',
        last_name: null,
        avatar_url: null,
        email_verified: true,
        provider: 'google',
        account_type: 'fan',
      },
    );
    // Same subject but another address: getting the same id back shows that the subject identifies
    // the account, not the e-mail.
    const second = await t.call('POST', 'auth/google-login.php', {
      id_token: await idToken({ sub: 'g-100', email: uniqueEmail() }),
    });
    assert.equal(second.status, 200);
    assert.equal(obj(second.json.user).id, obj(first.json.user).id);
  });

  const googleLogin = async (claims: JWTPayload) =>
    t.call('POST', 'auth/google-login.php', { id_token: await idToken(claims) });

  it('does not let Google join an account whose address nobody proved: the takeover through a registration', async () => {
    // Someone registers the victim's address with a password of their own.
    const attacker = await register(t);
    const victimEmail = attacker.email;

    // Google vouches for the address here, since email_verified defaults to true, but the local
    // account never proved it. That is answered with 409 instead of a join.
    const refused = await googleLogin({ sub: 'g-200', email: victimEmail });
    assert.equal(refused.status, 409);
    assert.deepEqual(refused.json, { success: false, message: UNVERIFIED_ACCOUNT });
    // A function and not a value, so that each call reads the current row, before the reset and
    // after it.
    const row = () =>
      t.server.db.prepare('SELECT google_sub, email_verified FROM users WHERE email = ?').get(victimEmail) as {
        google_sub: string | null;
        email_verified: number;
      };
    assert.deepEqual(row(), { google_sub: null, email_verified: 0 });
    // The refusal leaves the existing session working, which gives the 401 after the reset its
    // meaning.
    assert.equal((await t.call('GET', 'profile/me.php', undefined, attacker.access_token)).status, 200);

    // The owner of the address resets the password from the e-mailed token: that proves the address.
    const forgot = await t.call('POST', 'auth/forgot-password.php', { email: victimEmail });
    // The forgot-password answer carries the reset token itself, so the test can play the owner
    // without a mailbox.
    const reset = await t.call('POST', 'auth/password-reset.php', {
      token: forgot.json.dev_reset_token,
      new_password: 'victim owns this',
    });
    assert.equal(reset.status, 200);
    assert.equal(row().email_verified, 1);
    // The reset ends the sessions opened before it: both the old access token and the old refresh
    // token stop working.
    assert.equal((await t.call('GET', 'profile/me.php', undefined, attacker.access_token)).status, 401);
    assert.equal((await t.call('POST', 'auth/refresh.php', { refresh_token: attacker.refresh_token })).status, 401);

    // The claims are the same as in the refused attempt; what changed is the proof of the address.
    // The id matches the registered account, so this is a join and not a second account.
    const joined = await googleLogin({ sub: 'g-200', email: victimEmail });
    assert.equal(joined.status, 200);
    assert.equal(obj(joined.json.user).id, obj(attacker.user).id);
    assert.equal(obj(joined.json.user).email_verified, true);
    assert.equal(row().google_sub, 'g-200');
    // The reset replaced the password chosen at registration, so whoever registered first is shut
    // out for good, even though the account lives on.
    const attackerLogin = await t.call('POST', 'auth/login.php', { email: victimEmail, password: PASSWORD });
    assert.equal(attackerLogin.status, 401);
  });

  it('joins a proved account only when Google vouches for the address as well', async () => {
    const user = await register(t);
    // Sets the flag directly in the database as a shortcut for proving the address through a
    // reset.
    t.server.db.prepare('UPDATE users SET email_verified = 1 WHERE email = ?').run(user.email);
    // The local address is proved but the token says email_verified: false. Both sides have to
    // vouch, so this gives 403 and the next login, with the default true, succeeds.
    const unverified = await googleLogin({ sub: 'g-210', email: user.email, email_verified: false });
    assert.equal(unverified.status, 403);
    assert.deepEqual(unverified.json, { success: false, message: 'Your Google email address is not verified.' });

    const verified = await googleLogin({ sub: 'g-210', email: user.email });
    assert.equal(verified.status, 200);
    assert.equal(obj(verified.json.user).id, obj(user.user).id);
    // Joining adds Google as a second way in: the provider stays 'password' and the old password
    // still works.
    assert.equal(obj(verified.json.user).provider, 'password');
    assert.equal((await t.call('POST', 'auth/login.php', { email: user.email, password: PASSWORD })).status, 200);
  });

  it('creates an account from an unverified Google address without counting the address as proved', async () => {
    // No account holds this address yet, so there is nobody to protect and the sign-in may create
    // one, with the address left unproved.
    const created = await googleLogin({ sub: 'g-220', email: uniqueEmail(), email_verified: false });
    assert.equal(created.status, 200);
    assert.equal(obj(created.json.user).email_verified, false);
  });

  it('drops Google names that hide control or direction characters', async () => {
    const created = await googleLogin({
      sub: 'g-230',
      email: uniqueEmail(),
      given_name: 'Ada\u202egnp.exe',
      family_name: 'Mensah',
    });
    assert.equal(created.status, 200);
    assert.equal(obj(created.json.user).first_name, null);
    assert.equal(obj(created.json.user).last_name, 'Mensah');
  });

  // The rows hold functions because the keys do not exist yet when this table is built; each token
  // is made when its test runs.
  const forged: [string, () => Promise<string>][] = [
    ['an unsigned token', async () => unsignedToken({ sub: 'g-300', email: uniqueEmail(), email_verified: true })],
    [
      'a token signed by another key',
      async () => idToken({ sub: 'g-300', email: uniqueEmail() }, { key: strangerKey }),
    ],
    ['a token with an unknown key id', async () => idToken({ sub: 'g-300', email: uniqueEmail() }, { kid: 'other' })],
    ['an expired token', async () => idToken({ sub: 'g-300', email: uniqueEmail() }, { expires: '-1m' })],
    [
      'a token for another audience',
      async () => idToken({ sub: 'g-300', email: uniqueEmail() }, { audience: 'someone-else' }),
    ],
    [
      'a token from another issuer',
      async () => idToken({ sub: 'g-300', email: uniqueEmail() }, { issuer: 'https://evil.test' }),
    ],
    ['a token without an email', async () => idToken({ sub: 'g-300' })],
    ['a token that is not a JWT', async () => 'not-a-jwt'],
  ];
  for (const [name, make] of forged) {
    it(`refuses ${name} with 401`, async () => {
      const { status, json } = await t.call('POST', 'auth/google-login.php', { id_token: await make() });
      assert.equal(status, 401);
      // All rows expect the same message, so the answer does not reveal which check failed.
      assert.deepEqual(json, { success: false, message: 'Google sign-in could not be verified. Please try again.' });
      // The rows share the subject g-300, so a single query shows that no refused token left an
      // account behind.
      const count = t.server.db.prepare("SELECT COUNT(*) AS n FROM users WHERE google_sub = 'g-300'").get() as {
        n: number;
      };
      assert.equal(count.n, 0);
    });
  }

  it('refuses a missing or mistyped id_token with 400', async () => {
    // A missing, blank or non-string token is a malformed request and gets 400; a string that
    // fails verification gets 401 above.
    for (const body of [{}, { id_token: '  ' }, { id_token: 9 }]) {
      const { status, json } = await t.call('POST', 'auth/google-login.php', body);
      assert.equal(status, 400);
      assert.equal(json.success, false);
      assert.match(String(json.message), /Google ID token/);
    }
  });

  it('lets a Google-only account set no password through change-password', async () => {
    const signedIn = await t.call('POST', 'auth/google-login.php', {
      id_token: await idToken({ sub: 'g-400', email: uniqueEmail(), given_name: 'A', family_name: 'B' }),
    });
    // The access token is valid, so the 400 is not about a missing sign-in.
    const { status, json } = await t.call(
      'POST',
      'auth/change-password.php',
      { current_password: 'whatever1', new_password: 'new password' },
      String(signedIn.json.access_token),
    );
    assert.equal(status, 400);
    assert.equal(json.success, false);
  });
});

describe('google-login.php with the keys in a file', () => {
  it('reads the JWKS from SOLVARINTH_GOOGLE_JWKS_FILE', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'solvarinth-jwks-'));
    const file = join(dir, 'jwks.json');
    // Written before the server starts, because a missing JWKS file is refused when the settings
    // load.
    writeFileSync(file, jwks);
    const t = await startServer({ SOLVARINTH_GOOGLE_JWKS_FILE: file, SOLVARINTH_GOOGLE_CLIENT_ID: CLIENT_ID });
    try {
      const { status } = await t.call('POST', 'auth/google-login.php', {
        id_token: await idToken({ sub: 'g-500', email: uniqueEmail() }),
      });
      assert.equal(status, 200);
    } finally {
      await t.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
