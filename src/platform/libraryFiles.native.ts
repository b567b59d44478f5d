import ReactNativeBlobUtil from 'react-native-blob-util';
import type { FetchBlobResponse, ReactNativeBlobUtilResponseInfo, StatefulPromise } from 'react-native-blob-util';

import { removeQuietly } from './blobFiles.native';
import type { LibraryFilesPort, TransferHead } from './ports';

const PROGRESS_INTERVAL_MS = 100;

/** The library's index, in the app's private files (not on shared storage with the media). */
function indexPath(): string {
  return `${ReactNativeBlobUtil.fs.dirs.DocumentDir}/offline-library.json`;
}

function headOf(info: ReactNativeBlobUtilResponseInfo): TransferHead {
  const headers: Record<string, string> = {};
  const raw: unknown = info.headers;
  if (typeof raw === 'object' && raw !== null) {
    for (const [name, value] of Object.entries(raw as Record<string, unknown>)) {
      if (typeof value === 'string') headers[name.toLowerCase()] = value;
    }
  }
  return { status: Number(info.status), headers };
}

// The library's typings leave out `stateChange`, which reports the answer's head before its body.
type Task = StatefulPromise<FetchBlobResponse> & {
  taskId?: string;
  stateChange?(listener: (info: ReactNativeBlobUtilResponseInfo) => void): unknown;
};

export const libraryFilesAdapter = {
  async libraryDirectory() {
    // The same place the media downloads have always gone: the app's directory on shared storage.
    const { SDCardDir, DocumentDir } = ReactNativeBlobUtil.fs.dirs;
    return `${SDCardDir ? SDCardDir : DocumentDir}/Downloads`;
  },

  async fetchSegment(url, headers, path, listener) {
    let head: TransferHead | null = null;
    const report = (info: ReactNativeBlobUtilResponseInfo) => {
      if (head !== null) return;
      head = headOf(info);
      listener.onHead(head);
    };
    try {
      // identity: byte offsets must count the file's own bytes, never a compressed body's.
      const task = ReactNativeBlobUtil.config({ path, overwrite: true }).fetch('GET', url, {
        ...headers,
        'Accept-Encoding': 'identity',
      }) as Task;
      // The library hands every task's state events to every listener; only this task's count.
      task.stateChange?.((info) => {
        if (info.taskId === undefined || info.taskId === task.taskId) report(info);
      });
      task.progress({ interval: PROGRESS_INTERVAL_MS }, (written) => listener.onProgress(Number(written)));
      const response = await task;
      report(response.info());
      return { head };
    } catch (error) {
      return { head, error };
    }
  },

  async fileSize(path) {
    try {
      if (!(await ReactNativeBlobUtil.fs.exists(path))) return null;
      return Number((await ReactNativeBlobUtil.fs.stat(path)).size);
    } catch {
      return null;
    }
  },

  async appendFile(target, source) {
    // The 'uri' encoding copies from the file named by the data, in native code.
    await ReactNativeBlobUtil.fs.appendFile(target, source, 'uri');
    await removeQuietly(source);
  },

  async moveFile(from, to) {
    await removeQuietly(to);
    await ReactNativeBlobUtil.fs.mv(from, to);
  },

  removeFile(path) {
    return removeQuietly(path);
  },

  async readIndex() {
    const path = indexPath();
    if (!(await ReactNativeBlobUtil.fs.exists(path))) return null;
    return (await ReactNativeBlobUtil.fs.readFile(path, 'utf8')) as string;
  },

  async writeIndex(text) {
    // Written beside and renamed over, so a crash mid-write leaves the old index whole.
    const path = indexPath();
    const next = `${path}.next`;
    await ReactNativeBlobUtil.fs.writeFile(next, text, 'utf8');
    await removeQuietly(path);
    await ReactNativeBlobUtil.fs.mv(next, path);
  },

  async playableUri(path) {
    return path.startsWith('file://') ? path : `file://${path}`;
  },

  // The files already sit in the app's directory on the device's shared storage.
  offersSaveToDevice: false,

  async saveToDevice() {
    // Nothing to do: see offersSaveToDevice.
  },
} satisfies LibraryFilesPort;
