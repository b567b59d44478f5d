/*
 * Checks which route, if any, follows a change of authentication state or a navigation by the
 * user. The tables feed complete states to a pure function, so no navigator is needed; null means
 * the user stays where they are. The cases also fix the order of the rules, as an earlier one can
 * hide a later one.
 */
import { routeAfterAuthChange } from './routing';
import type { AuthRoutingState } from './routing';

/**
 * A signed-out user with no gate closed, so a case changes only what it is about. No cause is set,
 * which counts as a change of authentication state.
 */
const READY: AuthRoutingState = {
  navigatorReady: true,
  appControllerRegistered: true,
  onboardingCompleted: true,
  signedIn: false,
  profileResolved: true,
  requiresProfileCompletion: false,
  currentRoute: '/home',
};

// Unfinished onboarding is tested first: a signed-out user on '/home' stays there, but goes to
// '/login' once onboarding is done. For signed-in users an unresolved profile comes next, then the
// bootstrap page, and only then an incomplete profile, so '/' gives null even when the profile is
// incomplete.
describe('routeAfterAuthChange', () => {
  // signed in, profile resolved, profile complete, onboarding completed, current route → target
  it.each<[boolean, boolean, boolean, boolean, string, string | null]>([
    [true, true, true, true, '/email-login', '/home'],
    // The bootstrap page lands signed-in users itself, then asks again.
    [true, true, true, true, '/', null],
    [true, true, false, true, '/', null],
    [true, true, true, true, '/login', '/home'],
    [true, true, true, true, '/register', '/home'],
    [true, true, true, true, '/forgot-password', '/home'],
    [true, true, true, true, '/onboarding', '/home'],
    [true, true, true, true, '/reset-password', '/home'],
    [true, true, true, true, '/home', null],
    [true, true, true, true, '/complete-profile', '/home'],
    // A routine change (refresh, name change) leaves a signed-in user where they are.
    [true, true, true, true, '/settings', null],
    [true, true, true, true, '/account-settings', null],
    [true, true, true, true, '/change-password', null],
    [true, true, false, true, '/settings', '/complete-profile'],
    [true, true, false, true, '/home', '/complete-profile'],
    [true, true, false, true, '/complete-profile', null],
    [true, true, false, true, '/register', '/complete-profile'],
    [true, false, false, true, '/home', null],
    [true, false, true, true, '/login', null],
    [true, true, true, false, '/login', null],
    [false, true, true, true, '/home', '/login'],
    [false, true, true, true, '/reset-password', '/login'],
    [false, true, true, true, '/complete-profile', '/login'],
    [false, true, true, true, '/onboarding', '/login'],
    [false, true, true, true, '/settings', '/login'],
    [false, true, true, true, '/login', null],
    [false, true, true, true, '/email-login', null],
    [false, true, true, true, '/register', null],
    [false, true, true, true, '/forgot-password', null],
    [false, true, true, true, '/', null],
    [false, true, true, false, '/home', null],
  ])(
    'signed in %s, resolved %s, complete %s, onboarding done %s, on %s → %s',
    (signedIn, profileResolved, complete, onboardingCompleted, currentRoute, expected) => {
      // For a signed-in user whose profile is neither resolved nor complete,
      // requiresProfileCompletion comes out false, and the null result rests on profileResolved
      // alone.
      const state: AuthRoutingState = {
        ...READY,
        signedIn,
        profileResolved,
        // As AuthService derives it: only for a signed-in user whose profile has arrived.
        requiresProfileCompletion: signedIn && profileResolved && !complete,
        onboardingCompleted,
        currentRoute,
      };
      expect(routeAfterAuthChange(state)).toBe(expected);
    },
  );

  // '/reset-password' and '/onboarding' keep a signed-out user only after a navigation; the table
  // above sends the same user to '/login' from both. The signed-in rows show that the cause makes
  // no difference there.
  it.each<[string, boolean, string | null]>([
    ['/reset-password', false, null],
    ['/onboarding', false, null],
    ['/settings', false, '/login'],
    ['/complete-profile', false, '/login'],
    ['/login', true, '/home'],
    ['/settings', true, null],
  ])('after a navigation to %s (signed in %s) → %s', (currentRoute, signedIn, expected) => {
    // READY already has a resolved profile that needs no completion, so the signed-in rows go
    // straight to the entry-route rule.
    expect(routeAfterAuthChange({ ...READY, signedIn, currentRoute, cause: 'navigation' })).toBe(expected);
  });

  // An absent navigator comes with an undefined route, as there is no current route to know.
  it.each<[string, Partial<AuthRoutingState>]>([
    ['the navigator is not on screen', { navigatorReady: false, currentRoute: undefined }],
    ['AppController is not registered', { appControllerRegistered: false }],
  ])('does nothing while %s', (_label, change) => {
    // With both gates open this signed-out state would give '/login', so null here can only come
    // from the closed gate.
    expect(routeAfterAuthChange({ ...READY, ...change })).toBeNull();
    expect(routeAfterAuthChange({ ...READY, signedIn: true, ...change })).toBeNull();
  });
});
