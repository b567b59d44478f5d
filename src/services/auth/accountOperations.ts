/*
 * Carries out sign-in, registration, password and profile-name changes in one pattern: check the
 * input, send a request through `AccountRequests`, hand any session or user in the answer to the
 * host, then show a banner and resolve true. It keeps no state of its own; the session, the
 * current user and the message observables belong to the host passed as the first argument.
 * Failures thrown inside `runGuarded` come back as false. Where a user is already signed in, a
 * mark or generation is read before the request and passed back with the answer, so that order
 * must stay.
 */
import type { Observable } from '../../core/observable';
import type { AuthSession } from '../../models/authSession';
import type { AuthUser } from '../../models/authUser';
import type { UserProfile } from '../../models/userProfile';
import type { GoogleSignInPort } from '../../platform/ports';
import { AppSnackbars } from '../../utilities/appSnackbars';
import type { SessionMark } from '../tokenService';
import { AccountRequests } from './accountRequests';
import { AuthException } from './envelope';
import type { FailureTexts } from './envelope';
import { isAccountType, isShortPassword, normalizeEmail } from './inputs';
import { profileFromAuthUser } from './profiles';

/**
 * Shared by two paths: registration throws it inside the guard, while the profile update sets it
 * on `errorMessage` and shows it directly.
 */
const NAMES_REQUIRED = 'First name and last name are required.';

/** Sign-in keeps its own texts for failures that are neither the server's nor a transport error. */
const SIGN_IN_FAILURE: FailureTexts = {
  transportFallback: 'Login failed.',
  // Takes nothing from the error, so details of an unexpected failure do not reach the user.
  other: () => 'Authentication failed. Please try again.',
};

/** What the account operations use of `AuthService`. */
export interface AccountOperationsHost {
  readonly currentUser: Observable<AuthUser | null>;
  readonly errorMessage: Observable<string | null>;
  readonly devResetToken: Observable<string | null>;
  /**
   * Resolves with the action's own result, or with false when it failed. The actions here resolve
   * true, so callers get a plain boolean.
   */
  runGuarded<T>(action: () => Promise<T>, failureTitle: string, texts?: FailureTexts): Promise<T | false>;
  /**
   * Sign-in by email leaves `profile` out; Google sign-in and registration pass one built from the
   * answer's user and what they know themselves.
   */
  completeAuthSuccess(session: AuthSession, profile?: UserProfile): Promise<void>;
  readonly sessionGeneration: number;
  applyAuthenticatedSession(
    user: AuthUser,
    profile: UserProfile,
    generation?: number,
    userRevision?: number,
  ): Promise<void>;
  /**
   * The number it resolves with is passed on as `userRevision` to `applyAuthenticatedSession`, so
   * the save has to come first.
   */
  saveSessionPayload(user: AuthUser, generation?: number): Promise<number>;
  sessionMark(): SessionMark;
  adoptRenewedSession(session: AuthSession, since: SessionMark): Promise<void>;
}

/**
 * The account operations behind `AuthService`'s methods of the same names.
 * Each runs guarded, so a failure becomes `errorMessage`, an error banner and
 * false; inputs a screen could have caught are refused before any request.
 */
export const AccountOperations = {
  async signInWithEmail(auth: AccountOperationsHost, email: string, password: string): Promise<boolean> {
    // Normalized before the empty check, so the check judges the very text that is sent. The
    // password is not trimmed: one made only of spaces passes and goes out as typed.
    const normalized = normalizeEmail(email);
    if (normalized === '' || password === '') {
      AppSnackbars.warning('Sign-in required fields', 'Please enter both email and password.');
      return false;
    }
    return auth.runGuarded(
      async () => {
        // Both steps are awaited before the banner, so a refused login or a session that could not
        // be completed never shows the welcome.
        await auth.completeAuthSuccess(await AccountRequests.login(normalized, password));
        AppSnackbars.success('Signed in', 'Welcome back to Solvarinth.');
        return true;
      },
      'Sign-in failed',
      SIGN_IN_FAILURE,
    );
  },

  async signInWithGoogle(auth: AccountOperationsHost, google: GoogleSignInPort | null): Promise<boolean> {
    return auth.runGuarded(async () => {
      // Thrown inside the guard, so a missing port is reported under the same title as a failed
      // request.
      if (google === null) throw new AuthException('Google sign-in is not available.');
      const account = await google.signIn();
      if (account.type !== 'success') throw new AuthException('Google sign-in was cancelled.');
      // A missing token and a blank one are treated alike: both undefined and '  ' become '' and
      // stop here, before the server is asked.
      const idToken = (account.idToken ?? '').trim();
      if (idToken === '') {
        throw new AuthException('Google ID token was not returned. Configure your Google OAuth client IDs first.');
      }
      const session = await AccountRequests.googleLogin(idToken);
      // The sign-in result carries no choice of account type, so the profile is built with 'fan'
      // and the provider 'google'.
      await auth.completeAuthSuccess(
        session,
        profileFromAuthUser(session.user, { provider: 'google', accountType: 'fan' }),
      );
      AppSnackbars.success('Signed in', 'Signed in with Google successfully.');
      return true;
    }, 'Google sign-in failed');
  },

  async registerWithEmail(
    auth: AccountOperationsHost,
    fields: { email: string; password: string; firstName: string; lastName: string; accountType: string },
  ): Promise<boolean> {
    return auth.runGuarded(async () => {
      // The checks run in order and the first that fails gives the message: a blank email with a
      // three-character password reports only the email. Nothing is sent until all have passed.
      const email = normalizeEmail(fields.email);
      if (email === '') throw new AuthException('Email is required.');
      if (isShortPassword(fields.password)) throw new AuthException('Password must be at least 8 characters.');
      const firstName = fields.firstName.trim();
      const lastName = fields.lastName.trim();
      if (firstName === '' || lastName === '') throw new AuthException(NAMES_REQUIRED);
      // Held in a local constant, so the value that passes the check is the one used in both the
      // request and the profile.
      const { accountType } = fields;
      if (!isAccountType(accountType)) throw new AuthException('Invalid account type.');

      const session = await AccountRequests.register({
        email,
        password: fields.password,
        firstName,
        lastName,
        accountType,
      });
      await auth.completeAuthSuccess(
        session,
        profileFromAuthUser(session.user, { firstName, lastName, accountType, provider: 'password' }),
      );
      AppSnackbars.success('Account created', 'Registration successful.');
      return true;
    }, 'Registration failed');
  },

  async sendPasswordResetEmail(auth: AccountOperationsHost, email: string): Promise<boolean> {
    const normalized = normalizeEmail(email);
    if (normalized === '') {
      AppSnackbars.warning('Reset email required', 'Please enter your account email address.');
      return false;
    }
    return auth.runGuarded(async () => {
      const token = await AccountRequests.forgotPassword(normalized);
      // Set on every successful answer, so a null clears a token left by an earlier request. A
      // failed request throws before this line and leaves the old value in place.
      auth.devResetToken.set(token);
      if (token !== null) {
        AppSnackbars.info('Dev Mode', 'Reset token generated. Use it on Reset Password screen.');
      } else {
        AppSnackbars.success('Email sent', 'Check your email for password reset instructions.');
      }
      return true;
    }, 'Password reset failed');
  },

  async resetPasswordWithToken(auth: AccountOperationsHost, token: string, newPassword: string): Promise<boolean> {
    return auth.runGuarded(async () => {
      // Spaces around a pasted token are dropped (' abc ' is sent as 'abc'); the new password is
      // sent exactly as typed.
      const trimmed = token.trim();
      if (trimmed === '') throw new AuthException('Reset token is required.');
      if (isShortPassword(newPassword)) throw new AuthException('Password must be at least 8 characters.');
      await AccountRequests.resetPassword(trimmed, newPassword);
      AppSnackbars.success('Password updated', 'You can now log in with your new password.');
      return true;
    }, 'Password reset failed');
  },

  async changePassword(auth: AccountOperationsHost, currentPassword: string, newPassword: string): Promise<boolean> {
    return auth.runGuarded(async () => {
      if (currentPassword === '') throw new AuthException('Current password is required.');
      if (isShortPassword(newPassword)) throw new AuthException('New password must be at least 8 characters.');
      // Taken before the request: a sign-out while it is on its way stands against its answer.
      const since = auth.sessionMark();
      const renewed = await AccountRequests.changePassword(currentPassword, newPassword);
      // Null means the answer carried no tokens, so the session held here stays as it is and the
      // change still counts as done.
      if (renewed !== null) await auth.adoptRenewedSession(renewed, since);
      AppSnackbars.success('Password changed', 'Your password has been updated.');
      return true;
    }, 'Change password failed');
  },

  async updateProfileNames(auth: AccountOperationsHost, firstName: string, lastName: string): Promise<boolean> {
    const first = firstName.trim();
    const last = lastName.trim();
    if (first === '' || last === '') {
      // This refusal happens outside the guard, so `errorMessage` has to be set by hand here.
      auth.errorMessage.set(NAMES_REQUIRED);
      AppSnackbars.warning('Profile update failed', NAMES_REQUIRED);
      return false;
    }
    return auth.runGuarded(async () => {
      // Read before the request because it is the base for the local copy when the answer has no
      // user object.
      const current = auth.currentUser.value;
      if (current === null) throw new AuthException('No signed-in user found.');
      // An answer that comes after a sign-out changes nothing (SessionEndedError).
      const generation = auth.sessionGeneration;
      const fromServer = await AccountRequests.updateNames(first, last);
      // The server's user wins. Without one, the current user is copied with the trimmed names, so
      // ' Ana ' and 'Lee' give the display name 'Ana Lee'.
      const user = fromServer ?? current.copyWith(`${first} ${last}`.trim(), first, last);
      // The save and the apply get the same generation, and the apply also gets the revision this
      // save produced, which ties both steps to one session and one version of the user.
      const revision = await auth.saveSessionPayload(user, generation);
      await auth.applyAuthenticatedSession(user, profileFromAuthUser(user), generation, revision);
      AppSnackbars.success('Profile updated', 'Your profile details were saved successfully.');
      return true;
    }, 'Profile update failed');
  },
};
