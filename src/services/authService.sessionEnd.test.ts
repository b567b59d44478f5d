/**
 * A sign-out is final: answers that were on their way when the user signed out
 * change nothing. A scripted loopback server holds each answer until the test
 * releases it, so every order of events is played on purpose, never by timing.
 */
import { formatIsoUtc } from '../models/isoDate';
import { FakeSecureStorage } from '../platform/testing';
import { APIClient } from './apiClient';
import { sendJson } from './apiClient/testing';
import { AccountRequests } from './auth/accountRequests';
import {
  held,
  resetAuthWorld,
  settle,
  startAuth,
  storedSessionKeys,
  until,
  recordNavigation,
  scriptedApiPerTest,
} from './auth/testing/authHarness';
import type { Answer, AuthHarness, RecordedNavigator } from './auth/testing/authHarness';
import { SESSION_ENDED_ELSEWHERE, SIGN_OUT_STORAGE_FAILURE } from './authService';

const HOUR = 3_600_000;
const USER = { id: 7, email: 'fan@example.test', display_name: 'Ada Mensah', first_name: 'Ada', last_name: 'Mensah' };
/**
 * What a granted refresh answers. A write of it after a sign-out would show up as stored keys, and
 * a request sent with it would carry access-2.
 */
const SESSION = {
  success: true,
  access_token: 'access-2',
  refresh_token: 'refresh-2',
  token_type: 'Bearer',
  expires_in: 3600,
  refresh_token_expires_at: '2099-01-01T00:00:00Z',
  user: USER,
};

// Real HTTP on a machine that may be busy: wait for conditions, with room to spare.
jest.setTimeout(60_000);

let nav: RecordedNavigator;
/**
 * These are the default answers. A test replaces single entries in `api.answers` before the
 * request in question goes out, often before start-up.
 */
const api = scriptedApiPerTest(() => ({
  'profile/me.php': (_q, res) => sendJson(res, 200, { success: true, user: USER }),
  // Only access-1 is accepted here: a request with no header, or with another token such as
  // access-2, gets a 401.
  streams: (q, res) => sendJson(res, q.headers.authorization === 'Bearer access-1' ? 200 : 401, {}),
}));

beforeEach(() => {
  // Each test gets a new object because the tests write to it. A test that needs another starting
  // route sets `nav.route` before the start.
  nav = { route: '/settings', resets: [] };
});

/** A start over the given stored keys, with the navigator on `nav.route` and its resets recorded. */
async function start(keys: Record<string, string>, secureStorage = new FakeSecureStorage(keys)): Promise<AuthHarness> {
  // Recording begins before the start, so that route resets made during start-up are caught as
  // well.
  recordNavigation(nav);
  const h = await startAuth({
    apiBaseUrl: api.server.baseUrl,
    secureStorage,
    preferences: { onboarding_completed: true },
  });
  // This waits for the stored profile only. The background request to profile/me.php may still be
  // open, so a test that needs it finished waits for it separately.
  await until(() => h.auth.profileResolved.value, undefined, 'the restored profile');
  return h;
}

function expectSignedOut(h: AuthHarness): void {
  expect(h.secureStorage.storedKeys).toEqual([]);
  expect(h.auth.currentUser.value).toBeNull();
  expect(h.auth.userProfile.value).toBeNull();
  // The final route alone would miss a short trip to '/home' that ended on '/login', so the list
  // of resets is checked too.
  expect(nav.resets).not.toContain('/home');
  expect(nav.route).toBe('/login');
}

describe('answers that arrive after the sign-out', () => {
  it('a token refresh: nothing is written and the waiting request ends as signed out', async () => {
    const refresh = held((_q, res) => sendJson(res, 200, SESSION));
    api.answers['auth/refresh.php'] = refresh.answer;
    // Here any token at all would get a 200, access-2 included, so the 401 expected below can only
    // come from a request sent without one.
    api.answers.streams = (q, res) => sendJson(res, q.headers.authorization === undefined ? 401 : 200, {});
    const h = await start(storedSessionKeys(true, USER));
    // Drops the resets recorded so far, so the '/home' check covers only what follows.
    nav.resets.length = 0;
    // The access token runs out while the user is signed in.
    h.secureStorage.values.set('auth.access_token_expires_at', formatIsoUtc(new Date(Date.now() - HOUR)));

    // Not awaited: the expired access token makes this request wait for the refresh, and the
    // refresh is held until the release below.
    const waiting = APIClient.get('streams');
    // The sign-out must come after the refresh has reached the server; earlier, there would be no
    // late answer to test.
    await until(() => api.server.requests.some((r) => r.path === 'auth/refresh.php'), undefined, 'the refresh');
    await h.auth.signOut();
    refresh.release();

    expect((await waiting).status).toBe(401);
    await settle();
    expectSignedOut(h);
    // One entry with no header means the request went out a single time, after the sign-out, with
    // neither access-1 nor access-2.
    expect(api.server.requests.filter((r) => r.path === 'streams').map((r) => r.headers.authorization)).toEqual([
      undefined,
    ]);
  });

  it('a background profile refresh: the server copy is neither stored nor bound', async () => {
    const profile = held((_q, res) => sendJson(res, 200, { success: true, user: { ...USER, display_name: 'New' } }));
    api.answers['profile/me.php'] = profile.answer;
    const fetches: Promise<unknown>[] = [];
    // The real method is bound before the spy replaces it; looked up inside the mock, it would
    // call the mock again without end.
    const fetchProfile = AccountRequests.fetchProfile.bind(AccountRequests);
    jest.spyOn(AccountRequests, 'fetchProfile').mockImplementation(() => {
      const call = fetchProfile();
      fetches.push(call);
      return call;
    });
    const h = await start(storedSessionKeys(true, USER));
    await until(() => fetches.length === 1, undefined, 'the profile refresh');

    await h.auth.signOut();
    profile.release();
    // The release only lets the server answer. Waiting for the client's own call keeps the checks
    // from running before that call has ended.
    await fetches[0];
    await settle();

    expectSignedOut(h);
  });

  it('a background profile refresh whose save is under way when the user signs out', async () => {
    const profile = held((_q, res) => sendJson(res, 200, { success: true, user: { ...USER, display_name: 'New' } }));
    api.answers['profile/me.php'] = profile.answer;
    const storage = new GatedSecureStorage(storedSessionKeys(true, USER));
    // The storage passed here is the one used; the first argument only feeds the default storage,
    // which is not built in this case.
    const h = await start(storedSessionKeys(true, USER), storage);
    await until(() => api.server.requests.some((r) => r.path === 'profile/me.php'), undefined, 'the profile refresh');
    // The answer arrives while the user is signed in; its save reads the stored session, and waits there.
    const reading = storage.pauseNextRead();
    // The read is armed after start-up and before this release. Armed earlier, the gate would be
    // used up by a read of the start itself.
    profile.release();
    const paused = await reading;

    // The delete of the sign-out runs after the save's read, in the store's order of writes.
    const signingOut = h.auth.signOut();
    // The release comes before the await: the sign-out's delete queues behind the save that this
    // read is holding up, so awaiting first could hang the test.
    paused.release();
    await signingOut;
    await settle();

    expectSignedOut(h);
  });

  it('a name change: it ends false with no banner but the sign-out, and the names are not kept', async () => {
    const h = await start(storedSessionKeys(true, USER));
    await until(() => api.server.requests.some((r) => r.path === 'profile/me.php'), undefined, 'the profile refresh');
    // Lets the profile refresh finish first, so that the name change is the only answer still open
    // at the sign-out.
    await settle();
    h.banners.length = 0;
    const update = held((_q, res) => sendJson(res, 200, { success: true, user: { ...USER, first_name: 'Grace' } }));
    api.answers['profile/update.php'] = update.answer;

    const saving = h.auth.updateProfileNames('Grace', 'Hopper');
    await until(() => api.server.requests.some((r) => r.path === 'profile/update.php'), undefined, 'the name change');
    await h.auth.signOut();
    update.release();

    // The server did accept the change, so the false comes from the sign-out in between. The
    // promise resolves rather than rejects.
    expect(await saving).toBe(false);
    await settle();
    expectSignedOut(h);
    expect(h.auth.isLoading.value).toBe(false);
    expect(h.banners).toEqual([{ kind: 'info', title: 'Signed out', message: 'You have been signed out.' }]);
  });
});

describe('a sign-out whose secure-storage delete fails', () => {
  it('signs out of this run, says so, and the next start does not restore the session', async () => {
    const keys = storedSessionKeys(true, USER);
    const h = await start(keys);
    await settle();
    h.banners.length = 0;
    // Set after the start, so that only deletes from here on fail; reads and writes still work.
    h.secureStorage.failing.add('delete');

    await expect(h.auth.signOut()).resolves.toBeUndefined();
    await settle();

    expect(h.auth.currentUser.value).toBeNull();
    expect(nav.route).toBe('/login');
    expect(h.banners).toEqual([
      { kind: 'info', title: 'Signed out', message: 'You have been signed out.' },
      { kind: 'error', ...SIGN_OUT_STORAGE_FAILURE },
    ]);
    // The raw storage error is kept here, while the banner shows the fixed text of
    // SIGN_OUT_STORAGE_FAILURE.
    expect(h.auth.errorMessage.value).toBe('Secure storage delete failed.');
    // The keys outlived the sign-out, but they are no longer anybody's session.
    expect(h.secureStorage.storedKeys).toHaveLength(6);
    // Six keys are still stored, yet the token store reports no session, so later requests in this
    // run cannot pick the old tokens up.
    expect(await h.tokens.getSession()).toBeNull();

    // The next start: the storage works again; the left session is deleted, not restored.
    const leftBehind = new FakeSecureStorage(Object.fromEntries(h.secureStorage.values));
    // Secure storage and preferences are both carried over, as in a real restart, so whatever the
    // sign-out left in either is there for the next start to find.
    const preferences = Object.fromEntries(h.preferences.values) as Record<string, boolean>;
    // Resets the first run before the second start, so that the result rests on what was stored
    // and not on state left in memory.
    await resetAuthWorld();
    jest.restoreAllMocks();
    api.server.requests.length = 0;
    const next = await startAuth({ apiBaseUrl: api.server.baseUrl, secureStorage: leftBehind, preferences });
    expect(next.auth.isLoggedIn).toBe(false);
    expect(leftBehind.storedKeys).toEqual([]);
    // No request at all: the leftover tokens are dropped without being tried on the server, not
    // even for a refresh.
    expect(api.server.requests).toEqual([]);
  });
});

describe('a refresh the server refuses', () => {
  const SESSION_ENDED = { kind: 'info', ...SESSION_ENDED_ELSEWHERE };
  const INCOMPLETE = { kind: 'error', ...SIGN_OUT_STORAGE_FAILURE };

  // How the server says no: a status, or an envelope whose success is not the literal true.
  it.each<[string, Answer]>([
    ['a 401', (_q, res) => sendJson(res, 401, { success: false, message: 'Refresh token revoked.' })],
    ['success 0 with "Invalid token"', (_q, res) => sendJson(res, 200, { success: 0, message: 'Invalid token' })],
  ])('(%s) while signed in: signed out, on the login screen, told why', async (_name, refusal) => {
    api.answers['auth/refresh.php'] = refusal;
    const h = await start(storedSessionKeys(true, USER));
    await settle();
    h.banners.length = 0;
    // With an expiry one hour in the past, the next request has to refresh first and so runs into
    // the refusal.
    h.secureStorage.values.set('auth.access_token_expires_at', formatIsoUtc(new Date(Date.now() - HOUR)));

    expect((await APIClient.get('streams')).status).toBe(401);
    await settle();

    expectSignedOut(h);
    expect(h.banners).toEqual([SESSION_ENDED]);
  });

  it('at start-up: the restore lands on the login screen with the same banner', async () => {
    api.answers['auth/refresh.php'] = (_q, res) => sendJson(res, 403, { success: false });
    nav.route = '/';
    recordNavigation(nav);
    // `startAuth` is called directly because `start` waits for a resolved profile, while this
    // restore ends without a session.
    const h = await startAuth({
      apiBaseUrl: api.server.baseUrl,
      secureStorage: new FakeSecureStorage(storedSessionKeys(false, USER)),
      preferences: { onboarding_completed: true },
    });
    await settle();

    expect(h.auth.isLoggedIn).toBe(false);
    expect(h.secureStorage.storedKeys).toEqual([]);
    expect(h.banners).toEqual([SESSION_ENDED]);
  });

  it('whose keys cannot be deleted: signed out on screen all the same, with the sign-out-incomplete banner', async () => {
    api.answers['auth/refresh.php'] = (_q, res) => sendJson(res, 401, { success: false });
    const h = await start(storedSessionKeys(true, USER));
    await settle();
    h.banners.length = 0;
    h.secureStorage.values.set('auth.access_token_expires_at', formatIsoUtc(new Date(Date.now() - HOUR)));
    h.secureStorage.failing.add('delete');

    expect((await APIClient.get('streams')).status).toBe(401);
    await settle();

    expect(h.auth.currentUser.value).toBeNull();
    expect(h.auth.userProfile.value).toBeNull();
    expect(nav.route).toBe('/login');
    // The order matters: first why the session ended, then that its keys could not be removed.
    expect(h.banners).toEqual([SESSION_ENDED, INCOMPLETE]);
    // Left behind, but never read back: the next request goes out signed out, without a refresh.
    expect(h.secureStorage.storedKeys).toHaveLength(6);
    // Empties the log so that the list below holds only the second request.
    api.server.requests.length = 0;
    expect((await APIClient.get('streams')).status).toBe(401);
    expect(api.server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([['streams', undefined]]);
  });

  it('a session whose tokens both ran out ends quietly: no banner', async () => {
    const h = await start(storedSessionKeys(true, USER));
    await settle();
    h.banners.length = 0;
    h.secureStorage.values.set('auth.access_token_expires_at', formatIsoUtc(new Date(Date.now() - HOUR)));
    // With the refresh token expired too, there is nothing to send for a refresh. The server
    // refuses nothing, so the banner for a session ended elsewhere does not apply.
    h.secureStorage.values.set('auth.refresh_token_expires_at', formatIsoUtc(new Date(Date.now() - HOUR)));

    expect((await APIClient.get('streams')).status).toBe(401);
    await settle();

    expectSignedOut(h);
    expect(h.banners).toEqual([]);
  });
});

/** Secure storage whose next read can be held, to land a sign-out in the middle of a save. */
class GatedSecureStorage extends FakeSecureStorage {
  /**
   * `gate` is what the held read waits on and `armed` reports that this read has begun. They are
   * set together, and the first read clears both.
   */
  private gate: Promise<void> | null = null;
  private armed: (() => void) | null = null;

  /** Resolves once the next read has started; that read finishes when `release` is called. */
  pauseNextRead(): Promise<{ release: () => void }> {
    // A promise executor runs at once, so the gate is in place when this method returns, before
    // the caller awaits anything. `release` likewise has its real value before a read can call
    // `armed`.
    return new Promise((started) => {
      let release: () => void = () => undefined;
      this.gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      this.armed = () => started({ release });
    });
  }

  async getItem(key: string): Promise<string | null> {
    const gate = this.gate;
    if (gate !== null && this.armed !== null) {
      // Cleared before the wait, so that only this one read is held and others pass straight
      // through. The local `gate` keeps the promise to wait on.
      this.gate = null;
      this.armed();
      this.armed = null;
      await gate;
    }
    // The value is looked up after the release, so a held read returns what the storage contains
    // then, not what it contained when the read began.
    return super.getItem(key);
  }
}
