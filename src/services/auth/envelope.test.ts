/*
 * Checks how a server answer becomes a JSON map, how that map becomes a session, and which text a
 * transport error is shown with. The first two groups work on plain values alone. The third needs
 * a loaded configuration, because the connection text names the API base URL, so it loads one
 * beforehand and resets it afterwards. Expected failures are caught by `raised` and compared as
 * values.
 */
import { EnvConfig } from '../../core/envConfig';
import { APIClient, TransportError } from '../apiClient';
import type { TransportErrorKind } from '../apiClient';
import {
  asJsonMap,
  asJsonMapOrNull,
  AuthException,
  messageFromTransportError,
  sessionFromPayload,
  UndecodableAnswerError,
} from './envelope';

/**
 * The id is a number here, while the session is expected to give the uid as the text '7'.
 */
const USER = { id: 7, email: 'fan@example.test', display_name: 'Fan' };
/**
 * A complete answer except for its user; the cases spread it and drop or override single fields.
 */
const TOKENS = {
  success: true,
  access_token: 'a',
  refresh_token: 'r',
  expires_in: 60,
  refresh_token_expires_at: '2099-01-01T00:00:00Z',
};

/**
 * Returns what was thrown, so one case can check both its class and its message. It throws when
 * nothing was raised, so a call that wrongly succeeds fails the test.
 */
function raised(fn: () => unknown): unknown {
  try {
    fn();
  } catch (error) {
    return error;
  }
  throw new Error('nothing was raised');
}

describe('asJsonMap', () => {
  it('returns an object as it is, copies a Map with text keys, and decodes a JSON text', () => {
    const body = { success: true };
    // `toBe` demands the same object, not an equal copy; the Map line below shows the number key 1
    // turning into the text '1'.
    expect(asJsonMap(body)).toBe(body);
    expect(asJsonMap(new Map<unknown, unknown>([[1, 'x']]))).toEqual({ '1': 'x' });
    expect(asJsonMap('{"message":"hi"}')).toEqual({ message: 'hi' });
  });

  // Bodies that are readable but no JSON object, including valid JSON texts of the wrong shape.
  // They give an `AuthException`, and null from the lenient reader.
  it.each<[string, unknown]>([
    ['none', null],
    ['a list', [1]],
    ['a number', 3],
    ['a text of a list', '[1,2]'],
    ['a text of a number', '42'],
  ])('refuses %s with the format message', (_label, body) => {
    expect(raised(() => asJsonMap(body))).toEqual(new AuthException('Unexpected API response format.'));
    expect(asJsonMapOrNull(body)).toBeNull();
  });

  // Texts that do not parse as JSON at all, such as a key in single quotes. Their error has the
  // same message but is no `AuthException`, so the two cases can be told apart.
  it.each<[string, unknown]>([
    ['an HTML page', '<html>'],
    ['a broken JSON object', '{"success": true, \'message\': 1}'],
    ['an empty body', ''],
  ])('raises a decoding failure for %s, with the format message and not the parser words', (_label, body) => {
    const error = raised(() => asJsonMap(body));
    expect(error).toBeInstanceOf(UndecodableAnswerError);
    expect(error).not.toBeInstanceOf(AuthException);
    expect((error as Error).message).toBe('Unexpected API response format.');
    expect(asJsonMapOrNull(body)).toBeNull();
  });
});

describe('sessionFromPayload', () => {
  it('builds the session from a complete answer, taking `token` when `access_token` is absent', () => {
    // Takes `access_token` out so that only `token` is left; ' t ' coming back as 't' also shows
    // the trimming.
    const { access_token: _unused, ...rest } = TOKENS;
    const session = sessionFromPayload({ ...rest, token: ' t ', user: USER });
    expect(session.accessToken).toBe('t');
    expect(session.user.uid).toBe('7');
  });

  // The last row shows that the answer's own message goes before the fixed 'Missing auth tokens.'
  // text, and that a token of spaces counts as missing.
  it.each<[string, Record<string, unknown>, string]>([
    ['success given as the text "true"', { ...TOKENS, success: 'true', user: USER }, 'Authentication failed.'],
    ['a refusal with its message', { success: false, message: ' Wrong password. ' }, 'Wrong password.'],
    ['no refresh token', { ...TOKENS, refresh_token: undefined, user: USER }, 'Missing auth tokens.'],
    ['a blank access token', { ...TOKENS, access_token: '  ', user: USER, message: 'No token' }, 'No token'],
  ])('fails for %s', (_label, json, message) => {
    expect(raised(() => sessionFromPayload(json))).toEqual(new AuthException(message));
  });
});

describe('messageFromTransportError', () => {
  beforeAll(() => {
    APIClient.resetForTests();
    // The URL is configured without a final slash, yet the expected text below has one, so these
    // cases also cover the slash being added.
    EnvConfig.load('APP_ENV=development\nAPI_BASE_URL_DEV=http://127.0.0.1:4555/Solvarinth/web/api\n');
  });
  afterAll(() => EnvConfig.resetForTests());

  const CONNECTION_TEXT =
    'Cannot reach API server at http://127.0.0.1:4555/Solvarinth/web/api/. Check API_BASE_URL and device network access.';

  // The third and fourth rows are recognized by the words of the message, whatever its case or the
  // error's kind. The later rows take the text from the body, or the fallback when it holds no
  // usable message.
  it.each<[string, TransportErrorKind, string, unknown, string]>([
    ['a refused connection', 'connectionError', 'connect ECONNREFUSED', undefined, CONNECTION_TEXT],
    ['a connection time-out', 'connectionTimeout', 'timeout of 5000ms exceeded', undefined, CONNECTION_TEXT],
    ['"connection refused" in an unknown error', 'unknown', 'Connection Refused by peer', undefined, CONNECTION_TEXT],
    ['"failed host lookup" in a bad response', 'badResponse', 'Failed host lookup: x', undefined, CONNECTION_TEXT],
    ['a 500 with a JSON text message', 'badResponse', 'status 500', '{"message":"  Database down  "}', 'Database down'],
    ['a 500 with a JSON object message', 'badResponse', 'status 500', { message: 'Busy' }, 'Busy'],
    ['a 500 with an HTML body', 'badResponse', 'status 500', '<html><body>oops</body></html>', 'Request failed.'],
    ['a 500 with a blank message', 'badResponse', 'status 500', { message: '   ' }, 'Request failed.'],
    ['a receive time-out', 'receiveTimeout', 'timeout', undefined, 'Request failed.'],
  ])('%s', (_label, kind, message, data, expected) => {
    // Rows without data build an error with no response, as when no answer arrived.
    const response = data === undefined ? undefined : { status: 500, data };
    const error = new TransportError(kind, message, 'auth/login.php', response);
    expect(messageFromTransportError(error, 'Request failed.')).toBe(expected);
  });

  it('raises the reader error for a 500 whose message is not a text', () => {
    // A number as the message is not passed over in favour of the fallback: the reader's
    // `TypeError` comes through to the caller.
    const error = new TransportError('badResponse', 'status 500', 'auth/login.php', {
      status: 500,
      data: { message: 42 },
    });
    expect(raised(() => messageFromTransportError(error, 'Request failed.'))).toEqual(
      new TypeError('Expected text for "message" in the API response.'),
    );
  });
});
