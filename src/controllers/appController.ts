import { Observable } from '../core/observable';
import { Navigation } from '../utilities/navigation';
import type { RouteName } from '../utilities/navigation';
import { PrefKeys, PrefsService } from '../utilities/prefsService';

/** Start-up state and the landing route. */
export class AppController {
  readonly servicesReady = new Observable<boolean>(false);
  readonly initError = new Observable<string | null>(null);
  // Handed over by the authentication service when it starts, so that this controller need not import it.
  private signedInCheck: () => boolean = () => false;

  /** Connects the signed-in state; the authentication service calls it from its start. */
  useSignedInCheck(check: () => boolean): void {
    this.signedInCheck = check;
  }

  markServicesReady(): void {
    this.servicesReady.set(true);
  }

  markInitError(error: unknown): void {
    this.initError.set(String(error));
  }

  landingRouteFor(isLoggedIn: boolean): RouteName {
    if (PrefsService.getBool(PrefKeys.onboardingCompleted) !== true) return '/onboarding';
    return isLoggedIn ? '/home' : '/login';
  }

  async completeOnboarding(): Promise<void> {
    await PrefsService.setBool(PrefKeys.onboardingCompleted, true);
    // No profile check here: a signed-in user goes home even with names missing.
    Navigation.resetTo(this.isSignedIn() ? '/home' : '/login', undefined, { checked: false });
  }

  private isSignedIn(): boolean {
    return this.signedInCheck();
  }
}
