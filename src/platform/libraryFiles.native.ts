import ReactNativeBlobUtil from 'react-native-blob-util';
import type { FetchBlobResponse, ReactNativeBlobUtilResponseInfo, StatefulPromise } from 'react-native-blob-util';

import { getEventEmitter } from 'react-native-blob-util/utils/nativeModule';

import { removeQuietly } from './blobFiles.native';
import { readIndexDurably, writeIndexDurably } from './libraryFilesIndex';
import type { IndexFileSystem } from './libraryFilesIndex';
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

/** A `file://` address with each path segment percent-encoded, so names with "#", "%" or "?" open. */
export function fileUri(path: string): string {
  if (path.startsWith('file://')) return path;
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

const indexFiles: IndexFileSystem = {
  exists: (path) => ReactNativeBlobUtil.fs.exists(path),
  readText: async (path) => (await ReactNativeBlobUtil.fs.readFile(path, 'utf8')) as string,
  writeText: async (path, text) => {
    await ReactNativeBlobUtil.fs.writeFile(path, text, 'utf8');
  },
  move: async (from, to) => {
    await ReactNativeBlobUtil.fs.mv(from, to);
  },
  remove: removeQuietly,
};

interface Subscription {
  remove(): void;
}

/**
 * Starts a task, keeping the event subscriptions it makes: the library
 * drops its own reference to the progress listener before removing it, so
 * each task would leave one behind for the life of the app.
 */
function startCapturing<T>(start: () => T): { task: T; subscriptions: Subscription[] } {
  const subscriptions: Subscription[] = [];
  const emitter = getEventEmitter() as { addListener(...args: unknown[]): Subscription };
  const original = emitter.addListener;
  emitter.addListener = (...args: unknown[]) => {
    const subscription = original.apply(emitter, args);
    subscriptions.push(subscription);
    return subscription;
  };
  try {
    return { task: start(), subscriptions };
  } finally {
    emitter.addListener = original;
  }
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

  async fetchSegment(url, headers, path, listener, signal?: AbortSignal) {
    let head: TransferHead | null = null;
    const report = (info: ReactNativeBlobUtilResponseInfo) => {
      if (head !== null) return;
      head = headOf(info);
      listener.onHead(head);
    };
    if (signal?.aborted) return { head, error: signal.reason };
    let subscriptions: Subscription[] = [];
    let cancel: (() => void) | undefined;
    try {
      // identity: byte offsets must count the file's own bytes, never a compressed body's.
      const started = startCapturing(
        () =>
          ReactNativeBlobUtil.config({ path, overwrite: true }).fetch('GET', url, {
            ...headers,
            'Accept-Encoding': 'identity',
          }) as Task,
      );
      const { task } = started;
      subscriptions = started.subscriptions;
      // The library hands every task's state events to every listener; only this task's count.
      task.stateChange?.((info) => {
        if (info.taskId === undefined || info.taskId === task.taskId) report(info);
      });
      task.progress({ interval: PROGRESS_INTERVAL_MS }, (written) => listener.onProgress(Number(written)));
      // The file library turns the read time-out off for downloads into a file: a stall ends only by this.
      cancel = () => task.cancel();
      signal?.addEventListener('abort', cancel, { once: true });
      const response = await task;
      report(response.info());
      return { head };
    } catch (error) {
      return { head, error: signal?.aborted ? signal.reason : error };
    } finally {
      if (cancel !== undefined) signal?.removeEventListener('abort', cancel);
      for (const subscription of subscriptions) subscription.remove();
    }
  },

  async listDirectory(directory) {
    try {
      return (await ReactNativeBlobUtil.fs.ls(directory)).map(String);
    } catch {
      return [];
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

  readIndex() {
    return readIndexDurably(indexFiles, indexPath());
  },

  writeIndex(text) {
    return writeIndexDurably(indexFiles, indexPath(), text);
  },

  async playableUri(path) {
    return fileUri(path);
  },

  // The files already sit in the app's directory on the device's shared storage.
  offersSaveToDevice: false,

  async saveToDevice() {
    // Nothing to do: see offersSaveToDevice.
  },
} satisfies LibraryFilesPort;
