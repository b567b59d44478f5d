/**
 * One instance per class for the life of the process. Registering runs the
 * instance's `onInit` at once; an async `onInit` runs on from its first wait
 * without being awaited.
 */
export interface Lifecycle {
  onInit?(): void | Promise<void>;
  onClose?(): void | Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any shape are keys
type ServiceClass<T> = abstract new (...args: any[]) => T;

const instances = new Map<ServiceClass<unknown>, unknown>();

function isPromise(value: unknown): value is Promise<void> {
  return typeof (value as Promise<void> | undefined)?.then === 'function';
}

export const registry = {
  /**
   * Registers `instance` under its own class. A synchronous failure of its
   * `onInit` fails the registration; failures after its first wait belong to
   * the service.
   */
  put<T extends object>(instance: T): T {
    const key = instance.constructor as ServiceClass<T>;
    const init = (instance as Lifecycle).onInit?.call(instance);
    instances.set(key, instance);
    if (isPromise(init)) {
      init.catch(() => undefined);
    }
    return instance;
  },

  find<T>(cls: ServiceClass<T>): T {
    const found = instances.get(cls);
    if (found === undefined) {
      throw new Error(`${cls.name} is not registered.`);
    }
    return found as T;
  },

  maybeFind<T>(cls: ServiceClass<T>): T | undefined {
    return instances.get(cls) as T | undefined;
  },

  isRegistered<T>(cls: ServiceClass<T>): boolean {
    return instances.has(cls);
  },

  /** Runs every close step and forgets all instances (tests and teardown). */
  async closeAll(): Promise<void> {
    const all = [...instances.values()];
    instances.clear();
    for (const instance of all) {
      await (instance as Lifecycle).onClose?.call(instance);
    }
  },
};
