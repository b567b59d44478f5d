/**
 * Stand-ins for the native modules of expo-video and notify-kit, so that adapter tests run each library's
 * own JavaScript with only its native side replaced.
 */
import type { TurboModuleRegistry } from 'react-native';

type ExpoGlobal = {
  modules: Record<string, unknown>;
  SharedObject: new () => { emit(event: string, payload: unknown): void };
};

/** What the stand-in native player was set to; `emit` sends an event as the native player does. */
export interface NativePlayerStandIn {
  source: unknown;
  staysActiveInBackground: boolean;
  showNowPlayingNotification: boolean;
  loop: boolean;
  status: string;
  playing: boolean;
  released: boolean;
  emit(event: string, payload: unknown): void;
}

/**
 * Puts a stand-in for expo-video's native module (ExpoVideo) in place, for the library modules loaded
 * after it; every player the library creates lands in the list returned.
 */
export function installExpoVideoStandIn(): NativePlayerStandIn[] {
  const expo = (globalThis as unknown as { expo: ExpoGlobal }).expo;
  const created: NativePlayerStandIn[] = [];
  class VideoPlayerStandIn extends expo.SharedObject {
    staysActiveInBackground = false;
    showNowPlayingNotification = false;
    loop = true;
    timeUpdateEventInterval = 0;
    status = 'loading';
    playing = false;
    currentTime = 0;
    duration = 0;
    playbackRate = 1;
    released = false;

    constructor(readonly source: unknown) {
      super();
      created.push(this as unknown as NativePlayerStandIn);
    }
    play() {
      this.playing = true;
    }
    pause() {
      this.playing = false;
    }
    replace() {}
    replaceAsync() {
      return Promise.resolve();
    }
    release() {
      this.released = true;
    }
  }
  expo.modules.ExpoVideo = {
    VideoPlayer: VideoPlayerStandIn,
    addListener() {},
    removeListeners() {},
    isPictureInPictureSupported: () => false,
  };
  return created;
}

type Call = [method: string, ...args: unknown[]];

/** Stands for NotifeeApiModule: records each call, answers as the Android module does. */
export class FakeNotifeeNative {
  readonly calls: Call[] = [];
  /** What `getDisplayedNotifications` answers: the shade, as the Android module lists it. */
  displayed: { id: string; notification: { id?: string; data?: Record<string, string>; android?: object } }[] = [];
  failDisplay: Error | null = null;
  permissionStatus = 1;
  /** When set, what is displayed joins `displayed` and what is cancelled leaves it, as in a real shade. */
  tracksShade = false;

  getConstants() {
    return { ANDROID_API_LEVEL: 34 };
  }
  createChannel(options: unknown) {
    this.calls.push(['createChannel', options]);
    return Promise.resolve();
  }
  deleteChannel(id: string) {
    this.calls.push(['deleteChannel', id]);
    return Promise.resolve();
  }
  displayNotification(options: { id: string }) {
    this.calls.push(['displayNotification', options]);
    if (this.failDisplay) return Promise.reject(this.failDisplay);
    if (this.tracksShade) {
      this.displayed = [
        ...this.displayed.filter((n) => n.id !== options.id),
        { id: options.id, notification: options },
      ];
    }
    return Promise.resolve();
  }
  cancelAllNotificationsWithIds(ids: string[], type: number, tag: string | null) {
    this.calls.push(['cancel', ids, type, tag]);
    if (this.tracksShade) this.displayed = this.displayed.filter((n) => !ids.includes(n.id));
    return Promise.resolve();
  }
  getDisplayedNotifications() {
    return Promise.resolve(this.displayed);
  }
  requestPermission() {
    this.calls.push(['requestPermission']);
    return Promise.resolve({ authorizationStatus: this.permissionStatus, android: { alarm: 1 } });
  }
  addListener() {}
  removeListeners() {}

  /** The notifications posted so far, as the library handed them over. */
  posted(): Record<string, never>[] {
    return this.calls.filter(([m]) => m === 'displayNotification').map(([, o]) => o as Record<string, never>);
  }
}

/** Makes `TurboModuleRegistry.getEnforcing('NotifeeApiModule')` of this module registry answer `native`. */
export function installNotifeeStandIn(registry: typeof TurboModuleRegistry, native: FakeNotifeeNative): void {
  const real = registry.getEnforcing;
  jest
    .spyOn(registry, 'getEnforcing')
    .mockImplementation((name: string) => (name === 'NotifeeApiModule' ? native : real(name)) as never);
}
