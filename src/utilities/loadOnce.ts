/**
 * `load` run at most once at a time and kept once it succeeds: every caller
 * shares the one load in flight, and a failed load is tried again by the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): (() => Promise<T>) & { loaded(): T | null } {
  let value: { loaded: T } | null = null;
  let loading: Promise<T> | null = null;
  const get = (): Promise<T> => {
    if (loading === null) {
      const current = load().then((loaded) => {
        value = { loaded };
        return loaded;
      });
      loading = current;
      current.catch(() => {
        if (loading === current) loading = null;
      });
    }
    return loading;
  };
  return Object.assign(get, { loaded: () => (value === null ? null : value.loaded) });
}
