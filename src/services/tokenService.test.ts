/*
 * Checks the token service through two windows: what its methods return, and what lands in the
 * fake secure storage, whose stored values and operation log the tests read directly. Each test
 * starts with a new fake platform and a newly registered service, so the session generation and
 * the user revision both begin at 0. Many cases save a valid session first, then damage the stored
 * texts behind the service's back or move the generation or revision on, and look at what a later
 * read or write makes of it.
 */
import { registry } from '../core/registry';
import { AuthSession } from '../models/authSession';
import { AuthUser } from '../models/authUser';
import { FakeSecureStorage, installFakePlatform } from '../platform/testing';
import { SecureKeys, TokenService } from './tokenService';

/**
 * `Object.values` follows declaration order, as the service's own key order does. The order tests
 * therefore tie writes and deletes to the order in `SecureKeys`, and reordering that object moves
 * both sides together.
 */
const KEYS = Object.values(SecureKeys);

const user = AuthUser.fromApi({
  id: 9,
  email: 'fan@example.com',
  display_name: 'Fan',
  first_name: 'F',
  email_verified: true,
  provider: 'password',
});

/**
 * Months count from 0 in `Date.UTC`, so the access expiry is 6 May 2030, 07:08:09.123 UTC. The
 * non-zero milliseconds make a format that drops them fail the round trip. Overrides are spread
 * last and so win over these defaults.
 */
function session(overrides: Partial<ConstructorParameters<typeof AuthSession>[0]> = {}): AuthSession {
  return new AuthSession({
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
    tokenType: 'Bearer',
    accessTokenExpiresAt: new Date(Date.UTC(2030, 4, 6, 7, 8, 9, 123)),
    refreshTokenExpiresAt: new Date(Date.UTC(2030, 5, 6, 7, 8, 9, 999)),
    user,
    ...overrides,
  });
}

let storage: FakeSecureStorage;
let tokens: TokenService;

beforeEach(async () => {
  await registry.closeAll();
  // The fake has to be installed before the service is registered: registering runs `onInit`,
  // which takes the platform's storage handle once and keeps it.
  storage = installFakePlatform().secureStorage;
  tokens = registry.put(new TokenService());
});

describe('TokenService', () => {
  it('round-trips a session, both expiry times to the millisecond', async () => {
    const saved = session();
    await tokens.saveSession(saved);
    const read = await tokens.getSession();
    expect(read).toEqual(saved);
    expect(read?.accessTokenExpiresAt.getTime()).toBe(saved.accessTokenExpiresAt.getTime());
    expect(read?.refreshTokenExpiresAt.getTime()).toBe(saved.refreshTokenExpiresAt.getTime());
  });

  it('writes the six keys in order, expiries as UTC text and the user as its stored form', async () => {
    await tokens.saveSession(session());
    expect(storage.log.map((entry) => `${entry.op} ${entry.key}`)).toEqual(KEYS.map((key) => `set ${key}`));
    expect(storage.values.get(SecureKeys.accessTokenExpiresAt)).toBe('2030-05-06T07:08:09.123Z');
    expect(JSON.parse(storage.values.get(SecureKeys.userJson) ?? '')).toEqual(user.toMap());
  });

  // 10^12 seconds is 10^15 ms, which a Date can still hold, but it falls after the year 33000 and
  // would print with a six-digit year. Saving clamps it to the last storable instant, and the
  // negative lifetime to the first one.
  it.each<[string, Record<string, unknown>, string]>([
    ['a huge expires_in', { expires_in: 1e12 }, '9999-12-31T23:59:59.999Z'],
    ['a huge expires_in as text', { expires_in: '1000000000000' }, '9999-12-31T23:59:59.999Z'],
    ['a huge negative expires_in', { expires_in: -1e12 }, '0000-01-01T00:00:00.000Z'],
  ])('stores the expiry of %s as a date it reads back', async (_name, fields, stored) => {
    const answer = {
      access_token: 'a',
      refresh_token: 'r',
      refresh_token_expires_at: '2099-01-01T00:00:00Z',
      user: { id: 9, email: 'fan@example.com' },
      ...fields,
    };
    await tokens.saveSession(AuthSession.fromAuthResponse(answer));
    expect(storage.values.get(SecureKeys.accessTokenExpiresAt)).toBe(stored);
    const read = await tokens.getSession();
    expect(read?.accessTokenExpiresAt.toISOString()).toBe(stored);
    // The late clamp must still count as valid and the early one as expired, so the expected text
    // also selects the expected validity.
    expect(read?.isAccessTokenValid()).toBe(stored.startsWith('9999'));
  });

  describe('a user written since a request started wins over the one it brings back', () => {
    const renamed = user.copyWith('New Name', 'New', 'Name');

    it('a refreshed session replaces the tokens and keeps that user', async () => {
      await tokens.saveSession(session());
      // The first save moved the revision from 0 to 1, so `since` is 1. Saving the renamed user
      // makes it 2, and the refresh then finds its mark outdated and writes every key but the
      // user's.
      const since = tokens.userRevision;
      expect(await tokens.saveUser(renamed)).not.toBeNull();
      const saved = await tokens.saveRefreshedSession(session({ accessToken: 'access-2' }), 0, since);
      expect(saved?.session.user).toEqual(renamed);
      expect(await tokens.getSession()).toMatchObject({ accessToken: 'access-2', user: { firstName: 'New' } });
      // A refresh that keeps the stored user does not count as a user write, so the revision stays
      // at 2.
      expect(saved?.userRevision).toBe(tokens.userRevision);
    });

    it('a user answer is dropped, and one with nothing written since is kept', async () => {
      await tokens.saveSession(session());
      const since = tokens.userRevision;
      await tokens.saveUser(renamed);
      expect(await tokens.saveUser(user, 0, since)).toBeNull();
      expect((await tokens.getSession())?.user).toEqual(renamed);
      // The expected value is read after the awaited save, so both sides are the revision this
      // write produced: 3, after 2 was passed in.
      expect(await tokens.saveUser(user, 0, tokens.userRevision)).toBe(tokens.userRevision);
      expect((await tokens.getSession())?.user).toEqual(user);
    });
  });

  it('clears the six keys in the order of saving', async () => {
    await tokens.saveSession(session());
    // Empties the log of the save's `set` entries, so that the whole log can be compared with the
    // deletes.
    storage.log.length = 0;
    await tokens.clearAuthState();
    expect(storage.log.map((entry) => `${entry.op} ${entry.key}`)).toEqual(KEYS.map((key) => `delete ${key}`));
    expect(storage.storedKeys).toEqual([]);
    expect(await tokens.getSession()).toBeNull();
  });

  // The token type is left out because a missing or blank one does not void the session; it reads
  // as Bearer.
  const REQUIRED = KEYS.filter((key) => key !== SecureKeys.tokenType);
  it.each<[string, string, string | null]>([
    ...REQUIRED.map((key): [string, string, null] => [`${key} missing`, key, null]),
    ...REQUIRED.map((key): [string, string, string] => [`${key} blank`, key, '   ']),
    ['an unreadable access expiry', SecureKeys.accessTokenExpiresAt, 'soon'],
    ['an impossible refresh expiry', SecureKeys.refreshTokenExpiresAt, '2030-02-30T00:00:00Z'],
    ['a user that is a list', SecureKeys.userJson, '[1]'],
    ['a user that is a text', SecureKeys.userJson, '"fan"'],
    ['a user that is null', SecureKeys.userJson, 'null'],
  ])('gives no session with %s', async (_name, key, value) => {
    await tokens.saveSession(session());
    if (value === null) storage.values.delete(key);
    else storage.values.set(key, value);
    expect(await tokens.getSession()).toBeNull();
  });

  it('reads a missing or blank token type as Bearer and trims what it reads', async () => {
    await tokens.saveSession(session());
    storage.values.delete(SecureKeys.tokenType);
    storage.values.set(SecureKeys.accessToken, ' access-1 \n');
    expect(await tokens.getSession()).toMatchObject({ tokenType: 'Bearer', accessToken: 'access-1' });
    storage.values.set(SecureKeys.tokenType, '  ');
    expect((await tokens.getSession())?.tokenType).toBe('Bearer');
  });

  // Valid JSON of the wrong shape gives null, but text that cannot be parsed rejects, because
  // `getSession` lets the `SyntaxError` through.
  it('fails with the decoder error for a user text that is not JSON', async () => {
    await tokens.saveSession(session());
    storage.values.set(SecureKeys.userJson, '{not json');
    await expect(tokens.getSession()).rejects.toThrow(SyntaxError);
  });

  // Saving does not check for empty parts; the read does. One empty text is enough to give no
  // session, and so an empty header, although the access token is stored.
  it('writes a session without a refresh token that then does not read back', async () => {
    await tokens.saveSession(session({ refreshToken: '' }));
    expect(storage.values.get(SecureKeys.refreshToken)).toBe('');
    expect(await tokens.getSession()).toBeNull();
    expect(await tokens.getAuthHeader()).toBe('');
  });

  // Expiry plays no part in the header: a token that ran out in 1970 is still sent. The blank
  // token is trimmed to nothing on reading, which leaves no session.
  it.each([
    ['a stored session', session({ tokenType: 'Token' }), 'Token access-1'],
    ['an expired access token', session({ accessTokenExpiresAt: new Date(0) }), 'Bearer access-1'],
    ['a blank access token', session({ accessToken: ' ' }), ''],
  ])('builds the Authorization header from %s', async (_name, stored, header) => {
    await tokens.saveSession(stored);
    expect(await tokens.getAuthHeader()).toBe(header);
  });

  it('gives an empty Authorization header without a session', async () => {
    expect(await tokens.getAuthHeader()).toBe('');
  });

  it.each(['get', 'set', 'delete'] as const)('passes a failing secure-storage %s to the caller', async (op) => {
    storage.failing.add(op);
    // Wrapped in functions so that only the operation set to fail is started.
    const call = {
      get: () => tokens.getSession(),
      set: () => tokens.saveSession(session()),
      delete: () => tokens.clearAuthState(),
    };
    await expect(call[op]()).rejects.toThrow(`Secure storage ${op} failed.`);
  });

  it('drops a save for a session that has ended, even one already under way', async () => {
    const stale = tokens.sessionGeneration;
    tokens.endSession();
    await expect(tokens.saveSession(session(), stale)).resolves.toBe(false);
    expect(storage.storedKeys).toEqual([]);

    // A sign-out right after a save started: the save writes no further key, the clear removes the rest.
    const saving = tokens.saveSession(session(), tokens.sessionGeneration);
    // The generation moves on as soon as this is called, before the deletes are queued. The save
    // finds its generation outdated at its next key check, and the deletes wait until it has
    // settled.
    const clearing = tokens.clearAuthState();
    await expect(saving).resolves.toBe(false);
    await clearing;
    expect(storage.storedKeys).toEqual([]);
    // Fewer than six `set` entries shows the save was cut short, whichever key it had reached.
    expect(storage.log.filter((entry) => entry.op === 'set').length).toBeLessThan(KEYS.length);
  });

  it('a new session begins a new generation, so writes for the one before are dropped', async () => {
    const before = tokens.sessionGeneration;
    const now = tokens.beginSession();
    expect(tokens.isCurrent(before)).toBe(false);
    await expect(tokens.saveSession(session({ accessToken: 'old' }), before)).resolves.toBe(false);
    await expect(tokens.saveSession(session(), now)).resolves.toBe(true);
    expect((await tokens.getSession())?.accessToken).toBe('access-1');
  });

  // Peeking has three outcomes: a session, null for certainly none, and undefined for "ask
  // `getSession`".
  describe('peekSession', () => {
    it('is unknown while the store cannot tell its keys at once', async () => {
      await tokens.saveSession(session());
      expect(tokens.peekSession()).toBeUndefined();
    });

    it.each<[string, (store: FakeSecureStorage) => void, 'same' | null | undefined]>([
      ['every key stored', () => undefined, 'same'],
      ['a key missing', (store) => store.values.delete(SecureKeys.refreshToken), null],
      ['the user text not JSON', (store) => store.values.set(SecureKeys.userJson, '{oops'), undefined],
      ['the store failing to read', (store) => store.failing.add('get'), undefined],
    ])('with %s reads as getSession would, or leaves it to getSession', async (_name, change, expected) => {
      await tokens.saveSession(session());
      storage.peekable = true;
      change(storage);
      const peeked = tokens.peekSession();
      // `'same'` stands for whatever `getSession` returns from the same store; the other rows name
      // the exact result.
      if (expected === 'same') expect(peeked).toEqual(await tokens.getSession());
      else expect(peeked).toBe(expected);
    });
  });

  it('prepares its storage handle once; a second preparation is an error', () => {
    expect(() => tokens.onInit()).toThrow('already prepared');
    // Never registered, so `onInit` has not run and there is no storage handle. As `getSession` is
    // async, the error arrives as a rejection, and the assertion is returned so that the runner
    // waits for it.
    const fresh = new TokenService();
    return expect(fresh.getSession()).rejects.toThrow('TokenService is not initialized.');
  });
});
