/**
 * Within one session the newest write of the user wins: an answer to a
 * request that started before a name change never brings the old names back,
 * in memory or in storage. The scripted loopback server holds answers until
 * the test releases them, so every order is played on purpose.
 */
import { APIClient } from './apiClient';
import { AccountRequests } from './auth/accountRequests';
import { sendJson } from './apiClient/testing';
import {
  held,
  profileFetchesDone,
  settle,
  startAuth,
  storedSessionKeys,
  until,
  recordNavigation,
  scriptedApiPerTest,
} from './auth/testing/authHarness';
import type { AuthHarness, RecordedNavigator } from './auth/testing/authHarness';
import { FakeSecureStorage } from '../platform/testing';

/**
 * The stored session starts with these names, and the late answers carry them again, so any check
 * that finds Ada after the change has caught an old copy winning.
 */
const ADA = { id: 7, email: 'fan@example.test', display_name: 'Ada Mensah', first_name: 'Ada', last_name: 'Mensah' };
const GRACE = { ...ADA, display_name: 'Grace Hopper', first_name: 'Grace', last_name: 'Hopper' };
const NAMELESS = { ...ADA, display_name: '', first_name: null, last_name: null };

jest.setTimeout(60_000);

let nav: RecordedNavigator;
/**
 * Just the name change has a default answer; another endpoint gets the 404 envelope until a test
 * sets one. The factory runs before each test, so an answer set in one test does not leak into the
 * next.
 */
const api = scriptedApiPerTest(() => ({
  'profile/update.php': (_q, res) => sendJson(res, 200, { success: true, user: GRACE }),
}));

beforeEach(() => {
  nav = { route: '/home', resets: [] };
});

/**
 * Builds a predicate for `until`. It holds once the server has recorded the request, even while
 * its answer is still held back.
 */
const asked = (path: string) => () => api.server.requests.some((r) => r.path === path);

async function start(stored: Record<string, unknown>, accessValid = true): Promise<AuthHarness> {
  // The navigator is replaced before the service starts, so resets made during the restore are
  // recorded too.
  recordNavigation(nav);
  // Onboarding is marked completed because the routing returns null without it, and the check for
  // resets to `/complete-profile` would then prove nothing.
  return startAuth({
    apiBaseUrl: api.server.baseUrl,
    secureStorage: new FakeSecureStorage(storedSessionKeys(accessValid, stored)),
    preferences: { onboarding_completed: true },
  });
}

/** Grace Hopper everywhere: the signed-in user, the profile, the stored user; and the user was not moved on. */
async function expectNamesKept(h: AuthHarness): Promise<void> {
  // Lets timers and promise callbacks already queued run first, so a late overwrite would have
  // landed before the checks below.
  await settle();
  expect(h.auth.currentUser.value).toMatchObject({ firstName: 'Grace', lastName: 'Hopper' });
  expect(h.auth.userProfile.value).toMatchObject({ firstName: 'Grace', lastName: 'Hopper' });
  // Read through the token service, so the stored copy is compared as well as the two values in
  // memory.
  expect((await h.tokens.getSession())?.user).toMatchObject({ firstName: 'Grace', lastName: 'Hopper' });
  expect(nav.resets.filter((r) => r === '/complete-profile')).toEqual([]);
  expect(nav.route).toBe('/home');
}

describe('a profile answer of the start-up restore delivered after a name change', () => {
  it.each<[string, Record<string, unknown>]>([
    ['with the old names', ADA],
    ['without names', NAMELESS],
  ])('%s is dropped', async (_name, late) => {
    const profile = held((_q, res) => sendJson(res, 200, { success: true, user: late }));
    api.answers['profile/me.php'] = profile.answer;
    // The spy calls through and keeps the promises it saw. It has to be in place before `start`,
    // because the restore is what begins the fetch.
    const fetches = jest.spyOn(AccountRequests, 'fetchProfile');
    const h = await start(ADA);
    // Makes sure the profile request is older than the name change; without this wait the change
    // could come first and the case would not be played.
    await until(asked('profile/me.php'), undefined, 'the profile refresh');

    expect(await h.auth.updateProfileNames('Grace', 'Hopper')).toBe(true);
    profile.release();
    // Waits until the released answer has been handled; otherwise the names could be checked
    // before the old copy had any chance to overwrite them.
    await profileFetchesDone(fetches);

    await expectNamesKept(h);
  });

  it('one delivered before the name change is applied, and the name change after it', async () => {
    // Differs from the stored user in the display name alone, so seeing "Ada M." in memory shows
    // that the server copy has been applied.
    const profile = held((_q, res) => sendJson(res, 200, { success: true, user: { ...ADA, display_name: 'Ada M.' } }));
    api.answers['profile/me.php'] = profile.answer;
    const h = await start(ADA);
    await until(asked('profile/me.php'), undefined, 'the profile refresh');
    profile.release();
    await until(() => h.auth.currentUser.value?.displayName === 'Ada M.', undefined, 'the server copy');

    expect(await h.auth.updateProfileNames('Grace', 'Hopper')).toBe(true);
    await expectNamesKept(h);
  });
});

describe('a token refresh answered with the user as it was before a name change', () => {
  it('saves the new tokens and keeps the new names', async () => {
    // A refresh answer brings two things at once: tokens that must be saved and a user that is out
    // of date by the time it arrives.
    const REFRESHED = {
      success: true,
      access_token: 'access-2',
      refresh_token: 'refresh-2',
      token_type: 'Bearer',
      expires_in: 3600,
      refresh_token_expires_at: '2099-01-01T00:00:00Z',
      user: ADA,
    };
    const refresh = held((_q, res) => sendJson(res, 200, REFRESHED));
    api.answers['auth/refresh.php'] = refresh.answer;
    api.answers['profile/me.php'] = (_q, res) => sendJson(res, 200, { success: true, user: ADA });
    // The server has just turned the first access token away for the catalogue, not yet for the name change.
    api.answers.streams = (q, res) => sendJson(res, q.headers.authorization === 'Bearer access-2' ? 200 : 401, {});
    const h = await start(ADA);
    // Lets the start-up profile settle first, so the refresh is the one late answer left in play.
    await until(() => h.auth.userProfile.value !== null);

    // Not awaited: the server answers 401 to access-1, which starts the refresh, and the call
    // stays pending until that refresh is released.
    const catalogue = APIClient.get('streams');
    await until(asked('auth/refresh.php'), undefined, 'the refresh');
    expect(await h.auth.updateProfileNames('Grace', 'Hopper')).toBe(true);
    refresh.release();

    // The scripted endpoint gives 200 to access-2 alone, so this status proves the call was
    // repeated with the new token.
    expect((await catalogue).status).toBe(200);
    await expectNamesKept(h);
    expect(h.secureStorage.values.get('auth.access_token')).toBe('access-2');
    expect(h.secureStorage.values.get('auth.refresh_token')).toBe('refresh-2');
  });
});
