import type { NavigationState, PartialState } from '@react-navigation/native';

import type { RouteName } from './navigation';

/** A navigation state as read from an address (routes without keys). */
export type EntryState = PartialState<NavigationState>;

/** Routes a signed-in user may be opened at (a reload keeps them there). */
const SIGNED_IN_ENTRIES: ReadonlySet<string> = new Set([
  '/home',
  '/settings',
  '/account-settings',
  '/change-password',
  '/downloads',
  '/downloads/player',
]);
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
/** Landed before the navigator had a state; the routing rule has yet to run on the landed route. */
let landedAtStart = false;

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

/**
 * Routes whose address carries a secret (the reset token). The navigator
 * would write a route's own address back into the address bar; without it
 * the address is made from the route, which leaves the token out.
 */
const SECRET_ADDRESS_ROUTES: ReadonlySet<string> = new Set(['/reset-password']);

function withoutSecretAddresses(state: EntryState | undefined): EntryState | undefined {
  if (state === undefined || !state.routes.some((route) => SECRET_ADDRESS_ROUTES.has(route.name))) return state;
  return {
    ...state,
    routes: state.routes.map((route) => {
      if (!SECRET_ADDRESS_ROUTES.has(route.name)) return route;
      const { path: _path, ...rest } = route;
      return rest;
    }),
  };
}

/**
 * `state` without the routes named in `names`, at any depth. Such a route
 * needs an argument that only the running app can give (a record, not a
 * text), so an address cannot open it; the screen under it shows instead. A
 * stack left empty opens at its initial route.
 */
export function withoutRoutesNamed(state: EntryState | undefined, names: ReadonlySet<string>): EntryState | undefined {
  if (state === undefined) return undefined;
  const routes = state.routes
    .filter((route) => !names.has(route.name))
    .map((route) => {
      if (route.state === undefined) return route;
      const inner = withoutRoutesNamed(route.state as EntryState, names);
      if (inner !== undefined) return { ...route, state: inner };
      const { state: _gone, ...rest } = route;
      return rest;
    });
  if (routes.length === 0) return undefined;
  const focused = focusedRoute(state);
  const kept = focused === undefined ? -1 : routes.findIndex((route) => route.name === focused.name);
  return { ...state, routes, index: kept >= 0 ? kept : routes.length - 1 };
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
    if (landed) return withoutBootstrap(withoutSecretAddresses(state));
    requested = { state: withoutSecretAddresses(state), path };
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
    const state = landingState(landing, signedIn);
    landed = true;
    requested = null;
    return state;
  },

  /**
   * When the session has already been checked as the navigator reads its first address: the stack to open
   * at, so that the bootstrap page never shows, and the landing is done. Only a stack of one route without
   * screens of its own is opened at this way; a deeper one is still landed on by the bootstrap page, whose
   * landing adds its entries to the browser history (Back then leads down the stack). Undefined when it does
   * not land now.
   */
  landAtStart(landing: RouteName, signedIn: boolean): EntryState | undefined {
    if (landed) return undefined;
    const state = landingState(landing, signedIn);
    if (state.routes.length !== 1 || state.routes[0].state !== undefined) return undefined;
    landed = true;
    requested = null;
    landedAtStart = true;
    return state;
  },

  /** True once after `landAtStart` has landed: the routing rule is then run on the landed route. */
  takeLandedAtStart(): boolean {
    const was = landedAtStart;
    landedAtStart = false;
    return was;
  },

  resetForTests(): void {
    landed = false;
    requested = null;
    landedAtStart = false;
  },
};

/** The stack for `landing` and the address the app was opened at; see `EntryRoute.land`. */
function landingState(landing: RouteName, signedIn: boolean): EntryState {
  const top = focusedRoute(withoutBootstrap(requested?.state));
  if (top !== undefined) {
    if (signedIn && landing === '/home' && SIGNED_IN_ENTRIES.has(top.name)) return stackOf('/home', top);
    if (!signedIn && landing === '/login' && SIGNED_OUT_ENTRIES.has(top.name)) return stackOf('/login', top);
    // A reset link from the e-mail may be opened before the onboarding was ever shown: its screen comes first.
    if (!signedIn && top.name === '/reset-password') return stackOf(landing, top);
  }
  return { routes: [{ name: landing }] };
}
