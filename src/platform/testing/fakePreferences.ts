/*
 * Keeps preferences in one map owned by the fake, so every store it opens reads and writes the
 * same values. A getter answers undefined when the key is absent or holds a value of another type.
 * The setters share one write path, which checks `failWrites` at each write, so the flag also
 * affects stores opened earlier.
 */
import type { PreferencesPort, PreferencesStore } from '../ports';

/** In-memory preferences; `values` shows what was stored, `openCount` how often the store was opened. */
export class FakePreferences implements PreferencesPort {
  readonly values = new Map<string, boolean | number | string>();
  openCount = 0;
  failWrites = false;

  constructor(initial: Record<string, boolean | number | string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async open(): Promise<PreferencesStore> {
    this.openCount += 1;
    const values = this.values;
    // As the real store: readable at once, and put back when the write fails.
    const write = async (key: string, value: boolean | number | string): Promise<boolean> => {
      const previous = values.get(key);
      values.set(key, value);
      if (this.failWrites) {
        // No stored value is undefined, so undefined here means the key was absent; deleting it
        // keeps a failed first write from leaving a key behind.
        if (previous === undefined) values.delete(key);
        else values.set(key, previous);
        throw new Error('Preferences write failed.');
      }
      return true;
    };
    return {
      getBool: (key) => {
        const value = values.get(key);
        return typeof value === 'boolean' ? value : undefined;
      },
      getInt: (key) => {
        const value = values.get(key);
        return typeof value === 'number' ? value : undefined;
      },
      getText: (key) => {
        const value = values.get(key);
        return typeof value === 'string' ? value : undefined;
      },
      setBool: (key, value) => write(key, value),
      setText: (key, value) => write(key, value),
      // Cuts toward zero: 2.9 is stored as 2, -2.9 as -2.
      setInt: (key, value) => write(key, Math.trunc(value)),
      remove: async (key) => {
        values.delete(key);
        return true;
      },
    };
  }
}
