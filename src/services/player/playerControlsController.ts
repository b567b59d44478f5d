import { Observable } from '../../core/observable';
import type { NetworkVideoPlayer } from '../../platform/ports';

export const PLAYBACK_SPEEDS = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0] as const;
export const CONTROLS_HIDE_MS = 3000;

/**
 * The state of the overlay bound to one player. It never starts playback by
 * itself and never loops; the controls hide 3 seconds after the last touch.
 */
export class PlayerControlsController {
  readonly speeds = PLAYBACK_SPEEDS;
  readonly autoPlay = false;
  readonly looping = false;
  readonly controlsVisible = new Observable(true);
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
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

  async togglePlay(): Promise<void> {
    this.touched();
    try {
      if (this.player.isPlaying) await this.player.pause();
      else await this.player.play();
    } catch {
      // The player reports its own state; a refused play leaves it paused.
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
