import { Observable } from '../../core/observable';
import type { StreamItem } from '../../models/streamItem';
import { platform } from '../../platform';
import type { NetworkVideoPlayer, VideoPlayerPort } from '../../platform/ports';
import { PlaybackNotificationService } from '../playbackNotificationService';
import type { PlaybackHandler, SeekHandler } from '../playbackNotificationService';
import { PlayerControlsController } from './playerControlsController';
import { playerFailureText, PlayerStartTimeout } from './playerFailureText';
import { PrefKeys, PrefsService } from '../../utilities/prefsService';
import { DownloadAsset, downloadAsset } from '../downloads/mediaDownloadService';
import { ContinueWatching } from './continueWatching';

export const FALLBACK_ASPECT_RATIO = 16 / 9;
export const START_TIMEOUT_MS = 20_000;
export const RETRY_PAUSE_MS = 600;
export const RESUME_SAVE_INTERVAL_MS = 2_000;
export const NOTIFICATION_REFRESH_MS = 5_000;
const MICROS = 1_000_000;
/** A saved position at or below this is never restored; a total at or below it restores nothing. */
const RESUME_MIN_MICROS = 5 * MICROS;
/** The end zone: a saved position is pulled back before it, and playing into it forgets the position. */
const END_MARGIN_MICROS = 3 * MICROS;
const START_ATTEMPTS = 2;

export const PlayerTexts = {
  noUrl: 'No playable video URL was provided for this stream.',
  attemptsFailed: 'Could not initialize this stream video. ',
  startFailed: 'Could not start this stream right now. Please retry in a moment.',
} as const;

const LOOPBACK_REWRITES: readonly [string, string][] = [
  ['http://localhost/', 'http://10.0.2.2/'],
  ['https://localhost/', 'http://10.0.2.2/'],
  ['http://127.0.0.1/', 'http://10.0.2.2/'],
  ['https://127.0.0.1/', 'http://10.0.2.2/'],
];

/**
 * The URL to open: a server on the development machine's loopback address
 * (without a port) is reached through the Android emulator's host alias.
 */
export function normalizePlaybackUrl(url: string): string {
  let result = url.trim();
  if (result === '') return result;
  for (const [from, to] of LOOPBACK_REWRITES) result = result.replace(from, to);
  return result;
}

/** What the screen draws. */
export interface PlayerViewState {
  isReady: boolean;
  hasError: boolean;
  errorMessage?: string;
  isPlaying: boolean;
  isDownloadingVideo: boolean;
  isDownloadingAudio: boolean;
  videoController?: NetworkVideoPlayer;
  controlsController?: PlayerControlsController;
  aspectRatio: number;
  /** False for a playback without pictures (an audio file): the screen shows the stream's artwork instead. */
  hasVideoTrack: boolean;
}

export interface StreamPlayerOptions {
  /** Asks the navigator to pop the player screen (it may decline). */
  requestClose(): void;
  /**
   * Whether loopback URLs are rewritten to the emulator's host alias. Off in
   * the browser, where loopback is the real host.
   */
  rewriteLoopback: boolean;
  /**
   * The signed-in account: the stream goes into its "Continue watching" row
   * once it plays. Absent for saved files, which the row does not offer.
   */
  accountId?: string;
  /** Whether this player is the one Home's now-playing bar shows and drives while another tab is in front. */
  inNowPlayingBar?: boolean;
}

/** The address the player opens for `stream`. */
function playbackUrlOf(stream: StreamItem, rewriteLoopback: boolean): string {
  return rewriteLoopback ? normalizePlaybackUrl(stream.video.playbackUrl) : stream.video.playbackUrl.trim();
}

/** The artist line of the now-playing notification and the system's media controls. */
function nowPlayingArtist(stream: StreamItem): string {
  return stream.artistName === '' ? 'Solvarinth Stream' : stream.artistName;
}

/**
 * How long the player screen's push waits, in the browser, for the file's header of the player made at the
 * press: the screen's first draw keeps the page busy, and the browser loads the video only between its tasks.
 */
export const PRESS_HEADER_WAIT_MS = 100;

/** How long a player made at a press waits for its screen before it is released. */
export const HANDOFF_WAIT_MS = 10_000;

/**
 * A player made the moment "Play" is pressed, so its file starts loading
 * while the player screen is still being drawn; the screen's first start
 * attempt takes it over.
 */
const handoff = {
  pending: null as { url: string; player: NetworkVideoPlayer; timer: ReturnType<typeof setTimeout> } | null,

  put(url: string, player: NetworkVideoPlayer): void {
    this.release();
    const timer = setTimeout(() => this.release(), HANDOFF_WAIT_MS);
    this.pending = { url, player, timer };
  },

  peek(url: string): NetworkVideoPlayer | undefined {
    return this.pending?.url === url ? this.pending.player : undefined;
  },

  take(url: string): NetworkVideoPlayer | undefined {
    const pending = this.pending;
    if (pending === null || pending.url !== url) return undefined;
    clearTimeout(pending.timer);
    this.pending = null;
    return pending.player;
  },

  /** The screen went before its first attempt took `player` over. */
  releaseIf(player: NetworkVideoPlayer): void {
    if (this.pending?.player === player) this.release();
  },

  /** A press whose screen never took its player over. */
  release(): void {
    const pending = this.pending;
    this.pending = null;
    if (pending === null) return;
    clearTimeout(pending.timer);
    try {
      pending.player.dispose();
    } catch {
      // Releasing never fails the caller.
    }
  },
};

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new PlayerStartTimeout()), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * The player screen's logic: start with up to two attempts, resume where the
 * user left the stream, keep that position saved, keep the now-playing
 * notification in step, and release everything when the screen goes.
 */
export class StreamPlayerController {
  /** The open player that Home's now-playing bar shows; none while no such player is ready. */
  static readonly nowPlaying = new Observable<StreamPlayerController | null>(null);

  readonly state: Observable<PlayerViewState>;

  private videoController?: NetworkVideoPlayer;
  private controlsController?: PlayerControlsController;
  private isReady = false;
  private hasError = false;
  private errorMessage?: string;
  private isPlaying = false;
  private isDownloadingVideo = false;
  private isDownloadingAudio = false;
  private notificationTimer?: ReturnType<typeof setInterval>;
  private resumeTimer?: ReturnType<typeof setInterval>;
  private lastInitError?: unknown;
  private hasVideoTrack = true;
  /** The player made at the press, shown (still loading) until the first attempt takes it over. */
  private preparedPlayer?: NetworkVideoPlayer;
  private shown = true;

  private readonly listener = () => this.onVideoStateChanged();
  readonly togglePlayback: PlaybackHandler = () => this.handleToggle();
  readonly stopPlayback: PlaybackHandler = () => this.handleStop();
  readonly seekPlayback: SeekHandler = (request) => this.handleSeek(request.kind, request.seconds);

  constructor(
    readonly stream: StreamItem,
    private readonly options: StreamPlayerOptions,
  ) {
    this.preparedPlayer = handoff.peek(playbackUrlOf(stream, options.rewriteLoopback));
    this.state = new Observable(this.snapshot());
  }

  /**
   * Called as "Play" is pressed, before the player screen is pushed: the
   * file starts loading now, and the screen's player takes it over.
   */
  static prepare(stream: StreamItem, rewriteLoopback: boolean): void {
    const url = playbackUrlOf(stream, rewriteLoopback);
    if (url === '') return;
    try {
      handoff.put(
        url,
        platform.videoPlayer.createPlayer(url, undefined, { title: stream.title, artist: nowPlayingArtist(stream) }),
      );
    } catch {
      // The screen makes its own player.
    }
  }

  /**
   * Runs `then` once the player prepared for `stream` has read its file's header (its duration is known), after
   * `maxWaitMs` at the latest, or on the next turn of the event loop when there is none; gives a cancel.
   */
  static whenPreparedOpened(
    stream: StreamItem,
    rewriteLoopback: boolean,
    maxWaitMs: number,
    then: () => void,
  ): () => void {
    const player = handoff.peek(playbackUrlOf(stream, rewriteLoopback));
    let settled = false;
    const check = () => {
      if (player !== undefined && player.durationMicros > 0) finish(true);
    };
    const finish = (run: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      player?.removeListener(check);
      if (run) then();
    };
    const timer = setTimeout(() => finish(true), player === undefined ? 0 : maxWaitMs);
    player?.addListener(check);
    return () => finish(false);
  }

  /**
   * Loads the video player's code (evaluated on first use) and lets it get ready ahead of a press, so "Play"
   * does not wait for either.
   */
  static warmUp(): VideoPlayerPort {
    const port = platform.videoPlayer;
    port.warmUp?.();
    return port;
  }

  /** Drops a prepared player no screen took (between tests). */
  static resetForTests(): void {
    handoff.release();
    StreamPlayerController.nowPlaying.set(null);
  }

  get resumeKey(): string {
    return PrefKeys.resumeSeconds(this.stream.id);
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Called once when the screen is created. */
  start(): Promise<void> {
    return this.initializePlayerSafely();
  }

  /** The "Retry" button of the error view. */
  retry(): Promise<void> {
    this.hasError = false;
    this.errorMessage = undefined;
    this.redraw();
    return this.initializePlayerSafely();
  }

  async initializePlayerSafely(): Promise<void> {
    try {
      await this.initializePlayer();
    } catch {
      if (!this.shown) return;
      this.hasError = true;
      this.errorMessage = PlayerTexts.startFailed;
      this.redraw();
    }
  }

  async initializePlayer(): Promise<void> {
    const url = playbackUrlOf(this.stream, this.options.rewriteLoopback);
    if (url === '') {
      if (this.shown) {
        this.hasError = true;
        this.errorMessage = PlayerTexts.noUrl;
        this.redraw();
      }
      return;
    }
    await this.disposeControllers();
    for (let attempt = 1; attempt <= START_ATTEMPTS && this.shown; attempt += 1) {
      if (await this.tryInitializeFromPlaybackUrl(url)) break;
      if (attempt < START_ATTEMPTS) await sleep(RETRY_PAUSE_MS);
    }
    // The screen may have gone during the attempts; a player made after that must not stay.
    if (!this.shown) {
      await this.disposeControllers();
      return;
    }
    const player = this.videoController;
    if (player && this.controlsController) {
      player.addListener(this.listener);
      this.isReady = true;
      this.isPlaying = player.isPlaying;
      this.hasError = false;
      this.errorMessage = undefined;
      this.redraw();
      PlaybackNotificationService.onTogglePlayback = this.togglePlayback;
      PlaybackNotificationService.onStopPlayback = this.stopPlayback;
      PlaybackNotificationService.onSeekPlayback = this.seekPlayback;
      await this.syncNowPlayingNotification();
      if (!this.shown) return;
      this.notificationTimer = setInterval(() => void this.syncNowPlayingNotification(), NOTIFICATION_REFRESH_MS);
      this.resumeTimer = setInterval(() => void this.saveResumePosition(), RESUME_SAVE_INTERVAL_MS);
      if (this.options.inNowPlayingBar) StreamPlayerController.nowPlaying.set(this);
      const { accountId } = this.options;
      if (accountId !== undefined) {
        void ContinueWatching.opened(accountId, this.stream, player.durationMicros / MICROS).catch(() => undefined);
      }
    } else {
      this.hasError = true;
      this.errorMessage = PlayerTexts.attemptsFailed + playerFailureText(this.lastInitError);
      this.redraw();
    }
  }

  /** One attempt; true when the player started. */
  async tryInitializeFromPlaybackUrl(url: string): Promise<boolean> {
    let player: NetworkVideoPlayer;
    try {
      this.preparedPlayer = undefined;
      player =
        handoff.take(url) ??
        platform.videoPlayer.createPlayer(url, undefined, {
          title: this.stream.title,
          artist: this.notificationBody(),
        });
      this.videoController = player;
      // The surface goes on screen now, so the first frame shows as soon as it is decoded.
      this.redraw();
      await withTimeout(player.initialize(), START_TIMEOUT_MS);
      await this.restoreResumePosition(player);
      const ratio = player.aspectRatio;
      const hasPicture = Number.isFinite(ratio) && ratio > 0;
      // A started player with no frame size plays no pictures (an audio file, a video without its track).
      this.hasVideoTrack = hasPicture && !this.stream.video.mimeType.toLowerCase().startsWith('audio/');
      const aspectRatio = hasPicture ? ratio : FALLBACK_ASPECT_RATIO;
      this.controlsController = new PlayerControlsController(player, aspectRatio);
    } catch (error) {
      this.lastInitError = error ?? this.lastInitError;
      await this.disposeControllers();
      return false;
    }
    try {
      await player.play();
    } catch {
      // The user can still start it from the controls.
    }
    this.lastInitError = undefined;
    return true;
  }

  /** The player's duration, else the catalogue's, else 0 (microseconds). */
  effectiveTotalDuration(player: NetworkVideoPlayer): number {
    if (player.durationMicros > 0) return player.durationMicros;
    const seconds = this.stream.video.durationSeconds;
    return seconds >= 1 ? seconds * MICROS : 0;
  }

  async restoreResumePosition(player: NetworkVideoPlayer): Promise<void> {
    const savedSeconds = PrefsService.getInt(this.resumeKey) ?? 0;
    if (!(savedSeconds > 0)) return;
    const total = this.effectiveTotalDuration(player);
    if (total <= RESUME_MIN_MICROS) return;
    const target = Math.min(savedSeconds * MICROS, total - END_MARGIN_MICROS);
    if (target > RESUME_MIN_MICROS) await player.seekTo(target);
  }

  /** Reads the position at once (before its first wait), so a disposal right after still saves it. */
  async saveResumePosition(force = false): Promise<void> {
    const player = this.videoController;
    if (!player || !player.isInitialized) return;
    const position = player.positionMicros;
    const total = this.effectiveTotalDuration(player);
    if (!force && (position === 0 || total === 0)) return;
    const { accountId } = this.options;
    try {
      if (total === 0 || position < total - END_MARGIN_MICROS) {
        await PrefsService.setInt(this.resumeKey, Math.trunc(position / MICROS));
        if (accountId !== undefined) await ContinueWatching.learntDuration(accountId, this.stream.id, total / MICROS);
      } else {
        // Watched to its end: start from the beginning next time, and it leaves "Continue watching".
        await PrefsService.remove(this.resumeKey);
        if (accountId !== undefined) await ContinueWatching.finished(accountId, this.stream.id);
      }
    } catch {
      // A failed write is not reported.
    }
  }

  safeAspectRatio(): number {
    const player = this.videoController;
    if (!player || !player.isInitialized) return FALLBACK_ASPECT_RATIO;
    const ratio = player.aspectRatio;
    return Number.isFinite(ratio) && ratio > 0 ? ratio : FALLBACK_ASPECT_RATIO;
  }

  async disposeControllers(): Promise<void> {
    const player = this.videoController;
    const controls = this.controlsController;
    this.videoController = undefined;
    this.controlsController = undefined;
    this.isReady = false;
    this.isPlaying = false;
    try {
      player?.removeListener(this.listener);
    } catch {
      // Releasing never fails the caller.
    }
    if (controls) {
      try {
        await controls.pause();
      } catch {
        // Already paused or released.
      }
      controls.dispose();
    }
    try {
      player?.dispose();
    } catch {
      // Releasing never fails the caller.
    }
  }

  onVideoStateChanged(): void {
    const player = this.videoController;
    if (!this.shown || !player) return;
    if (player.isPlaying === this.isPlaying) return;
    this.isPlaying = player.isPlaying;
    this.redraw();
    void this.syncNowPlayingNotification();
  }

  /** The artist line of the now-playing notification and the system's media controls. */
  private notificationBody(): string {
    return nowPlayingArtist(this.stream);
  }

  async syncNowPlayingNotification(): Promise<void> {
    // A toggle or a refresh that ends after the screen closed must not bring back a player that is gone.
    if (!this.shown) return;
    const body = this.notificationBody();
    try {
      await PlaybackNotificationService.showNowPlaying(this.isPlaying, body, this.stream.title);
    } catch {
      // Notifications are best effort.
    }
  }

  /** The now-playing bar's close: pause, keep the position, and close the player as the notification's Stop does. */
  close(): Promise<void> {
    return this.handleStop();
  }

  /** The top bar's "Clear notification"; the 5-second refresh brings it back while the screen stays. */
  clearNotification(): Promise<void> {
    return PlaybackNotificationService.clearNowPlaying();
  }

  download(asset: DownloadAsset): Promise<void> {
    return downloadAsset(asset, {
      stream: this.stream,
      isShown: () => this.shown,
      setBusy: (kind, busy) => {
        if (kind === DownloadAsset.video) this.isDownloadingVideo = busy;
        else this.isDownloadingAudio = busy;
        this.redraw();
      },
    });
  }

  /** The screen is popped. Nothing here is waited for. */
  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    if (StreamPlayerController.nowPlaying.value === this) StreamPlayerController.nowPlaying.set(null);
    if (this.preparedPlayer !== undefined) handoff.releaseIf(this.preparedPlayer);
    this.preparedPlayer = undefined;
    clearInterval(this.notificationTimer);
    clearInterval(this.resumeTimer);
    this.notificationTimer = undefined;
    this.resumeTimer = undefined;
    void this.saveResumePosition(true);
    // Another player may have taken the slots since; leave those alone.
    if (PlaybackNotificationService.onTogglePlayback === this.togglePlayback) {
      PlaybackNotificationService.onTogglePlayback = undefined;
    }
    if (PlaybackNotificationService.onStopPlayback === this.stopPlayback) {
      PlaybackNotificationService.onStopPlayback = undefined;
    }
    if (PlaybackNotificationService.onSeekPlayback === this.seekPlayback) {
      PlaybackNotificationService.onSeekPlayback = undefined;
    }
    void PlaybackNotificationService.clearNowPlaying();
    void this.disposeControllers();
  }

  private async handleToggle(): Promise<void> {
    const player = this.videoController;
    if (!this.isReady || !player) return;
    try {
      if (player.isPlaying) await player.pause();
      else await player.play();
    } catch {
      // Play and pause errors are ignored.
    }
    if (this.shown) {
      this.isPlaying = player.isPlaying;
      this.redraw();
    }
    await this.syncNowPlayingNotification();
  }

  /** A seek from the system's media controls: to a position, or by an offset, in seconds. */
  private async handleSeek(kind: 'to' | 'by', seconds: number): Promise<void> {
    const player = this.videoController;
    if (!this.isReady || !player) return;
    const target = kind === 'to' ? seconds * MICROS : player.positionMicros + seconds * MICROS;
    const total = this.effectiveTotalDuration(player);
    try {
      await player.seekTo(Math.max(0, total > 0 ? Math.min(target, total) : target));
    } catch {
      // Seek errors are ignored, like play and pause errors.
    }
  }

  private async handleStop(): Promise<void> {
    const player = this.videoController;
    if (!this.isReady || !player) return;
    try {
      await player.pause();
    } catch {
      // Play and pause errors are ignored.
    }
    await this.saveResumePosition(true);
    if (this.shown) this.options.requestClose();
  }

  private snapshot(): PlayerViewState {
    return {
      isReady: this.isReady,
      hasError: this.hasError,
      errorMessage: this.errorMessage,
      isPlaying: this.isPlaying,
      isDownloadingVideo: this.isDownloadingVideo,
      isDownloadingAudio: this.isDownloadingAudio,
      videoController: this.videoController ?? this.preparedPlayer,
      controlsController: this.controlsController,
      aspectRatio: this.safeAspectRatio(),
      hasVideoTrack: this.hasVideoTrack,
    };
  }

  /** Draws again only on a change: each draw of the player screen, while it starts, holds up its first frame. */
  private redraw(): void {
    if (!this.shown) return;
    const next = this.snapshot();
    const current = this.state.value;
    const keys = Object.keys(next) as (keyof PlayerViewState)[];
    if (keys.length === Object.keys(current).length && keys.every((key) => next[key] === current[key])) return;
    this.state.set(next);
  }
}
