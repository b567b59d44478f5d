/*
 * Drives the in-memory profile store through its public calls and checks what it stores and when
 * listeners hear of it. The channel tests each build their own ProfileService, subscribe, store
 * profiles and compare what the callbacks collected. Delivery is asynchronous, so they wait for
 * `tick` before comparing; reading sooner could miss values still queued. The name checks share
 * one service, because that method reads only its argument.
 */
import { UserProfile } from '../models/userProfile';
import type { UserProfileFields } from '../models/userProfile';
import { ProfileService } from './profileService';

const T1 = new Date('2030-01-01T10:00:00Z');
const T2 = new Date('2030-01-02T10:00:00Z');

function profile(fields: Partial<UserProfileFields> = {}): UserProfile {
  return new UserProfile({ uid: '7', email: 'fan@example.test', displayName: 'Fan', createdAt: T1, ...fields });
}

/**
 * A zero-delay timer runs after the pending microtasks, and `listen` queues its initial value as a
 * microtask, so that value has arrived once this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ProfileService.createOrUpdateUserProfile', () => {
  it('normalises what it stores', async () => {
    const service = new ProfileService();
    const got: (UserProfile | null)[] = [];
    service.watchUserProfile('7').listen((p) => got.push(p));
    await service.createOrUpdateUserProfile(
      profile({
        email: '  fan@example.test ',
        displayName: '  ',
        firstName: ' Ada ',
        lastName: ' Mensah',
        photoUrl: '  ',
      }),
    );
    await tick();
    // Index 0 is the null delivered for a user with nothing stored; index 1 is the record. The
    // blank display name gives way to one composed from ' Ada ' and ' Mensah'.
    expect(got[1]).toMatchObject({
      email: 'fan@example.test',
      displayName: 'Ada Mensah',
      firstName: 'Ada',
      lastName: 'Mensah',
      photoUrl: undefined,
    });
  });

  it('keeps the first createdAt, replaces the rest, and a listener sees both records in order', async () => {
    const service = new ProfileService();
    const got: (UserProfile | null)[] = [];
    service.watchUserProfile('7').listen((p) => got.push(p));
    await service.createOrUpdateUserProfile(profile({ displayName: 'First', createdAt: T1 }));
    await service.createOrUpdateUserProfile(profile({ displayName: 'Second', accountType: 'artist', createdAt: T2 }));
    await tick();
    expect(got.map((p) => p?.displayName ?? null)).toEqual([null, 'First', 'Second']);
    // The second call passed T2, yet the stored T1 wins.
    expect(got[2]?.createdAt.getTime()).toBe(T1.getTime());
    expect(got[2]?.accountType).toBe('artist');
  });

  it('delivers after the storing call has returned, not inside it', async () => {
    const service = new ProfileService();
    const got: string[] = [];
    service.watchUserProfile('7').listen((p) => got.push(p?.displayName ?? 'none'));
    await tick();
    const pending = service.createOrUpdateUserProfile(profile());
    // The storing method contains no await, so its whole body, the channel event included, has run
    // by now; the listener must still have only its initial value.
    expect(got).toEqual(['none']);
    await pending;
    await tick();
    expect(got).toEqual(['none', 'Fan']);
  });
});

describe('ProfileService.watchUserProfile', () => {
  it('gives a late listener only the latest stored profile first, then later updates', async () => {
    const service = new ProfileService();
    // Not awaited: the late listener must still not see the older events.
    void service.createOrUpdateUserProfile(profile({ displayName: 'One' }));
    void service.createOrUpdateUserProfile(profile({ displayName: 'Two' }));
    const got: string[] = [];
    // Two events are already numbered here, so only numbers above 2 pass the filter. 'Two' comes
    // from the stored map and 'Three' is event 3.
    service.watchUserProfile('7').listen((p) => got.push(p?.displayName ?? 'none'));
    await service.createOrUpdateUserProfile(profile({ displayName: 'Three' }));
    await tick();
    expect(got).toEqual(['Two', 'Three']);
  });

  it('keeps users apart and stops a cancelled listener without affecting another', async () => {
    const service = new ProfileService();
    const first: string[] = [];
    const second: string[] = [];
    const other: string[] = [];
    const subscription = service.watchUserProfile('7').listen((p) => first.push(p?.displayName ?? 'none'));
    service.watchUserProfile('7').listen((p) => second.push(p?.displayName ?? 'none'));
    service.watchUserProfile('8').listen((p) => other.push(p?.displayName ?? 'none'));
    // Cancelling happens in the same turn as subscribing, before the queued initial value runs, so
    // `first` stays empty without even a 'none'.
    await subscription.cancel();
    await service.createOrUpdateUserProfile(profile({ displayName: 'Later' }));
    await tick();
    expect(first).toEqual([]);
    expect(second).toEqual(['none', 'Later']);
    expect(other).toEqual(['none']);
  });
});

describe('ProfileService.hasRequiredNames', () => {
  const service = new ProfileService();
  // Both names must be non-blank after trimming; a null profile counts as having neither.
  it.each<[string, UserProfile | null, boolean]>([
    ['no profile', null, false],
    ['both names', profile({ firstName: 'Ada', lastName: 'Mensah' }), true],
    ['blank names', profile({ firstName: '  ', lastName: ' ' }), false],
    ['no last name', profile({ firstName: 'Ada' }), false],
    ['no first name', profile({ lastName: 'Mensah' }), false],
    ['empty first name', profile({ firstName: '', lastName: 'Mensah' }), false],
  ])('%s → %s', (_label, value, expected) => {
    expect(service.hasRequiredNames(value)).toBe(expected);
  });
});
