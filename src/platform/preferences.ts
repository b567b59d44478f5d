import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesPort, PreferencesStore } from './ports';
import { WriteThroughPreferences } from './writeThroughPreferences';

// Values are stored as JSON so that a boolean, an integer and a text read back typed.
function decode(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    // Text that is not JSON counts as absent, so one such entry cannot make `open` fail.
    return undefined;
  }
}

export const preferencesAdapter = {
  async open(): Promise<PreferencesStore> {
    const keys = await AsyncStorage.getAllKeys();
    const entries = await AsyncStorage.multiGet(keys);
    const cache = new Map<string, unknown>();
    for (const [key, raw] of entries) {
      const value = decode(raw);
      if (value !== undefined) cache.set(key, value);
    }
    return new WriteThroughPreferences(cache, AsyncStorage);
  },
} satisfies PreferencesPort;
