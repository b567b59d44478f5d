import type { AuthSession } from '../../models/authSession';

/** What the API layer tells the signed-in state about (AuthService implements it). */
export interface AuthStateListener {
  /**
   * `generation` is the session generation the refresh was made for, and
   * `userRevision` the user revision its save left (see TokenService).
   */
  handleSessionRefreshed(session: AuthSession, generation: number, userRevision?: number): Promise<void>;
  /** The stored session is gone (or, when its keys could not be deleted, marked as left). */
  handleAuthInvalidated(ending?: SessionEnding): Promise<void>;
}

/** How an invalidated session ended. */
export interface SessionEnding {
  /** The server refused the refresh (a reset password, a revoked session), rather than the tokens running out. */
  refused: boolean;
  /** Deleting the stored keys failed; they are marked as left and never read back. */
  keysLeft: boolean;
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
