/*
 * Pins down how an auth response becomes an AuthSession and when its tokens count as valid. Most
 * cases go through one helper that adds a well-formed user and a fixed current time, so a case
 * names only the fields it is about and its expiries can be compared to the millisecond. Malformed
 * token texts, users and answers must throw, whereas unreadable lifetimes and expiry dates fall
 * back to a time that has already come.
 */
import { AuthSession, FormatError } from './authSession';

const NOW = new Date(Date.UTC(2030, 0, 1, 12, 0, 0));
/**
 * The numeric id is deliberate input for the first test, which expects the uid as the text "1".
 */
const user = { id: 1, email: 'a@b.c', display_name: 'A' };

function build(fields: Record<string, unknown>): AuthSession {
  return AuthSession.fromAuthResponse({ user, ...fields }, NOW);
}

describe('AuthSession.fromAuthResponse', () => {
  it('reads a full answer', () => {
    const session = build({
      access_token: ' acc ',
      refresh_token: ' ref ',
      token_type: ' bearer ',
      expires_in: 3600,
      refresh_token_expires_at: '2030-02-01T00:00:00Z',
    });
    expect(session).toMatchObject({ accessToken: 'acc', refreshToken: 'ref', tokenType: 'bearer' });
    expect(session.accessTokenExpiresAt.getTime()).toBe(NOW.getTime() + 3_600_000);
    expect(session.refreshTokenExpiresAt.toISOString()).toBe('2030-02-01T00:00:00.000Z');
    expect(session.user.uid).toBe('1');
  });

  // The fallback uses ??, so null and missing move on to `token`, but an empty text is a value and
  // stays.
  it.each([
    ['token stands in for a missing access_token', { token: 'tok' }, 'tok'],
    ['token stands in for a null access_token', { access_token: null, token: 'tok' }, 'tok'],
    ['an empty access_token is kept empty', { access_token: '', token: 'tok' }, ''],
    ['neither gives empty', {}, ''],
  ])('%s', (_name, fields, expected) => {
    expect(build(fields).accessToken).toBe(expected);
  });

  // Zero seconds puts the expiry at NOW itself, which already counts as expired. The last row
  // becomes about -1e30, too far back for a Date to hold, and plusSeconds then falls back to the
  // current time.
  it.each([
    ['the number 3600', 3600, 3600],
    ['the text "3600"', '3600', 3600],
    ['the text " 60 "', ' 60 ', 60],
    ['missing', undefined, 0],
    ['a fraction', 1.5, 0],
    ['letters', 'soon', 0],
    ['a boolean', true, 0],
    ['an object', { s: 1 }, 0],
    ['a negative lifetime beyond any date', '-' + '9'.repeat(30), 0],
  ])('expires_in as %s gives %d seconds', (_name, value, seconds) => {
    const session = build({ expires_in: value });
    expect(session.accessTokenExpiresAt.getTime()).toBe(NOW.getTime() + seconds * 1000);
  });

  // 8.64e12 seconds is 8.64e15 ms, the largest time a Date can hold, so adding NOW goes past it;
  // 1e12 seconds still fits a Date but exceeds the year 9999. Both are cut to the cap. The last
  // row adds up to exactly 253402300799000 ms, 999 ms below the cap, and is therefore kept
  // unchanged.
  it.each<[string, unknown, string]>([
    ['a text of 30 nines', '9'.repeat(30), '9999-12-31T23:59:59.999Z'],
    ['a number printed with an exponent', 1e21, '9999-12-31T23:59:59.999Z'],
    ['a date a JS Date just cannot hold', 8.64e12, '9999-12-31T23:59:59.999Z'],
    ['a date past the year 9999 that a Date still holds', 1e12, '9999-12-31T23:59:59.999Z'],
    ['ending at the last whole second of 9999', 253402300799 - NOW.getTime() / 1000, '9999-12-31T23:59:59.000Z'],
  ])('expires_in as %s lasts until the latest storable date at most', (_name, value, expiry) => {
    const session = build({ access_token: 'a', expires_in: value });
    expect(session.accessTokenExpiresAt.toISOString()).toBe(expiry);
    expect(session.isAccessTokenValid(NOW)).toBe(true);
  });

  it.each([
    ['missing', undefined],
    ['unparsable', 'next week'],
    ['not a text', 1893456000],
    ['an impossible date', '2030-02-30T00:00:00Z'],
  ])('a %s refresh_token_expires_at makes the refresh token already expired', (_name, value) => {
    const session = build({ refresh_token: 'r', refresh_token_expires_at: value });
    // Each value leaves no parsed date, either because it is not a text or because
    // parseIsoDateTime returns null (February 2030 has 28 days), so the expiry is set one second
    // before now.
    expect(session.refreshTokenExpiresAt.getTime()).toBe(NOW.getTime() - 1000);
    // The token "r" is present, so only the expiry can make this false.
    expect(session.isRefreshTokenValid(NOW)).toBe(false);
  });

  it('reads a refresh expiry without a zone as local wall-clock time', () => {
    const session = build({ refresh_token_expires_at: '2030-03-04 05:06:07' });
    // Building the expected time from local parts keeps the test independent of the machine's time
    // zone; month index 2 is March.
    expect(session.refreshTokenExpiresAt.getTime()).toBe(new Date(2030, 2, 4, 5, 6, 7).getTime());
  });

  it.each([
    ['a blank token_type', { token_type: '   ' }, 'Bearer'],
    ['no token_type', {}, 'Bearer'],
  ])('%s gives Bearer', (_name, fields, expected) => {
    expect(build(fields).tokenType).toBe(expected);
  });

  it.each([
    ['null', null],
    ['a list', [user]],
    ['a text', 'a@b.c'],
    ['missing', undefined],
  ])('a %s user fails with "Missing user in auth response."', (_name, value) => {
    // Given an error object, toThrow compares its message, which tells this failure apart from the
    // one for an answer that is not an object.
    expect(() => AuthSession.fromAuthResponse({ access_token: 'a', user: value }, NOW)).toThrow(
      new FormatError('Missing user in auth response.'),
    );
  });

  // The `token` row works only because `access_token` is absent; with that present, `token` would
  // not be read at all.
  it.each([
    ['access_token', { access_token: 12 }],
    ['token', { token: ['x'] }],
    ['refresh_token', { refresh_token: {} }],
    ['token_type', { token_type: false }],
  ])('rejects a non-text %s', (_name, fields) => {
    // The helper supplies a valid user, so the error has to come from the token field.
    expect(() => build(fields)).toThrow(FormatError);
  });

  it.each([null, [], 'ok', 1])('rejects %j as an answer', (json) => {
    expect(() => AuthSession.fromAuthResponse(json, NOW)).toThrow(FormatError);
  });
});

describe('AuthSession validity', () => {
  const at = (ms: number) => new Date(NOW.getTime() + ms);

  it('holds up to, but not at, the instant of expiry', () => {
    const session = build({
      access_token: 'a',
      refresh_token: 'r',
      expires_in: 10,
      refresh_token_expires_at: '2030-01-01T12:00:20Z',
    });
    // The comparison is strict: ten seconds of lifetime still hold at 9,999 ms and have ended at
    // 10,000 ms.
    expect(session.isAccessTokenValid(at(9_999))).toBe(true);
    expect(session.isAccessTokenValid(at(10_000))).toBe(false);
    expect(session.isRefreshTokenValid(at(19_999))).toBe(true);
    expect(session.isRefreshTokenValid(at(20_000))).toBe(false);
  });

  it('needs a token that is not blank', () => {
    // Both expiries lie in the future, so the results below depend on the tokens alone: one is
    // blank, the other is missing and read as empty.
    const session = build({ access_token: '  ', expires_in: 60, refresh_token_expires_at: '2031-01-01T00:00:00Z' });
    expect(session.hasAccessToken).toBe(false);
    expect(session.hasRefreshToken).toBe(false);
    expect(session.isAccessTokenValid(NOW)).toBe(false);
    expect(session.isRefreshTokenValid(NOW)).toBe(false);
  });
});
