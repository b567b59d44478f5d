import type { NotificationChannel } from '../platform/ports';

const COMMON_CHANNEL = { showBadge: true, sound: true, vibration: true, lights: false } as const;

export const PLAYBACK_CHANNEL: NotificationChannel = {
  id: 'stream_playback',
  name: 'Stream Playback',
  description: 'Shows currently playing stream information.',
  importance: 'low',
  ...COMMON_CHANNEL,
};

/**
 * Progress has a quiet channel of its own: Android keeps the importance a
 * channel was first created with, so sharing one with the outcomes would make
 * every later completion, failure and update alert as quiet as the progress.
 */
export const DOWNLOAD_PROGRESS_CHANNEL: NotificationChannel = {
  id: 'stream_download_progress',
  name: 'Download Progress',
  description: 'Shows the progress of stream and app update downloads.',
  importance: 'low',
  ...COMMON_CHANNEL,
};

/** Completions, failures and update alerts: heard at the default importance. */
export const DOWNLOAD_ALERTS_CHANNEL: NotificationChannel = {
  id: 'stream_download_alerts',
  name: 'Download Alerts',
  description: 'Tells when a stream or app update download finishes or fails.',
  importance: 'default',
  ...COMMON_CHANNEL,
};

export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [
  PLAYBACK_CHANNEL,
  DOWNLOAD_PROGRESS_CHANNEL,
  DOWNLOAD_ALERTS_CHANNEL,
];

/**
 * The channel progress and outcomes once shared. Its importance was fixed
 * low by the first progress post, and cannot be raised, so it is deleted.
 */
export const RETIRED_CHANNEL_IDS: readonly string[] = ['stream_downloads'];
