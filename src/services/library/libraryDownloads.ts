import { registry } from '../../core/registry';
import { whenIdle } from '../../core/whenIdle';
import { platform } from '../../platform';
import type { TransferOptions } from './resumableTransfer';
import { transferWithResume } from './resumableTransfer';
import { StreamAudioAsset, StreamItem, StreamVideoAsset } from '../../models/streamItem';
import {
  DownloadAsset,
  downloadAsset,
  downloadCompleted,
  installAccountSource,
  installFileNamer,
  installFileTransfer,
} from '../downloads/mediaDownloadService';
import { currentAccountId } from './libraryAccount';
import { pendingKey } from './pendingDownload';
import type { PendingDownload } from './pendingDownload';
import { StreamService } from '../streamService';
import { OfflineLibrary } from './offlineLibrary';

function kindOf(asset: DownloadAsset): 'video' | 'audio' {
  return asset === DownloadAsset.video ? 'video' : 'audio';
}

/** The catalogue's thumbnail as an absolute address (the catalogue may give a path on the server). */
function thumbnailUrlOf(stream: StreamItem): string {
  const service = registry.maybeFind(StreamService);
  return (service?.resolveThumbnailUrl(stream.thumbnailUrl) ?? stream.thumbnailUrl).trim();
}

/** The stream a pending download was for, as much of it as a download needs. */
function streamOf(download: PendingDownload): StreamItem {
  const isVideo = download.kind === 'video';
  return new StreamItem({
    id: download.streamId,
    title: download.title,
    thumbnailUrl: download.thumbnailUrl,
    genre: '',
    searchTags: '',
    artistName: download.artist,
    isFeatured: false,
    isSolvarinth: false,
    isActive: true,
    matchMethod: '',
    video: new StreamVideoAsset({ mimeType: '', durationSeconds: 0, playbackUrl: isVideo ? download.url : '' }),
    audio: new StreamAudioAsset({ mimeType: '', downloadUrl: isVideo ? '' : download.url }),
  });
}

/**
 * "Resume" on an interrupted download: the same flow as a new one (its
 * progress, notifications and banners), continuing from the bytes kept,
 * under its own names and for the account that started it.
 */
export function resumeInterrupted(download: PendingDownload): Promise<void> {
  return downloadAsset(
    download.kind === 'video' ? DownloadAsset.video : DownloadAsset.audio,
    { stream: streamOf(download), isShown: () => true, setBusy: () => undefined },
    { temporary: download.temporary, fileName: download.fileName, accountId: download.accountId },
  );
}

/**
 * Puts the offline library behind the stream downloads: each transfer
 * resumes after a dropped connection, a name in use by another stream's
 * download gets a distinct one, and each completed download is listed.
 * Returns the step that undoes it.
 */
export function connectLibraryToDownloads(
  library: OfflineLibrary = OfflineLibrary.shared(),
  delay?: TransferOptions['delay'],
): () => void {
  installFileTransfer(async (url, path, onProgress, signal, job) => {
    const kind = kindOf(job.asset);
    const key = pendingKey(job.accountId, job.stream.id, kind);
    const start = job.resuming ? await library.recoverPending(key) : undefined;
    // Listed before the first byte: should the app end now, the download is shown as interrupted.
    await library.beginPending({
      streamId: job.stream.id,
      kind,
      title: job.stream.title,
      artist: job.stream.artistName,
      thumbnailUrl: thumbnailUrlOf(job.stream),
      url,
      accountId: job.accountId,
      directory: job.directory,
      fileName: job.fileName,
      temporary: path,
      startedAt: new Date(),
      checkpoint: start === undefined ? undefined : { base: 0, validator: start.validator },
    });
    await transferWithResume({
      files: platform.libraryFiles,
      url,
      path,
      onProgress: (received, total) => onProgress({ received, total }),
      delay,
      signal,
      start,
      onCheckpoint: (checkpoint) => void library.checkpointPending(key, checkpoint).catch(() => undefined),
    });
  });
  installFileNamer(async (stream, asset, directory, wanted, accountId) => {
    const named = await library.reserveFileName(stream.id, kindOf(asset), directory, wanted, accountId);
    return {
      fileName: named.fileName,
      release: (kept) => {
        named.release(kept);
        // A download that ends without its file (failed, cancelled) leaves nothing to pick up.
        if (!kept) void library.endPending(pendingKey(accountId, stream.id, kindOf(asset))).catch(() => undefined);
      },
    };
  });
  installAccountSource(currentAccountId);
  const stop = downloadCompleted.listen((completed) => {
    library
      .recordDownload({
        streamId: completed.stream.id,
        kind: kindOf(completed.asset),
        title: completed.stream.title,
        artist: completed.stream.artistName,
        thumbnailUrl: thumbnailUrlOf(completed.stream),
        directory: completed.directory,
        location: completed.path,
        accountId: completed.accountId,
        pendingKey: pendingKey(completed.accountId, completed.stream.id, kindOf(completed.asset)),
      })
      // The file is in place either way; an index that cannot be written lists it from memory until the next write.
      .catch(() => undefined);
  });
  // Read while the app is idle, so the Downloads screen (and the player's saved state) open with it at hand.
  const cancelPreload = whenIdle(() => void library.load().catch(() => undefined));
  return () => {
    cancelPreload();
    stop();
    installFileTransfer();
    installFileNamer();
    installAccountSource();
  };
}
