/** AuthService against the local platform server: accounts, sign-in and restoring a stored session. */
import { formatIsoUtc } from '../models/isoDate';
import { FakeSecureStorage } from '../platform/testing';
import { APIClient } from './apiClient';
import { closedPort } from './apiClient/testing';
import type { AuthService } from './authService';
import { AccountRequests } from './auth/accountRequests';
import { profileFetchesDone, resetAuthWorld, settle, startAuth, until } from './auth/testing/authHarness';
import type { AuthHarness } from './auth/testing/authHarness';
import { startPlatformServer } from './auth/testing/platformServer';
import type { PlatformServer } from './auth/testing/platformServer';

// Each test makes real HTTP round trips, and one wait below allows 30 seconds by itself, so the
// limit per test has to be longer than that.
jest.setTimeout(60_000);

const HOUR = 3_600_000;
/**
 * The outer and inner spaces are deliberate: the body checks compare with this exact text, so a
 * password trimmed before sending would fail them.
 */
const PASSWORD = ' pass word 1 ';
let server: PlatformServer;
/**
 * Accounts stay on the shared server from one test to the next, so an address must not be used
 * twice.
 */
let emailCounter = 0;

beforeAll(async () => {
  server = await startPlatformServer();
});

afterAll(async () => {
  await resetAuthWorld();
  // The server is undefined when start-up failed; the optional call keeps that first error from
  // being followed by a second one here.
  await server?.close();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await resetAuthWorld();
});

function uniqueEmail(): string {
  emailCounter += 1;
  return `fan${emailCounter}.${process.pid}@example.test`;
}

function bodyOf(path: string): Record<string, unknown> {
  // The spread copies the list because reverse works in place and would disturb the server's own
  // log. Searching from the end finds the newest request, which matters when a test calls the same
  // path twice.
  const request = [...server.requests].reverse().find((r) => r.path === path);
  if (request === undefined) throw new Error(`no request to ${path}`);
  return JSON.parse(request.body) as Record<string, unknown>;
}

/** Registers a fresh account and returns the secure-storage contents it left behind. */
async function registeredStorage(): Promise<{ values: Map<string, string>; email: string }> {
  const h = await startAuth({ apiBaseUrl: server.apiBaseUrl });
  const email = uniqueEmail();
  expect(await h.auth.registerWithEmail(email, PASSWORD, 'Ada', 'Mensah', 'fan')).toBe(true);
  // A copy of the stored keys, which a test can alter to set up a restart and still compare with
  // what the second run stores.
  const values = new Map(h.secureStorage.values);
  await resetAuthWorld();
  jest.restoreAllMocks();
  return { values, email };
}

/** A restart of the app over the given stored keys. */
async function restart(
  values: Map<string, string>,
  apiBaseUrl = server.apiBaseUrl,
  beforeRegister?: (auth: AuthService) => void,
): Promise<AuthHarness> {
  // Emptied in place, so the server goes on logging to the same array. The registration's requests
  // are gone, and the request lines checked later belong to the restart alone.
  server.requests.length = 0;
  return startAuth({ apiBaseUrl, secureStorage: new FakeSecureStorage(Object.fromEntries(values)), beforeRegister });
}

describe('accounts on the platform server', () => {
  it('registers with the typed details normalised and is signed in with the typed names', async () => {
    const h = await startAuth({ apiBaseUrl: server.apiBaseUrl });
    expect(h.auth.isLoggedIn).toBe(false);
    // With nothing stored, restoreSession ends in clearSessionState, which marks the profile as
    // resolved: signed out, there is none to wait for.
    expect(h.auth.profileResolved.value).toBe(true);

    const email = uniqueEmail();
    const ok = await h.auth.registerWithEmail(`  ${email.toUpperCase()} `, PASSWORD, '  Ada ', ' Mensah', 'artist');

    expect(ok).toBe(true);
    const body = bodyOf('auth/register.php');
    // The comparison below ignores key order, so the order of the sent fields is pinned
    // separately.
    expect(Object.keys(body)).toEqual(['email', 'password', 'first_name', 'last_name', 'account_type']);
    expect(body).toEqual({
      email,
      password: PASSWORD,
      first_name: 'Ada',
      last_name: 'Mensah',
      account_type: 'artist',
    });
    expect(h.banners).toEqual([{ kind: 'success', title: 'Account created', message: 'Registration successful.' }]);
    expect(h.auth.currentUser.value?.email).toBe(email);
    // bindProfile only starts listening; the profile arrives later through the subscription, so it
    // has to be waited for.
    await until(() => h.auth.userProfile.value !== null);
    expect(h.auth.userProfile.value).toMatchObject({ firstName: 'Ada', lastName: 'Mensah', accountType: 'artist' });
    // Means something only after the wait above, since the getter is also false while the profile
    // is unresolved.
    expect(h.auth.requiresProfileCompletion).toBe(false);
    expect(h.secureStorage.storedKeys).toHaveLength(6);
    expect(h.auth.isLoading.value).toBe(false);
  });

  it('signs in with a normalised email and the password as typed, and shows the refusal of a wrong one', async () => {
    const { email } = await registeredStorage();
    const h = await startAuth({ apiBaseUrl: server.apiBaseUrl });

    expect(await h.auth.signInWithEmail(email, 'wrong password')).toBe(false);
    expect(h.auth.isLoggedIn).toBe(false);
    expect(h.auth.isLoading.value).toBe(false);
    expect(h.banners).toHaveLength(1);
    expect(h.banners[0]).toMatchObject({ kind: 'error', title: 'Sign-in failed' });
    // runGuarded puts one and the same text into errorMessage and the banner.
    expect(h.auth.errorMessage.value).toBe(h.banners[0].message);
    expect(h.secureStorage.storedKeys).toEqual([]);

    expect(await h.auth.signInWithEmail(` ${email.toUpperCase()}  `, PASSWORD)).toBe(true);
    // Two sign-ins have reached this path by now; bodyOf returns the second, with the email
    // trimmed and lower-cased and the password untouched.
    expect(bodyOf('auth/login.php')).toEqual({ email, password: PASSWORD });
    expect(h.banners[1]).toEqual({ kind: 'success', title: 'Signed in', message: 'Welcome back to Solvarinth.' });
    expect(h.auth.currentUser.value?.email).toBe(email);
    expect(h.auth.errorMessage.value).toBeNull();
    await until(() => h.auth.profileResolved.value);
    expect(h.auth.userProfile.value?.displayName).toBe('Ada Mensah');
  });

  it('changes the names on the server and in the stored session', async () => {
    const { values } = await registeredStorage();
    const h = await restart(values);
    // Waits only for the background profile request to arrive. Its answer may still carry the old
    // names when the change below is saved; saveUserOnly then drops it because a newer user
    // revision exists.
    await until(() => server.requestLines().includes('GET profile/me.php'));

    expect(await h.auth.updateProfileNames(' Grace ', 'Hopper ')).toBe(true);
    expect(bodyOf('profile/update.php')).toEqual({ first_name: 'Grace', last_name: 'Hopper' });
    await until(() => h.auth.userProfile.value?.firstName === 'Grace');
    expect(h.auth.userProfile.value?.lastName).toBe('Hopper');
    // The fallback to an empty object lets a missing key fail in the comparison below instead of
    // as a parse error.
    const stored = JSON.parse(h.secureStorage.values.get('auth.user_json') ?? '{}') as Record<string, unknown>;
    expect(stored).toMatchObject({ firstName: 'Grace', lastName: 'Hopper' });
  });

  it('changes the password and goes on in the session the server opened for this device', async () => {
    const { values, email } = await registeredStorage();
    const h = await restart(values);
    await until(() => server.requestLines().includes('GET profile/me.php'));
    await settle();
    // Cleared so that the closing check covers just the banners of the password change.
    h.banners.length = 0;

    expect(await h.auth.changePassword(PASSWORD, 'another pass')).toBe(true);
    expect(h.secureStorage.values.get('auth.refresh_token')).not.toBe(values.get('auth.refresh_token'));
    // The old tokens are dead on the server: only the new ones get this answer.
    expect((await APIClient.get('profile/me.php')).status).toBe(200);
    // Gives late answers for the old tokens time to show up; a sign-out banner caused by one of
    // them would break the exact list below.
    await settle();
    expect(h.auth.currentUser.value?.email).toBe(email);
    expect(h.banners).toEqual([
      { kind: 'success', title: 'Password changed', message: 'Your password has been updated.' },
    ]);
  });

  it('resets a password with the development token and signs in with the new one', async () => {
    const { email } = await registeredStorage();
    const h = await startAuth({ apiBaseUrl: server.apiBaseUrl });

    expect(await h.auth.sendPasswordResetEmail(` ${email.toUpperCase()}`)).toBe(true);
    expect(bodyOf('auth/forgot-password.php')).toEqual({ email });
    const token = h.auth.devResetToken.value;
    expect(token).toBeTruthy();
    expect(h.banners[0]).toEqual({
      kind: 'info',
      title: 'Dev Mode',
      message: 'Reset token generated. Use it on Reset Password screen.',
    });

    expect(await h.auth.resetPasswordWithToken(`  ${token ?? ''} `, 'another pass')).toBe(true);
    // The token is sent without the padding it was typed with. The reset itself opens no session,
    // so the new password is then proved by a separate sign-in.
    expect(bodyOf('auth/password-reset.php')).toEqual({ token, new_password: 'another pass' });
    expect(h.auth.isLoggedIn).toBe(false);
    expect(await h.auth.signInWithEmail(email, 'another pass')).toBe(true);
  });
});

describe('restoring the stored session at start-up', () => {
  it('signs in at once with a valid access token, then refreshes the profile from the server', async () => {
    const { values } = await registeredStorage();
    // A copy of the user saved before the names were known on this phone.
    const user = JSON.parse(values.get('auth.user_json') ?? '{}') as Record<string, unknown>;
    // Makes the stored copy differ from the server's, so the two sign-in steps can be told apart
    // by display name.
    values.set('auth.user_json', JSON.stringify({ ...user, displayName: 'Old Name', firstName: null }));

    const seen: (string | undefined)[] = [];
    // Subscribes through the hook before restoring begins; a subscription made after restart
    // returns could miss the first user.
    const h = await restart(values, server.apiBaseUrl, (auth) =>
      auth.currentUser.subscribe((u) => seen.push(u?.displayName)),
    );
    await until(() => h.auth.userProfile.value?.displayName === 'Ada Mensah', 30_000, 'the refreshed profile');

    // Signed in from storage first, then with the server's copy.
    expect(seen).toEqual(['Old Name', 'Ada Mensah']);
    // A valid access token needs no refresh call, so the profile fetch is the sole request.
    expect(server.requestLines()).toEqual(['GET profile/me.php']);
    expect(h.auth.currentUser.value?.firstName).toBe('Ada');
    const stored = JSON.parse(h.secureStorage.values.get('auth.user_json') ?? '{}') as Record<string, unknown>;
    expect(stored.displayName).toBe('Ada Mensah');
    // The tokens themselves were kept.
    expect(h.secureStorage.values.get('auth.access_token')).toBe(values.get('auth.access_token'));
  });

  it('refreshes an expired access token once and stays signed in', async () => {
    const fetches = jest.spyOn(AccountRequests, 'fetchProfile');
    const { values } = await registeredStorage();
    // One hour in the past, while the refresh token's own expiry is left alone: restoreSession
    // skips the direct sign-in and calls refreshSession.
    values.set('auth.access_token_expires_at', formatIsoUtc(new Date(Date.now() - HOUR)));

    const h = await restart(values);
    await until(() => server.requestLines().includes('GET profile/me.php'));
    await profileFetchesDone(fetches);

    // The exact list proves a single refresh, made before the profile is fetched.
    expect(server.requestLines()).toEqual(['POST auth/refresh.php', 'GET profile/me.php']);
    expect(h.auth.isLoggedIn).toBe(true);
    expect(h.auth.errorMessage.value).toBeNull();
    const newAccess = h.secureStorage.values.get('auth.access_token');
    expect(newAccess).toBeTruthy();
    expect(newAccess).not.toBe(values.get('auth.access_token'));
  });

  it('with both tokens expired deletes the stored keys without any request and is signed out', async () => {
    const { values } = await registeredStorage();
    values.set('auth.access_token_expires_at', formatIsoUtc(new Date(Date.now() - HOUR)));
    // One second ago is enough to count as expired. With neither token usable, restoreSession
    // clears the storage instead of asking the server.
    values.set('auth.refresh_token_expires_at', formatIsoUtc(new Date(Date.now() - 1000)));

    const h = await restart(values);
    await until(() => h.auth.authReady.value);
    // authReady is set when restoring ends; the extra pause lets a stray request appear before the
    // log is expected to be empty.
    await settle();

    expect(server.requestLines()).toEqual([]);
    expect(h.secureStorage.storedKeys).toEqual([]);
    expect(h.auth.isLoggedIn).toBe(false);
    expect(h.auth.profileResolved.value).toBe(true);
    expect(h.auth.authReady.value).toBe(true);
  });

  it('keeps the user signed in when the server cannot be reached for the refresh', async () => {
    const { values } = await registeredStorage();
    values.set('auth.access_token_expires_at', formatIsoUtc(new Date(Date.now() - HOUR)));
    // Nothing listens on this port, so the connection is refused at once and the test need not sit
    // through a timeout.
    const unreachable = `http://127.0.0.1:${await closedPort()}/Solvarinth/web/api/`;

    const h = await restart(values, unreachable);

    expect(h.auth.isLoggedIn).toBe(true);
    // restoreSession records the refresh error and then applies the stored session, so the message
    // and the signed-in state exist side by side.
    expect(h.auth.errorMessage.value).toMatch(/ECONNREFUSED/);
    expect(h.secureStorage.storedKeys).toHaveLength(6);
    await until(() => h.auth.profileResolved.value);
    // No server answered, so this name can only come from the profile built out of the stored
    // user.
    expect(h.auth.userProfile.value?.firstName).toBe('Ada');
  });

  it('deletes a stored session whose user text is damaged and signs out', async () => {
    const { values } = await registeredStorage();
    values.set('auth.user_json', '{not json');

    const h = await restart(values);

    expect(h.auth.isLoggedIn).toBe(false);
    // The error is recorded before the session is cleared, and clearSessionState leaves
    // errorMessage alone, so the reason outlives the sign-out.
    expect(h.auth.errorMessage.value).toBeTruthy();
    expect(h.secureStorage.storedKeys).toEqual([]);
    expect(server.requestLines()).toEqual([]);
  });
});
