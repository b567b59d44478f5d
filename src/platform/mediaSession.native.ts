import type { MediaSessionHandlers, MediaSessionPort } from './ports';

let handlers: MediaSessionHandlers | null = null;

/**
 * A media controller (a headset's or a car's stop key) stopped the player
 * behind the app's back; the player cannot play again without a new start,
 * so the app stops the playback as its own Stop would.
 */
export function reportSessionStopped(): void {
  handlers?.stop();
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
} satisfies MediaSessionPort;
