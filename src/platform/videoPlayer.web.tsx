import { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { VideoPlayerError } from './ports';
import type { PlayerKeyCommand, VideoFrameProps, VideoPlayerPort, VideoSurfaceProps } from './ports';
import { BaseNetworkVideoPlayer, mediaErrorKind, toMicros, toSeconds } from './videoPlayerBase';

/**
 * Events after which a getter may give a new value. Adding and removing listeners both loop over
 * this list, so the two stay in step.
 */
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

/**
 * Where a player's element waits for its surface: in the page and on
 * screen (a pixel, see-through), because the browser holds back a video
 * that is not in the page, and its first frame with it.
 */
function stagingHolder(): HTMLElement {
  const existing = document.getElementById(STAGING_ID);
  if (existing !== null) return existing;
  const holder = document.createElement('div');
  holder.id = STAGING_ID;
  holder.setAttribute('aria-hidden', 'true');
  Object.assign(holder.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    opacity: '0.01',
    pointerEvents: 'none',
  });
  document.body.appendChild(holder);
  return holder;
}

const STAGING_ID = 'video-staging';

/** A player's element as it starts: no source yet, drawn to fill its surface. */
function newVideoElement(): HTMLVideoElement {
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
  return video;
}

/**
 * An element put in the page ahead of a press (`warmUp`): the browser styles a
 * page's first video element once, and the press then skips that and the new
 * element's layout before its load starts.
 */
let spare: HTMLVideoElement | null = null;

function warmUp(): void {
  if (spare !== null && spare.isConnected) return;
  spare = newVideoElement();
  stagingHolder().appendChild(spare);
}

/** The spare element when it is still waiting in the page untouched, else a new one. */
function takeVideoElement(): HTMLVideoElement {
  const ready = spare;
  spare = null;
  if (ready !== null && ready.isConnected && !ready.hasAttribute('src')) return ready;
  ready?.remove();
  return newVideoElement();
}

/**
 * A player over its own <video> element. It loads before its surface is
 * shown (as on Android), so a start can finish before the screen is drawn.
 */
export class HtmlNetworkVideoPlayer extends BaseNetworkVideoPlayer {
  readonly element: HTMLVideoElement;
  /**
   * Kept in a field because `removeEventListener` needs the very function that was added.
   */
  private readonly onChange = () => this.notify();

  constructor(url: string) {
    super();
    const video = takeVideoElement();
    for (const name of CHANGE_EVENTS) video.addEventListener(name, this.onChange);
    // In the page before its source is set, so the browser loads and decodes it at once.
    if (video.parentNode === null) stagingHolder().appendChild(video);
    video.src = url;
    this.element = video;
  }

  protected watchOpening(ready: () => void, fail: (error: Error) => void): () => void {
    const video = this.element;
    const onReady = () => ready();
    // `video.error` may be null, which gives the kind 'unknown', and its message may be empty,
    // hence `||` rather than `??` for the replacement text.
    const onError = () =>
      fail(new VideoPlayerError(mediaErrorKind(video.error?.code), video.error?.message || 'No media error text.'));
    video.addEventListener('loadeddata', onReady);
    video.addEventListener('error', onError);
    // Checked after subscribing, since `loadeddata` is not repeated for data that has already
    // arrived and the opening would wait forever.
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) onReady();
    // Setting the source started the load; an error may already be in.
    else if (video.error) onError();
    return () => {
      video.removeEventListener('loadeddata', onReady);
      video.removeEventListener('error', onError);
    };
  }

  async play(): Promise<void> {
    // The browser may refuse to start playback, for instance under its autoplay rules; that
    // rejection passes on to the caller.
    if (!this.disposed) await this.element.play();
  }

  async pause(): Promise<void> {
    if (!this.disposed) this.element.pause();
  }

  async seekTo(positionMicros: number): Promise<void> {
    if (!this.disposed) this.element.currentTime = toSeconds(positionMicros);
  }

  setPlaybackSpeed(speed: number): void {
    if (!this.disposed) this.element.playbackRate = speed;
  }

  get isReleased(): boolean {
    return this.disposed;
  }

  protected release(): void {
    const video = this.element;
    // Comes first so that events caused by the pause and the reset below do not notify anyone.
    for (const name of CHANGE_EVENTS) video.removeEventListener(name, this.onChange);
    video.pause();
    // Dropping the source stops the network transfer.
    video.removeAttribute('src');
    // Removing the attribute alone leaves the current media in place; `load()` makes the element
    // let go of it.
    video.load();
    video.remove();
  }

  get isPlaying(): boolean {
    // Stays true while the element waits for data, since stalling does not pause it.
    return !this.disposed && !this.element.paused && !this.element.ended;
  }

  get durationMicros(): number {
    // The element's duration is NaN before the metadata and Infinity for an unbounded stream; both
    // become 0.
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
    // The height is 0 until the metadata is in, so the ratio is NaN until then.
    return videoHeight > 0 ? videoWidth / videoHeight : NaN;
  }
}

/** Hosts the player's element inside a react-native-web view (whose ref is the DOM node). */
function Surface({ player, style }: VideoSurfaceProps) {
  const host = useRef<View>(null);
  // Before the paint, so a frame already decoded shows with the screen's first draw.
  useLayoutEffect(() => {
    const container = host.current as unknown as HTMLElement | null;
    if (!(player instanceof HtmlNetworkVideoPlayer) || container === null) return undefined;
    const video = player.element;
    container.appendChild(video);
    return () => {
      // Back to waiting in the page while the player lives (a screen drawn again takes it back).
      if (video.parentNode === container && !player.isReleased) stagingHolder().appendChild(video);
      else if (video.parentNode === container) container.removeChild(video);
    };
  }, [player]);
  return <View ref={host} style={style} testID="video-surface" />;
}

/** What the player's keys need of a key press. */
export type PlayerKeyPress = Pick<
  KeyboardEvent,
  'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'defaultPrevented' | 'target'
>;

function within(target: EventTarget | null, selector: string): boolean {
  const node = target as { closest?: (selector: string) => unknown } | null;
  return typeof node?.closest === 'function' && node.closest(selector) !== null;
}

/** The command a key stands for; typing in a field and shortcuts with modifiers are left alone. */
export function playerKeyCommand(event: PlayerKeyPress): PlayerKeyCommand | null {
  if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return null;
  const { target } = event;
  if (within(target, 'input, textarea, select, [contenteditable=""], [contenteditable="true"]')) return null;
  switch (event.key) {
    case ' ':
    case 'Spacebar':
      // Space on a focused button presses that button.
      return within(target, 'button, [role="button"], [role="menuitem"], [role="tab"], a[href]') ? null : 'togglePlay';
    case 'k':
    case 'K':
      return 'togglePlay';
    case 'ArrowLeft':
      return 'seekBack';
    case 'ArrowRight':
      return 'seekForward';
    case 'f':
    case 'F':
      return 'toggleFullscreen';
    default:
      return null;
  }
}

/**
 * The video with its controls: it goes full screen through the Fullscreen
 * API (the controls stay drawn over it) and hears the player's keys on the
 * whole page while its screen is in front.
 */
function Frame({ style, children, fullscreen, onFullscreenChange, onKeyCommand, testID }: VideoFrameProps) {
  const host = useRef<View>(null);
  const reportChange = useRef(onFullscreenChange);
  const command = useRef(onKeyCommand);
  useEffect(() => {
    reportChange.current = onFullscreenChange;
    command.current = onKeyCommand;
  });

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (node === null) return undefined;
    const onChange = () => reportChange.current(document.fullscreenElement === node);
    document.addEventListener('fullscreenchange', onChange);
    return () => {
      document.removeEventListener('fullscreenchange', onChange);
      // A frame that goes while it fills the screen takes the full screen with it.
      if (document.fullscreenElement === node) void document.exitFullscreen().catch(() => undefined);
    };
  }, []);

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (node === null) return;
    const isFull = document.fullscreenElement === node;
    if (fullscreen && !isFull) {
      if (typeof node.requestFullscreen !== 'function') reportChange.current(false);
      // Refused (no user gesture, a frame that may not): the page says it stayed as it was.
      else node.requestFullscreen().catch(() => reportChange.current(false));
    } else if (!fullscreen && isFull) {
      void document.exitFullscreen().catch(() => undefined);
    }
  }, [fullscreen]);

  const listening = onKeyCommand !== undefined;
  useEffect(() => {
    if (!listening) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      const wanted = playerKeyCommand(event);
      if (wanted === null || command.current === undefined) return;
      event.preventDefault();
      command.current(wanted);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [listening]);

  return (
    <View ref={host} style={style} testID={testID}>
      {children}
    </View>
  );
}

export const videoPlayerAdapter = {
  createPlayer(url) {
    return new HtmlNetworkVideoPlayer(url);
  },
  warmUp,
  Surface,
  Frame,
} satisfies VideoPlayerPort;
