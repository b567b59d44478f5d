/**
 * A password change ends every session of the account on the server and
 * answers with a new one for this device: the app goes on in it, signed in
 * where it was. A scripted loopback server holds answers until the test
 * releases them, so late and out-of-order answers are played on purpose.
 */
import { APIClient } from './apiClient';
import { sendJson } from './apiClient/testing';
import {
  held,
  recordNavigation,
  scriptedApiPerTest,
  settle,
  startAuth,
  storedSessionKeys,
  until,
} from './auth/testing/authHarness';
import type { Answer, AuthHarness, RecordedNavigator } from './auth/testing/authHarness';
import { FakeSecureStorage } from '../platform/testing';

jest.setTimeout(60_000);

const USER = { id: 7, email: 'fan@example.test', display_name: 'Ada Mensah', first_name: 'Ada', last_name: 'Mensah' };
const RENEWED = {
  success: true,
  message: 'Your password has been updated.',
  access_token: 'access-2',
  refresh_token: 'refresh-2',
  token_type: 'Bearer',
  expires_in: 900,
  refresh_token_expires_at: '2099-01-01T00:00:00Z',
  user: USER,
};
const CHANGED = { kind: 'success', title: 'Password changed', message: 'Your password has been updated.' };

let nav: RecordedNavigator;
const api = scriptedApiPerTest(() => ({
  'profile/me.php': (_q, res) => sendJson(res, 200, { success: true, user: USER }),
  'auth/change-password.php': (_q, res) => sendJson(res, 200, RENEWED),
  // Only the pair the change opened is alive on the server.
  streams: (q, res) => sendJson(res, q.headers.authorization === 'Bearer access-2' ? 200 : 401, {}),
}));

beforeEach(() => {
  nav = { route: '/settings', resets: [] };
});

const asked = (path: string) => () => api.server.requests.some((r) => r.path === path);

/** Signed in from a stored session (access-1, refresh-1) on the settings screen, banners and requests cleared. */
async function start(): Promise<AuthHarness> {
  recordNavigation(nav);
  const h = await startAuth({
    apiBaseUrl: api.server.baseUrl,
    secureStorage: new FakeSecureStorage(storedSessionKeys(true, USER)),
    preferences: { onboarding_completed: true },
  });
  await until(() => h.auth.profileResolved.value, undefined, 'the restored profile');
  await until(asked('profile/me.php'), undefined, 'the profile refresh');
  await settle();
  h.banners.length = 0;
  api.server.requests.length = 0;
  return h;
}

function storedTokens(h: AuthHarness): [string | undefined, string | undefined] {
  return [h.secureStorage.values.get('auth.access_token'), h.secureStorage.values.get('auth.refresh_token')];
}

/** Still signed in as Ada, where the user was, with no route change. */
function expectStillSignedIn(h: AuthHarness): void {
  expect(h.auth.currentUser.value).toMatchObject({ uid: '7', firstName: 'Ada' });
  expect(h.auth.userProfile.value).not.toBeNull();
  expect(nav.resets).toEqual([]);
  expect(nav.route).toBe('/settings');
}

describe('a password change answered with a new session', () => {
  it('stores it, stays signed in where the user was, and the next request goes with the new token', async () => {
    const h = await start();

    expect(await h.auth.changePassword('old password', 'new password')).toBe(true);
    await settle();

    expect(storedTokens(h)).toEqual(['access-2', 'refresh-2']);
    expect(h.banners).toEqual([CHANGED]);
    expectStillSignedIn(h);
    expect(h.auth.isLoading.value).toBe(false);
    expect((await APIClient.get('streams')).status).toBe(200);
    expect(api.server.requests.map((r) => r.path)).toEqual(['auth/change-password.php', 'streams']);
  });

  it('from an older server, without tokens: the session and tokens stay as they were', async () => {
    api.answers['auth/change-password.php'] = (_q, res) =>
      sendJson(res, 200, { success: true, message: 'Your password has been updated.' });
    api.answers.streams = (q, res) => sendJson(res, q.headers.authorization === 'Bearer access-1' ? 200 : 401, {});
    const h = await start();
    const before = Object.fromEntries(h.secureStorage.values);

    expect(await h.auth.changePassword('old password', 'new password')).toBe(true);
    await settle();

    expect(Object.fromEntries(h.secureStorage.values)).toEqual(before);
    expect(h.banners).toEqual([CHANGED]);
    expectStillSignedIn(h);
    expect((await APIClient.get('streams')).status).toBe(200);
  });

  it.each<[string, (h: AuthHarness) => void, Answer, string]>([
    [
      'the new session cannot be stored',
      (h) => h.secureStorage.failing.add('set'),
      (_q, res) => sendJson(res, 200, RENEWED),
      'Secure storage set failed.',
    ],
    [
      'the answer carries an access token but no refresh token',
      () => undefined,
      (_q, res) => sendJson(res, 200, { ...RENEWED, refresh_token: '  ' }),
      'Missing auth tokens.',
    ],
    [
      'a token field is not a text',
      () => undefined,
      (_q, res) => sendJson(res, 200, { ...RENEWED, access_token: 42 }),
      'Expected text for "access_token" in the API response.',
    ],
  ])('is not reported as a success when %s', async (_name, breakIt, answer, message) => {
    api.answers['auth/change-password.php'] = answer;
    const h = await start();
    breakIt(h);

    expect(await h.auth.changePassword('old password', 'new password')).toBe(false);
    await settle();

    expect(h.banners).toEqual([{ kind: 'error', title: 'Change password failed', message }]);
    expect(h.auth.errorMessage.value).toBe(message);
    expect(h.auth.isLoading.value).toBe(false);
    expect(nav.resets).toEqual([]);
  });
});

describe('answers that race the password change', () => {
  it('a sign-out while the answer is on its way stands: nothing of it is stored or shown', async () => {
    const change = held((_q, res) => sendJson(res, 200, RENEWED));
    api.answers['auth/change-password.php'] = change.answer;
    const h = await start();

    const changing = h.auth.changePassword('old password', 'new password');
    await until(asked('auth/change-password.php'), undefined, 'the change');
    await h.auth.signOut();
    change.release();

    expect(await changing).toBe(false);
    await settle();
    expect(h.secureStorage.storedKeys).toEqual([]);
    expect(h.auth.currentUser.value).toBeNull();
    expect(nav.route).toBe('/login');
    expect(h.banners).toEqual([{ kind: 'info', title: 'Signed out', message: 'You have been signed out.' }]);
  });

  // The server traded or refused the old refresh token before the change ended its session; the answer comes late.
  it.each<[string, Answer]>([
    [
      'with the old session’s next pair',
      (_q, res) => sendJson(res, 200, { ...RENEWED, access_token: 'access-old', refresh_token: 'refresh-old' }),
    ],
    ['refused', (_q, res) => sendJson(res, 401, { success: false, message: 'Refresh token revoked.' })],
  ])('a refresh of the old tokens answered after the change (%s) changes nothing', async (_name, answer) => {
    const refresh = held(answer);
    api.answers['auth/refresh.php'] = refresh.answer;
    const h = await start();

    // access-1 is turned away for the catalogue: its refresh goes out and waits.
    const catalogue = APIClient.get('streams');
    await until(asked('auth/refresh.php'), undefined, 'the refresh');
    expect(await h.auth.changePassword('old password', 'new password')).toBe(true);
    refresh.release();

    // The refresh belonged to the ended session, so its caller gets the answer it had.
    expect((await catalogue).status).toBe(401);
    await settle();
    expect(storedTokens(h)).toEqual(['access-2', 'refresh-2']);
    expect(h.banners).toEqual([CHANGED]);
    expectStillSignedIn(h);
    expect((await APIClient.get('streams')).status).toBe(200);
  });
});
