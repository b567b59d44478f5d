import { GoogleSignInError } from './ports';
import type { GoogleSignInPort, GoogleSignInResult } from './ports';

export const GOOGLE_SIGN_IN_NEEDS_ANDROID =
  'Google sign-in needs the Solvarinth Android app. In the browser, sign in with your email and password.';

/** The Google sign-in library has no browser build; the browser offers email sign-in only. */
export const googleSignInAdapter = {
  configure(_options: { serverClientId: string | null }): void {},

  async signIn(): Promise<GoogleSignInResult> {
    throw new GoogleSignInError('unsupported_platform', GOOGLE_SIGN_IN_NEEDS_ANDROID);
  },

  // Nobody can be signed in with Google here, so there is nothing to end.
  async signOut(): Promise<void> {},
} satisfies GoogleSignInPort;
