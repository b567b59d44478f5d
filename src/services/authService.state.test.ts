/** The signed-in state: profiles built from users, the profile binding, and the routing after each change. */
import { AppController } from '../controllers/appController';
import { registry } from '../core/registry';
import { AuthUser } from '../models/authUser';
import type { AuthUserFields } from '../models/authUser';
import type { UserProfile } from '../models/userProfile';
import { Navigation } from '../utilities/navigation';
import type { RouteName } from '../utilities/navigation';
import { sendJson, startServer } from './apiClient/testing';
import type { TestServer } from './apiClient/testing';
import { resetAuthWorld, settle, startAuth, until } from './auth/testing/authHarness';
import { AuthService } from './authService';
import { ProfileService } from './profileService';
import type { ProfileStream } from './profileService';

/**
 * A user without names by default. The given fields are spread last, so they win, and an explicit
 * `undefined` replaces a default as well.
 */
function user(fields: Partial<AuthUserFields> = {}): AuthUser {
  return new AuthUser({ uid: '7', email: 'fan@example.test', displayName: '', emailVerified: true, ...fields });
}

describe('profileFromAuthUser', () => {
  const auth = new AuthService(new ProfileService());

  it('falls back to the email as display name when the user has no names', () => {
    const profile = auth.profileFromAuthUser(user());
    // With an empty display name and no first or last name, the email is what remains. Provider
    // and account type have defaults of their own, `password` and `fan`.
    expect(profile).toMatchObject({ displayName: 'fan@example.test', provider: 'password', accountType: 'fan' });
    expect(profile.firstName).toBeUndefined();
  });

  it('uses a fallback only where the user has no value, keeping an empty first name', () => {
    // Each field is decided separately. The first name `''` counts as a value and beats `Typed`;
    // the undefined last name takes the fallback, trimmed to `Mensah`; `artist` beats `fan`; the
    // unset provider becomes `google`. The display name is then built from the names, with no
    // space left over from the empty first one.
    const profile = auth.profileFromAuthUser(user({ firstName: '', lastName: undefined, accountType: 'artist' }), {
      firstName: 'Typed',
      lastName: '  Mensah ',
      accountType: 'fan',
      provider: 'google',
    });
    expect(profile).toMatchObject({
      firstName: '',
      lastName: 'Mensah',
      displayName: 'Mensah',
      accountType: 'artist',
      provider: 'google',
    });
    // An empty first name is kept as a value, but it does not satisfy the required names, so such
    // a user still has to complete the profile.
    expect(new ProfileService().hasRequiredNames(profile)).toBe(false);
  });

  it('keeps the user display name, trimmed, and copies the rest', () => {
    const profile = auth.profileFromAuthUser(
      user({
        displayName: '  DJ Ada ',
        firstName: 'Ada',
        lastName: 'M',
        photoUrl: 'https://x/p.png',
        provider: 'google',
      }),
    );
    // `DJ Ada` is the user's own display name without its outer spaces; it is preferred to `Ada
    // M`, which the names would give.
    expect(profile).toMatchObject({ uid: '7', displayName: 'DJ Ada', photoUrl: 'https://x/p.png', provider: 'google' });
  });
});

describe('bindProfile', () => {
  class FailingProfiles extends ProfileService {
    watchUserProfile(): ProfileStream {
      return {
        listen: (_onValue, onError) => {
          // Reports the error in a microtask, so `listen` has already returned its subscription
          // when the error arrives.
          void Promise.resolve().then(() => onError?.(new Error('The profile stream broke.')));
          return { cancel: async () => undefined };
        },
      };
    }
  }

  it('resolves the profile with an error on the stream and records its text', async () => {
    const auth = new AuthService(new FailingProfiles());
    auth.currentUser.set(user({ firstName: 'Ada' }));
    // Set to true beforehand so that the binding's switch to false shows up as a change.
    auth.profileResolved.set(true);
    const resolved: boolean[] = [];
    auth.profileResolved.subscribe((value) => resolved.push(value));
    await auth.bindProfile(user());
    await settle();
    // The subscriber hears changes, not the value present when it subscribes; otherwise the list
    // would begin with an extra true. The closing true matters most: a broken stream must not
    // leave the app waiting for a profile.
    expect(resolved).toEqual([false, true]);
    expect(auth.errorMessage.value).toBe('The profile stream broke.');
    expect(auth.profileResolved.value).toBe(true);
    // No profile arrived and the current user has only a first name, so the required names are
    // still missing.
    expect(auth.requiresProfileCompletion).toBe(true);
  });

  it('follows only the latest of two overlapping bindings', async () => {
    const profiles = new ProfileService();
    const auth = new AuthService(profiles);
    const seen: (string | undefined)[] = [];
    auth.userProfile.subscribe((p: UserProfile | null) => seen.push(p?.uid));
    // Both calls start before either has finished, so the second overtakes the first while it is
    // still under way.
    await Promise.all([auth.bindProfile(user({ uid: '1' })), auth.bindProfile(user({ uid: '2' }))]);
    // Profile 1 is saved after both bindings are done. A subscription left over from the first
    // would push uid 1 into `seen`, even if profile 2 replaced it a moment later.
    await profiles.createOrUpdateUserProfile(auth.profileFromAuthUser(user({ uid: '1' })));
    await profiles.createOrUpdateUserProfile(auth.profileFromAuthUser(user({ uid: '2' })));
    await settle();
    expect(seen.filter((uid) => uid === '1')).toEqual([]);
    expect(auth.userProfile.value?.uid).toBe('2');
  });

  it('does not bind after a sign-out that came while binding', async () => {
    const profiles = new ProfileService();
    const auth = new AuthService(profiles);
    // Deliberately not awaited: the invalidation below has to land between the start and the end
    // of this binding.
    const binding = auth.bindProfile(user());
    await auth.handleAuthInvalidated();
    await binding;
    // Gives a wrongly surviving subscription something to deliver; without this save, the null
    // check could pass with the listener still attached.
    await profiles.createOrUpdateUserProfile(auth.profileFromAuthUser(user()));
    await settle();
    expect(auth.userProfile.value).toBeNull();
    // The abandoned binding must not leave this at false, or whatever waits for the profile would
    // wait for good.
    expect(auth.profileResolved.value).toBe(true);
  });
});

describe('routing after a change of authentication state', () => {
  let server: TestServer;
  // Read at request time by the handler below, so a test sets the account's names before it signs
  // in.
  let serverUser: Record<string, unknown>;
  let route: string | undefined;
  let resets: RouteName[];

  beforeAll(async () => {
    server = await startServer((request, response) => {
      if (request.path === 'auth/login.php' || request.path === 'auth/register.php') {
        return sendJson(response, 200, {
          success: true,
          access_token: 'a',
          refresh_token: 'r',
          expires_in: 3600,
          refresh_token_expires_at: '2099-01-01T00:00:00Z',
          user: serverUser,
        });
      }
      // Everything except sign-in and registration, the profile request included, gets the same
      // user back.
      return sendJson(response, 200, { success: true, user: serverUser });
    }, '/Solvarinth/web/api/');
  });

  afterAll(async () => {
    await resetAuthWorld();
    await server.close();
  });

  beforeEach(() => {
    serverUser = { id: 7, email: 'fan@example.test', first_name: 'Ada', last_name: 'Mensah' };
    resets = [];
    route = '/email-login';
  });

  afterEach(async () => {
    jest.restoreAllMocks();
    await resetAuthWorld();
  });

  async function start(onboardingCompleted = true): Promise<AuthService> {
    const h = await startAuth({
      apiBaseUrl: server.baseUrl,
      preferences: { onboarding_completed: onboardingCompleted },
    });
    // Set after `startAuth`, so `resets` holds only the calls made once a test has its service.
    jest.spyOn(Navigation, 'currentRouteName').mockImplementation(() => route);
    jest.spyOn(Navigation, 'resetTo').mockImplementation((target: RouteName) => {
      resets.push(target);
      route = target;
    });
    return h.auth;
  }

  // The second half calls the routing directly. Right after the call `resets` is unchanged, which
  // shows that the navigation waits until the running step is over; it follows shortly after.
  it('sends a signed-in user home once the profile has arrived, after the current step', async () => {
    const auth = await start();
    expect(await auth.signInWithEmail('fan@example.test', 'password')).toBe(true);
    await until(() => resets.length > 0, 30_000, 'a navigation');
    expect(resets).toEqual(['/home']);

    // Moved by hand, since a user already on `/home` would give the routing nothing visible to do.
    route = '/onboarding';
    auth.routeAfterAuthStateChange();
    expect(resets).toEqual(['/home']);
    await until(() => resets.length > 1, 2000, 'the second navigation');
    expect(resets).toEqual(['/home', '/home']);
  });

  it('sends a user whose profile lacks a last name to profile completion', async () => {
    serverUser = { id: 7, email: 'fan@example.test', first_name: 'Ada' };
    route = '/home';
    const auth = await start();
    const completion: boolean[] = [];
    // Samples `requiresProfileCompletion` at each change of `profileResolved`, which is the moment
    // a screen would react to it.
    auth.profileResolved.subscribe(() => completion.push(auth.requiresProfileCompletion));

    expect(await auth.signInWithEmail('fan@example.test', 'password')).toBe(true);
    await until(() => resets.length > 0, 30_000, 'a navigation');

    expect(resets).toEqual(['/complete-profile']);
    // Never asked for while the binding waited for its first value.
    expect(completion).toEqual([false, true]);
  });

  it('takes an empty first name from the server as empty, even over the name typed at registration', async () => {
    serverUser = { id: 7, email: 'fan@example.test', first_name: '', last_name: 'Mensah' };
    route = '/register';
    const auth = await start();

    expect(await auth.registerWithEmail('fan@example.test', 'password 1', 'Typed', 'Mensah', 'fan')).toBe(true);
    await until(() => resets.length > 0, 2000, 'a navigation');

    // The server's `''` is a value and not a gap, so `Typed` does not fill it; the empty name then
    // leads to profile completion.
    expect(auth.userProfile.value?.firstName).toBe('');
    expect(resets).toEqual(['/complete-profile']);
  });

  it('sends a signed-out user on a non-auth route to the login, and leaves one on the registration', async () => {
    const auth = await start();
    await auth.signInWithEmail('fan@example.test', 'password');
    await until(() => resets.length > 0);

    // Registration is a screen for signed-out users, so the sign-out leaves it open, and the list
    // still holds only the `/home` of the sign-in.
    route = '/register';
    await auth.signOut();
    await settle();
    expect(resets).toEqual(['/home']);

    route = '/reset-password';
    // The user is already signed out here; the routing runs again all the same and moves the route
    // on to `/login`.
    await auth.handleAuthInvalidated();
    await settle();
    expect(resets).toEqual(['/home', '/login']);
  });

  it('does nothing before the onboarding has been completed', async () => {
    const auth = await start(false);
    await auth.signInWithEmail('fan@example.test', 'password');
    // Waits for the point at which routing would normally happen, so the empty list at the end
    // means it was withheld and not merely late.
    await until(() => auth.profileResolved.value);
    await auth.signOut();
    await settle();
    expect(resets).toEqual([]);
  });

  it('lets a signed-in user who finishes the onboarding go home, names missing or not', async () => {
    // Without names this user would be sent to `/complete-profile` by an ordinary sign-in;
    // finishing the onboarding goes to `/home` regardless.
    serverUser = { id: 7, email: 'fan@example.test' };
    const auth = await start(false);
    await auth.signInWithEmail('fan@example.test', 'password');
    await until(() => auth.profileResolved.value);
    await registry.find(AppController).completeOnboarding();
    expect(resets).toEqual(['/home']);
  });
});
