import type { NetworkVideoPlayer, VideoPlayerErrorKind } from './ports';

const MICROS_PER_SECOND = 1_000_000;

/** A media time in seconds as whole microseconds; unknown, negative or endless times count as 0. */
export function toMicros(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * MICROS_PER_SECOND) : 0;
}

/** A seek target in microseconds as the media's seconds; before the start is the start. */
export function toSeconds(micros: number): number {
  return Math.max(0, micros) / MICROS_PER_SECOND;
}

/** The kind of a media element's error code (MediaError.MEDIA_ERR_*). */
export function mediaErrorKind(code: number | undefined): VideoPlayerErrorKind {
  switch (code) {
    case 1:
      return 'aborted';
    case 2:
      return 'network';
    case 3:
      return 'decode';
    case 4:
      return 'unsupported';
    default:
      return 'unknown';
  }
}

/**
 * expo-video reports only a text ("A playback exception has occurred: " and
 * ExoPlayer's messages); its usual phrases tell the kind apart.
 */
export function playerErrorKind(message: string): VideoPlayerErrorKind {
  // The format checks come first: their messages may quote the address they could not read.
  if (/extractor|unrecognized ?input ?format|not supported|unsupported/i.test(message)) return 'unsupported';
  if (/decod|codec|renderer|malformed|parser/i.test(message)) return 'decode';
  if (
    /unable to connect|failed to connect|unknown ?host|unable to resolve|timed? ?out|response code|network|cleartext/i.test(
      message,
    )
  ) {
    return 'network';
  }
  return 'unknown';
}

function released(): Error {
  return new Error('The video player was released.');
}

/**
 * What both adapters' players share: the change listeners, the one opening
 * that `initialize` waits for, and the release that ends it. Subclasses
 * drive the media itself.
 */
export abstract class BaseNetworkVideoPlayer implements NetworkVideoPlayer {
  private readonly listeners = new Set<() => void>();
  /** Rejects the `initialize` calls still waiting when the player is released. */
  private readonly pendingOpens = new Set<(error: Error) => void>();
  private initialized = false;
  protected disposed = false;

  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract seekTo(positionMicros: number): Promise<void>;
  abstract setPlaybackSpeed(speed: number): void;
  abstract readonly isPlaying: boolean;
  abstract readonly durationMicros: number;
  abstract readonly positionMicros: number;
  abstract readonly playbackSpeed: number;
  abstract readonly aspectRatio: number;

  /**
   * Starts watching the media open: calls `ready` once it can play, `fail`
   * when it cannot be opened (either may be called at once), and returns what
   * stops the watching.
   */
  protected abstract watchOpening(ready: () => void, fail: (error: Error) => void): () => void;

  /** Frees the media; runs once, after the player is marked released. */
  protected abstract release(): void;

  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(released());
    if (this.initialized) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      let stopWatching: (() => void) | undefined;
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        stopWatching?.();
        this.pendingOpens.delete(settle);
        if (error !== undefined) {
          reject(error);
        } else {
          this.initialized = true;
          resolve();
        }
      };
      this.pendingOpens.add(settle);
      stopWatching = this.watchOpening(() => settle(), settle);
      // Settled while the watching was being set up: stop it now that it can be stopped.
      if (settled) stopWatching();
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const reject of [...this.pendingOpens]) reject(released());
    this.listeners.clear();
    this.release();
  }

  get isInitialized(): boolean {
    return this.initialized && !this.disposed;
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
