import ReactNativeBlobUtil from 'react-native-blob-util';

import { removeQuietly } from './blobFiles.native';
import type { MediaDownloadPort } from './ports';

const PROGRESS_INTERVAL_MS = 100;

export const mediaDownloadAdapter = {
  async externalStorageDirectory() {
    // The app's own external files directory (getExternalFilesDir): no storage permission on any Android version.
    const dir = ReactNativeBlobUtil.fs.dirs.SDCardDir;
    return dir ? dir : null;
  },

  async documentsDirectory() {
    return ReactNativeBlobUtil.fs.dirs.DocumentDir;
  },

  exists(path) {
    return ReactNativeBlobUtil.fs.exists(path);
  },

  async makeDirectory(path) {
    // mkdir creates the missing parents too. It refuses a folder that is there: two first downloads at once
    // both find none and both make it, and the one that comes second is fine.
    try {
      await ReactNativeBlobUtil.fs.mkdir(path);
    } catch (error) {
      if (!(await ReactNativeBlobUtil.fs.isDir(path).catch(() => false))) throw error;
    }
  },

  async downloadToFile(url, path, onProgress) {
    try {
      // A fresh request: no base URL, no token, no interceptors.
      const response = await ReactNativeBlobUtil.config({ path, overwrite: true })
        .fetch('GET', url)
        .progress({ interval: PROGRESS_INTERVAL_MS }, (received, total) => {
          onProgress({ received: Number(received), total: Number(total) });
        });
      const status = response.info().status;
      if (status < 200 || status >= 300) throw new Error(`The server answered with status ${status}.`);
    } catch (error) {
      await removeQuietly(path);
      throw error;
    }
  },

  async moveFile(from, to) {
    // The caller makes sure nothing is at `to`, so the library's delete-then-rename never removes a good file.
    await ReactNativeBlobUtil.fs.mv(from, to);
  },

  removeFile(path) {
    return removeQuietly(path);
  },

  // The app's own folder on shared storage, which the user's file manager shows.
  keepsFilesPrivate: false,

  async requestPersistentStorage() {
    // Android keeps an app's files until the app is removed.
  },
} satisfies MediaDownloadPort;
