import type { MediaSessionHandlers, MediaSessionPort, NowPlayingInfo } from './ports';

type Action = 'play' | 'pause' | 'stop' | 'seekto' | 'seekbackward' | 'seekforward';

const ACTIONS: readonly Action[] = ['play', 'pause', 'stop', 'seekto', 'seekbackward', 'seekforward'];
/** What the browser's seek buttons skip when they do not say. */
const DEFAULT_SKIP_SECONDS = 10;

function session(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
}

function setHandler(media: MediaSession, action: Action, handler: MediaSessionActionHandler | null): void {
  try {
    media.setActionHandler(action, handler);
  } catch {
    // A browser that does not know an action refuses it; the others still work.
  }
}

function handlerFor(action: Action, handlers: MediaSessionHandlers): MediaSessionActionHandler {
  switch (action) {
    case 'play':
      return () => handlers.play();
    case 'pause':
      return () => handlers.pause();
    case 'stop':
      return () => handlers.stop();
    case 'seekto':
      return (details) => {
        if (typeof details.seekTime === 'number') handlers.seekTo(details.seekTime);
      };
    case 'seekbackward':
      return (details) => handlers.seekBy(-(details.seekOffset ?? DEFAULT_SKIP_SECONDS));
    case 'seekforward':
      return (details) => handlers.seekBy(details.seekOffset ?? DEFAULT_SKIP_SECONDS);
  }
}

/**
 * The browser's Media Session: the operating system's media keys, its
 * now-playing controls and a headset drive the player through these handlers.
 * The now-playing notification itself stays the app's own.
 */
export const mediaSessionAdapter = {
  showsNowPlayingNotification: false,

  update(info: NowPlayingInfo, handlers: MediaSessionHandlers) {
    const media = session();
    if (media === null) return;
    const current = media.metadata;
    if (current === null || current.title !== info.title || current.artist !== info.artist) {
      media.metadata = new MediaMetadata({ title: info.title, artist: info.artist, album: 'Solvarinth' });
    }
    media.playbackState = info.isPlaying ? 'playing' : 'paused';
    for (const action of ACTIONS) setHandler(media, action, handlerFor(action, handlers));
  },

  onNotificationsCleared() {
    // The browser's media session leaves the notifications alone.
    return () => undefined;
  },

  clear() {
    const media = session();
    if (media === null) return;
    media.metadata = null;
    media.playbackState = 'none';
    for (const action of ACTIONS) setHandler(media, action, null);
  },
} satisfies MediaSessionPort;
