import type { PreferencesStore } from './ports';

/** What the store needs of AsyncStorage to write through. */
export interface PreferencesBackend {
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Readable at once from memory; each write goes through to the backend. When
 * writes of one key overlap, memory follows the latest one; a failed write
 * puts back what the backend holds only while it is still the latest of its
 * key, and once none is on its way memory is what the backend last took. So
 * memory and storage never disagree once the writes have ended.
 */
export class WriteThroughPreferences implements PreferencesStore {
  /** What the backend holds, as far as completed writes tell. */
  private readonly stored: Map<string, unknown>;
  private readonly latest = new Map<string, number>();
  private readonly pending = new Map<string, number>();
  private writes = 0;

  constructor(
    private readonly cache: Map<string, unknown>,
    private readonly backend: PreferencesBackend,
  ) {
    this.stored = new Map(cache);
  }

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

  setText(key: string, value: string): Promise<boolean> {
    return this.write(key, value, () => this.backend.setItem(key, JSON.stringify(value)));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value, () => this.backend.setItem(key, JSON.stringify(value)));
  }

  setInt(key: string, value: number): Promise<boolean> {
    const whole = Math.trunc(value);
    return this.write(key, whole, () => this.backend.setItem(key, JSON.stringify(whole)));
  }

  remove(key: string): Promise<boolean> {
    return this.write(key, undefined, () => this.backend.removeItem(key));
  }

  /** `value` undefined removes the key. */
  private async write(key: string, value: unknown, send: () => Promise<void>): Promise<boolean> {
    const number = ++this.writes;
    this.latest.set(key, number);
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    put(this.cache, key, value);
    let failure: { error: unknown } | null = null;
    try {
      await send();
      put(this.stored, key, value);
    } catch (error) {
      failure = { error };
    }
    const othersPending = (this.pending.get(key) ?? 1) - 1;
    if (othersPending === 0) this.pending.delete(key);
    else this.pending.set(key, othersPending);
    // Nothing else on its way: memory is what storage holds. Else only a failed latest write steps back.
    if (othersPending === 0 || (failure !== null && this.latest.get(key) === number)) {
      put(this.cache, key, this.stored.get(key));
    }
    if (failure !== null) throw failure.error;
    return true;
  }
}

function put(map: Map<string, unknown>, key: string, value: unknown): void {
  if (value === undefined) map.delete(key);
  else map.set(key, value);
}
