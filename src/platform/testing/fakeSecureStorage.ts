import type { SecureStoragePort } from '../ports';

export type SecureStorageOperation = 'get' | 'set' | 'delete';

/**
 * In-memory secure storage. `values` shows what is stored, `log` every call
 * in order; name operations in `failing` to make them reject.
 */
export class FakeSecureStorage implements SecureStoragePort {
  readonly values = new Map<string, string>();
  readonly log: { op: SecureStorageOperation; key: string }[] = [];
  readonly failing = new Set<SecureStorageOperation>();
  /** Whether `peekItem` tells stored values at once (off: the store always needs a wait, as on Android). */
  peekable = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** The keys currently stored, sorted. */
  get storedKeys(): string[] {
    return [...this.values.keys()].sort();
  }

  async getItem(key: string): Promise<string | null> {
    this.record('get', key);
    return this.values.get(key) ?? null;
  }

  peekItem(key: string): string | null | undefined {
    if (!this.peekable || this.failing.has('get')) return undefined;
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.record('set', key);
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.record('delete', key);
    this.values.delete(key);
  }

  private record(op: SecureStorageOperation, key: string): void {
    this.log.push({ op, key });
    if (this.failing.has(op)) throw new Error(`Secure storage ${op} failed.`);
  }
}
