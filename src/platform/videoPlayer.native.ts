import { createContext, createElement, useContext, useEffect, useMemo, useState } from 'react';
import type { RefAttributes } from 'react';
import { View } from 'react-native';
import { createVideoPlayer, VideoView } from 'expo-video';
import type { PlayerError, VideoPlayer, VideoPlayerStatus, VideoViewProps } from 'expo-video';

import { reportSessionStopped, watchPlaybackService } from './mediaSession.native';
import { VideoPlayerError } from './ports';
import type { VideoFrameProps, VideoNowPlaying, VideoPlayerPort, VideoSurfaceProps } from './ports';
import { BaseNetworkVideoPlayer, playerErrorKind, toMicros, toSeconds } from './videoPlayerBase';

/**
 * expo-video's player behind the port; times in seconds become microseconds.
 * It keeps playing in the background (screen locked, another app in front)
 * inside expo-video's media-playback foreground service, whose media session
 * takes the lock screen's, a headset's and the notification's play and pause
 * straight to the player; the session's notification is the now-playing one.
 */
export class ExpoNetworkVideoPlayer extends BaseNetworkVideoPlayer {
  readonly native: VideoPlayer;
  private readonly subscriptions: { remove(): void }[] = [];
  /** expo-video reports a video played to its end as `idle`, right after `playToEnd`. */
  private playedToEnd = false;

  constructor(url: string, headers?: Record<string, string>, nowPlaying?: VideoNowPlaying) {
    super();
    this.native = createVideoPlayer({
      uri: url,
      ...(headers ? { headers } : {}),
      ...(nowPlaying ? { metadata: { title: nowPlaying.title, artist: nowPlaying.artist } } : {}),
    });
    this.native.loop = false;
    this.native.timeUpdateEventInterval = 0.5;
    this.native.staysActiveInBackground = true;
    this.native.showNowPlayingNotification = true;
    watchPlaybackService('started');
    const notify = () => this.notify();
    this.subscriptions.push(
      this.native.addListener('statusChange', ({ status }) => {
        // Besides the end of the video, only a media controller's stop takes a started player back to idle.
        if (status === 'idle' && this.isInitialized && !this.playedToEnd) reportSessionStopped();
        // A seek after the end loads and plays again.
        if (status === 'loading' || status === 'readyToPlay') this.playedToEnd = false;
        notify();
      }),
      this.native.addListener('playingChange', notify),
      this.native.addListener('timeUpdate', notify),
      this.native.addListener('sourceLoad', notify),
      this.native.addListener('videoTrackChange', notify),
      this.native.addListener('playbackRateChange', notify),
      this.native.addListener('playToEnd', () => {
        this.playedToEnd = true;
        notify();
      }),
    );
  }

  protected watchOpening(ready: () => void, fail: (error: Error) => void): () => void {
    const check = (status: VideoPlayerStatus, error?: PlayerError) => {
      if (status === 'readyToPlay') ready();
      else if (status === 'error') {
        // An error without a message becomes an empty string, which is classified as 'unknown'.
        const message = error?.message ?? '';
        fail(new VideoPlayerError(playerErrorKind(message), message));
      }
    };
    const subscription = this.native.addListener('statusChange', ({ status, error }) => check(status, error));
    // Loading starts in the constructor, so the player may be ready or failed before this
    // subscription exists, and waiting for another event could hang the opening. `ready` or `fail`
    // can therefore run before this method has returned its stop function.
    check(this.native.status);
    return () => subscription.remove();
  }

  async play(): Promise<void> {
    if (!this.disposed) this.native.play();
  }

  async pause(): Promise<void> {
    if (!this.disposed) this.native.pause();
  }

  async seekTo(positionMicros: number): Promise<void> {
    // For example, 2,500,000 µs becomes 2.5 s, and a negative position becomes 0.
    if (!this.disposed) this.native.currentTime = toSeconds(positionMicros);
  }

  setPlaybackSpeed(speed: number): void {
    if (!this.disposed) this.native.playbackRate = speed;
  }

  protected release(): void {
    for (const subscription of this.subscriptions) subscription.remove();
    this.native.release();
    watchPlaybackService('released');
  }

  get isPlaying(): boolean {
    return !this.disposed && this.native.playing;
  }

  get durationMicros(): number {
    // A duration that is NaN or infinite is reported as 0.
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
    // NaN means not known yet: no video track, or one without a height. A 1920 by 1080 track gives
    // about 1.78.
    return size && size.height > 0 ? size.width / size.height : NaN;
  }
}

/** What the frame asks of the surface inside it: full screen is the video view's own. */
const FrameContext = createContext<Pick<VideoFrameProps, 'fullscreen' | 'onFullscreenChange'> | null>(null);

/**
 * expo-video's full screen is an activity of its own, with its native
 * controls, during which JavaScript is paused: it is entered from here and
 * left only by the user there (back, its button), which the view reports.
 */
function Surface({ player, style }: VideoSurfaceProps) {
  const frame = useContext(FrameContext);
  const [view, setView] = useState<VideoView | null>(null);
  const fullscreen = frame?.fullscreen ?? false;
  const report = frame?.onFullscreenChange;
  useEffect(() => {
    if (fullscreen) view?.enterFullscreen().catch(() => report?.(false));
  }, [fullscreen, report, view]);
  if (!(player instanceof ExpoNetworkVideoPlayer)) return null;
  const props: VideoViewProps & RefAttributes<VideoView> = {
    ref: setView,
    player: player.native,
    nativeControls: false,
    contentFit: 'contain',
    onFullscreenEnter: report ? () => report(true) : undefined,
    onFullscreenExit: report ? () => report(false) : undefined,
    style,
  };
  return createElement(VideoView, props);
}

/** No keyboard here; the frame lends its full-screen wish to the surface inside it. */
function Frame({ style, children, fullscreen, onFullscreenChange, testID }: VideoFrameProps) {
  const value = useMemo(() => ({ fullscreen, onFullscreenChange }), [fullscreen, onFullscreenChange]);
  return createElement(FrameContext.Provider, { value }, createElement(View, { style, testID }, children));
}

export const videoPlayerAdapter = {
  createPlayer(url: string, headers?: Record<string, string>, nowPlaying?: VideoNowPlaying) {
    return new ExpoNetworkVideoPlayer(url, headers, nowPlaying);
  },
  Surface,
  Frame,
} satisfies VideoPlayerPort;
