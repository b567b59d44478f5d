/*
 * Posts the app's local notifications through notify-kit and turns the library's events back into
 * responses the app understands. A post passes the progress spacer first, then its channel is
 * created if need be, and only then is it displayed. The id, the payload and the list of
 * dismissing buttons travel in the notification's data, so presses, swipes and listings are read
 * from there and not from memory. The icon, the foreground subscription and the known channels are
 * module state; initialize has to run before the first post, or that post carries no small icon.
 */
import notifee, {
  AndroidCategory,
  AndroidImportance,
  AndroidVisibility,
  AuthorizationStatus,
  EventType,
} from 'react-native-notify-kit';
import type { AndroidAction, AndroidChannel, Event, Notification } from 'react-native-notify-kit';

import type {
  LocalNotification,
  NotificationCategory,
  NotificationImportance,
  NotificationResponse,
  NotificationResponseHandler,
  NotificationsPort,
  PermissionAnswer,
  ShownNotification,
} from './ports';
import { spaceProgressPosts } from './progressPosts';

/**
 * Used for two things: the channel's importance when it is created, and the importance set on each
 * single notification. The Record type makes the compiler ask for an entry whenever the port gains
 * a value.
 */
const IMPORTANCE: Record<NotificationImportance, AndroidImportance> = {
  low: AndroidImportance.LOW,
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
};

const CATEGORY: Record<NotificationCategory, AndroidCategory> = {
  transport: AndroidCategory.TRANSPORT,
  progress: AndroidCategory.PROGRESS,
  status: AndroidCategory.STATUS,
  error: AndroidCategory.ERROR,
};

// Data keys carried inside each notification, so a response in a fresh
// background context still knows what to do.
const DATA_ID = 'solvarinthId';
const DATA_PAYLOAD = 'solvarinthPayload';
const DATA_DISMISSING = 'solvarinthDismissingActions';

let smallIcon: string | undefined;
let foregroundUnsubscribe: (() => void) | null = null;
/**
 * Known to this JavaScript context only: it starts empty after a restart, and each channel is then
 * created again on first use.
 */
const createdChannels = new Set<string>();

/** "@drawable/ic_stat_x" → "ic_stat_x": the library resolves bare resource names. */
function resourceName(icon: string): string {
  // A name without a slash is returned as it is, so "ic_stat_x" stays "ic_stat_x".
  const slash = icon.lastIndexOf('/');
  return slash >= 0 ? icon.slice(slash + 1) : icon;
}

async function ensureChannel(notification: LocalNotification): Promise<void> {
  const { channel } = notification;
  if (createdChannels.has(channel.id)) return;
  // The channel's own importance: a quiet first post must not fix a quiet channel for good.
  const spec: AndroidChannel = {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance],
    badge: channel.showBadge,
    vibration: channel.vibration,
    lights: channel.lights,
    visibility: AndroidVisibility.PRIVATE,
  };
  if (channel.sound) spec.sound = 'default';
  // Android keeps an existing channel's importance; re-creating it with the same one is harmless.
  await notifee.createChannel(spec);
  // Noted only after the creation succeeded, so a failed one is tried again with the next post.
  // Two first posts at the same moment may both create the channel.
  createdChannels.add(channel.id);
}

function toLibrary(notification: LocalNotification): Notification {
  // launchActivity is what makes a button open the app; without it the press is only delivered as
  // an event.
  const actions: AndroidAction[] = notification.actions.map((action) => ({
    title: action.label,
    pressAction: action.opensApp ? { id: action.id, launchActivity: 'default' } : { id: action.id },
  }));
  // Stored as one comma-separated string, which dismissIfAsked splits again, so an action id must
  // not contain a comma.
  const dismissing = notification.actions.filter((a) => a.dismissesNotification).map((a) => a.id);
  const data: Record<string, string> = {
    [DATA_ID]: String(notification.id),
    [DATA_DISMISSING]: dismissing.join(','),
  };
  if (notification.payload !== undefined) data[DATA_PAYLOAD] = notification.payload;
  return {
    id: String(notification.id),
    title: notification.title,
    body: notification.body,
    data,
    android: {
      channelId: notification.channel.id,
      smallIcon,
      importance: IMPORTANCE[notification.importance],
      category: CATEGORY[notification.category],
      ongoing: notification.ongoing,
      onlyAlertOnce: notification.onlyAlertOnce,
      showTimestamp: notification.showTimestamp,
      timestamp: notification.showTimestamp ? (notification.postedAt ?? Date.now()) : undefined,
      autoCancel: notification.dismissOnTap,
      colorized: false,
      // The library has no media style; the transport category and the buttons carry the player.
      progress: notification.progress
        ? { max: notification.progress.max, current: notification.progress.current, indeterminate: false }
        : undefined,
      actions: actions.length > 0 ? actions : undefined,
      pressAction: { id: 'default', launchActivity: 'default' },
    },
  };
}

function toResponse(event: Event): NotificationResponse | null {
  const dismissed = event.type === EventType.DISMISSED;
  // Only button presses, taps on the body and swipes count as responses; for any other event the
  // caller gets null and stops.
  if (event.type !== EventType.ACTION_PRESS && event.type !== EventType.PRESS && !dismissed) return null;
  const data = event.detail.notification?.data ?? {};
  const rawId = data[DATA_ID];
  const rawPayload = data[DATA_PAYLOAD];
  // A missing id becomes NaN, which fails the integer test below, so the response carries
  // undefined instead of a wrong number.
  const id = typeof rawId === 'string' ? Number(rawId) : NaN;
  return {
    actionId: event.type === EventType.ACTION_PRESS ? event.detail.pressAction?.id : undefined,
    notificationId: Number.isInteger(id) ? id : undefined,
    payload: typeof rawPayload === 'string' ? rawPayload : undefined,
    ...(dismissed ? { dismissed: true } : {}),
  };
}

/** Android leaves a notification in place after a button press; remove it for the buttons that dismiss. */
async function dismissIfAsked(event: Event): Promise<void> {
  if (event.type !== EventType.ACTION_PRESS) return;
  const notificationId = event.detail.notification?.id;
  const dismissing = event.detail.notification?.data?.[DATA_DISMISSING];
  const actionId = event.detail.pressAction?.id;
  if (notificationId === undefined || typeof dismissing !== 'string' || actionId === undefined) return;
  // Whole ids are compared after the split, so an action "stop" does not match a listed
  // "stop_playback".
  if (dismissing.split(',').includes(actionId)) await notifee.cancelNotification(notificationId);
}

/**
 * The notification is cancelled before the handler runs, so one the handler posts under the same
 * id is not taken away again. A failed cancel does not keep the response from the handler, while
 * an error of the handler itself goes on to the caller.
 */
async function deliver(event: Event, handler: NotificationResponseHandler): Promise<void> {
  const response = toResponse(event);
  if (response === null) return;
  try {
    await dismissIfAsked(event);
  } catch {
    // The notification may already be gone.
  }
  await handler(response);
}

function toAnswer(status: AuthorizationStatus): PermissionAnswer {
  if (status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL) return 'granted';
  if (status === AuthorizationStatus.DENIED) return 'denied';
  return 'unavailable';
}

/**
 * The spacer calls this for posts sent at once and for those sent late. The channel comes first,
 * since Android 8 and later do not show a notification whose channel does not exist.
 */
const posts = spaceProgressPosts(async (notification) => {
  await ensureChannel(notification);
  await notifee.displayNotification(toLibrary(notification));
});

export const notificationsAdapter = {
  async initialize(options) {
    smallIcon = resourceName(options.androidDefaultIcon);
    // A repeated initialize drops the earlier listener first; with both in place each press would
    // be delivered twice.
    foregroundUnsubscribe?.();
    foregroundUnsubscribe = notifee.onForegroundEvent((event) => {
      void deliver(event, options.onForegroundResponse);
    });
  },

  registerBackgroundHandler(handler) {
    // The promise is returned, unlike in the foreground, so that the headless task lasts until the
    // handler is done.
    notifee.onBackgroundEvent((event) => deliver(event, handler));
  },

  async requestPermission() {
    const settings = await notifee.requestPermission();
    return toAnswer(settings.authorizationStatus);
  },

  show(notification) {
    return posts.show(notification);
  },

  async cancel(id) {
    // A progress post held back must not bring the notification back afterwards.
    await posts.settle(id);
    await notifee.cancelNotification(String(id));
  },

  async shown() {
    const displayed = await notifee.getDisplayedNotifications();
    const result: ShownNotification[] = [];
    for (const entry of displayed) {
      // Other notifications of the app (the media session's) carry no id of ours.
      const raw = entry.notification?.data?.[DATA_ID];
      const id = typeof raw === 'string' ? Number(raw) : NaN;
      if (!Number.isInteger(id)) continue;
      result.push({ id, channelId: entry.notification.android?.channelId });
    }
    return result;
  },

  async deleteChannel(id) {
    await notifee.deleteChannel(id);
    // Forgotten only once the deletion went through; if it throws, the channel still counts as
    // created.
    createdChannels.delete(id);
  },
} satisfies NotificationsPort;
