/*
 * Checks how a display name is put together from optional parts, and that copying a frozen profile
 * replaces only the named fields.
 */
import { composeDisplayName, UserProfile } from './userProfile';

describe('composeDisplayName', () => {
  // The fallback counts only when both names are blank after trimming; one name alone leaves no
  // stray space.
  it.each<[string | undefined, string | undefined, string | undefined, string]>([
    ['  Ada ', undefined, undefined, 'Ada'],
    [undefined, ' Mensah ', 'x@example.test', 'Mensah'],
    [' Ada ', ' Mensah ', 'x@example.test', 'Ada Mensah'],
    ['', '   ', '  fan@example.test ', 'fan@example.test'],
    ['', '   ', undefined, ''],
    [undefined, undefined, '   ', ''],
  ])('(%j, %j, fallback %j) → %j', (first, last, fallback, expected) => {
    expect(composeDisplayName(first, last, fallback)).toBe(expected);
  });
});

describe('UserProfile', () => {
  it('copies with changes and leaves the original as it was', () => {
    const createdAt = new Date('2030-01-01T00:00:00Z');
    const profile = new UserProfile({ uid: '1', email: 'a@b.c', displayName: 'A', firstName: 'A', createdAt });
    // A key present with undefined overwrites the old value in the spread, which clears
    // `firstName`. `displayName` stays 'A' because copying does not recompose it.
    const changed = profile.copyWith({ firstName: undefined, lastName: 'B' });
    expect(changed).toMatchObject({ uid: '1', firstName: undefined, lastName: 'B', displayName: 'A' });
    expect(profile.firstName).toBe('A');
    expect(changed.createdAt.getTime()).toBe(createdAt.getTime());
    expect(Object.isFrozen(profile)).toBe(true);
  });
});
