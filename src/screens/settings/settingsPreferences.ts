import { AppSnackbars } from '../../utilities/appSnackbars';
import { PrefKeys, PrefsService } from '../../utilities/prefsService';

export type PreferenceName = 'notificationsEnabled' | 'downloadsWifiOnly' | 'downloadCompletionAlert';

export type PreferenceValues = Record<PreferenceName, boolean>;

interface PreferenceEntry {
  key: string;
  bannerTitle(value: boolean): string;
  message(value: boolean): string;
}

const stateWord = (value: boolean): string => (value ? 'enabled' : 'disabled');

/** The three switches of the settings screen: where each is stored and what it says when flipped. */
export const PREFERENCES: Record<PreferenceName, PreferenceEntry> = {
  notificationsEnabled: {
    key: PrefKeys.notificationsEnabled,
    bannerTitle: (value) => `Notifications ${stateWord(value)}`,
    message: (value) =>
      value
        ? 'You will continue receiving app alerts and update notices.'
        : 'App alerts are muted. You can enable them anytime.',
  },
  downloadsWifiOnly: {
    key: PrefKeys.downloadsWifiOnly,
    bannerTitle: () => 'Downloads updated',
    message: (value) =>
      value ? 'Downloads are now limited to Wi-Fi only.' : 'Downloads can now run on mobile data and Wi-Fi.',
  },
  downloadCompletionAlert: {
    key: PrefKeys.downloadsCompletionAlert,
    bannerTitle: (value) => `Download alerts ${stateWord(value)}`,
    message: (value) =>
      value ? 'You will be notified when downloads complete.' : 'Completion alerts are turned off for downloads.',
  },
};

const NAMES = Object.keys(PREFERENCES) as PreferenceName[];

/** Reads the three switches; each defaults to on. */
export function readPreferences(): PreferenceValues {
  const values = {} as PreferenceValues;
  for (const name of NAMES) values[name] = PrefsService.getBool(PREFERENCES[name].key, { defaultValue: true });
  return values;
}

export const PREFERENCE_NOT_SAVED = {
  title: 'Preference not saved',
  message: 'Your choice could not be saved. Please try again.',
} as const;

/** The value the store holds for one switch. */
export function storedPreference(name: PreferenceName): boolean {
  return PrefsService.getBool(PREFERENCES[name].key, { defaultValue: true });
}

/**
 * Stores one switch and, once the write has gone through, confirms it with an
 * info banner. A write that fails says so with an error banner; the caller
 * puts the switch back to the stored value.
 */
export async function storePreference(name: PreferenceName, value: boolean): Promise<boolean> {
  const entry = PREFERENCES[name];
  let saved: boolean;
  try {
    saved = await PrefsService.setBool(entry.key, value);
  } catch {
    saved = false;
  }
  if (saved) AppSnackbars.info(entry.bannerTitle(value), entry.message(value));
  else AppSnackbars.error(PREFERENCE_NOT_SAVED.title, PREFERENCE_NOT_SAVED.message);
  return saved;
}
