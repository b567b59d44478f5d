/*
 * Checks that the store's memory and its backend agree once overlapping writes have ended,
 * whatever order they end in. `storeOver` starts both from the same values, and `HeldBackend`
 * keeps each write open until the test ends it by its index. A test therefore starts its writes
 * first, then settles them in the order it wants, and compares what the store returns with what
 * the backend holds.
 */
import { WriteThroughPreferences } from './writeThroughPreferences';
import type { PreferencesBackend } from './writeThroughPreferences';

/** A backend whose writes the test ends one by one, in any order: `succeed(i)` or `fail(i)` for the i-th write. */
class HeldBackend implements PreferencesBackend {
  readonly values = new Map<string, string>();
  /**
   * Filled in call order and never shortened, so an index keeps naming the same write after others
   * have ended.
   */
  private readonly held: { apply: () => void; resolve: () => void; reject: (error: Error) => void }[] = [];

  setItem(key: string, value: string): Promise<void> {
    return this.hold(() => this.values.set(key, value));
  }

  removeItem(key: string): Promise<void> {
    return this.hold(() => this.values.delete(key));
  }

  private hold(apply: () => void): Promise<void> {
    return new Promise((resolve, reject) => this.held.push({ apply, resolve, reject }));
  }

  /**
   * The value lands in `values` only here, so a failed write leaves storage untouched. Resolving
   * queues the store's own continuation, and the await lets it run before the test goes on.
   */
  async succeed(index: number): Promise<void> {
    this.held[index].apply();
    this.held[index].resolve();
    await Promise.resolve();
  }

  async fail(index: number): Promise<void> {
    this.held[index].reject(new Error('disk full'));
    await Promise.resolve();
  }
}

/** What storage holds for `key`, decoded as the store reads it at the next start. */
function storedValue(backend: HeldBackend, key: string): unknown {
  const raw = backend.values.get(key);
  return raw === undefined ? undefined : JSON.parse(raw);
}

function storeOver(initial: Record<string, boolean | number> = {}) {
  const backend = new HeldBackend();
  for (const [key, value] of Object.entries(initial)) backend.values.set(key, JSON.stringify(value));
  const store = new WriteThroughPreferences(new Map(Object.entries(initial)), backend);
  return { backend, store };
}

describe('WriteThroughPreferences', () => {
  it('shows a write at once and keeps it when it succeeds', async () => {
    const { backend, store } = storeOver();
    // The fraction is cut before both the cache and the backend get the value, so 7.9 is 7 in
    // each.
    const write = store.setInt('k', 7.9);
    expect(store.getInt('k')).toBe(7);
    await backend.succeed(0);
    await expect(write).resolves.toBe(true);
    expect(storedValue(backend, 'k')).toBe(7);
  });

  it('keeps a text as a text: read back typed, never as a number or a flag', async () => {
    const { backend, store } = storeOver({ n: 3 });
    const write = store.setText('t', '[{"a":1}]');
    expect(store.getText('t')).toBe('[{"a":1}]');
    expect(store.getInt('t')).toBeUndefined();
    expect(store.getText('n')).toBeUndefined();
    await backend.succeed(0);
    await expect(write).resolves.toBe(true);
    expect(storedValue(backend, 't')).toBe('[{"a":1}]');
  });

  it('puts back the stored value when a lone write fails, and passes the error on', async () => {
    const { backend, store } = storeOver({ k: 1 });
    const write = store.setInt('k', 2);
    // No other write of the key is pending, so memory falls back to the last value known to be
    // stored, 1.
    await backend.fail(0);
    await expect(write).rejects.toThrow('disk full');
    expect(store.getInt('k')).toBe(1);
  });

  // Two overlapping writes of one key (1, then 2), ended in the order given; storage applies them as they end.
  it.each<[string, [number, 'succeed' | 'fail'][], number]>([
    [
      'the first fails after the second succeeded',
      [
        [1, 'succeed'],
        [0, 'fail'],
      ],
      2,
    ],
    [
      'the first fails before the second succeeds',
      [
        [0, 'fail'],
        [1, 'succeed'],
      ],
      2,
    ],
    [
      'the second fails before the first succeeds',
      [
        [1, 'fail'],
        [0, 'succeed'],
      ],
      1,
    ],
    [
      'the second fails after the first succeeded',
      [
        [0, 'succeed'],
        [1, 'fail'],
      ],
      1,
    ],
    [
      'both fail, the second last',
      [
        [0, 'fail'],
        [1, 'fail'],
      ],
      0,
    ],
    [
      'both succeed, the first last',
      [
        [1, 'succeed'],
        [0, 'succeed'],
      ],
      1,
    ],
  ])('%s: memory ends as storage', async (_name, order, expected) => {
    const { backend, store } = storeOver({ k: 0 });
    const writes = [store.setInt('k', 1), store.setInt('k', 2)];
    // Handlers go on before any write ends, so a rejection is not reported as unhandled while the
    // loop still runs.
    writes.forEach((write) => write.catch(() => undefined));
    // With both succeeding and the first last, write 1 stores 2 while write 0 is pending, then
    // write 0 stores 1; with none left, memory is set from storage and moves from 2 to 1.
    for (const [index, outcome] of order) await backend[outcome](index);
    await Promise.allSettled(writes);
    expect(storedValue(backend, 'k')).toBe(expected);
    expect(store.getInt('k')).toBe(expected);
  });

  it('a failed remove while a write of the key succeeded keeps the written value', async () => {
    const { backend, store } = storeOver({ flag: false });
    const remove = store.remove('flag');
    const write = store.setBool('flag', true);
    remove.catch(() => undefined);
    // The remove is write 0 and the flag write 1. The success records true as stored, so when the
    // remove fails as the last one pending, memory takes true and not the initial false.
    await backend.succeed(1);
    await backend.fail(0);
    await Promise.allSettled([remove, write]);
    expect(store.getBool('flag')).toBe(true);
    expect(storedValue(backend, 'flag')).toBe(true);
  });

  it('writes of other keys do not hold one another back', async () => {
    const { backend, store } = storeOver();
    const a = store.setBool('a', true);
    const b = store.setBool('b', true);
    b.catch(() => undefined);
    // Pending counts are kept per key: `b` has none left and is dropped from memory, as nothing
    // was stored for it, while `a` keeps its unfinished value.
    await backend.fail(1);
    await backend.succeed(0);
    await Promise.allSettled([a, b]);
    expect([store.getBool('a'), store.getBool('b')]).toEqual([true, undefined]);
  });
});
