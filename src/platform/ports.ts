/**
 * Every platform capability the app relies on, as one interface each.
 * Adapters translate between these and a library; they hold no app rules.
 */
import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// ---------------------------------------------------------------- storage

/** Encrypted key-value storage for secrets (tokens). */
export interface SecureStoragePort {
  getItem(key: string): Promise<string | null>;
  /**
   * The stored value when the store can tell it without waiting (null: none stored), else undefined: read it
   * with getItem. A store that can never tell leaves this out.
   */
  peekItem?(key: string): string | null | undefined;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** An opened preferences store: reads are synchronous from memory, writes go through to disk. */
export interface PreferencesStore {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getText(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setText(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** Plain key-value preferences for user choices; never for secrets. */
export interface PreferencesPort {
  /** Reads the whole store into memory and hands back the opened store. */
  open(): Promise<PreferencesStore>;
}

/** The packaged `.env` text, or null when the package holds none. */
export interface ConfigTextPort {
  readPackagedText(): string | null;
}

// ---------------------------------------------------------- notifications

export type NotificationImportance = 'low' | 'default' | 'high';
export type NotificationCategory = 'transport' | 'progress' | 'status' | 'error';

/**
 * An Android channel. The first notification posted on it creates it; Android
 * keeps the importance of that creation for the life of the channel, so a
 * channel has one importance of its own, whatever its notifications ask for.
 */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface NotificationActionButton {
  id: string;
  label: string;
  /** Removes the notification when the button is pressed. */
  dismissesNotification: boolean;
  /** Brings the application to the front when the button is pressed. */
  opensApp: boolean;
}

export interface LocalNotification {
  id: number;
  channel: NotificationChannel;
  title: string;
  body: string;
  /** The priority before Android 8; from Android 8 on the channel's importance decides. */
  importance: NotificationImportance;
  category: NotificationCategory;
  /** Cannot be swiped away. */
  ongoing: boolean;
  /** A repost with the same id replaces it without a new sound or vibration. */
  onlyAlertOnce: boolean;
  showTimestamp: boolean;
  /** The time shown (ms since the epoch); the moment of posting when absent. */
  postedAt?: number;
  /** Removed from the shade when its body is tapped. */
  dismissOnTap: boolean;
  /** Determinate progress bar, or none. */
  progress?: { max: number; current: number };
  /** Media (transport) layout where the platform has one. */
  mediaStyle: boolean;
  actions: NotificationActionButton[];
  payload?: string;
}

/** A tap on a notification (no `actionId`), on one of its action buttons, or its dismissal by the user. */
export interface NotificationResponse {
  actionId?: string;
  notificationId?: number;
  payload?: string;
  /** The user swiped it away (or cleared the shade); no tap. */
  dismissed?: boolean;
}

export type NotificationResponseHandler = (response: NotificationResponse) => void | Promise<void>;

/** A notification of this app that is on screen now. */
export interface ShownNotification {
  id: number;
  /** The channel it was posted on, when the platform tells. */
  channelId?: string;
}

export interface NotificationsPort {
  /**
   * Prepares the platform's notifications. `onForegroundResponse` receives the
   * responses while the application runs.
   */
  initialize(options: { androidDefaultIcon: string; onForegroundResponse: NotificationResponseHandler }): Promise<void>;
  /**
   * Registers the handler the platform calls outside the running UI (or before
   * `initialize`). Called from the entry file before the root component is registered.
   */
  registerBackgroundHandler(handler: NotificationResponseHandler): void;
  /** Asks for the permission to post notifications (Android 13+, the browser). */
  requestPermission(): Promise<PermissionAnswer>;
  /**
   * Posts or replaces (same id) a notification; rejects when the platform refuses it. Progress updates of
   * one id that come faster than the system takes them are held back, and only the latest is shown.
   */
  show(notification: LocalNotification): Promise<void>;
  /** Removes the notification, and a progress update of it still held back. */
  cancel(id: number): Promise<void>;
  /** This app's notifications on screen now, including those a previous process left behind. */
  shown(): Promise<ShownNotification[]>;
  /** Removes a channel that is no longer used (a no-op where there are no channels). */
  deleteChannel(id: string): Promise<void>;
}

// ----------------------------------------------------------- media session

/** What the system's media controls show for the stream that plays. */
export interface NowPlayingInfo {
  title: string;
  artist: string;
  isPlaying: boolean;
}

/** The system's media controls (media keys, lock screen, headset) ask the player for these. */
export interface MediaSessionHandlers {
  play(): void;
  pause(): void;
  stop(): void;
  /** To an absolute position, in seconds. */
  seekTo(seconds: number): void;
  /** By an offset in seconds (negative goes back). */
  seekBy(seconds: number): void;
}

export interface MediaSessionPort {
  /**
   * True where the player's own media session posts the now-playing
   * notification (Android: expo-video's media-playback service), so the app
   * posts none of its own for a playing stream.
   */
  readonly showsNowPlayingNotification: boolean;
  /** Shows (or refreshes) the stream in the system's media controls. */
  update(info: NowPlayingInfo, handlers: MediaSessionHandlers): void;
  /** Takes the stream out of the system's media controls. */
  clear(): void;
  /**
   * Calls `listener` after the player's media session has taken every notification of the app out of the
   * shade (Android: expo-video's playback service cancels them all when a player's session starts and when
   * the last one ends). Returns what stops the calls.
   */
  onNotificationsCleared(listener: () => void): () => void;
}

// ------------------------------------------------------------ permissions

export type PermissionAnswer = 'granted' | 'limited' | 'denied' | 'blocked' | 'unavailable';

export interface PermissionsPort {
  /**
   * Whatever writing a download into the app's own directory needs. That
   * directory needs no permission on any supported Android version, so no
   * prompt is shown and the answer is `granted`.
   */
  requestStorage(): Promise<PermissionAnswer>;
  /**
   * The video and audio media permissions. The app reads no other app's
   * media, declares neither, and never asks: `unavailable` on Android.
   */
  requestMedia(): Promise<{ video: PermissionAnswer; audio: PermissionAnswer }>;
}

// ------------------------------------------------------------ video player

/** Why a video could not be opened, as the player or the video element reports it. */
export type VideoPlayerErrorKind = 'network' | 'decode' | 'unsupported' | 'aborted' | 'unknown';

/** The rejection of `initialize`: a kind the app can word, and the platform's own text (never shown). */
export class VideoPlayerError extends Error {
  constructor(
    readonly kind: VideoPlayerErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'VideoPlayerError';
  }
}

/** One network video. It never starts playing or loops by itself. */
export interface NetworkVideoPlayer {
  /**
   * Opens the media; resolves once the player can play it, rejects when it
   * cannot be opened (or the player is disposed first).
   */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMicros: number): Promise<void>;
  setPlaybackSpeed(speed: number): void;
  /** Releases the player; later calls do nothing. */
  dispose(): void;
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  /** 0 while unknown. */
  readonly durationMicros: number;
  readonly positionMicros: number;
  readonly playbackSpeed: number;
  /** Width over height of the video frame; NaN or 0 until known. */
  readonly aspectRatio: number;
  /** Called on every change: playing state, position, duration, status. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface VideoSurfaceProps {
  player: NetworkVideoPlayer;
  style?: StyleProp<ViewStyle>;
}

/** What the player's keys ask for: space or k, the arrow keys, f. */
export type PlayerKeyCommand = 'togglePlay' | 'seekBack' | 'seekForward' | 'toggleFullscreen';

export interface VideoFrameProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  /** Whether the video (with the controls drawn over it, where the platform allows) fills the screen. */
  fullscreen: boolean;
  /** The platform entered or left full screen itself (Esc, the system's back, its own button). */
  onFullscreenChange(fullscreen: boolean): void;
  /** The player's keyboard commands while this frame's screen is in front; absent turns them off. */
  onKeyCommand?: (command: PlayerKeyCommand) => void;
  testID?: string;
}

/** The title and artist the system's media controls show for a player. */
export interface VideoNowPlaying {
  title: string;
  artist: string;
}

export interface VideoPlayerPort {
  /**
   * A player that goes on in the background (screen locked, another app in
   * front) with the system's media controls, showing `nowPlaying` there.
   */
  createPlayer(url: string, headers?: Record<string, string>, nowPlaying?: VideoNowPlaying): NetworkVideoPlayer;
  /** Gets ready, while the app is idle, for a player made soon; where there is nothing to ready, absent. */
  warmUp?(): void;
  /** Draws the player's frames, without native controls. */
  Surface: ComponentType<VideoSurfaceProps>;
  /** Holds the surface and its controls; it goes full screen and hears the keyboard. */
  Frame: ComponentType<VideoFrameProps>;
}

// --------------------------------------------------------- media download

export interface DownloadProgress {
  received: number;
  /** Below 1 when the server did not state a length. */
  total: number;
}

export interface MediaDownloadPort {
  /** The app's own external files directory, or null when the platform has none. */
  externalStorageDirectory(): Promise<string | null>;
  documentsDirectory(): Promise<string>;
  /** Whether a file or directory is at `path`. */
  exists(path: string): Promise<boolean>;
  makeDirectory(path: string): Promise<void>;
  /**
   * GETs `url` into `path`, replacing a file of that name. Rejects on a
   * transport failure or an HTTP error status, removing the partial file.
   */
  downloadToFile(url: string, path: string, onProgress: (progress: DownloadProgress) => void): Promise<void>;
  /** Renames the file at `from` to `to` (same directory, nothing at `to`). Rejects when it cannot. */
  moveFile(from: string, to: string): Promise<void>;
  /** Deletes the file at `path` if there is one; never rejects. */
  removeFile(path: string): Promise<void>;
  /** Whether the files live in the app's private storage, not in a folder the user can open (the browser's). */
  readonly keepsFilesPrivate: boolean;
  /** Asks that the storage be kept under pressure (the browser may evict it otherwise); never rejects. */
  requestPersistentStorage(): Promise<void>;
}

// ------------------------------------------------- offline library files

/** The status and headers of one answer; header names in lower case. */
export interface TransferHead {
  status: number;
  headers: Record<string, string>;
}

export interface SegmentListener {
  /** The answer's head, once, before any of its body is written. */
  onHead(head: TransferHead): void;
  /** Bytes of this answer's body written so far. */
  onProgress(written: number): void;
}

export interface SegmentOutcome {
  /** The answer's head, when one arrived. */
  head: TransferHead | null;
  /** Set when the transfer broke before the body ended; the bytes that arrived stay in the file. */
  error?: unknown;
  /** The file's size when the transfer ended, where the transfer knows it (it spares a look at the file). */
  size?: number;
}

/**
 * The files of the offline library: where downloads are kept, the requests
 * that fill them (one answer at a time, so a broken one can be resumed), and
 * the library's own index. Paths are the adapter's own (absolute on Android,
 * relative to the origin's private file system in the browser).
 */
export interface LibraryFilesPort {
  /** The directory downloads are kept in; it exists once the first file is written. */
  libraryDirectory(): Promise<string>;
  /**
   * GETs `url` with `headers` and writes a 2xx answer's body into `path`
   * (replacing it) as it arrives. Never rejects: a transport failure is
   * reported in the outcome. Aborting `signal` ends the transfer as a broken
   * one (the bytes that arrived stay in the file).
   */
  fetchSegment(
    url: string,
    headers: Record<string, string>,
    path: string,
    listener: SegmentListener,
    signal?: AbortSignal,
  ): Promise<SegmentOutcome>;
  /** The names of the files directly in `directory`; none when it is not there. */
  listDirectory(directory: string): Promise<string[]>;
  /** The size in bytes, or null when there is no such file. */
  fileSize(path: string): Promise<number | null>;
  /** Adds the bytes of `source` to the end of `target`, then removes `source`. */
  appendFile(target: string, source: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to`. */
  moveFile(from: string, to: string): Promise<void>;
  /** Removes the file; a missing file is no error. */
  removeFile(path: string): Promise<void>;
  /** The library's index text, or null when there is none yet. */
  readIndex(): Promise<string | null>;
  /** Replaces the index text as a whole. */
  writeIndex(text: string): Promise<void>;
  /** An address the video player can open for the file. */
  playableUri(path: string): Promise<string>;
  /** Whether `saveToDevice` does anything here (in the browser the files live inside the browser). */
  readonly offersSaveToDevice: boolean;
  /** Hands a copy of the file to the user's own storage (the browser's download folder). */
  saveToDevice(path: string, fileName: string): Promise<void>;
}

/** Whether the active connection is metered (mobile data), for the Wi-Fi-only setting. */
export interface NetworkStatusPort {
  isOnMeteredConnection(): Promise<boolean>;
  /** True only when the device knows it has no network at all. */
  isOffline(): Promise<boolean>;
}

// --------------------------------------------------------- Google sign-in

export type GoogleSignInResult =
  { type: 'success'; idToken: string | null; email: string | null } | { type: 'cancelled' };

export type GoogleSignInErrorCode =
  'in_progress' | 'play_services_unavailable' | 'sign_in_required' | 'unsupported_platform' | 'unknown';

export class GoogleSignInError extends Error {
  constructor(
    readonly code: GoogleSignInErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}

export interface GoogleSignInPort {
  configure(options: { serverClientId: string | null }): void;
  /** Shows the account picker. Failures raise `GoogleSignInError`. */
  signIn(): Promise<GoogleSignInResult>;
  signOut(): Promise<void>;
}

// ----------------------------------------------------------- misc system

export interface UrlOpenerPort {
  /** Opens in the platform's default way (an in-app browser tab). Resolves whether it opened. */
  openDefault(url: string): Promise<boolean>;
  /** Hands the URL to an external application. Resolves whether it opened. */
  openExternal(url: string): Promise<boolean>;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  /** The version name, without the build number. */
  version: string;
  buildNumber: string;
}

export interface PackageInfoPort {
  getPackageInfo(): Promise<PackageInfo>;
}

// ---------------------------------------------------------------- updates

export type FlexibleUpdateResult = 'success' | 'cancelled' | 'failed';

/** The Play Store's in-app update flows. Outside a Play Store install every call may reject. */
export interface PlayStoreUpdatesPort {
  /** Whether the Play Store reports an update as available for this installation. */
  isUpdateAvailable(): Promise<boolean>;
  /** Asks the user and downloads in the background; resolves once the download is over or declined. */
  startFlexibleUpdate(): Promise<FlexibleUpdateResult>;
  /** Installs a downloaded flexible update (Android restarts the app). */
  completeFlexibleUpdate(): Promise<void>;
  /** Hands over to the Play Store's full-screen update; resolves once it has been started. */
  performImmediateUpdate(): Promise<void>;
}

/** The status numbers of an APK download-and-install run. */
export const ApkInstallStatus = {
  downloading: 0,
  downloaded: 1,
  installed: 2,
  alreadyRunning: 3,
  installError: 4,
  permissionDenied: 5,
  internalError: 6,
  downloadError: 7,
  checksumError: 8,
  cancelled: 9,
} as const;

export interface ApkInstallEvent {
  status: number;
  /** The percentage while downloading; a detail text for the failures. */
  value?: string;
}

export interface ApkInstallSubscription {
  /** Stops the deliveries; a download still running is abandoned. */
  cancel(): void;
}

export interface ApkInstallRequest {
  url: string;
  /** A bare file name inside the app's own files directory. */
  fileName: string;
  /** Hex SHA-256 of the file; when present a mismatch ends the run with the checksum status. */
  sha256?: string;
  headers: Record<string, string>;
}

export interface ApkInstallPort {
  /**
   * Starts a download-and-install run and streams its events until it is
   * done. Events arrive after `start` has returned.
   */
  start(
    request: ApkInstallRequest,
    listener: {
      onEvent(event: ApkInstallEvent): void;
      onError(error: unknown): void;
      onDone(): void;
    },
  ): ApkInstallSubscription;
}

// ------------------------------------------------------------------- all

/**
 * The browser's own history, kept in line with the app's navigation. On
 * Android there is none (the system back goes through the navigator), so the
 * native adapter does nothing.
 */
export interface BrowserHistoryPort {
  /** Starts watching the history; call once, before the navigator mounts. */
  install(): void;
  /** The next navigation clears the stack: the entries before it can no longer be gone back to. */
  clearBeforeNextEntry(): void;
  /**
   * A dialog or sheet is open: the browser's Back closes it (calling `close`)
   * instead of navigating. Call the result when it closes by other means.
   */
  openModal(close: () => void): () => void;
}

export interface Platform {
  secureStorage: SecureStoragePort;
  preferences: PreferencesPort;
  configText: ConfigTextPort;
  notifications: NotificationsPort;
  mediaSession: MediaSessionPort;
  permissions: PermissionsPort;
  videoPlayer: VideoPlayerPort;
  mediaDownload: MediaDownloadPort;
  libraryFiles: LibraryFilesPort;
  networkStatus: NetworkStatusPort;
  googleSignIn: GoogleSignInPort;
  urlOpener: UrlOpenerPort;
  packageInfo: PackageInfoPort;
  playStoreUpdates: PlayStoreUpdatesPort;
  apkInstall: ApkInstallPort;
  browserHistory: BrowserHistoryPort;
}
