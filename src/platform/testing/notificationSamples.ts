/*
 * Sample notification data for tests: channels sharing one set of flags, and a builder for a
 * complete progress notification in which the caller's fields win.
 */
import type { LocalNotification, NotificationChannel } from '../ports';

/** The app's channels as the adapters receive them. */
const COMMON = { showBadge: true, sound: true, vibration: true, lights: false } as const;
export const PLAYBACK_CHANNEL: NotificationChannel = {
  id: 'stream_playback',
  name: 'Stream Playback',
  description: 'Shows currently playing stream information.',
  importance: 'low',
  ...COMMON,
};
export const DOWNLOAD_PROGRESS_CHANNEL: NotificationChannel = {
  id: 'stream_download_progress',
  name: 'Download Progress',
  description: 'Shows the progress of stream and app update downloads.',
  importance: 'low',
  ...COMMON,
};
/**
 * Differs from the two channels above in its importance, which is default instead of low.
 */
export const DOWNLOAD_ALERTS_CHANNEL: NotificationChannel = {
  id: 'stream_download_alerts',
  name: 'Download Alerts',
  description: 'Tells when a stream or app update download finishes or fails.',
  importance: 'default',
  ...COMMON,
};

/** A video download's progress notification at 40 %, with what a test changes. */
export function downloadProgressNotification(overrides: Partial<LocalNotification> = {}): LocalNotification {
  // Overrides merge one level deep, so a new `progress` must carry `max` as well as `current`.
  // Samples share the id 9071 unless it is overridden, so a second one replaces the first in the
  // `shade` of `FakeNotifications`.
  return {
    id: 9071,
    channel: DOWNLOAD_PROGRESS_CHANNEL,
    title: 'Downloading Video',
    body: 'Song',
    importance: 'low',
    category: 'progress',
    ongoing: true,
    onlyAlertOnce: true,
    showTimestamp: false,
    dismissOnTap: true,
    progress: { max: 100, current: 40 },
    mediaStyle: false,
    actions: [],
    ...overrides,
  };
}
