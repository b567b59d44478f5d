import { AppController } from '../controllers/appController';
import { EnvConfig } from '../core/envConfig';
import { Observable } from '../core/observable';
import { registry } from '../core/registry';
import type { Lifecycle } from '../core/registry';
import { AuthSession } from '../models/authSession';
import type { AuthUser } from '../models/authUser';
import type { UserProfile } from '../models/userProfile';
import { platform } from '../platform';
import type { GoogleSignInPort } from '../platform/ports';
import { AppSnackbars } from '../utilities/appSnackbars';
import { afterCurrentStep, Navigation } from '../utilities/navigation';
import { PrefKeys, PrefsService } from '../utilities/prefsService';
import { APIClient, setAuthListenerLookup, TransportError } from './apiClient';
import type { AuthStateListener } from './apiClient';
import { AccountRequests } from './auth/accountRequests';
import { AuthException, errorText, messageFromTransportError } from './auth/envelope';
import { isAccountType, isShortPassword, normalizeEmail } from './auth/inputs';
import { profileFromAuthUser } from './auth/profiles';
import type { ProfileFallbacks } from './auth/profiles';
import { routeAfterAuthChange } from './auth/routing';
import { ProfileService } from './profileService';
import type { ProfileSubscription } from './profileService';
import { TokenService } from './tokenService';

export {
  asJsonMap,
  asJsonMapOrNull,
  AuthException,
  messageFromTransportError,
  sessionFromPayload,
} from './auth/envelope';
export type { ProfileFallbacks } from './auth/profiles';

const REQUEST_FAILED = 'Request failed.';
const NAMES_REQUIRED = 'First name and last name are required.';

/** The signed-in state: who is signed in, their profile, and where they belong after each change. */
export class AuthService implements Lifecycle, AuthStateListener {
  readonly currentUser = new Observable<AuthUser | null>(null);
  readonly userProfile = new Observable<UserProfile | null>(null);
  /** The stored session has been checked at start-up; never set back to false. */
  readonly authReady = new Observable<boolean>(false);
  /** An account operation is running; admits one at a time. */
  readonly isLoading = new Observable<boolean>(false);
  /** A profile (or a profile error) has arrived for `currentUser`; true as well when signed out. */
  readonly profileResolved = new Observable<boolean>(false);
  readonly errorMessage = new Observable<string | null>(null);
  /** The development reset token of the last reset request; kept across sign-out. */
  readonly devResetToken = new Observable<string | null>(null);

  private tokenService: TokenService | null = null;
  private profileSubscription: ProfileSubscription | null = null;
  /** Counts bindings and sign-outs, so that only the latest one subscribes. */
  private bindings = 0;
  private googleSignIn: GoogleSignInPort | null = null;

  constructor(private readonly profileService: ProfileService) {}

  onInit(): void {
    this.tokenService = registry.find(TokenService);
    const serverClientId = EnvConfig.readTrimmed('GOOGLE_SERVER_CLIENT_ID');
    const google = platform.googleSignIn;
    google.configure({ serverClientId: serverClientId === '' ? null : serverClientId });
    this.googleSignIn = google;
    void this.restoreSession();
  }

  async onClose(): Promise<void> {
    await this.cancelProfileSubscription();
  }

  private get tokens(): TokenService {
    if (this.tokenService === null) throw new Error('AuthService is not initialized.');
    return this.tokenService;
  }

  get isLoggedIn(): boolean {
    return this.currentUser.value !== null;
  }

  get isProfileComplete(): boolean {
    return this.profileService.hasRequiredNames(this.userProfile.value);
  }

  /** Never true on a half-loaded state: signed in, the profile arrived, and a name is missing. */
  get requiresProfileCompletion(): boolean {
    return this.isLoggedIn && this.profileResolved.value && !this.isProfileComplete;
  }

  // ------------------------------------------------------------ profiles

  /** The profile of `user`; the fallbacks fill only what the user lacks. */
  profileFromAuthUser(user: AuthUser, fallbacks: ProfileFallbacks = {}): UserProfile {
    return profileFromAuthUser(user, fallbacks);
  }

  /** Follows the profile stream of `user`, replacing any earlier binding. */
  async bindProfile(user: AuthUser): Promise<void> {
    const binding = ++this.bindings;
    await this.cancelProfileSubscription();
    // A later binding, or a sign-out, came while the old one was being cancelled.
    if (binding !== this.bindings) return;
    this.profileResolved.set(false);
    this.profileSubscription = this.profileService.watchUserProfile(user.uid).listen(
      (profile) => {
        this.userProfile.set(profile);
        this.profileResolved.set(true);
        this.routeAfterAuthStateChange();
      },
      (error) => {
        this.errorMessage.set(errorText(error));
        this.profileResolved.set(true);
        this.routeAfterAuthStateChange();
      },
    );
  }

  private async cancelProfileSubscription(): Promise<void> {
    const subscription = this.profileSubscription;
    this.profileSubscription = null;
    await subscription?.cancel();
  }

  // ------------------------------------------------------------ sessions

  private async restoreSession(): Promise<void> {
    try {
      const session = await this.tokens.getSession();
      if (session === null) {
        await this.clearSessionState(false);
        return;
      }
      if (session.isAccessTokenValid()) {
        await this.applyStoredSession(session);
        void this.refreshProfileFromApi();
        return;
      }
      if (!session.isRefreshTokenValid()) {
        await this.tokens.clearAuthState();
        await this.clearSessionState(false);
        return;
      }
      let refreshed: boolean;
      try {
        refreshed = await APIClient.refreshSession();
      } catch (error) {
        // Unreachable or failing server: stay signed in; the next request tries the refresh again.
        this.errorMessage.set(errorText(error));
        await this.applyStoredSession(session);
        return;
      }
      const current = refreshed ? await this.tokens.getSession() : null;
      if (current === null) {
        await this.clearSessionState(false);
        return;
      }
      await this.applyStoredSession(current);
      void this.refreshProfileFromApi();
    } catch (error) {
      // A damaged stored session is deleted rather than tried again at every start.
      this.errorMessage.set(errorText(error));
      await this.clearSessionState(true).catch(() => undefined);
    } finally {
      this.authReady.set(true);
      this.routeAfterAuthStateChange();
    }
  }

  async applyStoredSession(session: AuthSession): Promise<void> {
    this.currentUser.set(session.user);
    await this.profileService.createOrUpdateUserProfile(this.profileFromAuthUser(session.user));
    await this.bindProfile(session.user);
  }

  async applyAuthenticatedSession(user: AuthUser, profile: UserProfile): Promise<void> {
    this.currentUser.set(user);
    await this.profileService.createOrUpdateUserProfile(profile);
    await this.bindProfile(user);
  }

  async completeAuthSuccess(session: AuthSession): Promise<void> {
    await this.tokens.saveSession(session);
    await this.applyAuthenticatedSession(session.user, this.profileFromAuthUser(session.user));
  }

  /** Replaces the user inside the stored session, keeping its tokens; nothing happens without one. */
  async saveSessionPayload(user: AuthUser): Promise<void> {
    const stored = await this.tokens.getSession();
    if (stored === null) return;
    await this.tokens.saveSession(
      new AuthSession({
        accessToken: stored.accessToken,
        refreshToken: stored.refreshToken,
        tokenType: stored.tokenType,
        accessTokenExpiresAt: stored.accessTokenExpiresAt,
        refreshTokenExpiresAt: stored.refreshTokenExpiresAt,
        user,
      }),
    );
  }

  saveUserOnly(user: AuthUser): Promise<void> {
    return this.saveSessionPayload(user);
  }

  private async refreshProfileFromApi(): Promise<void> {
    const signedIn = this.currentUser.value;
    if (signedIn === null) return;
    try {
      const user = await AccountRequests.fetchProfile();
      // A sign-out (or another account) while the answer was on its way wins over it.
      if (user === null || this.currentUser.value?.uid !== signedIn.uid) return;
      await this.saveUserOnly(user);
      await this.applyAuthenticatedSession(user, this.profileFromAuthUser(user));
    } catch {
      // A background refresh keeps what was restored; the next one may succeed.
    }
  }

  async handleSessionRefreshed(session: AuthSession): Promise<void> {
    await this.applyStoredSession(session);
  }

  async handleAuthInvalidated(): Promise<void> {
    // The stored session is already gone.
    await this.clearSessionState(false);
    this.authReady.set(true);
    this.routeAfterAuthStateChange();
  }

  private async clearSessionState(clearSecureStorage = true): Promise<void> {
    this.userProfile.set(null);
    this.currentUser.set(null);
    this.profileResolved.set(true);
    this.bindings += 1;
    await this.cancelProfileSubscription();
    if (clearSecureStorage) await this.tokens.clearAuthState();
  }

  async signOut(): Promise<void> {
    try {
      await this.googleSignIn?.signOut();
    } catch {
      // Not signed in with Google, or the service is unavailable: nothing to end there.
    }
    await this.clearSessionState(true);
    AppSnackbars.info('Signed out', 'You have been signed out.');
    this.routeAfterAuthStateChange();
  }

  /** Sends the user where the new state belongs, right after the current step. */
  routeAfterAuthStateChange(): void {
    const currentRoute = Navigation.currentRouteName();
    const navigatorReady = currentRoute !== undefined;
    const appControllerRegistered = navigatorReady && registry.isRegistered(AppController);
    const target = routeAfterAuthChange({
      navigatorReady,
      appControllerRegistered,
      // Read only once start-up has gone far enough for the store to be open.
      onboardingCompleted: appControllerRegistered && PrefsService.getBool(PrefKeys.onboardingCompleted),
      signedIn: this.isLoggedIn,
      profileResolved: this.profileResolved.value,
      requiresProfileCompletion: this.requiresProfileCompletion,
      currentRoute,
    });
    if (target !== null) afterCurrentStep(() => Navigation.resetTo(target));
  }

  // ------------------------------------------------ shared by the operations

  /**
   * Runs one account operation at a time. A refused start returns false with
   * no banner; a failure becomes `errorMessage`, an error banner and false.
   */
  async runGuarded<T>(action: () => Promise<T>, failureTitle: string): Promise<T | false> {
    if (this.isLoading.value) return false;
    this.isLoading.set(true);
    this.errorMessage.set(null);
    try {
      const result = await action();
      this.isLoading.set(false);
      return result;
    } catch (error) {
      this.fail(failureTitle, this.failureText(error, REQUEST_FAILED, errorText));
      return false;
    }
  }

  private failureText(error: unknown, transportFallback: string, other: (error: unknown) => string): string {
    try {
      if (error instanceof TransportError) return messageFromTransportError(error, transportFallback);
      if (error instanceof AuthException) return error.message;
      return other(error);
    } catch (readError) {
      // A malformed error body: its reader's own text is still worth showing.
      return errorText(readError);
    }
  }

  private fail(title: string, message: string): void {
    this.errorMessage.set(message);
    AppSnackbars.error(title, message);
    this.isLoading.set(false);
  }

  // ------------------------------------------------------- the operations

  async signInWithEmail(email: string, password: string): Promise<boolean> {
    const normalized = normalizeEmail(email);
    if (normalized === '' || password === '') {
      AppSnackbars.warning('Sign-in required fields', 'Please enter both email and password.');
      return false;
    }
    if (this.isLoading.value) return false;
    this.isLoading.set(true);
    this.errorMessage.set(null);
    try {
      await this.completeAuthSuccess(await AccountRequests.login(normalized, password));
      AppSnackbars.success('Signed in', 'Welcome back to Solvarinth.');
      this.isLoading.set(false);
      return true;
    } catch (error) {
      const text = this.failureText(error, 'Login failed.', () => 'Authentication failed. Please try again.');
      this.fail('Sign-in failed', text);
      return false;
    }
  }

  async signInWithGoogle(): Promise<boolean> {
    return this.runGuarded(async () => {
      const google = this.googleSignIn;
      if (google === null) throw new AuthException('Google sign-in is not available.');
      const account = await google.signIn();
      if (account.type !== 'success') throw new AuthException('Google sign-in was cancelled.');
      const idToken = (account.idToken ?? '').trim();
      if (idToken === '') {
        throw new AuthException('Google ID token was not returned. Configure your Google OAuth client IDs first.');
      }
      const session = await AccountRequests.googleLogin(idToken);
      const profile = this.profileFromAuthUser(session.user, { provider: 'google', accountType: 'fan' });
      await this.tokens.saveSession(session);
      await this.applyAuthenticatedSession(session.user, profile);
      AppSnackbars.success('Signed in', 'Signed in with Google successfully.');
      return true;
    }, 'Google sign-in failed');
  }

  async registerWithEmail(
    email: string,
    password: string,
    firstName: string,
    lastName: string,
    accountType: string,
  ): Promise<boolean> {
    return this.runGuarded(async () => {
      const normalized = normalizeEmail(email);
      if (normalized === '') throw new AuthException('Email is required.');
      if (isShortPassword(password)) throw new AuthException('Password must be at least 8 characters.');
      const first = firstName.trim();
      const last = lastName.trim();
      if (first === '' || last === '') throw new AuthException(NAMES_REQUIRED);
      if (!isAccountType(accountType)) throw new AuthException('Invalid account type.');

      const session = await AccountRequests.register({
        email: normalized,
        password,
        firstName: first,
        lastName: last,
        accountType,
      });
      const profile = this.profileFromAuthUser(session.user, {
        firstName: first,
        lastName: last,
        accountType,
        provider: 'password',
      });
      await this.tokens.saveSession(session);
      await this.applyAuthenticatedSession(session.user, profile);
      AppSnackbars.success('Account created', 'Registration successful.');
      return true;
    }, 'Registration failed');
  }

  async sendPasswordResetEmail(email: string): Promise<boolean> {
    const normalized = normalizeEmail(email);
    if (normalized === '') {
      AppSnackbars.warning('Reset email required', 'Please enter your account email address.');
      return false;
    }
    return this.runGuarded(async () => {
      const token = await AccountRequests.forgotPassword(normalized);
      this.devResetToken.set(token);
      if (token !== null) {
        AppSnackbars.info('Dev Mode', 'Reset token generated. Use it on Reset Password screen.');
      } else {
        AppSnackbars.success('Email sent', 'Check your email for password reset instructions.');
      }
      return true;
    }, 'Password reset failed');
  }

  async resetPasswordWithToken(token: string, newPassword: string): Promise<boolean> {
    return this.runGuarded(async () => {
      const trimmed = token.trim();
      if (trimmed === '') throw new AuthException('Reset token is required.');
      if (isShortPassword(newPassword)) throw new AuthException('Password must be at least 8 characters.');
      await AccountRequests.resetPassword(trimmed, newPassword);
      AppSnackbars.success('Password updated', 'You can now log in with your new password.');
      return true;
    }, 'Password reset failed');
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<boolean> {
    return this.runGuarded(async () => {
      if (currentPassword === '') throw new AuthException('Current password is required.');
      if (isShortPassword(newPassword)) throw new AuthException('New password must be at least 8 characters.');
      await AccountRequests.changePassword(currentPassword, newPassword);
      AppSnackbars.success('Password changed', 'Your password has been updated.');
      return true;
    }, 'Change password failed');
  }

  async updateProfileNames(firstName: string, lastName: string): Promise<boolean> {
    const first = firstName.trim();
    const last = lastName.trim();
    if (first === '' || last === '') {
      this.errorMessage.set(NAMES_REQUIRED);
      AppSnackbars.warning('Profile update failed', NAMES_REQUIRED);
      return false;
    }
    return this.runGuarded(async () => {
      const current = this.currentUser.value;
      if (current === null) throw new AuthException('No signed-in user found.');
      const fromServer = await AccountRequests.updateNames(first, last);
      const user = fromServer ?? current.copyWith(`${first} ${last}`.trim(), first, last);
      await this.saveSessionPayload(user);
      await this.applyAuthenticatedSession(user, this.profileFromAuthUser(user));
      AppSnackbars.success('Profile updated', 'Your profile details were saved successfully.');
      return true;
    }, 'Profile update failed');
  }
}

// The API layer reports refreshes and invalidations to whichever AuthService is registered.
setAuthListenerLookup(() => registry.maybeFind(AuthService));
