/** Google sign-in against the local platform server, with ID tokens signed by a key the server trusts. */
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';

import { resetAuthWorld, startAuth } from './auth/testing/authHarness';
import { startPlatformServer } from './auth/testing/platformServer';
import type { PlatformServer } from './auth/testing/platformServer';

jest.setTimeout(60_000);

/**
 * The token's `aud` claim and the server's client ID setting both come from this constant, so the
 * audience matches.
 */
const CLIENT_ID = 'solvarinth-test.apps.googleusercontent.com';
const KID = 'test-key';
const UNVERIFIED_ACCOUNT =
  'An account with this email already exists. Sign in with your password, or reset it with "Forgot password?", before using Google sign-in.';

let server: PlatformServer;
let privateKey: KeyObject;

function base64url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** An RS256 ID token such as Google issues, for the given address. */
function idToken(sub: string, email: string): string {
  const now = Math.floor(Date.now() / 1000);
  const head = base64url({ alg: 'RS256', kid: KID, typ: 'JWT' });
  const claims = base64url({
    iss: 'https://accounts.google.com',
    aud: CLIENT_ID,
    sub,
    email,
    email_verified: true,
    iat: now,
    exp: now + 300,
  });
  // The signature covers the exact encoded text `head.claims`, so neither part may be encoded
  // again or changed after this step.
  const signature = sign('RSA-SHA256', Buffer.from(`${head}.${claims}`), privateKey).toString('base64url');
  return `${head}.${claims}.${signature}`;
}

beforeAll(async () => {
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  privateKey = pair.privateKey;
  // Only the public half goes to the server, under the same `kid` as the token header, because a
  // verifier picks the key from the set by that ID.
  const jwk = { ...pair.publicKey.export({ format: 'jwk' }), kid: KID, alg: 'RS256', use: 'sig' };
  server = await startPlatformServer({
    SOLVARINTH_GOOGLE_CLIENT_ID: CLIENT_ID,
    SOLVARINTH_GOOGLE_JWKS: JSON.stringify({ keys: [jwk] }),
  });
});

afterAll(async () => {
  await resetAuthWorld();
  // `server` is still undefined when the start in `beforeAll` failed; the `?.` keeps that failure
  // from being followed by a second one here.
  await server?.close();
});

afterEach(() => resetAuthWorld());

describe('Google sign-in for an address someone registered with a password', () => {
  it("shows the server's advice to sign in with the password or reset it, and stays signed out", async () => {
    const email = `taken.${process.pid}@example.test`;
    const first = await startAuth({ apiBaseUrl: server.apiBaseUrl });
    expect(await first.auth.registerWithEmail(email, 'someone else 1', 'Eve', 'Taker', 'fan')).toBe(true);
    // Ends the first session on the app side only. The account stays on the server, which runs for
    // the whole file, and the next start gets a new, empty secure storage, so no stored session
    // brings the first user back.
    await resetAuthWorld();

    const h = await startAuth({ apiBaseUrl: server.apiBaseUrl });
    // The token is validly signed and carries the registered address, so the refusal comes from
    // the existing password account and not from a bad token.
    h.google.willReturnAccount(idToken('google-owner', email), email);
    expect(await h.auth.signInWithGoogle()).toBe(false);

    expect(h.banners).toEqual([{ kind: 'error', title: 'Google sign-in failed', message: UNVERIFIED_ACCOUNT }]);
    expect(h.auth.isLoggedIn).toBe(false);
    expect(h.secureStorage.storedKeys).toEqual([]);
  });

  it('signs in a new address with Google', async () => {
    const h = await startAuth({ apiBaseUrl: server.apiBaseUrl });
    const email = `fresh.${process.pid}@example.test`;
    h.google.willReturnAccount(idToken('google-fresh', email), email);
    expect(await h.auth.signInWithGoogle()).toBe(true);
    expect(h.auth.currentUser.value?.email).toBe(email);
  });
});
