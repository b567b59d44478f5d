import { useSyncExternalStore } from 'react';

export type Listener<T> = (value: T) => void;

/** A value holder that tells its subscribers whenever a different value is set. */
export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(
    (onChange) => observable.subscribe(onChange),
    () => observable.value,
    () => observable.value,
  );
}

/**
 * One part of an observable's value: the component renders again only when that part changes. `pick`
 * must return a primitive or a value already held by the observable, never a new object.
 */
export function useObservablePart<T, P>(observable: Observable<T>, pick: (value: T) => P): P {
  return useSyncExternalStore(
    (onChange) => observable.subscribe(onChange),
    () => pick(observable.value),
    () => pick(observable.value),
  );
}
