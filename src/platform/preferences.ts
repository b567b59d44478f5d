import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesPort, PreferencesStore } from './ports';

// Values are stored as JSON so that a boolean, an integer and a text read back typed.
function decode(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

class AsyncStoragePreferences implements PreferencesStore {
  constructor(private readonly cache: Map<string, unknown>) {}

  getBool(key: string): boolean | undefined {
    const value = this.cache.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.cache.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  getText(key: string): string | undefined {
    const value = this.cache.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  setText(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.write(key, Math.trunc(value));
  }

  async remove(key: string): Promise<boolean> {
    const previous = this.cache.get(key);
    this.cache.delete(key);
    try {
      await AsyncStorage.removeItem(key);
    } catch (error) {
      this.restore(key, previous);
      throw error;
    }
    return true;
  }

  /** Readable at once; a write that fails puts the stored value back, so memory never claims what disk lacks. */
  private async write(key: string, value: boolean | number | string): Promise<boolean> {
    const previous = this.cache.get(key);
    this.cache.set(key, value);
    try {
      await AsyncStorage.setItem(key, JSON.stringify(value));
    } catch (error) {
      this.restore(key, previous);
      throw error;
    }
    return true;
  }

  private restore(key: string, previous: unknown): void {
    if (previous === undefined) this.cache.delete(key);
    else this.cache.set(key, previous);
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
    return new AsyncStoragePreferences(cache);
  },
} satisfies PreferencesPort;
