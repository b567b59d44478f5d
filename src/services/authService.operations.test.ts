/** The account operations against loopback servers that answer as a test needs, faults included. */
import type http from 'node:http';

import { closedPort, sendJson, startServer } from './apiClient/testing';
import type { ReceivedRequest, TestServer } from './apiClient/testing';
import { AccountRequests } from './auth/accountRequests';
import { profileFetchesDone, resetAuthWorld, startAuth, until } from './auth/testing/authHarness';
import type { AuthHarness } from './auth/testing/authHarness';
import type { AuthService } from './authService';
import { FakeSecureStorage } from '../platform/testing';
import { FakeGoogleSignIn } from '../platform/testing/fakeGoogleSignIn';

type Answer = (request: ReceivedRequest, response: http.ServerResponse) => void | Promise<void>;

const USER = { id: 7, email: 'fan@example.test', display_name: 'Ada Mensah', first_name: 'Ada', last_name: 'Mensah' };

/**
 * A complete sign-in answer: the literal `success: true`, both tokens and a user. Tests spread it
 * and spoil one field to reach a particular failure.
 */
function sessionAnswer(user: Record<string, unknown> = USER): Record<string, unknown> {
  return {
    success: true,
    access_token: 'access-1',
    refresh_token: 'refresh-1',
    token_type: 'Bearer',
    expires_in: 3600,
    refresh_token_expires_at: '2099-01-01T00:00:00Z',
    user,
  };
}

/**
 * The Google user has an id and an email but no names, so the profile built from it has to rely on
 * fallbacks.
 */
const DEFAULT_ANSWERS: Record<string, Answer> = {
  'auth/login.php': (_q, res) => sendJson(res, 200, sessionAnswer()),
  'auth/register.php': (_q, res) => sendJson(res, 201, sessionAnswer()),
  'auth/google-login.php': (_q, res) => sendJson(res, 200, sessionAnswer({ id: 9, email: 'g@example.test' })),
  'auth/forgot-password.php': (_q, res) => sendJson(res, 200, { success: true, message: 'Sent.' }),
  'auth/password-reset.php': (_q, res) => sendJson(res, 200, { success: true }),
  'auth/change-password.php': (_q, res) => sendJson(res, 200, { success: true }),
  'profile/update.php': (_q, res) => sendJson(res, 200, { success: true, user: USER }),
  'profile/me.php': (_q, res) => sendJson(res, 200, { success: true, user: USER }),
};

let server: TestServer;
let answers: Record<string, Answer>;
let h: AuthHarness;
let auth: AuthService;

beforeAll(async () => {
  server = await startServer((request, response) => {
    // `answers` is read when the request arrives, so a test can replace an entry after the service
    // has started. A path without an entry gets a 404 envelope.
    const answer = answers[request.path];
    if (answer === undefined) return sendJson(response, 404, { success: false, message: 'No such endpoint.' });
    return answer(request, response);
  }, '/Solvarinth/web/api/');
});

afterAll(async () => {
  // The services are closed before the server, so nothing is left to call an API that is already
  // gone.
  await resetAuthWorld();
  await server.close();
});

beforeEach(async () => {
  // A shallow copy: tests replace entries in it, and the shared defaults stay as they are.
  answers = { ...DEFAULT_ANSWERS };
  // Emptied in place, because the server keeps recording into this same array; a new array would
  // not be seen by it.
  server.requests.length = 0;
  // No stored session is passed, so tests begin signed out with empty secure storage. `startAuth`
  // also installs the banner spies again, which `afterEach` removes by restoring the mocks.
  h = await startAuth({ apiBaseUrl: server.baseUrl });
  auth = h.auth;
});

afterEach(async () => {
  jest.restoreAllMocks();
  await resetAuthWorld();
});

function paths(): string[] {
  return server.requests.map((r) => r.path);
}

/**
 * Returns the first recorded body for the path. A missing request throws with the path in the
 * text, which is easier to read than a parse error on undefined.
 */
function bodyOf(path: string): Record<string, unknown> {
  const request = server.requests.find((r) => r.path === path);
  if (request === undefined) throw new Error(`no request to ${path}`);
  return JSON.parse(request.body) as Record<string, unknown>;
}

async function signIn(): Promise<void> {
  expect(await auth.signInWithEmail('fan@example.test', 'password 1')).toBe(true);
  // Waits for the profile before clearing the two lists, so what a test counts afterwards is its
  // own requests and banners and not those of the sign-in.
  await until(() => auth.profileResolved.value);
  server.requests.length = 0;
  h.banners.length = 0;
}

describe('what the operations send', () => {
  it.each<[string, (a: AuthService) => Promise<boolean>, string]>([
    ['email sign-in', (a) => a.signInWithEmail('  Fan@Example.TEST ', 'password 1'), 'auth/login.php'],
    [
      'registration',
      (a) => a.registerWithEmail(' Fan@Example.TEST  ', 'password 1', 'A', 'B', 'fan'),
      'auth/register.php',
    ],
    ['the reset email', (a) => a.sendPasswordResetEmail('\tFan@Example.TEST '), 'auth/forgot-password.php'],
  ])('%s sends the email trimmed and lower-cased', async (_label, call, path) => {
    expect(await call(auth)).toBe(true);
    expect(bodyOf(path).email).toBe('fan@example.test');
  });

  // The reset password "  12345 " is 2 + 5 + 1 = 8 characters, so it passes the minimum just
  // because blanks count. The current password " old " has 5 and is still accepted: the minimum
  // applies to new passwords. The reset token, unlike the passwords, does arrive trimmed.
  it('sends passwords exactly as typed, blanks included', async () => {
    expect(await auth.signInWithEmail('fan@example.test', '  pass 1 ')).toBe(true);
    expect(await auth.changePassword(' old ', ' new pass ')).toBe(true);
    expect(await auth.resetPasswordWithToken(' tok ', '  12345 ')).toBe(true);
    expect(bodyOf('auth/login.php')).toEqual({ email: 'fan@example.test', password: '  pass 1 ' });
    expect(bodyOf('auth/change-password.php')).toEqual({ current_password: ' old ', new_password: ' new pass ' });
    expect(bodyOf('auth/password-reset.php')).toEqual({ token: 'tok', new_password: '  12345 ' });
  });

  it.each<[string, (a: AuthService, password: string) => Promise<boolean>, string, string, string]>([
    [
      'registration',
      (a, p) => a.registerWithEmail('fan@example.test', p, 'Ada', 'Mensah', 'fan'),
      'auth/register.php',
      'Registration failed',
      'Password must be at least 8 characters.',
    ],
    [
      'the reset',
      (a, p) => a.resetPasswordWithToken('token', p),
      'auth/password-reset.php',
      'Password reset failed',
      'Password must be at least 8 characters.',
    ],
    [
      'the password change',
      (a, p) => a.changePassword('current', p),
      'auth/change-password.php',
      'Change password failed',
      'New password must be at least 8 characters.',
    ],
  ])('%s refuses 7 characters with its message and sends 8', async (_label, call, path, title, message) => {
    // The slice gives "abc def", 7 characters with the blank counted, and 7 < 8 is short. The full
    // "abc defg" has 8, and 8 < 8 is false, so the second call goes through.
    expect(await call(auth, 'abc defg'.slice(0, 7))).toBe(false);
    // The refusal happens on the device; the server is not asked.
    expect(paths()).toEqual([]);
    expect(h.banners).toEqual([{ kind: 'error', title, message }]);
    expect(auth.errorMessage.value).toBe(message);

    expect(await call(auth, 'abc defg')).toBe(true);
    expect(paths()).toEqual([path]);
    // The message left by the refused call is cleared by the one that succeeds, so a screen
    // showing it does not keep an old error.
    expect(auth.errorMessage.value).toBeNull();
  });

  // Account types are compared exactly, so "Artist" and " fan" are both refused, while emails,
  // names and the reset token count as missing when they are blank. These refusals are banners of
  // kind error, unlike the warnings tested further down.
  it.each<[string, (a: AuthService) => Promise<boolean>, string, string]>([
    [
      '"Artist" as account type',
      (a) => a.registerWithEmail('f@x.io', 'password', 'A', 'B', 'Artist'),
      'Registration failed',
      'Invalid account type.',
    ],
    [
      '" fan" as account type',
      (a) => a.registerWithEmail('f@x.io', 'password', 'A', 'B', ' fan'),
      'Registration failed',
      'Invalid account type.',
    ],
    [
      'a blank email',
      (a) => a.registerWithEmail('   ', 'password', 'A', 'B', 'fan'),
      'Registration failed',
      'Email is required.',
    ],
    [
      'a blank last name',
      (a) => a.registerWithEmail('f@x.io', 'password', 'A', '  ', 'fan'),
      'Registration failed',
      'First name and last name are required.',
    ],
    [
      'a blank reset token',
      (a) => a.resetPasswordWithToken('   ', 'password'),
      'Password reset failed',
      'Reset token is required.',
    ],
    [
      'an empty current password',
      (a) => a.changePassword('', 'password'),
      'Change password failed',
      'Current password is required.',
    ],
  ])('refuses %s before any request', async (_label, call, title, message) => {
    expect(await call(auth)).toBe(false);
    expect(paths()).toEqual([]);
    expect(h.banners).toEqual([{ kind: 'error', title, message }]);
    // The busy flag has to be down after a refusal as well; if it stayed up, the guard would turn
    // away the next operation.
    expect(auth.isLoading.value).toBe(false);
  });

  // Counterpart of the empty current password refused above: three blanks could be someone's real
  // password, so the server decides about them.
  it('counts a current password of blanks as typed content', async () => {
    expect(await auth.changePassword('   ', 'password')).toBe(true);
    expect(bodyOf('auth/change-password.php').current_password).toBe('   ');
  });

  // Input left out in these operations is reported as a warning instead of an error. For sign-in
  // the check stands before the one-at-a-time guard, so it answers even while another operation
  // runs.
  it.each<[string, (a: AuthService) => Promise<boolean>, string, string]>([
    [
      'sign-in without a password',
      (a) => a.signInWithEmail('fan@example.test', ''),
      'Sign-in required fields',
      'Please enter both email and password.',
    ],
    [
      'sign-in with a blank email',
      (a) => a.signInWithEmail('  ', 'password'),
      'Sign-in required fields',
      'Please enter both email and password.',
    ],
    [
      'a reset email to a blank address',
      (a) => a.sendPasswordResetEmail(' \t '),
      'Reset email required',
      'Please enter your account email address.',
    ],
    [
      'a name change with a blank name',
      (a) => a.updateProfileNames('Ada', '   '),
      'Profile update failed',
      'First name and last name are required.',
    ],
  ])('warns about %s', async (_label, call, title, message) => {
    expect(await call(auth)).toBe(false);
    expect(h.banners).toEqual([{ kind: 'warning', title, message }]);
    expect(paths()).toEqual([]);
  });
});

describe('the development reset token', () => {
  // The token is trimmed, "  dev-123 " becoming "dev-123", while blank, null and absent all end as
  // null. The banner follows from that: info when there is a token to use, success otherwise.
  it.each<[string, Record<string, unknown>, string | null, string, string]>([
    ['a token', { success: true, dev_reset_token: '  dev-123 ' }, 'dev-123', 'info', 'Dev Mode'],
    ['a blank token', { success: true, dev_reset_token: '   ' }, null, 'success', 'Email sent'],
    ['a null token', { success: true, dev_reset_token: null }, null, 'success', 'Email sent'],
    ['no token', { success: true }, null, 'success', 'Email sent'],
  ])('an answer with %s', async (_label, body, token, kind, title) => {
    answers['auth/forgot-password.php'] = (_q, res) => sendJson(res, 200, body);
    expect(await auth.sendPasswordResetEmail('fan@example.test')).toBe(true);
    expect(auth.devResetToken.value).toBe(token);
    // The development banner takes the place of the ordinary one; the two are not shown together.
    expect(h.banners).toHaveLength(1);
    expect(h.banners[0]).toMatchObject({ kind, title });
  });

  it('keeps the previous token when a later request fails, and across sign-out', async () => {
    answers['auth/forgot-password.php'] = (_q, res) => sendJson(res, 200, { success: true, dev_reset_token: 'keep' });
    expect(await auth.sendPasswordResetEmail('fan@example.test')).toBe(true);
    // This refusal has no `message`, so the banner below has to use the operation's own text.
    answers['auth/forgot-password.php'] = (_q, res) => sendJson(res, 429, { success: false });
    expect(await auth.sendPasswordResetEmail('fan@example.test')).toBe(false);
    // Index 1, because the first request, which succeeded, already left a banner at index 0.
    expect(h.banners[1]).toEqual({
      kind: 'error',
      title: 'Password reset failed',
      message: 'Failed to send reset email.',
    });
    // Sign-out clears the session but not this value, which belongs to the reset flow and is used
    // by someone who is signed out.
    await auth.signOut();
    expect(auth.devResetToken.value).toBe('keep');
  });
});

describe('failure texts', () => {
  it('names the address tried when the connection is refused', async () => {
    const port = await closedPort();
    // A second start replaces the service made in `beforeEach`. From here the test has to go
    // through `h.auth`, since `auth` still refers to the earlier, closed one.
    h = await startAuth({ apiBaseUrl: `http://127.0.0.1:${port}/Solvarinth/web/api/` });
    // The full base URL appears in the text, port included, so the user can see which address the
    // app was set to use. Both operations share this text because connection failures are
    // recognised before any fallback is considered.
    const expected = `Cannot reach API server at http://127.0.0.1:${port}/Solvarinth/web/api/. Check API_BASE_URL and device network access.`;

    expect(await h.auth.signInWithEmail('fan@example.test', 'password')).toBe(false);
    expect(await h.auth.changePassword('current', 'password')).toBe(false);
    expect(h.banners).toEqual([
      { kind: 'error', title: 'Sign-in failed', message: expected },
      { kind: 'error', title: 'Change password failed', message: expected },
    ]);
    expect(h.auth.errorMessage.value).toBe(expected);
  });

  it('gives a body that stops after the headers the fallback texts, not the connection text', async () => {
    // One second instead of the default five, because both calls below have to run into the time
    // limit.
    h = await startAuth({ apiBaseUrl: server.baseUrl, timeoutSeconds: 1 });
    // The server is reached and starts its answer, then goes silent until the time limit ends the exchange.
    const stalled: Answer = (_q, res) => {
      // Headers and the start of a body are sent, and the response is left open. The connection
      // therefore exists, and the timeout that follows must not be reported as an unreachable
      // server.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"success": ');
    };
    answers['auth/login.php'] = stalled;
    answers['auth/change-password.php'] = stalled;

    expect(await h.auth.signInWithEmail('fan@example.test', 'password')).toBe(false);
    expect(await h.auth.changePassword('current', 'password')).toBe(false);
    // The two operations pass different transport fallbacks, "Login failed." and "Request
    // failed.", which is how this path can be told apart from the fixed texts for an answer that
    // cannot be decoded.
    expect(h.banners).toEqual([
      { kind: 'error', title: 'Sign-in failed', message: 'Login failed.' },
      { kind: 'error', title: 'Change password failed', message: 'Request failed.' },
    ]);
  });

  // Each row gives one answer and two expected texts, first for sign-in and then for the password
  // change. They agree where the server's message or the format failure is shown as it stands, and
  // differ where an operation falls back on its own words.
  it.each<[string, Answer, string, string]>([
    [
      'a 500 with a JSON message',
      (_q, res) => sendJson(res, 500, { success: false, message: '  Database is down.  ' }),
      'Database is down.',
      'Database is down.',
    ],
    [
      'a 500 with an HTML body',
      (_q, res) => {
        // An HTML page cannot be read as an envelope, so `asJsonMapOrNull` gives null and the
        // fallback is used; the page's text stays hidden from the user.
        res.writeHead(500, { 'Content-Type': 'text/html' });
        res.end('<html><body>Internal Server Error</body></html>');
      },
      'Login failed.',
      'Request failed.',
    ],
    [
      'success given as the text "true"',
      (_q, res) => sendJson(res, 200, { ...sessionAnswer(), success: 'true' }),
      'Authentication failed.',
      'Change password failed.',
    ],
    [
      'a refusal with the server message',
      (_q, res) => sendJson(res, 400, { success: false, message: 'Not allowed.' }),
      'Not allowed.',
      'Not allowed.',
    ],
    [
      'a body that is not an object',
      (_q, res) => sendJson(res, 200, [1, 2]),
      'Unexpected API response format.',
      'Unexpected API response format.',
    ],
    // A body that is not JSON: sign-in's fixed text; the parser's own words
    // ("Expected double-quoted property name in JSON at position 20") never reach the user.
    ...[200, 400].map((status): [string, Answer, string, string] => [
      `a ${status} whose JSON body does not parse`,
      (_q, res) => {
        // A 400 gives the same text as a 200 here, not the "Request failed." of the 500 above: its
        // body is read as an envelope, and the decoding failure decides the text.
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end("{\"success\": false, 'message': 'broken'}");
      },
      'Authentication failed. Please try again.',
      'Unexpected API response format.',
    ]),
    [
      'a 200 with an HTML body',
      (_q, res) => {
        // A 200 does not make a page an answer: decoding fails just as for broken JSON, so the
        // texts match the previous rows.
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<html><body>Welcome to the captive portal</body></html>');
      },
      'Authentication failed. Please try again.',
      'Unexpected API response format.',
    ],
  ])('%s', async (_label, answer, signInText, changeText) => {
    answers['auth/login.php'] = answer;
    answers['auth/change-password.php'] = answer;

    expect(await auth.signInWithEmail('fan@example.test', 'password')).toBe(false);
    // Runs straight after the failed sign-in, which also shows that the failure released the
    // guard; a busy service would return false without adding a second banner.
    expect(await auth.changePassword('current', 'password')).toBe(false);

    expect(h.banners).toEqual([
      { kind: 'error', title: 'Sign-in failed', message: signInText },
      { kind: 'error', title: 'Change password failed', message: changeText },
    ]);
    expect(auth.isLoggedIn).toBe(false);
    // Matters most for the row with `success` as the text "true": that answer carries both tokens,
    // and still nothing may be stored.
    expect(h.secureStorage.storedKeys).toEqual([]);
    expect(auth.isLoading.value).toBe(false);
  });

  // The number 42 makes `messageOf` throw a TypeError. For the 500 this happens while the
  // transport error is being turned into text, and `failureText` catches it and shows the reader's
  // own message, so both statuses end alike.
  it.each([400, 500])('shows a message of the wrong type in a %i answer through the reader error', async (status) => {
    answers['auth/change-password.php'] = (_q, res) => sendJson(res, status, { success: false, message: 42 });
    expect(await auth.changePassword('current', 'password')).toBe(false);
    expect(auth.errorMessage.value).toBe('Expected text for "message" in the API response.');
    expect(auth.isLoading.value).toBe(false);
  });

  it('gives a sign-in answer without a user the fixed sign-in text and stores nothing', async () => {
    // Success flag and both tokens are in order, so the token checks pass and the failure comes
    // from building the session. It is not an `AuthException`, hence the fixed sign-in text.
    answers['auth/login.php'] = (_q, res) => sendJson(res, 200, { ...sessionAnswer(), user: null });
    expect(await auth.signInWithEmail('fan@example.test', 'password')).toBe(false);
    expect(h.banners).toEqual([
      { kind: 'error', title: 'Sign-in failed', message: 'Authentication failed. Please try again.' },
    ]);
    expect(h.secureStorage.storedKeys).toEqual([]);
  });

  it('leaves the signed-in user as they were after a failed name change', async () => {
    await signIn();
    // Without a `message` in the answer, the banner falls back on the operation's text, which here
    // equals the title.
    answers['profile/update.php'] = (_q, res) => sendJson(res, 422, { success: false });
    expect(await auth.updateProfileNames('Grace', 'Hopper')).toBe(false);
    expect(h.banners).toEqual([{ kind: 'error', title: 'Profile update failed', message: 'Profile update failed.' }]);
    // The new names must not be applied ahead of the server's consent: after a refusal the user
    // and the profile both still say Ada.
    expect(auth.currentUser.value?.firstName).toBe('Ada');
    expect(auth.userProfile.value?.firstName).toBe('Ada');
  });
});

describe('one account operation at a time', () => {
  it('refuses every other operation while one runs, with no request and no banner', async () => {
    // Does nothing until the server receives the request and the handler below puts the real
    // function here. Calling it earlier would leave the answer held for good.
    let release: () => void = () => undefined;
    answers['auth/change-password.php'] = (_q, res) =>
      new Promise<void>((resolve) => {
        release = () => {
          sendJson(res, 200, { success: true });
          resolve();
        };
      });
    const running = auth.changePassword('current', 'new password');
    // Guarantees two things before going on: the first operation holds the guard, and `release`
    // has been replaced.
    await until(() => paths().length === 1, 30_000, 'the first request');
    expect(auth.isLoading.value).toBe(true);

    // These calls start together while the first is pending. Another password change is among
    // them, so the guard refuses a repeat of the same operation as well as different ones.
    const refused = await Promise.all([
      auth.changePassword('current', 'new password'),
      auth.resetPasswordWithToken('token', 'new password'),
      auth.registerWithEmail('f@x.io', 'password', 'A', 'B', 'fan'),
      // Checks inside the guard do not run either: no banner for this short password.
      auth.registerWithEmail('f@x.io', 'short', 'A', 'B', 'fan'),
      auth.signInWithGoogle(),
      auth.signInWithEmail('fan@example.test', 'password'),
      auth.sendPasswordResetEmail('fan@example.test'),
      auth.updateProfileNames('Ada', 'Mensah'),
    ]);
    // Expects one false per call, whatever the length of the list, so a new operation can be added
    // above without touching this line.
    expect(refused).toEqual(refused.map(() => false));
    expect(paths()).toEqual(['auth/change-password.php']);
    expect(h.banners).toEqual([]);
    // The refusal comes before the account picker would open, not just before the request to the
    // server.
    expect(h.google.signInCount).toBe(0);

    // Input checks that come before the guard still warn.
    expect(await auth.signInWithEmail('', '')).toBe(false);
    expect(h.banners).toEqual([
      { kind: 'warning', title: 'Sign-in required fields', message: 'Please enter both email and password.' },
    ]);

    release();
    expect(await running).toBe(true);
    expect(auth.isLoading.value).toBe(false);
    // Index 1, since the warning for the empty sign-in holds index 0; the eight refused calls
    // added nothing.
    expect(h.banners[1]).toEqual({
      kind: 'success',
      title: 'Password changed',
      message: 'Your password has been updated.',
    });
  });
});

describe('Google sign-in', () => {
  it.each<[string, string, string | null]>([
    ['the configured server client ID', '  web-client.apps.example  ', 'web-client.apps.example'],
    ['none when the key is blank', '   ', null],
  ])('prepares the service with %s', async (_label, configured, expected) => {
    // A fresh fake, because the one from `beforeEach` has already been through a start. Its list
    // must hold exactly one entry, so preparing the service twice would fail as well.
    const google = new FakeGoogleSignIn();
    // The value travels through the environment text with its blanks, and the service must receive
    // it trimmed, or null when nothing remains.
    await startAuth({ apiBaseUrl: server.baseUrl, google, serverClientId: configured });
    expect(google.configured).toEqual([{ serverClientId: expected }]);
  });

  it('signs in with the trimmed ID token and fills what the server user lacks', async () => {
    h.google.willReturnAccount('  id-token-1 ');
    expect(await auth.signInWithGoogle()).toBe(true);
    expect(bodyOf('auth/google-login.php')).toEqual({ id_token: 'id-token-1' });
    // The sign-in request goes out without an Authorization header: there is no session yet to
    // take a token from.
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(h.banners).toEqual([
      { kind: 'success', title: 'Signed in', message: 'Signed in with Google successfully.' },
    ]);
    // The profile may be set after the sign-in has returned true, so it is awaited before its
    // fields are compared.
    await until(() => auth.userProfile.value !== null);
    // The server user has neither names nor a provider. The provider comes from the Google
    // fallback, the account type ends as "fan", and the display name is built from the email for
    // want of names.
    expect(auth.userProfile.value).toMatchObject({
      provider: 'google',
      accountType: 'fan',
      displayName: 'g@example.test',
    });
    expect(h.secureStorage.values.get('auth.access_token')).toBe('access-1');
  });

  // Three ways to end without a usable ID token. A token of blanks counts as none, and the text of
  // a failing service is shown as it stands.
  it.each<[string, (g: FakeGoogleSignIn) => void, string]>([
    ['a cancelled account picker', (g) => g.willCancel(), 'Google sign-in was cancelled.'],
    [
      'an account without an ID token',
      (g) => g.willReturnAccount('   '),
      'Google ID token was not returned. Configure your Google OAuth client IDs first.',
    ],
    [
      'a failing Google service',
      (g) => g.willFail('Google Play services are missing.'),
      'Google Play services are missing.',
    ],
  ])('fails for %s and stays signed out', async (_label, arrange, message) => {
    arrange(h.google);
    expect(await auth.signInWithGoogle()).toBe(false);
    expect(h.banners).toEqual([{ kind: 'error', title: 'Google sign-in failed', message }]);
    // Without an ID token there is nothing to exchange, so the API is not called.
    expect(paths()).toEqual([]);
    expect(auth.isLoggedIn).toBe(false);
  });
});

describe('names and sign-out', () => {
  it('builds the user from the trimmed names when the answer has no user object', async () => {
    await signIn();
    // A text where the user object belongs is tolerated here: the change was accepted, so the new
    // user is put together from the current one and the names sent.
    answers['profile/update.php'] = (_q, res) => sendJson(res, 200, { success: true, user: 'updated' });

    expect(await auth.updateProfileNames('  Grace ', ' Hopper ')).toBe(true);

    expect(bodyOf('profile/update.php')).toEqual({ first_name: 'Grace', last_name: 'Hopper' });
    expect(auth.currentUser.value).toMatchObject({
      displayName: 'Grace Hopper',
      firstName: 'Grace',
      lastName: 'Hopper',
    });
    // The answer gave no email, so this value must have been carried over from the user signed in
    // before.
    expect(auth.currentUser.value?.email).toBe('fan@example.test');
    await until(() => auth.userProfile.value?.displayName === 'Grace Hopper');
    // Storage is checked separately from memory, because a restart restores the session from
    // there; the access token must survive the rewrite of the user.
    const stored = JSON.parse(h.secureStorage.values.get('auth.user_json') ?? '{}') as Record<string, unknown>;
    expect(stored).toMatchObject({ displayName: 'Grace Hopper', firstName: 'Grace', lastName: 'Hopper' });
    expect(h.secureStorage.values.get('auth.access_token')).toBe('access-1');
    expect(h.banners).toEqual([
      { kind: 'success', title: 'Profile updated', message: 'Your profile details were saved successfully.' },
    ]);
  });

  it('refuses a name change with nobody signed in', async () => {
    // Both names are filled in, so the blank-name warning does not apply and the call gets as far
    // as finding that there is no user.
    expect(await auth.updateProfileNames('Grace', 'Hopper')).toBe(false);
    expect(h.banners).toEqual([{ kind: 'error', title: 'Profile update failed', message: 'No signed-in user found.' }]);
    expect(paths()).toEqual([]);
  });

  it('stays signed out when the background profile refresh answers after the sign-out', async () => {
    await signIn();
    // Set before the second start, so the fetch begun by the restore is among the recorded
    // promises awaited below.
    const fetches = jest.spyOn(AccountRequests, 'fetchProfile');
    // Copies the signed-in session into a new storage. The second `startAuth` finds it and
    // restores the user, as a restart of the app would.
    const storage = new FakeSecureStorage(Object.fromEntries(h.secureStorage.values));
    let release: () => void = () => undefined;
    // Replaced after `signIn`, so the profile answer that the helper waits for is not held up.
    answers['profile/me.php'] = (_q, res) =>
      new Promise<void>((resolve) => {
        release = () => {
          sendJson(res, 200, { success: true, user: USER });
          resolve();
        };
      });
    h = await startAuth({ apiBaseUrl: server.baseUrl, secureStorage: storage });
    // Already signed in while the profile answer is held: the restore relies on the stored session
    // and refreshes the profile in the background.
    expect(h.auth.isLoggedIn).toBe(true);
    // The request has to be on its way before the sign-out, and `release` has to be the handler's
    // function by the time it is called.
    await until(() => paths().includes('profile/me.php'));

    await h.auth.signOut();
    release();
    // Waits for the late answer to be handled; checking sooner would pass even if that answer
    // signed the user back in.
    await profileFetchesDone(fetches);

    expect(h.auth.currentUser.value).toBeNull();
    expect(h.auth.userProfile.value).toBeNull();
    // An empty storage shows that the late answer did not write the user back after the sign-out
    // had deleted the session.
    expect(storage.storedKeys).toEqual([]);
  });

  it('signs out even when Google sign-out fails, deleting the stored session', async () => {
    await signIn();
    h.google.failSignOut = true;

    await auth.signOut();

    // Google sign-out was attempted once and failed, and what follows shows that the local
    // clean-up does not depend on its result.
    expect(h.google.signOutCount).toBe(1);
    expect(h.secureStorage.storedKeys).toEqual([]);
    expect(auth.currentUser.value).toBeNull();
    expect(auth.userProfile.value).toBeNull();
    // Resolved with a null profile: once signed out there is no profile to wait for.
    expect(auth.profileResolved.value).toBe(true);
    expect(h.banners).toEqual([{ kind: 'info', title: 'Signed out', message: 'You have been signed out.' }]);
    // The lists were cleared by `signIn`, so this shows that signing out sends no request to the
    // API.
    expect(paths()).toEqual([]);
  });
});
