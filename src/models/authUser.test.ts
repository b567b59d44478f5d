/*
 * Checks how AuthUser is read from the server's snake_case object and from its own stored map, and
 * how it is written and copied. Most expectations go through toMap, where an absent optional value
 * appears as null, so absent and empty texts can be told apart. The server reader accepts a
 * numeric id and the stored reader does not.
 */
import { AuthUser, FormatError } from './authUser';

/**
 * The blanks around some texts and the numeric id are deliberate input for the trimming and id
 * conversion checks.
 */
const full = {
  id: 42,
  email: '  fan@example.com ',
  display_name: ' Fan One ',
  first_name: ' Fan ',
  last_name: 'One',
  avatar_url: 'https://cdn.example/a.png',
  email_verified: true,
  provider: 'google',
  account_type: 'artist',
};

describe('AuthUser.fromApi', () => {
  it('reads every field, trimmed', () => {
    expect(AuthUser.fromApi(full).toMap()).toEqual({
      uid: '42',
      email: 'fan@example.com',
      displayName: 'Fan One',
      firstName: 'Fan',
      lastName: 'One',
      photoUrl: 'https://cdn.example/a.png',
      emailVerified: true,
      provider: 'google',
      accountType: 'artist',
    });
  });

  it.each([
    ['a number id', { id: 7 }, { uid: '7' }],
    ['a text id with blanks', { id: ' u-7 ' }, { uid: 'u-7' }],
    ['no id', {}, { uid: '' }],
    [
      'null texts',
      { email: null, display_name: null, first_name: null },
      { email: '', displayName: '', firstName: null },
    ],
    ['blank optional texts', { avatar_url: '  ', provider: '' }, { photoUrl: null, provider: null }],
    // An empty name is a name the user still has to give, not a missing key.
    ['empty names', { first_name: '', last_name: '  ' }, { firstName: '', lastName: '' }],
    ['email_verified 1', { email_verified: 1 }, { emailVerified: false }],
    ['email_verified "true"', { email_verified: 'true' }, { emailVerified: false }],
  ])('%s', (_name, json, expected) => {
    // A partial match lets each row name just the keys it is about. Note that a blank avatar_url
    // becomes null while a blank last_name stays an empty text.
    expect(AuthUser.fromApi(json).toMap()).toMatchObject(expected);
  });

  it.each([
    ['email', { email: 5 }],
    ['display_name', { display_name: true }],
    ['first_name', { first_name: ['A'] }],
    ['avatar_url', { avatar_url: { href: 'x' } }],
    ['account_type', { account_type: 1 }],
  ])('rejects a non-text %s', (_key, json) => {
    // Numbers and booleans are not converted to text here, unlike in the id.
    expect(() => AuthUser.fromApi(json)).toThrow(FormatError);
  });

  it.each([null, [], 'user', 3])('rejects %j as a user', (json) => {
    expect(() => AuthUser.fromApi(json)).toThrow(FormatError);
  });
});

describe('AuthUser stored form', () => {
  it('round-trips through toMap and fromMap, absent values as null', () => {
    const user = AuthUser.fromApi({ id: 'u1', email: 'a@b.c', display_name: 'A' });
    const map = user.toMap();
    expect(map).toEqual({
      uid: 'u1',
      email: 'a@b.c',
      displayName: 'A',
      firstName: null,
      lastName: null,
      photoUrl: null,
      emailVerified: false,
      provider: null,
      accountType: null,
    });
    // The trip through JSON stands for real storage: JSON keeps null but drops undefined keys,
    // which is why toMap writes nulls.
    expect(AuthUser.fromMap(JSON.parse(JSON.stringify(map)))).toEqual(user);
    expect(AuthUser.fromMap(AuthUser.fromApi(full).toMap())).toEqual(AuthUser.fromApi(full));
    // A restart keeps an empty name empty, so the profile still has to be completed.
    const unnamed = AuthUser.fromApi({ id: 'u2', email: 'a@b.c', first_name: '', last_name: 'Mensah' });
    // If names were read like the other optional texts, this empty first name would come back as
    // absent.
    expect(AuthUser.fromMap(JSON.parse(JSON.stringify(unnamed.toMap())))).toMatchObject({ firstName: '' });
  });

  it('reads missing keys as empty or absent and rejects wrong types', () => {
    expect(AuthUser.fromMap({}).toMap()).toMatchObject({ uid: '', email: '', displayName: '', firstName: null });
    // The flag is true for a real boolean, so the text "true" reads as false without an error.
    expect(AuthUser.fromMap({ emailVerified: 'true' }).emailVerified).toBe(false);
    // toMap writes uid as text, so a number here means a malformed record.
    expect(() => AuthUser.fromMap({ uid: 7 })).toThrow(FormatError);
    expect(() => AuthUser.fromMap({ photoUrl: 1 })).toThrow(FormatError);
  });

  it('copyWith replaces the three name fields, absent ones included, and keeps the rest', () => {
    const user = AuthUser.fromApi(full);
    // Passing undefined clears the last name; it does not mean "keep the old one".
    const changed = user.copyWith('New Name', 'New', undefined);
    expect(changed.toMap()).toEqual({ ...user.toMap(), displayName: 'New Name', firstName: 'New', lastName: null });
    // The source user must stay as it was, since copyWith builds a new object.
    expect(user.lastName).toBe('One');
    expect(Object.isFrozen(changed)).toBe(true);
  });
});
