import notifee from 'react-native-notify-kit';

import type { MediaSessionHandlers, MediaSessionPort } from './ports';

let handlers: MediaSessionHandlers | null = null;
const clearedListeners = new Set<() => void>();

/** The channel of expo-video's playback-service notification (ExpoVideoPlaybackService.CHANNEL_ID). */
export const PLAYBACK_SERVICE_CHANNEL = 'PlaybackService';
/** How often, and at most how many times, the shade is looked at after a player starts or goes. */
export const SESSION_WATCH_INTERVAL_MS = 250;
export const SESSION_WATCH_CHECKS = 20;

/**
 * A media controller (a headset's or a car's stop key) stopped the player
 * behind the app's back; the player cannot play again without a new start,
 * so the app stops the playback as its own Stop would.
 */
export function reportSessionStopped(): void {
  handlers?.stop();
}

async function sessionNotificationShown(): Promise<boolean | null> {
  try {
    const displayed = await notifee.getDisplayedNotifications();
    return displayed.some((entry) => entry.notification?.android?.channelId === PLAYBACK_SERVICE_CHANNEL);
  } catch {
    return null;
  }
}

function notifyCleared(): void {
  for (const listener of [...clearedListeners]) listener();
}

/**
 * expo-video's playback service cancels every notification of the app on
 * its main thread, some time after a player is created or released: when a
 * player's session becomes the one it shows (just before its own
 * notification appears) and when the last session ends (with its
 * notification going). So the shade is watched until it shows that change,
 * or for a few seconds at most, and the listeners hear of it then; and once
 * more a moment later, since the last release removes the player's
 * notification one step before it cancels the rest.
 */
export function watchPlaybackService(change: 'started' | 'released'): void {
  if (clearedListeners.size === 0) return;
  const wanted = change === 'started';
  let checks = 0;
  const look = async () => {
    checks += 1;
    const shown = await sessionNotificationShown();
    if (shown === wanted || checks >= SESSION_WATCH_CHECKS) {
      notifyCleared();
      setTimeout(notifyCleared, SESSION_WATCH_INTERVAL_MS);
    } else {
      setTimeout(() => void look(), SESSION_WATCH_INTERVAL_MS);
    }
  };
  setTimeout(() => void look(), SESSION_WATCH_INTERVAL_MS);
}

/**
 * On Android the media session belongs to the player: expo-video's
 * media-playback service posts the now-playing notification (also shown on
 * the lock screen) with the stream's title and artist, given when the player
 * is created, and takes play, pause and seek from the notification, the lock
 * screen and a headset straight to the player, whose change events bring the
 * app in step. The notification's visibility is left alone: every change of it
 * makes the service cancel all of the app's notifications, the downloads' too.
 * So `clear` cannot take the notification away, and the session's handlers
 * stay: a headset's stop key still reaches the app while a player lives (a
 * released player sends nothing, and the handlers act on whatever player is
 * open, if any).
 */
export const mediaSessionAdapter = {
  showsNowPlayingNotification: true,
  update(_info, next) {
    handlers = next;
  },
  clear() {
    // Nothing to take away: the session goes with its player.
  },
  onNotificationsCleared(listener) {
    clearedListeners.add(listener);
    return () => {
      clearedListeners.delete(listener);
    };
  },
} satisfies MediaSessionPort;
