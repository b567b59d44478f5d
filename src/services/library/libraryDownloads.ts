import { registry } from '../../core/registry';
import { platform } from '../../platform';
import type { TransferOptions } from './resumableTransfer';
import { transferWithResume } from './resumableTransfer';
import {
  DownloadAsset,
  downloadCompleted,
  installFileNamer,
  installFileTransfer,
} from '../downloads/mediaDownloadService';
import type { CompletedDownload } from '../downloads/mediaDownloadService';
import { StreamService } from '../streamService';
import { OfflineLibrary } from './offlineLibrary';

function kindOf(asset: DownloadAsset): 'video' | 'audio' {
  return asset === DownloadAsset.video ? 'video' : 'audio';
}

/** The catalogue's thumbnail as an absolute address (the catalogue may give a path on the server). */
function thumbnailUrlOf(completed: CompletedDownload): string {
  const service = registry.maybeFind(StreamService);
  return (service?.resolveThumbnailUrl(completed.stream.thumbnailUrl) ?? completed.stream.thumbnailUrl).trim();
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
  installFileTransfer(async (url, path, onProgress, signal) => {
    await transferWithResume({
      files: platform.libraryFiles,
      url,
      path,
      onProgress: (received, total) => onProgress({ received, total }),
      delay,
      signal,
    });
  });
  installFileNamer((stream, asset, directory, wanted) =>
    library.reserveFileName(stream.id, kindOf(asset), directory, wanted),
  );
  const stop = downloadCompleted.listen((completed) => {
    library
      .recordDownload({
        streamId: completed.stream.id,
        kind: kindOf(completed.asset),
        title: completed.stream.title,
        artist: completed.stream.artistName,
        thumbnailUrl: thumbnailUrlOf(completed),
        directory: completed.directory,
        location: completed.path,
      })
      // The file is in place either way; an index that cannot be written lists it from memory until the next write.
      .catch(() => undefined);
  });
  return () => {
    stop();
    installFileTransfer();
    installFileNamer();
  };
}
