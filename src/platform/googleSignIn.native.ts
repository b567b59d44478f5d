import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';

import { googleSignInFailure } from './googleSignIn.failures';
import type { GoogleSignInPort, GoogleSignInResult } from './ports';

/** Google sign-in through Play services' account picker. */
export const googleSignInAdapter = {
  configure({ serverClientId }: { serverClientId: string | null }): void {
    // The server client ID makes the picker issue an ID token the server can verify.
    GoogleSignin.configure(serverClientId === null ? {} : { webClientId: serverClientId });
  },

  async signIn(): Promise<GoogleSignInResult> {
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      if (response.type === 'cancelled') return { type: 'cancelled' };
      let idToken = response.data.idToken;
      if (idToken === null) {
        // Older Play services hand the ID token out only through the token call.
        idToken = await GoogleSignin.getTokens().then(
          (tokens) => tokens.idToken,
          () => null,
        );
      }
      return { type: 'success', idToken, email: response.data.user.email };
    } catch (error) {
      return googleSignInFailure(error, statusCodes);
    }
  },

  async signOut(): Promise<void> {
    await GoogleSignin.signOut();
  },
} satisfies GoogleSignInPort;
