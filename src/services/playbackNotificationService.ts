import { platform } from '../platform';
import type {
  LocalNotification,
  MediaSessionHandlers,
  NotificationActionButton,
  NotificationResponse,
} from '../platform/ports';
import { PrefKeys, PrefsService } from '../utilities/prefsService';
import {
  DOWNLOAD_ALERTS_CHANNEL,
  DOWNLOAD_PROGRESS_CHANNEL,
  PLAYBACK_CHANNEL,
  RETIRED_CHANNEL_IDS,
} from './notificationChannels';

export {
  DOWNLOAD_ALERTS_CHANNEL,
  DOWNLOAD_PROGRESS_CHANNEL,
  NOTIFICATION_CHANNELS,
  PLAYBACK_CHANNEL,
} from './notificationChannels';

/** Runs on a notification button; completes when the playback has followed. */
export type PlaybackHandler = () => Promise<void>;

/** A seek asked for by the system's media controls, in seconds. */
export type SeekRequest = { kind: 'to'; seconds: number } | { kind: 'by'; seconds: number };
export type SeekHandler = (request: SeekRequest) => Promise<void>;

export const NOW_PLAYING_NOTIFICATION_ID = 7701;
/** The application update download; every update notification shares it. */
export const UPDATE_NOTIFICATION_ID = 8801;

export const NotificationActions = {
  togglePlayback: 'toggle_playback',
  stopPlayback: 'stop_playback',
} as const;

export const NOW_PLAYING_PAYLOAD = 'stream_playback';

/**
 * The small icon of every notification: a white-on-transparent drawable that
 * the build generates (a full-colour launcher icon shows as a white square).
 */
export const ANDROID_DEFAULT_ICON = '@drawable/ic_stat_solvarinth';

type DownloadKind = 'progress' | 'completed' | 'failed';

const DOWNLOAD_LOOK = {
  progress: { importance: 'low', category: 'progress', ongoing: true, showTimestamp: false },
  completed: { importance: 'default', category: 'status', ongoing: false, showTimestamp: true },
  failed: { importance: 'high', category: 'error', ongoing: false, showTimestamp: true },
} as const;

function readSetting(key: string): boolean {
  try {
    return PrefsService.getBool(key, { defaultValue: true });
  } catch {
    // The store is not open (a background context): the defaults apply.
    return true;
  }
}

/**
 * Whether a download notification of this kind may be posted. With
 * notifications off no download or update notification appears; with
 * completion alerts off a media download ends silently (the update keeps its
 * outcome, the alert switch is about saved media).
 */
function downloadNotificationAllowed(kind: DownloadKind, id: number): boolean {
  if (!readSetting(PrefKeys.notificationsEnabled)) return false;
  if (kind === 'completed' && id !== UPDATE_NOTIFICATION_ID) {
    return readSetting(PrefKeys.downloadsCompletionAlert);
  }
  return true;
}

function clampPercent(progress: number): number {
  if (Number.isNaN(progress)) return 0;
  return Math.min(100, Math.max(0, Math.round(progress)));
}

function nowPlayingActions(isPlaying: boolean): NotificationActionButton[] {
  return [
    {
      id: NotificationActions.togglePlayback,
      label: isPlaying ? 'Pause' : 'Play',
      dismissesNotification: false,
      opensApp: false,
    },
    { id: NotificationActions.stopPlayback, label: 'Stop', dismissesNotification: true, opensApp: false },
  ];
}

/** The single gateway to the system notifications: now playing, media downloads, the update download. */
export class PlaybackNotificationService {
  /** Set by the open player screen for `toggle_playback`. */
  static onTogglePlayback: PlaybackHandler | undefined;
  /** Set by the open player screen for `stop_playback`. */
  static onStopPlayback: PlaybackHandler | undefined;
  /** Set by the open player screen for the seeks of the system's media controls. */
  static onSeekPlayback: SeekHandler | undefined;

  /** The playing state last shown, which the media controls' play and pause are read against. */
  private static nowPlayingIsPlaying = false;

  private static isInitialized = false;
  private static initializing: Promise<void> | null = null;
  /** Settles once what an earlier process left on screen is gone; see `removeLeftovers`. */
  private static leftoversRemoved: Promise<void> = Promise.resolve();
  /** The end of the chain of posts and cancels; see `inOrder`. */
  private static tail: Promise<void> = Promise.resolve();
  /**
   * What the shade should still show of the downloads and the update: each outcome until it is tapped,
   * swiped away or replaced, and the latest progress; posted again when the player's media session clears
   * the shade (see `repostKept`).
   */
  private static readonly kept = new Map<number, { notification: LocalNotification; allowed: () => boolean }>();
  private static stopWatchingClears: (() => void) | null = null;

  /** Sets up the notifications once; a second call does nothing. Errors pass to the caller. */
  static async initialize(): Promise<void> {
    if (PlaybackNotificationService.isInitialized) return;
    // Overlapping calls share one set-up.
    PlaybackNotificationService.initializing ??= PlaybackNotificationService.runInitialize();
    try {
      await PlaybackNotificationService.initializing;
    } finally {
      PlaybackNotificationService.initializing = null;
    }
  }

  private static async runInitialize(): Promise<void> {
    await platform.notifications.initialize({
      androidDefaultIcon: ANDROID_DEFAULT_ICON,
      onForegroundResponse: PlaybackNotificationService.handleNotificationAction,
    });
    // A refusal only means that the system will not display what is posted.
    await platform.notifications.requestPermission();
    PlaybackNotificationService.isInitialized = true;
    PlaybackNotificationService.stopWatchingClears?.();
    PlaybackNotificationService.stopWatchingClears = platform.mediaSession.onNotificationsCleared(
      () => void PlaybackNotificationService.repostKept(),
    );
    // Start-up does not wait for it; the posts do, so that none of this process's is taken for a leftover.
    PlaybackNotificationService.leftoversRemoved = PlaybackNotificationService.removeLeftovers();
  }

  /**
   * A new process runs no transfer and no player yet: progress and
   * now-playing notifications still on screen belong to a process that did not
   * live to finish them. The retired shared download channel goes as well.
   */
  private static async removeLeftovers(): Promise<void> {
    try {
      const shown = await platform.notifications.shown();
      for (const notification of shown) {
        if (
          notification.channelId === DOWNLOAD_PROGRESS_CHANNEL.id ||
          notification.id === NOW_PLAYING_NOTIFICATION_ID
        ) {
          await PlaybackNotificationService.cancelQuietly(notification.id);
        }
      }
      for (const id of RETIRED_CHANNEL_IDS) await platform.notifications.deleteChannel(id);
    } catch {
      // Tidying up is best effort; a leftover stays until the user swipes it away.
    }
  }

  /** True when notifications are usable, initialising them first if needed; never raises. */
  static async ensureInitialized(): Promise<boolean> {
    if (PlaybackNotificationService.isInitialized) return true;
    try {
      await PlaybackNotificationService.initialize();
    } catch {
      return false;
    }
    return PlaybackNotificationService.isInitialized;
  }

  /** Registers the background entry point with the platform; the entry file calls it first. */
  static registerBackgroundEntryPoint(): void {
    platform.notifications.registerBackgroundHandler(PlaybackNotificationService.backgroundActionEntryPoint);
  }

  /**
   * Shows the stream in the system's media controls and, where the player's
   * media session does not post its own, the now-playing notification: one
   * now-playing notification either way.
   */
  static async showNowPlaying(isPlaying: boolean, body: string, title: string): Promise<void> {
    PlaybackNotificationService.nowPlayingIsPlaying = isPlaying;
    try {
      platform.mediaSession.update(
        { title, artist: body, isPlaying },
        PlaybackNotificationService.mediaSessionHandlers,
      );
    } catch {
      // The media controls are best effort, like the notifications.
    }
    if (platform.mediaSession.showsNowPlayingNotification) return;
    await PlaybackNotificationService.post(() => true, {
      id: NOW_PLAYING_NOTIFICATION_ID,
      channel: PLAYBACK_CHANNEL,
      title,
      body,
      importance: 'low',
      category: 'transport',
      ongoing: isPlaying,
      onlyAlertOnce: true,
      showTimestamp: false,
      dismissOnTap: true,
      mediaStyle: true,
      actions: nowPlayingActions(isPlaying),
      payload: NOW_PLAYING_PAYLOAD,
    });
  }

  /**
   * Whether `clearNowPlaying` takes anything out of the shade. Where the
   * player's media session posts the now-playing notification (Android), it
   * stays as long as the player, so a control to clear it would do nothing.
   */
  static get canClearNowPlaying(): boolean {
    return !platform.mediaSession.showsNowPlayingNotification;
  }

  static clearNowPlaying(): Promise<void> {
    try {
      platform.mediaSession.clear();
    } catch {
      // Best effort.
    }
    return PlaybackNotificationService.inOrder(async () => {
      if (PlaybackNotificationService.isInitialized) {
        await PlaybackNotificationService.cancelQuietly(NOW_PLAYING_NOTIFICATION_ID);
      }
    });
  }

  /** `progress` is a whole percentage; it is clamped to 0..100. */
  static async showDownloadProgress(body: string, id: number, progress: number, title: string): Promise<void> {
    await PlaybackNotificationService.postDownload('progress', body, id, title, clampPercent(progress));
  }

  static async showDownloadCompleted(body: string, id: number, title: string): Promise<void> {
    await PlaybackNotificationService.postDownload('completed', body, id, title);
  }

  static async showDownloadFailed(body: string, id: number, title: string): Promise<void> {
    await PlaybackNotificationService.postDownload('failed', body, id, title);
  }

  /** Runs the handler of a notification button; a tap on the body (no id) or an unknown id does nothing. */
  static async dispatchAction(actionId: string | undefined): Promise<void> {
    try {
      if (actionId === NotificationActions.togglePlayback) {
        await PlaybackNotificationService.onTogglePlayback?.();
      } else if (actionId === NotificationActions.stopPlayback) {
        await PlaybackNotificationService.onStopPlayback?.();
        await PlaybackNotificationService.clearNowPlaying();
      }
    } catch {
      // A failing handler must not break the notification callbacks.
    }
  }

  /** Responses while the application runs. */
  static handleNotificationAction(this: void, response: NotificationResponse): void {
    PlaybackNotificationService.forgetGone(response);
    void PlaybackNotificationService.dispatchAction(response.actionId);
  }

  /** Responses the platform delivers outside the running UI; dispatched the same way, never waited for. */
  static backgroundActionEntryPoint(this: void, response: NotificationResponse): void {
    PlaybackNotificationService.forgetGone(response);
    void PlaybackNotificationService.dispatchAction(response.actionId);
  }

  /** A notification tapped (every one is dismissed on tap) or swiped away is not posted again. */
  private static forgetGone(response: NotificationResponse): void {
    if (response.notificationId === undefined) return;
    if (response.dismissed === true || response.actionId === undefined) {
      PlaybackNotificationService.kept.delete(response.notificationId);
    }
  }

  /**
   * The player's media session took every notification of the app away (Android's playback service does
   * so when a player starts and when the last one goes): the kept ones that are no longer on screen come
   * back, unless the settings now refuse them.
   */
  private static repostKept(): Promise<void> {
    return PlaybackNotificationService.inOrder(async () => {
      const { kept } = PlaybackNotificationService;
      if (kept.size === 0) return;
      let onScreen = new Set<number>();
      try {
        onScreen = new Set((await platform.notifications.shown()).map((n) => n.id));
      } catch {
        // Unknown: post them all; a post of one still shown replaces it in place.
      }
      for (const [id, { notification, allowed }] of [...kept]) {
        if (onScreen.has(id)) continue;
        if (!allowed()) {
          kept.delete(id);
          continue;
        }
        try {
          await platform.notifications.show(notification);
        } catch {
          // Best effort, like the first post.
        }
      }
    });
  }

  /** What the system's media controls (media keys, lock screen, headset) do to the open player. */
  private static readonly mediaSessionHandlers: MediaSessionHandlers = {
    play: () => {
      if (!PlaybackNotificationService.nowPlayingIsPlaying) {
        void PlaybackNotificationService.dispatchAction(NotificationActions.togglePlayback);
      }
    },
    pause: () => {
      if (PlaybackNotificationService.nowPlayingIsPlaying) {
        void PlaybackNotificationService.dispatchAction(NotificationActions.togglePlayback);
      }
    },
    stop: () => void PlaybackNotificationService.dispatchAction(NotificationActions.stopPlayback),
    seekTo: (seconds) => void PlaybackNotificationService.seek({ kind: 'to', seconds }),
    seekBy: (seconds) => void PlaybackNotificationService.seek({ kind: 'by', seconds }),
  };

  private static async seek(request: SeekRequest): Promise<void> {
    if (!Number.isFinite(request.seconds)) return;
    try {
      await PlaybackNotificationService.onSeekPlayback?.(request);
    } catch {
      // Like the buttons' handlers: a failure stays out of the system callbacks.
    }
  }

  private static postDownload(
    kind: DownloadKind,
    body: string,
    id: number,
    title: string,
    progress?: number,
  ): Promise<void> {
    const look = DOWNLOAD_LOOK[kind];
    return PlaybackNotificationService.post(
      () => downloadNotificationAllowed(kind, id),
      {
        id,
        channel: kind === 'progress' ? DOWNLOAD_PROGRESS_CHANNEL : DOWNLOAD_ALERTS_CHANNEL,
        title,
        body,
        ...look,
        onlyAlertOnce: true,
        dismissOnTap: true,
        progress: progress === undefined ? undefined : { max: 100, current: progress },
        mediaStyle: false,
        actions: [],
      },
      { keep: true },
    );
  }

  /**
   * Posts unless `allowed` says no at posting time. A refused download
   * notification removes what its download showed before, so that an
   * ongoing progress notification does not stay behind.
   */
  private static post(
    allowed: () => boolean,
    notification: LocalNotification,
    { keep }: { keep: boolean } = { keep: false },
  ): Promise<void> {
    return PlaybackNotificationService.inOrder(async () => {
      if (!(await PlaybackNotificationService.ensureInitialized())) return;
      await PlaybackNotificationService.leftoversRemoved;
      if (!allowed()) {
        PlaybackNotificationService.kept.delete(notification.id);
        if (notification.progress === undefined) await PlaybackNotificationService.cancelQuietly(notification.id);
        return;
      }
      try {
        await platform.notifications.show(notification);
      } catch {
        // Posting is best effort: a refused permission or a platform error stays silent.
      }
      // Posted again later, it keeps the time it was first shown with.
      if (keep) {
        PlaybackNotificationService.kept.set(notification.id, {
          notification: { ...notification, postedAt: Date.now() },
          allowed,
        });
      }
    });
  }

  /**
   * Progress posts are not awaited by the downloads, so every post and cancel
   * reaches the platform in call order: a late progress post never lands on
   * top of the completion that followed it.
   */
  private static inOrder(operation: () => Promise<void>): Promise<void> {
    const run = PlaybackNotificationService.tail.then(operation).catch(() => undefined);
    PlaybackNotificationService.tail = run;
    return run;
  }

  private static async cancelQuietly(id: number): Promise<void> {
    PlaybackNotificationService.kept.delete(id);
    try {
      await platform.notifications.cancel(id);
    } catch {
      // Nothing to report: the notification may already be gone.
    }
  }

  static resetForTests(): void {
    PlaybackNotificationService.isInitialized = false;
    PlaybackNotificationService.initializing = null;
    PlaybackNotificationService.tail = Promise.resolve();
    PlaybackNotificationService.leftoversRemoved = Promise.resolve();
    PlaybackNotificationService.onTogglePlayback = undefined;
    PlaybackNotificationService.onStopPlayback = undefined;
    PlaybackNotificationService.onSeekPlayback = undefined;
    PlaybackNotificationService.nowPlayingIsPlaying = false;
    PlaybackNotificationService.kept.clear();
    PlaybackNotificationService.stopWatchingClears?.();
    PlaybackNotificationService.stopWatchingClears = null;
  }
}
