import type { RouteName } from '../../utilities/navigation';

/** Where a signed-out user may stay; any other route sends them to the login. */
export const SIGNED_OUT_ROUTES: ReadonlySet<string> = new Set([
  '/login',
  '/email-login',
  '/register',
  '/forgot-password',
  '/',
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
}

/** The route to show after a change of authentication state, or null to stay. */
export function routeAfterAuthChange(state: AuthRoutingState): RouteName | null {
  if (!state.navigatorReady || !state.appControllerRegistered || !state.onboardingCompleted) return null;
  const here = state.currentRoute;
  if (state.signedIn) {
    // The routing runs again once the profile has arrived.
    if (!state.profileResolved) return null;
    const target: RouteName = state.requiresProfileCompletion ? '/complete-profile' : '/home';
    return here === target ? null : target;
  }
  return here !== undefined && SIGNED_OUT_ROUTES.has(here) ? null : '/login';
}
