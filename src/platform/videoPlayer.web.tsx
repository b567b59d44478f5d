import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { NetworkVideoPlayer, VideoPlayerPort, VideoSurfaceProps } from './ports';

const MICROS_PER_SECOND = 1_000_000;
const CHANGE_EVENTS = [
  'play',
  'pause',
  'playing',
  'timeupdate',
  'durationchange',
  'loadedmetadata',
  'ratechange',
  'seeked',
  'waiting',
  'ended',
] as const;

function toMicros(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * MICROS_PER_SECOND) : 0;
}

/**
 * A player over its own <video> element. It loads without being on screen
 * (as on Android), so a start can finish before its surface is shown.
 */
export class HtmlNetworkVideoPlayer implements NetworkVideoPlayer {
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private readonly onChange = () => this.notify();
  private readonly disposers = new Set<(error: Error) => void>();
  private initialized = false;
  private disposed = false;

  constructor(url: string) {
    const video = document.createElement('video');
    video.preload = 'auto';
    video.autoplay = false;
    video.loop = false;
    video.controls = false;
    video.playsInline = true;
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.objectFit = 'contain';
    video.style.backgroundColor = '#000';
    video.src = url;
    for (const name of CHANGE_EVENTS) video.addEventListener(name, this.onChange);
    this.element = video;
  }

  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('The video player was released.'));
    if (this.initialized) return Promise.resolve();
    const video = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadeddata', onReady);
        video.removeEventListener('error', onError);
        this.disposers.delete(onDispose);
      };
      const onReady = () => {
        done();
        this.initialized = true;
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(video.error?.message || 'The video could not be opened.'));
      };
      const onDispose = (error: Error) => {
        done();
        reject(error);
      };
      this.disposers.add(onDispose);
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        onReady();
        return;
      }
      video.addEventListener('loadeddata', onReady);
      video.addEventListener('error', onError);
      // Setting the source started the load; an error may already be in.
      if (video.error) onError();
    });
  }

  async play(): Promise<void> {
    if (!this.disposed) await this.element.play();
  }

  async pause(): Promise<void> {
    if (!this.disposed) this.element.pause();
  }

  async seekTo(positionMicros: number): Promise<void> {
    if (!this.disposed) this.element.currentTime = Math.max(0, positionMicros) / MICROS_PER_SECOND;
  }

  setPlaybackSpeed(speed: number): void {
    if (!this.disposed) this.element.playbackRate = speed;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const video = this.element;
    for (const name of CHANGE_EVENTS) video.removeEventListener(name, this.onChange);
    for (const reject of [...this.disposers]) reject(new Error('The video player was released.'));
    this.listeners.clear();
    video.pause();
    // Dropping the source stops the network transfer.
    video.removeAttribute('src');
    video.load();
    video.remove();
  }

  get isInitialized(): boolean {
    return this.initialized && !this.disposed;
  }

  get isPlaying(): boolean {
    return !this.disposed && !this.element.paused && !this.element.ended;
  }

  get durationMicros(): number {
    return this.disposed ? 0 : toMicros(this.element.duration);
  }

  get positionMicros(): number {
    return this.disposed ? 0 : toMicros(this.element.currentTime);
  }

  get playbackSpeed(): number {
    return this.element.playbackRate;
  }

  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.element;
    return videoHeight > 0 ? videoWidth / videoHeight : NaN;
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

/** Hosts the player's element inside a react-native-web view (whose ref is the DOM node). */
function Surface({ player, style }: VideoSurfaceProps) {
  const host = useRef<View>(null);
  useEffect(() => {
    const container = host.current as unknown as HTMLElement | null;
    if (!(player instanceof HtmlNetworkVideoPlayer) || container === null) return undefined;
    const video = player.element;
    container.appendChild(video);
    return () => {
      if (video.parentNode === container) container.removeChild(video);
    };
  }, [player]);
  return <View ref={host} style={style} testID="video-surface" />;
}

export const videoPlayerAdapter = {
  createPlayer(url) {
    return new HtmlNetworkVideoPlayer(url);
  },
  Surface,
} satisfies VideoPlayerPort;
