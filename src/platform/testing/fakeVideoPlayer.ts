import { createElement } from 'react';
import { View } from 'react-native';

import { VideoPlayerError } from '../ports';
import type {
  NetworkVideoPlayer,
  PlayerKeyCommand,
  VideoFrameProps,
  VideoNowPlaying,
  VideoPlayerErrorKind,
  VideoPlayerPort,
  VideoSurfaceProps,
} from '../ports';

/**
 * How a fake player's `initialize` ends: at once, with an error (of a player
 * kind when `errorKind` is given), or never (a stalled stream).
 */
export type FakeStart =
  { kind: 'succeed' } | { kind: 'fail'; message: string; errorKind?: VideoPlayerErrorKind } | { kind: 'hang' };

export interface FakeMedia {
  durationMicros: number;
  aspectRatio: number;
}

/** A scripted player; tests move `positionMicros` and the playing state as the media would. */
export class FakeNetworkVideoPlayer implements NetworkVideoPlayer {
  isInitialized = false;
  isPlaying = false;
  durationMicros = 0;
  positionMicros = 0;
  playbackSpeed = 1;
  aspectRatio = NaN;
  disposed = false;
  readonly seeks: number[] = [];
  readonly calls: string[] = [];
  failPlay = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly url: string,
    readonly headers: Record<string, string> | undefined,
    private readonly start: FakeStart,
    private readonly media: FakeMedia,
  ) {}

  initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.start.kind === 'hang') return new Promise<void>(() => undefined);
    if (this.start.kind === 'fail') {
      const { message, errorKind } = this.start;
      return Promise.reject(errorKind ? new VideoPlayerError(errorKind, message) : new Error(message));
    }
    this.isInitialized = true;
    this.durationMicros = this.media.durationMicros;
    this.aspectRatio = this.media.aspectRatio;
    return Promise.resolve();
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.failPlay) throw new Error('play refused');
    this.setPlaying(true);
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.setPlaying(false);
  }

  async seekTo(positionMicros: number): Promise<void> {
    this.seeks.push(positionMicros);
    this.positionMicros = positionMicros;
    this.emit();
  }

  setPlaybackSpeed(speed: number): void {
    this.playbackSpeed = speed;
    this.emit();
  }

  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
    this.isInitialized = false;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The media changing the playing state by itself (it ended, it stalled). */
  setPlaying(playing: boolean): void {
    this.isPlaying = playing;
    this.emit();
  }

  emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function FakeSurface({ player, style }: VideoSurfaceProps) {
  return createElement(View, {
    testID: 'video-surface',
    accessibilityHint: player instanceof FakeNetworkVideoPlayer ? player.url : '',
    style,
  });
}

/**
 * Hands out fake players. `starts` scripts the outcome of each created
 * player in turn (then `succeed`); `media` is what a started player reports.
 */
export class FakeVideoPlayer implements VideoPlayerPort {
  readonly created: FakeNetworkVideoPlayer[] = [];
  starts: FakeStart[] = [];
  media: FakeMedia = { durationMicros: 60_000_000, aspectRatio: 16 / 9 };
  /** How many times a video surface was drawn. */
  surfaceRenders = 0;
  readonly Surface = (props: VideoSurfaceProps) => {
    this.surfaceRenders += 1;
    return FakeSurface(props);
  };

  /** What the last drawn frame was asked: full screen or not, and whether it hears the keyboard. */
  frame: { fullscreen: boolean; hearsKeys: boolean } | null = null;
  private frameProps: VideoFrameProps | null = null;
  readonly Frame = (props: VideoFrameProps) => {
    this.frameProps = props;
    this.frame = { fullscreen: props.fullscreen, hearsKeys: props.onKeyCommand !== undefined };
    return createElement(View, { testID: props.testID, style: props.style }, props.children);
  };

  /** The platform leaving or entering full screen by itself (Esc, the system's back). */
  reportFullscreen(fullscreen: boolean): void {
    if (!this.frameProps) throw new Error('No video frame is drawn.');
    this.frameProps.onFullscreenChange(fullscreen);
  }

  /** A key press the frame hears (space or k, an arrow, f). */
  pressKey(command: PlayerKeyCommand): void {
    const handler = this.frameProps?.onKeyCommand;
    if (!handler) throw new Error('The video frame hears no keys.');
    handler(command);
  }

  /** The media-controls text each created player was given, in creation order. */
  readonly nowPlaying: (VideoNowPlaying | undefined)[] = [];

  createPlayer(url: string, headers?: Record<string, string>, nowPlaying?: VideoNowPlaying): NetworkVideoPlayer {
    const start = this.starts.shift() ?? { kind: 'succeed' };
    const player = new FakeNetworkVideoPlayer(url, headers, start, { ...this.media });
    this.created.push(player);
    this.nowPlaying.push(nowPlaying);
    return player;
  }

  get last(): FakeNetworkVideoPlayer {
    const player = this.created.at(-1);
    if (!player) throw new Error('No player was created.');
    return player;
  }
}
