import { AppController } from '../controllers/appController';
import { EnvConfig } from '../core/envConfig';
import { Observable } from '../core/observable';
import { registry } from '../core/registry';
import type { Lifecycle } from '../core/registry';
import type { AuthSession } from '../models/authSession';
import type { AuthUser } from '../models/authUser';
import type { UserProfile } from '../models/userProfile';
import { platform } from '../platform';
import type { GoogleSignInPort } from '../platform/ports';
import { AppSnackbars } from '../utilities/appSnackbars';
import { afterCurrentStep, Navigation } from '../utilities/navigation';
import { PrefKeys, PrefsService } from '../utilities/prefsService';
import { APIClient, setAuthListenerLookup } from './apiClient';
import type { AuthStateListener } from './apiClient';
import { AccountOperations } from './auth/accountOperations';
import { AccountRequests } from './auth/accountRequests';
import { errorText, failureText } from './auth/envelope';
import type { FailureTexts } from './auth/envelope';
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

const GUARDED_FAILURE: FailureTexts = { transportFallback: 'Request failed.', other: errorText };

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
    registry.maybeFind(AppController)?.useSignedInCheck(() => this.currentUser.value !== null);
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

  /** Stores and applies a new session; the profile is the user's own unless one built with fallbacks is given. */
  async completeAuthSuccess(
    session: AuthSession,
    profile: UserProfile = this.profileFromAuthUser(session.user),
  ): Promise<void> {
    await this.tokens.saveSession(session);
    await this.applyAuthenticatedSession(session.user, profile);
  }

  /** Replaces the user inside the stored session, keeping its tokens; nothing happens without one. */
  async saveSessionPayload(user: AuthUser): Promise<void> {
    const stored = await this.tokens.getSession();
    if (stored !== null) await this.tokens.saveSession(stored.copyWith({ user }));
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
  async runGuarded<T>(
    action: () => Promise<T>,
    failureTitle: string,
    texts: FailureTexts = GUARDED_FAILURE,
  ): Promise<T | false> {
    if (this.isLoading.value) return false;
    this.isLoading.set(true);
    this.errorMessage.set(null);
    try {
      const result = await action();
      this.isLoading.set(false);
      return result;
    } catch (error) {
      const message = failureText(error, texts);
      this.errorMessage.set(message);
      AppSnackbars.error(failureTitle, message);
      this.isLoading.set(false);
      return false;
    }
  }

  // ------------------------------------- the operations (auth/accountOperations.ts)

  signInWithEmail(email: string, password: string): Promise<boolean> {
    return AccountOperations.signInWithEmail(this, email, password);
  }

  signInWithGoogle(): Promise<boolean> {
    return AccountOperations.signInWithGoogle(this, this.googleSignIn);
  }

  registerWithEmail(
    email: string,
    password: string,
    firstName: string,
    lastName: string,
    accountType: string,
  ): Promise<boolean> {
    return AccountOperations.registerWithEmail(this, { email, password, firstName, lastName, accountType });
  }

  sendPasswordResetEmail(email: string): Promise<boolean> {
    return AccountOperations.sendPasswordResetEmail(this, email);
  }

  resetPasswordWithToken(token: string, newPassword: string): Promise<boolean> {
    return AccountOperations.resetPasswordWithToken(this, token, newPassword);
  }

  changePassword(currentPassword: string, newPassword: string): Promise<boolean> {
    return AccountOperations.changePassword(this, currentPassword, newPassword);
  }

  updateProfileNames(firstName: string, lastName: string): Promise<boolean> {
    return AccountOperations.updateProfileNames(this, firstName, lastName);
  }
}

// The API layer reports refreshes and invalidations to whichever AuthService is registered.
setAuthListenerLookup(() => registry.maybeFind(AuthService));
