import { Observable } from '../../core/observable';
import type { NetworkVideoPlayer, PlayerKeyCommand } from '../../platform/ports';

export const PLAYBACK_SPEEDS = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0] as const;
export const CONTROLS_HIDE_MS = 3000;
/** The skip of the rewind and forward buttons and of a double tap. */
export const SKIP_SECONDS = 10;
/** The seek of one arrow key. */
export const KEY_SEEK_SECONDS = 5;
/** A second tap on the same side within this counts as a double tap. */
export const DOUBLE_TAP_MS = 300;
/** A paused player this close to its end counts as ended (players stop a hair short of the duration). */
const END_TOLERANCE_MICROS = 500_000;
const MICROS = 1_000_000;

/** Which third of the video a tap fell on. */
export type TapZone = 'left' | 'middle' | 'right';

export function tapZone(x: number, width: number): TapZone {
  if (!(width > 0)) return 'middle';
  if (x < width / 3) return 'left';
  return x > (2 * width) / 3 ? 'right' : 'middle';
}

/** Whether the player has played to its end (and stands there). */
export function isAtEnd(player: NetworkVideoPlayer): boolean {
  const duration = player.durationMicros;
  return !player.isPlaying && duration > 0 && player.positionMicros >= duration - END_TOLERANCE_MICROS;
}

/**
 * The state of the overlay bound to one player. It never starts playback by
 * itself and never loops; the controls hide 3 seconds after the last touch.
 */
export class PlayerControlsController {
  readonly speeds = PLAYBACK_SPEEDS;
  readonly autoPlay = false;
  readonly looping = false;
  readonly controlsVisible = new Observable(true);
  /** Whether the video fills the screen. */
  readonly fullscreen = new Observable(false);
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private lastTap: { zone: TapZone; timer: ReturnType<typeof setTimeout> } | null = null;
  private disposed = false;

  constructor(
    readonly player: NetworkVideoPlayer,
    readonly aspectRatio: number,
  ) {
    this.scheduleHide();
  }

  /** Any touch on the overlay: show the controls and restart the hide timer. */
  touched(): void {
    if (this.disposed) return;
    this.controlsVisible.set(true);
    this.scheduleHide();
  }

  /** The keyboard or a drag is on a control: the controls stay up until `touched` starts the timer again. */
  hold(): void {
    if (this.disposed) return;
    this.clearHideTimer();
    this.controlsVisible.set(true);
  }

  /** A tap on the bare video: hide visible controls at once, or bring them back. */
  tappedVideo(): void {
    if (this.disposed) return;
    if (this.controlsVisible.value) {
      this.clearHideTimer();
      this.controlsVisible.set(false);
    } else {
      this.touched();
    }
  }

  /**
   * A tap on the video at `zone`: it shows or hides the controls; a second
   * tap on the left or right third soon after skips back or forward instead.
   */
  tappedVideoAt(zone: TapZone): void {
    if (this.disposed) return;
    const last = this.lastTap;
    if (last !== null) clearTimeout(last.timer);
    if (last !== null && last.zone === zone && zone !== 'middle') {
      this.lastTap = null;
      void this.skipBy(zone === 'left' ? -SKIP_SECONDS : SKIP_SECONDS);
      return;
    }
    this.lastTap = { zone, timer: setTimeout(() => (this.lastTap = null), DOUBLE_TAP_MS) };
    this.tappedVideo();
  }

  async togglePlay(): Promise<void> {
    this.touched();
    try {
      if (this.player.isPlaying) await this.player.pause();
      else if (isAtEnd(this.player)) await this.replay();
      else await this.player.play();
    } catch {
      // The player reports its own state; a refused play leaves it paused.
    }
  }

  /** From the start again, after the video has ended. */
  async replay(): Promise<void> {
    this.touched();
    try {
      await this.player.seekTo(0);
      await this.player.play();
    } catch {
      // As for play: the player reports its own state.
    }
  }

  /** Skips by `seconds` (negative goes back), within the video. */
  async skipBy(seconds: number): Promise<void> {
    this.touched();
    const duration = this.player.durationMicros;
    const target = Math.max(0, this.player.positionMicros + seconds * MICROS);
    try {
      await this.player.seekTo(duration > 0 ? Math.min(target, duration) : target);
    } catch {
      // A failed seek leaves the position where it was.
    }
  }

  toggleFullscreen(): void {
    this.touched();
    this.fullscreen.set(!this.fullscreen.value);
  }

  /** The platform entered or left full screen itself (Esc, the system's back). */
  fullscreenChanged(fullscreen: boolean): void {
    if (this.fullscreen.value !== fullscreen) this.fullscreen.set(fullscreen);
  }

  /** The player's keys: space or k, the arrows, f. */
  keyCommand(command: PlayerKeyCommand): void {
    if (this.disposed) return;
    switch (command) {
      case 'togglePlay':
        void this.togglePlay();
        return;
      case 'seekBack':
        void this.skipBy(-KEY_SEEK_SECONDS);
        return;
      case 'seekForward':
        void this.skipBy(KEY_SEEK_SECONDS);
        return;
      case 'toggleFullscreen':
        this.toggleFullscreen();
    }
  }

  /** Seeks to `fraction` (0..1) of the duration. */
  async seekToFraction(fraction: number): Promise<void> {
    this.touched();
    const duration = this.player.durationMicros;
    if (duration <= 0) return;
    const clamped = Math.min(1, Math.max(0, fraction));
    try {
      await this.player.seekTo(Math.round(duration * clamped));
    } catch {
      // A failed seek leaves the position where it was.
    }
  }

  setSpeed(speed: number): void {
    this.touched();
    if ((PLAYBACK_SPEEDS as readonly number[]).includes(speed)) this.player.setPlaybackSpeed(speed);
  }

  async pause(): Promise<void> {
    await this.player.pause();
  }

  dispose(): void {
    this.disposed = true;
    this.clearHideTimer();
    if (this.lastTap !== null) clearTimeout(this.lastTap.timer);
    this.lastTap = null;
  }

  private scheduleHide(): void {
    this.clearHideTimer();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      if (!this.disposed) this.controlsVisible.set(false);
    }, CONTROLS_HIDE_MS);
  }

  private clearHideTimer(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }
}
