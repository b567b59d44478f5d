import { platform } from '../platform';
import type { PreferencesStore } from '../platform/ports';

const NOT_INITIALIZED = 'PrefsService is not initialized. Call init() first.';

/** Preference keys used across the app. */
export const PrefKeys = {
  onboardingCompleted: 'onboarding_completed',
  /** The user signed out but the secure-storage keys could not be deleted; they are not restored. */
  sessionLeft: 'auth.session_left',
  notificationsEnabled: 'settings.notifications.enabled',
  downloadsWifiOnly: 'settings.downloads.wifi_only',
  downloadsCompletionAlert: 'settings.downloads.completion_alert',
  resumeSeconds: (streamId: number): string => `stream_resume_seconds_${streamId}`,
  /** The streams an account opened in the player, for Home's "Continue watching" (JSON text). */
  continueWatching: (accountId: string): string => `player.continue_watching.${accountId}`,
} as const;

/** The process-wide doorway to the plain preferences store. */
export class PrefsService {
  private static handle: PreferencesStore | null = null;
  /**
   * Set only while an open is in flight; once it succeeds, `handle` takes over.
   */
  private static opening: Promise<PreferencesStore> | null = null;

  static async init(): Promise<void> {
    if (PrefsService.handle) return;
    // Two overlapping calls share one open.
    PrefsService.opening ??= platform.preferences.open();
    try {
      PrefsService.handle = await PrefsService.opening;
    } finally {
      // Cleared on failure as well, so a rejected open reaches its callers but a later `init` can
      // try again.
      PrefsService.opening = null;
    }
  }

  static get isInitialized(): boolean {
    return PrefsService.handle !== null;
  }

  /**
   * The other accessors go through this getter, which makes it the single check for
   * initialization.
   */
  static get instance(): PreferencesStore {
    if (!PrefsService.handle) throw new Error(NOT_INITIALIZED);
    return PrefsService.handle;
  }

  /**
   * Only null or undefined falls back to the default, so a stored false is returned even when
   * `defaultValue` is true.
   */
  static getBool(key: string, { defaultValue = false }: { defaultValue?: boolean } = {}): boolean {
    return PrefsService.instance.getBool(key) ?? defaultValue;
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    return PrefsService.instance.setBool(key, value);
  }

  /**
   * Has no default: callers must tell undefined from a stored 0.
   */
  static getInt(key: string): number | undefined {
    return PrefsService.instance.getInt(key);
  }

  static setInt(key: string, value: number): Promise<boolean> {
    return PrefsService.instance.setInt(key, value);
  }

  static getText(key: string): string | undefined {
    return PrefsService.instance.getText(key);
  }

  static setText(key: string, value: string): Promise<boolean> {
    return PrefsService.instance.setText(key, value);
  }

  static remove(key: string): Promise<boolean> {
    return PrefsService.instance.remove(key);
  }

  static resetForTests(): void {
    PrefsService.handle = null;
    PrefsService.opening = null;
  }
}
