import type { LocalNotification, NotificationsPort } from './ports';

/** A service-worker container whose activation the test releases itself. */
function fakeContainer() {
  let activate: (registration: ServiceWorkerRegistration) => void = () => undefined;
  const shown: { title: string; options: NotificationOptions }[] = [];
  const registration = {
    showNotification: jest.fn(async (title: string, options: NotificationOptions) => {
      shown.push({ title, options });
    }),
    getNotifications: jest.fn(async () => []),
  } as unknown as ServiceWorkerRegistration;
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
const notification: LocalNotification = {
  id: 7,
  channel: {
    id: 'playback',
    name: 'Playback',
    description: '',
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

describe('web notifications start-up', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  it('does not wait for the worker to activate; the first post waits for it instead', async () => {
    const sw = fakeContainer();
    const adapter = loadAdapter(sw.container);

    await adapter.initialize(options); // would hang here while the worker is not active
    expect(sw.container.register).toHaveBeenCalledWith('/notifications-sw.js', { scope: '/' });

    const posted = adapter.show(notification);
    await Promise.resolve();
    expect(sw.shown).toHaveLength(0);
    sw.activate();
    await posted;
    expect(sw.shown).toEqual([expect.objectContaining({ title: 'Now playing' })]);
    expect(sw.container.register).toHaveBeenCalledTimes(1);
  });

  it('starts up when the worker cannot be registered, and the post then fails', async () => {
    const sw = fakeContainer();
    sw.container.register.mockRejectedValue(new Error('insecure context'));
    const adapter = loadAdapter(sw.container);

    await expect(adapter.initialize(options)).resolves.toBeUndefined();
    await expect(adapter.show(notification)).rejects.toThrow('insecure context');
  });
});
