/*
 * Checks that overlapping callers share one load and that a failure does not block later attempts.
 * Each test settles the promises by hand, so it can look at the state before and after a load
 * finishes.
 */
import { loadOnce } from './loadOnce';

function deferredLoads() {
  // One entry per call of `load`, in call order: `pending[0]` settles the first attempt,
  // `pending[1]` the retry.
  const pending: { resolve(value: string): void; reject(error: Error): void }[] = [];
  const load = jest.fn(() => new Promise<string>((resolve, reject) => pending.push({ resolve, reject })));
  return { load, pending };
}

describe('loadOnce', () => {
  it('shares the load in flight and keeps its value', async () => {
    const { load, pending } = deferredLoads();
    const get = loadOnce(load);
    const [first, second] = [get(), get()];
    expect(get.loaded()).toBeNull();
    pending[0].resolve('screen');
    await expect(Promise.all([first, second])).resolves.toEqual(['screen', 'screen']);
    expect(get.loaded()).toBe('screen');
    await expect(get()).resolves.toBe('screen');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again on the next call', async () => {
    const { load, pending } = deferredLoads();
    const get = loadOnce(load);
    const failing = get();
    pending[0].reject(new Error('offline'));
    await expect(failing).rejects.toThrow('offline');
    // The loader's own catch was attached before the test's, so the failed promise is already
    // dropped here and the next `get()` starts a second load.
    expect(get.loaded()).toBeNull();

    const retried = get();
    expect(load).toHaveBeenCalledTimes(2);
    pending[1].resolve('screen');
    await expect(retried).resolves.toBe('screen');
    expect(get.loaded()).toBe('screen');
  });
});
