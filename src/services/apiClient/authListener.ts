import type { AuthSession } from '../../models/authSession';

/** What the API layer tells the signed-in state about (AuthService implements it). */
export interface AuthStateListener {
  handleSessionRefreshed(session: AuthSession): Promise<void>;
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
