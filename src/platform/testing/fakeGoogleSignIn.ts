import { GoogleSignInError } from '../ports';
import type { GoogleSignInPort, GoogleSignInResult } from '../ports';

/**
 * Google sign-in without Play services. Queue what the next account picker
 * answers with `nextResults` (a result or an error to raise); with nothing
 * queued the picker is cancelled. `configured`, `signInCount` and
 * `signOutCount` show what was asked.
 */
export class FakeGoogleSignIn implements GoogleSignInPort {
  readonly configured: { serverClientId: string | null }[] = [];
  readonly nextResults: (GoogleSignInResult | Error)[] = [];
  signInCount = 0;
  signOutCount = 0;
  failSignOut = false;

  configure(options: { serverClientId: string | null }): void {
    this.configured.push({ ...options });
  }

  /** Queues a picker that returns an account with this ID token. */
  willReturnAccount(idToken: string | null, email = 'fan@example.test'): this {
    this.nextResults.push({ type: 'success', idToken, email });
    return this;
  }

  willCancel(): this {
    this.nextResults.push({ type: 'cancelled' });
    return this;
  }

  willFail(message: string): this {
    this.nextResults.push(new GoogleSignInError('unknown', message));
    return this;
  }

  async signIn(): Promise<GoogleSignInResult> {
    this.signInCount += 1;
    const next = this.nextResults.shift() ?? { type: 'cancelled' };
    if (next instanceof Error) throw next;
    return next;
  }

  async signOut(): Promise<void> {
    this.signOutCount += 1;
    if (this.failSignOut) throw new GoogleSignInError('unknown', 'Google sign-out failed.');
  }
}
