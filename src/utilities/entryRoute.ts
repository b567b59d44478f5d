import type { NavigationState, PartialState } from '@react-navigation/native';

import type { RouteName } from './navigation';

/** A navigation state as read from an address (routes without keys). */
export type EntryState = PartialState<NavigationState>;

/** Routes a signed-in user may be opened at (a reload keeps them there). */
const SIGNED_IN_ENTRIES: ReadonlySet<string> = new Set(['/home', '/settings', '/account-settings', '/change-password']);
/** Routes a signed-out user may be opened at, above the login screen. */
const SIGNED_OUT_ENTRIES: ReadonlySet<string> = new Set([
  '/login',
  '/email-login',
  '/register',
  '/forgot-password',
  '/reset-password',
]);

let landed = false;
let requested: { state: EntryState | undefined; path: string } | null = null;

function focusedRoute(state: EntryState | undefined): EntryState['routes'][number] | undefined {
  if (state === undefined || state.routes.length === 0) return undefined;
  return state.routes[state.index ?? state.routes.length - 1];
}

/** The app's screens never have the bootstrap page under them once it has gone. */
function withoutBootstrap(state: EntryState | undefined): EntryState | undefined {
  if (state === undefined) return undefined;
  const routes = state.routes.filter((route) => route.name !== '/');
  if (routes.length === state.routes.length || routes.length === 0) return state;
  return { ...state, routes, index: routes.length - 1 };
}

function stackOf(base: RouteName, top: EntryState['routes'][number]): EntryState {
  const { key: _key, ...route } = top;
  return top.name === base ? { routes: [route] } : { index: 1, routes: [{ name: base }, route] };
}

/**
 * The address the app is opened at (a reload, a typed address, a link). Until
 * the bootstrap page has checked the stored session nothing but the bootstrap
 * page shows; it then lands where the address asked, if the user may be there.
 */
export const EntryRoute = {
  /** For the linking's `getStateFromPath`: holds an address that arrives before the landing. */
  fromPath(state: EntryState | undefined, path: string): EntryState | undefined {
    if (landed) return withoutBootstrap(state);
    requested = { state, path };
    return undefined;
  },

  /** While the session is checked the address bar keeps the address the app was opened at. */
  pathWhileChecking(): string | undefined {
    return landed ? undefined : requested?.path;
  },

  /**
   * The stack the bootstrap page lands on: `landing` (the landing route), or
   * the route the address asked for when the user may be there, above the
   * screen it is reached from. Ends the waiting.
   */
  land(landing: RouteName, signedIn: boolean): EntryState {
    const top = focusedRoute(withoutBootstrap(requested?.state));
    landed = true;
    requested = null;
    if (top !== undefined) {
      if (signedIn && landing === '/home' && SIGNED_IN_ENTRIES.has(top.name)) return stackOf('/home', top);
      if (!signedIn && landing === '/login' && SIGNED_OUT_ENTRIES.has(top.name)) return stackOf('/login', top);
    }
    return { routes: [{ name: landing }] };
  },

  resetForTests(): void {
    landed = false;
    requested = null;
  },
};
