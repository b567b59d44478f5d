import type { RouteName } from '../../utilities/navigation';

/** Where a signed-out user may stay; any other route sends them to the login. */
export const SIGNED_OUT_ROUTES: ReadonlySet<string> = new Set([
  '/login',
  '/email-login',
  '/register',
  '/forgot-password',
  '/',
]);

/**
 * Where a signed-in user with a complete profile is sent on to `/home`: the
 * bootstrap page and the screens that only lead into the app. Anywhere else a
 * routine change (a token refresh, a name change) leaves them where they are.
 */
export const SIGNED_IN_ENTRY_ROUTES: ReadonlySet<string> = new Set([
  ...SIGNED_OUT_ROUTES,
  '/onboarding',
  '/reset-password',
  '/complete-profile',
]);

export interface AuthRoutingState {
  /** The navigator is on screen (its current route is known). */
  navigatorReady: boolean;
  appControllerRegistered: boolean;
  onboardingCompleted: boolean;
  signedIn: boolean;
  profileResolved: boolean;
  requiresProfileCompletion: boolean;
  currentRoute: string | undefined;
  /**
   * What asks: a change of authentication state (the default), or a
   * navigation the user made (Back, an address). After a navigation a
   * signed-out user may also stay on the password reset and the onboarding.
   */
  cause?: 'authChange' | 'navigation';
}

/** Where a signed-out user may navigate to without being sent to the login. */
const SIGNED_OUT_NAVIGATION_ROUTES: ReadonlySet<string> = new Set([
  ...SIGNED_OUT_ROUTES,
  '/reset-password',
  '/onboarding',
]);

/** The route to show after a change of authentication state, or null to stay. */
export function routeAfterAuthChange(state: AuthRoutingState): RouteName | null {
  if (!state.navigatorReady || !state.appControllerRegistered || !state.onboardingCompleted) return null;
  const here = state.currentRoute;
  if (state.signedIn) {
    // The routing runs again once the profile has arrived.
    if (!state.profileResolved) return null;
    // The bootstrap page lands first and runs this rule again on the route it lands on.
    if (here === '/') return null;
    if (state.requiresProfileCompletion) return here === '/complete-profile' ? null : '/complete-profile';
    return here !== undefined && SIGNED_IN_ENTRY_ROUTES.has(here) ? '/home' : null;
  }
  const allowed = state.cause === 'navigation' ? SIGNED_OUT_NAVIGATION_ROUTES : SIGNED_OUT_ROUTES;
  return here !== undefined && allowed.has(here) ? null : '/login';
}
