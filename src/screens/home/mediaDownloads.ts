import type { StreamItem } from '../../models/streamItem';
import { platform } from '../../platform';
import type { PermissionAnswer } from '../../platform/ports';
import { PlaybackNotificationService } from '../../services/playbackNotificationService';
import { AppSnackbars } from '../../utilities/appSnackbars';
import { PrefKeys, PrefsService } from '../../utilities/prefsService';

/** The two files of a stream that can be saved, in this order. */
export enum DownloadAsset {
  video = 'video',
  audio = 'audio',
}

interface AssetKind {
  sourceUrl(stream: StreamItem): string;
  label: string;
  /** Fixed by the kind, whatever the file's real type. */
  extension: string;
  idBase: number;
  noUrlMessage: string;
}

const KINDS: Record<DownloadAsset, AssetKind> = {
  video: {
    sourceUrl: (stream) => stream.video.playbackUrl.trim(),
    label: 'Video',
    extension: '.mp4',
    idBase: 9001,
    noUrlMessage: 'This stream has no downloadable video URL.',
  },
  audio: {
    sourceUrl: (stream) => stream.audio.downloadUrl.trim(),
    label: 'Audio',
    extension: '.mp3',
    idBase: 9002,
    noUrlMessage: 'This stream has no downloadable audio URL.',
  },
};

/** The id shared by a download's progress, completion and failure notifications. */
export function downloadNotificationId(asset: DownloadAsset, streamId: number): number {
  return KINDS[asset].idBase + 10 * streamId;
}

/** A file-name stem for the title: only the characters file systems refuse are replaced. */
export function safeFileName(title: string, streamId: number): string {
  const stem = title
    .replace(/[\\/:*?"<>|]/g, '_')
    .replace(/\s+/g, ' ')
    .trim();
  return stem === '' ? `solvarinth_stream_${streamId}` : stem;
}

/** The app's directory on shared storage, else its documents directory, followed by "/Downloads". */
export async function resolveDownloadDirectory(): Promise<string> {
  const base =
    (await platform.mediaDownload.externalStorageDirectory()) ?? (await platform.mediaDownload.documentsDirectory());
  return `${base}/Downloads`;
}

function allows(answer: PermissionAnswer): boolean {
  return answer === 'granted' || answer === 'limited';
}

/** Storage first; newer Android versions answer through the video and audio media permissions instead. */
export async function requestStoragePermission(): Promise<boolean> {
  if (allows(await platform.permissions.requestStorage())) return true;
  const media = await platform.permissions.requestMedia();
  return allows(media.video) || allows(media.audio);
}

/** Whole per cent of a transfer; 0 while the length is unknown. */
export function progressPercentage(received: number, total: number): number {
  if (!(total >= 1)) return 0;
  const ratio = Math.min(100, Math.max(0, (received / total) * 100));
  return Math.round(ratio);
}

export function progressBody(percentage: number, streamTitle: string): string {
  return percentage === 0 ? streamTitle : `${percentage}% • ${streamTitle}`;
}

/** What a download needs of the player screen that started it. */
export interface DownloadHost {
  readonly stream: StreamItem;
  /** Whether the player screen is still shown. */
  isShown(): boolean;
  setBusy(asset: DownloadAsset, busy: boolean): void;
}

function readSetting(key: string): boolean {
  try {
    return PrefsService.getBool(key, { defaultValue: true });
  } catch {
    return true;
  }
}

/** True when the Wi-Fi-only setting forbids a download now. An unknown connection does not block. */
async function blockedByWifiOnly(): Promise<boolean> {
  if (!readSetting(PrefKeys.downloadsWifiOnly)) return false;
  try {
    return await platform.networkStatus.isOnMeteredConnection();
  } catch {
    return false;
  }
}

/** The whole flow behind one download button. Never raises. */
export async function downloadAsset(asset: DownloadAsset, host: DownloadHost): Promise<void> {
  const kind = KINDS[asset];
  const { stream } = host;
  const url = kind.sourceUrl(stream);
  if (url === '') {
    AppSnackbars.warning('Download unavailable', kind.noUrlMessage);
    return;
  }
  if (await blockedByWifiOnly()) {
    AppSnackbars.warning(
      'Wi-Fi required',
      'Wi-Fi only downloads are on. Connect to Wi-Fi or allow mobile data in Settings.',
    );
    return;
  }
  let permitted = false;
  try {
    permitted = await requestStoragePermission();
  } catch {
    permitted = false;
  }
  if (!permitted) {
    AppSnackbars.warning('Storage permission required', 'Allow storage permission to download media files.');
    return;
  }
  if (!host.isShown()) return;

  host.setBusy(asset, true);
  const { label } = kind;
  const id = downloadNotificationId(asset, stream.id);
  try {
    const directory = await resolveDownloadDirectory();
    if (!(await platform.mediaDownload.exists(directory))) await platform.mediaDownload.makeDirectory(directory);
    const path = `${directory}/${safeFileName(stream.title, stream.id)}-${label}${kind.extension}`;
    let lastReported = -1;
    await platform.mediaDownload.downloadToFile(url, path, ({ received, total }) => {
      const percentage = progressPercentage(received, total);
      if (percentage === lastReported) return;
      lastReported = percentage;
      void PlaybackNotificationService.showDownloadProgress(
        progressBody(percentage, stream.title),
        id,
        percentage,
        `Downloading ${label}`,
      );
    });
    await PlaybackNotificationService.showDownloadCompleted(stream.title, id, `${label} Download Complete`);
    AppSnackbars.success('Download complete', `${label} saved to ${directory}`);
  } catch {
    // The reason stays out of the banner; the adapter has removed any partial file.
    await PlaybackNotificationService.showDownloadFailed(stream.title, id, `${label} Download Failed`);
    AppSnackbars.error('Download failed', `Could not download ${label}. Please try again.`);
  } finally {
    if (host.isShown()) host.setBusy(asset, false);
  }
}
