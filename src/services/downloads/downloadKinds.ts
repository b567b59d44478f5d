import type { StreamItem } from '../../models/streamItem';
import { safeFileName, utf8ByteLength } from './safeFileName';

/** The two files of a stream that can be saved, in this order. */
export enum DownloadAsset {
  video = 'video',
  audio = 'audio',
}

export interface DownloadKind {
  sourceUrl(stream: StreamItem): string;
  label: string;
  /** Fixed by the kind, whatever the file's real type. */
  extension: string;
  idBase: number;
  noUrlMessage: string;
}

export const DOWNLOAD_KINDS: Record<DownloadAsset, DownloadKind> = {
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
  return DOWNLOAD_KINDS[asset].idBase + 10 * streamId;
}

/** "{stem}-{label}{extension}", the whole name within 255 bytes of UTF-8 (the stem gives way). */
export function downloadFileName(stream: StreamItem, asset: DownloadAsset): string {
  const { label, extension } = DOWNLOAD_KINDS[asset];
  const suffix = `-${label}${extension}`;
  return `${safeFileName(stream.title, stream.id, utf8ByteLength(suffix))}${suffix}`;
}

/**
 * Only plain web addresses with a host are fetched; `data:`, `javascript:`,
 * `file:`, `content:` and the like are refused. A pure check on the text, so
 * it reads the same on every platform's URL implementation.
 */
export function isDownloadableUrl(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url);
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
