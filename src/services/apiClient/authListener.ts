import type { AuthSession } from '../../models/authSession';

/** What the API layer tells the signed-in state about (AuthService implements it). */
export interface AuthStateListener {
  /** `generation` is the session generation the refresh was made for (see TokenService). */
  handleSessionRefreshed(session: AuthSession, generation: number): Promise<void>;
  handleAuthInvalidated(): Promise<void>;
}

let lookup: () => AuthStateListener | undefined = () => undefined;

/**
 * Sets how the listener is found at report time. AuthService wires itself in
 * with `() => registry.maybeFind(AuthService)`, so nothing is reported while
 * it is not registered and this module needs no import of it.
 */
export function setAuthListenerLookup(find: () => AuthStateListener | undefined): void {
  lookup = find;
}

export function currentAuthListener(): AuthStateListener | undefined {
  return lookup();
}
