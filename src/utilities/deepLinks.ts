import type { RootRoutes, RouteName } from './navigation';

/** The app's own scheme (app.config.ts `scheme`). */
export const APP_SCHEME = 'solvarinth';
/** The platform's web site, whose reset page the Android app claims as an App Link (app.config.ts). */
export const PLATFORM_WEB_HOST = 'solvarinth.com';
/** The path of the reset page, on the web site and after the app's scheme alike. */
export const RESET_PASSWORD_PATH = 'reset-password';

/**
 * What an opened link may start with before its path. The browser build
 * ignores these and reads its own address, `/reset-password?token=…`.
 */
export const DEEP_LINK_PREFIXES: string[] = [`${APP_SCHEME}://`, `https://${PLATFORM_WEB_HOST}`];

/**
 * The reset route's entry in the linking config: the token comes in from the
 * link's query, and never goes back out into the address bar or the history
 * (a parameter that reads "undefined" is left out of the address).
 */
export const RESET_PASSWORD_LINKING = {
  path: RESET_PASSWORD_PATH,
  parse: { token: (value: string) => value.trim() },
  stringify: { token: () => 'undefined' },
};

interface RouteLike {
  name: string;
  key?: string;
  params?: object;
}

export interface StackRoute {
  name: RouteName;
  /** Kept, so the screen a link opened stays the same screen (with what was typed into it). */
  key?: string;
  params?: RootRoutes[RouteName];
}

interface RootStateLike {
  routes: readonly RouteLike[];
}

/** Routes that an opened link may put above the bootstrap page, and that the landing keeps. */
const LINKED_ROUTES: ReadonlySet<string> = new Set<RouteName>(['/reset-password']);

/**
 * The stack to show once start-up has ended: the landing route, and above it
 * the reset screen when the app was opened from a reset link (which put that
 * screen above the bootstrap page). The token travels in the params only.
 */
export function landingStack(landing: RouteName, state: RootStateLike | undefined): StackRoute[] {
  const top = state?.routes[state.routes.length - 1];
  const stack: StackRoute[] = [{ name: landing }];
  if (top !== undefined && top.name !== landing && LINKED_ROUTES.has(top.name)) {
    stack.push({ name: top.name as RouteName, key: top.key, params: top.params as RootRoutes[RouteName] });
  }
  return stack;
}
