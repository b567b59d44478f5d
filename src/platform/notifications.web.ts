import type {
  LocalNotification,
  NotificationResponse,
  NotificationResponseHandler,
  NotificationsPort,
  PermissionAnswer,
  ShownNotification,
} from './ports';
import { whenIdle } from '../core/whenIdle';
import { spaceProgressPosts } from './progressPosts';

/** Shipped from public/ at the root of the web build. */
export const NOTIFICATIONS_SW_URL = '/notifications-sw.js';
/** The message the service worker posts to the page for every click. */
export const RESPONSE_MESSAGE_TYPE = 'solvarinth-notification-response';

/** What the service worker keeps in `notification.data`. */
export interface WebNotificationData {
  id: number;
  channelId: string;
  payload?: string;
  /** Action ids that close the notification when clicked. */
  dismissingActions: string[];
}

// Action buttons and `timestamp` are missing from the DOM typings.
type ShowOptions = NotificationOptions & {
  actions?: { action: string; title: string }[];
  timestamp?: number;
  renotify?: boolean;
};

let registration: Promise<ServiceWorkerRegistration> | null = null;
let foreground: NotificationResponseHandler | null = null;
let background: NotificationResponseHandler | null = null;
let listening = false;

function serviceWorkers(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

function toResponse(data: unknown): NotificationResponse | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  if (message.type !== RESPONSE_MESSAGE_TYPE) return null;
  return {
    actionId: typeof message.actionId === 'string' && message.actionId !== '' ? message.actionId : undefined,
    notificationId: typeof message.notificationId === 'number' ? message.notificationId : undefined,
    payload: typeof message.payload === 'string' ? message.payload : undefined,
  };
}

/** Clicks reach the page as worker messages; before `initialize` they go to the background handler. */
function listen(): void {
  const container = serviceWorkers();
  if (listening || container === null) return;
  listening = true;
  container.addEventListener('message', (event: MessageEvent) => {
    const response = toResponse(event.data);
    const handler = foreground ?? background;
    if (response !== null && handler !== null) void handler(response);
  });
  // Messages stay queued until the page says it listens.
  container.startMessages();
}

const ACTIVATION_TIMEOUT_MS = 10_000;

async function register(): Promise<ServiceWorkerRegistration> {
  const container = serviceWorkers();
  if (container === null) throw new Error('This browser has no service workers.');
  await container.register(NOTIFICATIONS_SW_URL, { scope: '/' });
  // Showing needs an active worker; `ready` never settles when the worker fails to install.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('The notifications worker did not start.')), ACTIVATION_TIMEOUT_MS);
  });
  try {
    return await Promise.race([container.ready, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function activeRegistration(): Promise<ServiceWorkerRegistration> {
  const pending = registration ?? register();
  registration = pending;
  // A failed registration is tried again at the next post.
  pending.catch(() => {
    if (registration === pending) registration = null;
  });
  return pending;
}

/** The longest the page's idle time is waited for. */
const IDLE_TIMEOUT_MS = 2000;
let pageIdle: Promise<void> | null = null;

/**
 * Resolves once the page is first idle (its first screen is up). Start-up's own use of the worker and its
 * permission prompt wait for it: the worker's fetch, install and first activation stay off the way to the
 * first screen. A post does not wait; it registers the worker at once.
 */
function afterPageIdle(): Promise<void> {
  pageIdle ??= new Promise<void>((resolve) => whenIdle(resolve, { timeoutMs: IDLE_TIMEOUT_MS }));
  return pageIdle;
}

function toAnswer(permission: NotificationPermission): PermissionAnswer {
  if (permission === 'granted') return 'granted';
  if (permission === 'denied') return 'blocked';
  return 'denied';
}

const posts = spaceProgressPosts(async (notification) => {
  const reg = await activeRegistration();
  const data: WebNotificationData = {
    id: notification.id,
    channelId: notification.channel.id,
    payload: notification.payload,
    dismissingActions: notification.actions.filter((a) => a.dismissesNotification).map((a) => a.id),
  };
  const options: ShowOptions = {
    body: notification.body,
    tag: String(notification.id),
    data,
    actions: notification.actions.map((a) => ({ action: a.id, title: a.label })),
    requireInteraction: notification.ongoing,
    // Same tag replaces in place; a repost alerts again only when asked to.
    renotify: !notification.onlyAlertOnce,
    timestamp: notification.showTimestamp ? Date.now() : undefined,
  };
  await reg.showNotification(notification.title, options);
});

export const notificationsAdapter = {
  async initialize(options) {
    foreground = options.onForegroundResponse;
    listen();
    // Start-up does not wait for the worker to activate; the first post waits for it instead.
    // Without a worker (no secure context) the posts fail and the service stays silent.
    afterPageIdle()
      .then(activeRegistration)
      .catch(() => undefined);
  },

  registerBackgroundHandler(handler) {
    background = handler;
    listen();
  },

  async requestPermission() {
    if (typeof Notification === 'undefined') return 'unavailable';
    if (Notification.permission !== 'default') return toAnswer(Notification.permission);
    // A browser may leave its prompt pending (or show it quietly) for as long as the user ignores it,
    // so the answer is not waited for: start-up must not hang on it. Posts before a grant are dropped.
    void afterPageIdle()
      .then(() => Notification.requestPermission())
      .catch(() => undefined);
    return 'denied';
  },

  show(notification: LocalNotification) {
    return posts.show(notification);
  },

  async cancel(id) {
    await posts.settle(id);
    const reg = await activeRegistration();
    const shown = await reg.getNotifications({ tag: String(id) });
    for (const n of shown) n.close();
  },

  async shown() {
    // Asked at start-up (for what an earlier run left on screen).
    await afterPageIdle();
    const reg = await activeRegistration();
    const result: ShownNotification[] = [];
    for (const n of await reg.getNotifications()) {
      const data: unknown = n.data;
      if (typeof data !== 'object' || data === null) continue;
      const { id, channelId } = data as Partial<WebNotificationData>;
      if (typeof id !== 'number') continue;
      result.push({ id, channelId: typeof channelId === 'string' ? channelId : undefined });
    }
    return result;
  },

  async deleteChannel() {
    // A browser has no channels.
  },
} satisfies NotificationsPort;
