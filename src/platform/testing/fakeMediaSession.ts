import type { MediaSessionHandlers, MediaSessionPort, NowPlayingInfo } from '../ports';

/**
 * Records what the system's media controls were given. `showsNowPlayingNotification`
 * is false by default (as in the browser); set it to stand for Android's media session.
 */
export class FakeMediaSession implements MediaSessionPort {
  showsNowPlayingNotification = false;
  readonly updates: NowPlayingInfo[] = [];
  clears = 0;
  /** What the system shows now; null when cleared. */
  current: NowPlayingInfo | null = null;
  handlers: MediaSessionHandlers | null = null;
  private readonly clearedListeners = new Set<() => void>();

  update(info: NowPlayingInfo, handlers: MediaSessionHandlers): void {
    this.updates.push(info);
    this.current = info;
    this.handlers = handlers;
  }

  clear(): void {
    this.clears += 1;
    this.current = null;
    this.handlers = null;
  }

  onNotificationsCleared(listener: () => void): () => void {
    this.clearedListeners.add(listener);
    return () => this.clearedListeners.delete(listener);
  }

  /** The player's session has cancelled every notification of the app (pass the fake shade to empty it). */
  clearAllNotifications(shade?: { clear(): void }): void {
    shade?.clear();
    for (const listener of [...this.clearedListeners]) listener();
  }

  /** A press of a media key or a lock-screen control. */
  press(action: 'play' | 'pause' | 'stop'): void {
    if (!this.handlers) throw new Error('The media session shows no stream.');
    this.handlers[action]();
  }
}
