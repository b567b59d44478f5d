/*
 * Checks when the web adapter registers its service worker, asks for permission and posts,
 * relative to the page becoming idle and the worker becoming active. Each test loads a fresh
 * adapter against a fake container, because the adapter keeps its registration and idle promise in
 * module variables. The tests move time themselves: `activate` resolves the container's `ready`,
 * and `becomeIdle` runs the queued idle callbacks. The hooks install the idle fakes before each
 * test and put the globals back afterwards.
 */
import type { LocalNotification, NotificationsPort } from './ports';

/** A service-worker container whose activation the test releases itself. */
function fakeContainer() {
  // A placeholder for the compiler; the promise executor below runs at once and replaces it with
  // the real resolver.
  let activate: (registration: ServiceWorkerRegistration) => void = () => undefined;
  const shown: { title: string; options: NotificationOptions }[] = [];
  const registration = {
    showNotification: jest.fn(async (title: string, options: NotificationOptions) => {
      shown.push({ title, options });
    }),
    getNotifications: jest.fn(async () => []),
  } as unknown as ServiceWorkerRegistration;
  // `register` resolves straight away while `ready` stays pending, which keeps a registered worker
  // apart from an active one.
  const container = {
    register: jest.fn(async () => registration),
    ready: new Promise<ServiceWorkerRegistration>((resolve) => {
      activate = resolve;
    }),
    addEventListener: jest.fn(),
    startMessages: jest.fn(),
  };
  return { container, registration, shown, activate: () => activate(registration) };
}

/**
 * `isolateModules` gives the adapter a new module registry, so no registration or handler leaks in
 * from an earlier test. Its callback runs synchronously, which is why `adapter` can be checked
 * right after it.
 */
function loadAdapter(container: ReturnType<typeof fakeContainer>['container']): NotificationsPort {
  Object.defineProperty(globalThis, 'navigator', { value: { serviceWorker: container }, configurable: true });
  let adapter: NotificationsPort | undefined;
  jest.isolateModules(() => {
    adapter = (jest.requireActual('./notifications.web') as typeof import('./notifications.web')).notificationsAdapter;
  });
  if (adapter === undefined) throw new Error('The adapter did not load.');
  return adapter;
}

const options = { androidDefaultIcon: 'ic', onForegroundResponse: async () => undefined };
/**
 * A plain post without progress or actions; the tests recognise it on screen by its title.
 */
const notification: LocalNotification = {
  id: 7,
  channel: {
    id: 'playback',
    name: 'Playback',
    description: '',
    importance: 'low',
    showBadge: false,
    sound: false,
    vibration: false,
    lights: false,
  },
  title: 'Now playing',
  body: 'A stream',
  importance: 'low',
  category: 'transport',
  ongoing: false,
  onlyAlertOnce: true,
  showTimestamp: false,
  dismissOnTap: false,
  mediaStyle: true,
  actions: [],
};

/** The page's idle callbacks, run when the test says the page is idle. */
function fakeIdle() {
  const waiting: (() => void)[] = [];
  // Descriptors are kept rather than values, so `restore` can tell a global that was absent from
  // one that was set.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'requestIdleCallback');
  const originalCancel = Object.getOwnPropertyDescriptor(globalThis, 'cancelIdleCallback');
  Object.defineProperty(globalThis, 'requestIdleCallback', {
    // `push` returns the new length, which serves as the numeric handle the real function would
    // return.
    value: (callback: () => void) => waiting.push(callback),
    configurable: true,
    writable: true,
  });
  Object.defineProperty(globalThis, 'cancelIdleCallback', {
    value: () => undefined,
    configurable: true,
    writable: true,
  });
  return {
    /** Runs what waits for the page to be idle, then lets the promises that follow it settle. */
    async becomeIdle() {
      // `splice(0)` empties the queue before anything runs, so no callback runs twice and one
      // queued meanwhile waits for the next call.
      for (const callback of waiting.splice(0)) callback();
      // Each turn lets one more link of a promise chain run. A longer chain in the adapter, from
      // idle to `register`, could need more turns.
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    },
    restore() {
      // A global that did not exist is deleted again, since leaving it as undefined would still
      // make it look present to an `in` check.
      if (original) Object.defineProperty(globalThis, 'requestIdleCallback', original);
      else delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
      if (originalCancel) Object.defineProperty(globalThis, 'cancelIdleCallback', originalCancel);
      else delete (globalThis as { cancelIdleCallback?: unknown }).cancelIdleCallback;
    },
  };
}

describe('web notifications start-up', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  let idle: ReturnType<typeof fakeIdle>;
  beforeEach(() => {
    idle = fakeIdle();
  });
  // Works because the fakes are defined as configurable. Deleting `Notification` does nothing
  // after the tests that never set it.
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    idle.restore();
    delete (globalThis as { Notification?: unknown }).Notification;
  });

  it('does not wait for the worker to activate; the first post waits for it instead', async () => {
    const sw = fakeContainer();
    const adapter = loadAdapter(sw.container);

    await adapter.initialize(options); // would hang here while the worker is not active
    // The worker is registered once the first screen is up, off the way to it.
    expect(sw.container.register).not.toHaveBeenCalled();
    await idle.becomeIdle();
    expect(sw.container.register).toHaveBeenCalledWith('/notifications-sw.js', { scope: '/' });

    const posted = adapter.show(notification);
    await Promise.resolve();
    // The worker is registered but `ready` is still pending, so the post must be held.
    expect(sw.shown).toHaveLength(0);
    sw.activate();
    await posted;
    expect(sw.shown).toEqual([expect.objectContaining({ title: 'Now playing' })]);
    // The post reused the registration begun at idle time instead of starting its own.
    expect(sw.container.register).toHaveBeenCalledTimes(1);
  });

  it('starts up when the worker cannot be registered, and the post then fails', async () => {
    const sw = fakeContainer();
    sw.container.register.mockRejectedValue(new Error('insecure context'));
    const adapter = loadAdapter(sw.container);

    await expect(adapter.initialize(options)).resolves.toBeUndefined();
    await idle.becomeIdle();
    // `initialize` swallows the failure, but a post passes it on. The adapter forgets a failed
    // registration, so a post made after it tries again and meets the same error.
    await expect(adapter.show(notification)).rejects.toThrow('insecure context');
  });

  it('registers the worker at once for a post made before the page was idle, and only once', async () => {
    const sw = fakeContainer();
    const adapter = loadAdapter(sw.container);
    await adapter.initialize(options);

    const posted = adapter.show(notification);
    await Promise.resolve();
    expect(sw.container.register).toHaveBeenCalledTimes(1);
    sw.activate();
    await posted;
    // The idle work queued by `initialize` runs only now and must find the registration the post
    // already made.
    await idle.becomeIdle();
    expect(sw.shown).toHaveLength(1);
    expect(sw.container.register).toHaveBeenCalledTimes(1);
  });

  it('reads what an earlier run left on screen once the page is idle', async () => {
    const sw = fakeContainer();
    const adapter = loadAdapter(sw.container);
    // Active from the start, so the page's idle time is the only thing that can hold `shown` back.
    sw.activate();
    const reading = adapter.shown();
    await Promise.resolve();
    expect(sw.container.register).not.toHaveBeenCalled();
    await idle.becomeIdle();
    await expect(reading).resolves.toEqual([]);
    expect(sw.container.register).toHaveBeenCalledTimes(1);
  });

  it('asks for the permission once the page is idle, without waiting for the answer', async () => {
    // Never settles, like a prompt the user ignores; an adapter that awaited it would hang this
    // test.
    const requestPermission = jest.fn(() => new Promise<NotificationPermission>(() => undefined));
    Object.defineProperty(globalThis, 'Notification', {
      value: { permission: 'default', requestPermission },
      configurable: true,
    });
    const adapter = loadAdapter(fakeContainer().container);

    // 'denied' is the answer for the time being, given before the prompt has even been opened.
    await expect(adapter.requestPermission()).resolves.toBe('denied');
    expect(requestPermission).not.toHaveBeenCalled();
    await idle.becomeIdle();
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });
});
