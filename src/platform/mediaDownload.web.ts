import { libraryFilesAdapter } from './libraryFiles.web';
import { entryExists, makeDirectories } from './opfs.web';
import type { MediaDownloadPort } from './ports';

/**
 * Downloads go into the origin's private file system, written as they
 * arrive, so that the offline library can list and play them with no
 * server. "~" is the app's own home there; the Downloads screen offers
 * "Save to device" to hand a copy to the browser's download folder.
 */
const BROWSER_HOME = '~';

export const mediaDownloadAdapter = {
  async externalStorageDirectory() {
    return null;
  },

  async documentsDirectory() {
    return BROWSER_HOME;
  },

  exists(path) {
    return entryExists(path);
  },

  makeDirectory(path) {
    return makeDirectories(path);
  },

  async downloadToFile(url, path, onProgress) {
    let total = 0;
    const outcome = await libraryFilesAdapter.fetchSegment(url, {}, path, {
      onHead(head) {
        const length = Number(head.headers['content-length']);
        total = head.headers['content-encoding'] === undefined && Number.isFinite(length) && length > 0 ? length : 0;
      },
      onProgress(received) {
        onProgress({ received, total });
      },
    });
    const status = outcome.head?.status ?? 0;
    if (outcome.error !== undefined || status < 200 || status >= 300) {
      await libraryFilesAdapter.removeFile(path);
      throw outcome.error ?? new Error(`The server answered with status ${status}.`);
    }
  },

  moveFile(from, to) {
    return libraryFilesAdapter.moveFile(from, to);
  },

  async removeFile(path) {
    try {
      await libraryFilesAdapter.removeFile(path);
    } catch {
      // A leftover temporary file is overwritten by the next download.
    }
  },

  keepsFilesPrivate: true,

  async requestPersistentStorage() {
    try {
      // Chromium answers at once, by its own rules (an installed or often used site is kept).
      await navigator.storage?.persist?.();
    } catch {
      // The library still works; it may only be evicted under pressure.
    }
  },
} satisfies MediaDownloadPort;
