import { createElement } from 'react';
import { createVideoPlayer, VideoView } from 'expo-video';
import type { PlayerError, VideoPlayer, VideoPlayerStatus } from 'expo-video';

import type { NetworkVideoPlayer, VideoPlayerPort, VideoSurfaceProps } from './ports';

const MICROS_PER_SECOND = 1_000_000;

function toMicros(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * MICROS_PER_SECOND) : 0;
}

/** expo-video's player behind the port; times in seconds become microseconds. */
export class ExpoNetworkVideoPlayer implements NetworkVideoPlayer {
  readonly native: VideoPlayer;
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: { remove(): void }[] = [];
  private readonly disposers = new Set<(error: Error) => void>();
  private initialized = false;
  private disposed = false;

  constructor(url: string, headers?: Record<string, string>) {
    this.native = createVideoPlayer(headers ? { uri: url, headers } : { uri: url });
    this.native.loop = false;
    this.native.timeUpdateEventInterval = 0.5;
    const notify = () => this.notify();
    this.subscriptions.push(
      this.native.addListener('statusChange', notify),
      this.native.addListener('playingChange', notify),
      this.native.addListener('timeUpdate', notify),
      this.native.addListener('sourceLoad', notify),
      this.native.addListener('videoTrackChange', notify),
      this.native.addListener('playbackRateChange', notify),
      this.native.addListener('playToEnd', notify),
    );
  }

  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('The video player was released.'));
    if (this.initialized) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const settle = (status: VideoPlayerStatus, error?: PlayerError) => {
        if (status === 'readyToPlay') {
          done();
          this.initialized = true;
          resolve();
        } else if (status === 'error') {
          done();
          reject(new Error(error?.message ?? 'The video could not be opened.'));
        }
      };
      const subscription = this.native.addListener('statusChange', ({ status, error }) => settle(status, error));
      const onDispose = (error: Error) => {
        done();
        reject(error);
      };
      const done = () => {
        subscription.remove();
        this.disposers.delete(onDispose);
      };
      this.disposers.add(onDispose);
      settle(this.native.status);
    });
  }

  async play(): Promise<void> {
    if (!this.disposed) this.native.play();
  }

  async pause(): Promise<void> {
    if (!this.disposed) this.native.pause();
  }

  async seekTo(positionMicros: number): Promise<void> {
    if (!this.disposed) this.native.currentTime = Math.max(0, positionMicros) / MICROS_PER_SECOND;
  }

  setPlaybackSpeed(speed: number): void {
    if (!this.disposed) this.native.playbackRate = speed;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const subscription of this.subscriptions) subscription.remove();
    for (const reject of [...this.disposers]) reject(new Error('The video player was released.'));
    this.listeners.clear();
    this.native.release();
  }

  get isInitialized(): boolean {
    return this.initialized && !this.disposed;
  }

  get isPlaying(): boolean {
    return !this.disposed && this.native.playing;
  }

  get durationMicros(): number {
    return this.disposed ? 0 : toMicros(this.native.duration);
  }

  get positionMicros(): number {
    return this.disposed ? 0 : toMicros(this.native.currentTime);
  }

  get playbackSpeed(): number {
    return this.disposed ? 1 : this.native.playbackRate;
  }

  get aspectRatio(): number {
    const size = this.disposed ? undefined : this.native.videoTrack?.size;
    return size && size.height > 0 ? size.width / size.height : NaN;
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function Surface({ player, style }: VideoSurfaceProps) {
  if (!(player instanceof ExpoNetworkVideoPlayer)) return null;
  return createElement(VideoView, { player: player.native, nativeControls: false, contentFit: 'contain', style });
}

export const videoPlayerAdapter = {
  createPlayer(url, headers) {
    return new ExpoNetworkVideoPlayer(url, headers);
  },
  Surface,
} satisfies VideoPlayerPort;
