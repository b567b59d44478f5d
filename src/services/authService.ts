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
import type { RouteName } from '../utilities/navigation';
import { PrefKeys, PrefsService } from '../utilities/prefsService';
import { APIClient, setAuthListenerLookup } from './apiClient';
import type { AuthStateListener, SessionEnding } from './apiClient';
import { AccountOperations } from './auth/accountOperations';
import { AccountRequests } from './auth/accountRequests';
import { errorText, failureText } from './auth/envelope';
import type { FailureTexts } from './auth/envelope';
import { profileFromAuthUser } from './auth/profiles';
import type { ProfileFallbacks } from './auth/profiles';
import { routeAfterAuthChange } from './auth/routing';
import { SessionEndedError } from './auth/sessionEnded';
import { ProfileService } from './profileService';
import type { ProfileSubscription } from './profileService';
import { TokenService } from './tokenService';
import type { SessionMark } from './tokenService';

export {
  asJsonMap,
  asJsonMapOrNull,
  AuthException,
  messageFromTransportError,
  sessionFromPayload,
} from './auth/envelope';
export type { ProfileFallbacks } from './auth/profiles';

/** The error banner when a sign-out could not delete the stored keys (they are never used again). */
export const SIGN_OUT_STORAGE_FAILURE = {
  title: 'Sign-out incomplete',
  message: 'The saved sign-in could not be removed from this device. It will not be used again.',
} as const;

/** The info banner when the server refused to go on with the session (a password reset or a revoke elsewhere). */
export const SESSION_ENDED_ELSEWHERE = {
  title: 'Signed out',
  message: 'Your session has ended. Please sign in again.',
} as const;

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

  /** The session generation now (see TokenService); operations take it before they wait. */
  get sessionGeneration(): number {
    return this.tokens.sessionGeneration;
  }

  private assertCurrent(generation: number): void {
    if (!this.tokens.isCurrent(generation)) throw new SessionEndedError();
  }

  private async restoreSession(): Promise<void> {
    const generation = this.tokens.sessionGeneration;
    try {
      if (this.tokens.hasLeftSession) {
        // Keys of a session the user signed out of, whose delete failed last time: try again, never restore.
        await this.tokens.clearAuthState().catch(() => undefined);
        await this.clearSessionState(false);
        return;
      }
      const session = await this.tokens.getSession();
      if (session === null) {
        await this.clearSessionState(false);
        return;
      }
      if (session.isAccessTokenValid()) {
        await this.applyStoredSession(session, generation);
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
        await this.applyStoredSession(session, generation);
        return;
      }
      const current = refreshed ? await this.tokens.getSession() : null;
      if (current === null) {
        await this.clearSessionState(false);
        return;
      }
      await this.applyStoredSession(current, generation);
      void this.refreshProfileFromApi();
    } catch (error) {
      if (!(error instanceof SessionEndedError)) {
        // A damaged stored session is deleted rather than tried again at every start.
        this.errorMessage.set(errorText(error));
        await this.clearSessionState(true).catch(() => undefined);
      }
    } finally {
      this.authReady.set(true);
      this.routeAfterAuthStateChange();
    }
  }

  /** Signs in from a stored session; raises SessionEndedError when `generation` is no longer current. */
  async applyStoredSession(
    session: AuthSession,
    generation: number = this.sessionGeneration,
    userRevision?: number,
  ): Promise<void> {
    await this.applyAuthenticatedSession(
      session.user,
      this.profileFromAuthUser(session.user),
      generation,
      userRevision,
    );
  }

  /**
   * Makes `user` the signed-in user with `profile`. Every step checks that the
   * session `generation` is still current, so a late answer never signs
   * anybody back in; it raises SessionEndedError instead. With `userRevision`
   * (the revision its save left) nothing happens once a newer user has been
   * saved: that one's writer shows it, so memory ends as storage.
   */
  async applyAuthenticatedSession(
    user: AuthUser,
    profile: UserProfile,
    generation: number = this.sessionGeneration,
    userRevision?: number,
  ): Promise<void> {
    this.assertCurrent(generation);
    if (userRevision !== undefined && !this.tokens.isUserCurrent(userRevision)) return;
    this.currentUser.set(user);
    await this.profileService.createOrUpdateUserProfile(profile);
    this.assertCurrent(generation);
    await this.bindProfile(user);
  }

  /** Stores and applies a new session; the profile is the user's own unless one built with fallbacks is given. */
  async completeAuthSuccess(
    session: AuthSession,
    profile: UserProfile = this.profileFromAuthUser(session.user),
  ): Promise<void> {
    const generation = this.tokens.beginSession();
    if (!(await this.tokens.saveSession(session, generation))) throw new SessionEndedError();
    await this.applyAuthenticatedSession(session.user, profile, generation);
  }

  /**
   * Replaces the user inside the stored session, keeping its tokens; nothing
   * is stored without one. Resolves with the user revision of the write.
   * Raises SessionEndedError once `generation` has ended.
   */
  async saveSessionPayload(user: AuthUser, generation: number = this.sessionGeneration): Promise<number> {
    const revision = await this.tokens.saveUser(user, generation);
    if (revision === null) throw new SessionEndedError();
    return revision;
  }

  /**
   * As `saveSessionPayload`, for a user a request brought back that started
   * at user revision `userSince`: null when a newer user was written meanwhile.
   */
  async saveUserOnly(
    user: AuthUser,
    generation: number = this.sessionGeneration,
    userSince?: number,
  ): Promise<number | null> {
    const revision = await this.tokens.saveUser(user, generation, userSince);
    this.assertCurrent(generation);
    return revision;
  }

  private async refreshProfileFromApi(): Promise<void> {
    const generation = this.sessionGeneration;
    const userSince = this.tokens.userRevision;
    if (this.currentUser.value === null) return;
    try {
      const user = await AccountRequests.fetchProfile();
      if (user === null) return;
      // A name changed while the answer was on its way is newer than it: the answer is dropped.
      const revision = await this.saveUserOnly(user, generation, userSince);
      if (revision === null) return;
      await this.applyAuthenticatedSession(user, this.profileFromAuthUser(user), generation, revision);
    } catch {
      // A background refresh keeps what was restored (or the sign-out that came meanwhile).
    }
  }

  /** Where the session stands now; an operation takes it before its request (see `adoptRenewedSession`). */
  sessionMark(): SessionMark {
    return this.tokens.mark;
  }

  /**
   * Takes on, as a refresh is taken on, the session that a password change
   * opened in place of the one it ended. The old tokens are dead on the
   * server, so what is still on its way for them (a refresh, its refusal) is
   * dropped: a new generation begins. A user written since `since` stays.
   * Raises SessionEndedError when the session ended meanwhile (the sign-out
   * stands), and the store's error when the session cannot be saved.
   */
  async adoptRenewedSession(session: AuthSession, since: SessionMark): Promise<void> {
    this.assertCurrent(since.generation);
    const generation = this.tokens.beginSession();
    const saved = await this.tokens.saveRefreshedSession(session, generation, since.userRevision);
    if (saved === null) throw new SessionEndedError();
    await this.handleSessionRefreshed(saved.session, generation, saved.userRevision);
    this.assertCurrent(generation);
  }

  async handleSessionRefreshed(
    session: AuthSession,
    generation: number = this.sessionGeneration,
    userRevision?: number,
  ): Promise<void> {
    try {
      await this.applyStoredSession(session, generation, userRevision);
    } catch (error) {
      // The session ended while the refresh was being applied: the sign-out stands.
      if (!(error instanceof SessionEndedError)) throw error;
    }
  }

  async handleAuthInvalidated({ refused = false, keysLeft = false }: Partial<SessionEnding> = {}): Promise<void> {
    // The stored session is already gone, or marked as left when its keys could not be deleted.
    await this.clearSessionState(false);
    this.authReady.set(true);
    if (refused) AppSnackbars.info(SESSION_ENDED_ELSEWHERE.title, SESSION_ENDED_ELSEWHERE.message);
    if (keysLeft) AppSnackbars.error(SIGN_OUT_STORAGE_FAILURE.title, SIGN_OUT_STORAGE_FAILURE.message);
    this.routeAfterAuthStateChange();
  }

  private async clearSessionState(clearSecureStorage = true): Promise<void> {
    // First of all, before any wait: answers still on their way for this session are dropped.
    this.tokenService?.endSession();
    this.userProfile.set(null);
    this.currentUser.set(null);
    this.profileResolved.set(true);
    this.bindings += 1;
    await this.cancelProfileSubscription();
    if (clearSecureStorage) await this.tokens.clearAuthState();
  }

  /**
   * Ends the session on this device. Never rejects: when the stored keys
   * cannot be deleted the user is still signed out of this run, the keys are
   * marked so the next start does not restore them, and an error banner says so.
   */
  async signOut(): Promise<void> {
    // Final from this instant: nothing that answers from now on may sign the user back in.
    this.tokenService?.endSession();
    try {
      await this.googleSignIn?.signOut();
    } catch {
      // Not signed in with Google, or the service is unavailable: nothing to end there.
    }
    let storageError: unknown = null;
    try {
      await this.clearSessionState(true);
    } catch (error) {
      storageError = error;
    }
    AppSnackbars.info('Signed out', 'You have been signed out.');
    if (storageError !== null) {
      this.errorMessage.set(errorText(storageError));
      AppSnackbars.error(SIGN_OUT_STORAGE_FAILURE.title, SIGN_OUT_STORAGE_FAILURE.message);
    }
    this.routeAfterAuthStateChange();
  }

  /**
   * Sends the user where the current state belongs, right after the current
   * step. The target is worked out when the navigation runs, so a change that
   * came in between (a sign-out after a refresh) decides.
   */
  routeAfterAuthStateChange(): void {
    const chosenBefore = Navigation.chosenResetCount();
    afterCurrentStep(() => {
      // A route the app chose since then (the onboarding's end) already saw this state, and stands.
      if (Navigation.chosenResetCount() !== chosenBefore) return;
      const target = this.routeTarget();
      if (target !== null) Navigation.resetTo(target);
    });
  }

  /** After a navigation (Back, an address): moves the user on if they may not be where they landed. */
  routeAfterNavigation(): void {
    const chosenBefore = Navigation.chosenResetCount();
    afterCurrentStep(() => {
      if (Navigation.chosenResetCount() !== chosenBefore) return;
      const target = this.routeTarget('navigation');
      if (target !== null) Navigation.resetTo(target);
    });
  }

  /** Where the routing rule sends the user from the current route now, or null to stay. */
  routeTarget(cause: 'authChange' | 'navigation' = 'authChange'): RouteName | null {
    const currentRoute = Navigation.currentRouteName();
    const navigatorReady = currentRoute !== undefined;
    const appControllerRegistered = navigatorReady && registry.isRegistered(AppController);
    return routeAfterAuthChange({
      navigatorReady,
      appControllerRegistered,
      // Read only once start-up has gone far enough for the store to be open.
      onboardingCompleted: appControllerRegistered && PrefsService.getBool(PrefKeys.onboardingCompleted),
      signedIn: this.isLoggedIn,
      profileResolved: this.profileResolved.value,
      requiresProfileCompletion: this.requiresProfileCompletion,
      currentRoute,
      cause,
    });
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
      if (error instanceof SessionEndedError) {
        // Signed out while it ran: nothing to report, and nothing of its answer was kept.
        this.isLoading.set(false);
        return false;
      }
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
