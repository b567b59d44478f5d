import type { LibraryFilesPort, SegmentListener, SegmentOutcome, TransferHead } from './ports';
import { fileHandle, fileNames, fileOrNull, isMissing, moveEntry, removeEntry } from './opfs.web';
import { copyWithReadAhead, type CopyOutcome } from './readAheadCopy';
import { saveBlob } from './saveBlob.web';
import { fetchSegmentInWorker } from './transferWorker.web';

/**
 * The library lives in the origin's private file system, which survives
 * reloads and needs no server. "~" stands for the app's own home there.
 */
const LIBRARY_DIRECTORY = '~/Downloads';
const INDEX_FILE = 'offline-library.json';
/**
 * How far reading runs ahead of the disk. The bytes read are safe from a
 * broken connection; past this the page waits for its writes, so a large
 * file never piles up in memory.
 */
const READ_AHEAD_BYTES = 8 * 1024 * 1024;

function headOf(response: Response): TransferHead {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return { status: response.status, headers };
}

// One object URL per file while the page lives; dropped when the file changes or goes.
const objectUrls = new Map<string, string>();

function forgetUrl(path: string): void {
  const url = objectUrls.get(path);
  if (url === undefined) return;
  objectUrls.delete(path);
  URL.revokeObjectURL(url);
}

async function writeAll(path: string, blob: Blob, append: boolean): Promise<void> {
  const handle = await fileHandle(path, true);
  const writable = await handle.createWritable({ keepExistingData: append });
  try {
    if (append) await writable.seek((await handle.getFile()).size);
    await writable.write(blob);
  } finally {
    await writable.close();
  }
}

/** The transfer in the page, where the worker cannot write: through a writable stream, committed on close. */
async function fetchSegmentInPage(
  url: string,
  headers: Record<string, string>,
  path: string,
  listener: SegmentListener,
  signal?: AbortSignal,
): Promise<SegmentOutcome> {
  let response: Response;
  try {
    // no-store: a cached whole answer must never stand in for the range asked for.
    response = await fetch(url, { headers, credentials: 'omit', cache: 'no-store', signal });
  } catch (error) {
    return { head: null, error };
  }
  const head = headOf(response);
  listener.onHead(head);
  if (response.status < 200 || response.status >= 300) {
    await response.body?.cancel().catch(() => undefined);
    return { head };
  }
  // Reading starts before the file is open: a broken connection drops what the page has not yet read.
  const opening = fileHandle(path, true).then((handle) => handle.createWritable({ keepExistingData: false }));
  let outcome: CopyOutcome = { broken: false };
  let written = 0;
  try {
    const reader = response.body?.getReader();
    if (reader !== undefined) {
      outcome = await copyWithReadAhead(
        reader,
        async (chunks, bytes) => {
          const writable = await opening;
          // One write per batch: each write is a round trip to the browser's file system.
          await writable.write(chunks.length === 1 ? chunks[0] : new Blob(chunks));
          written += bytes;
          listener.onProgress(written);
        },
        READ_AHEAD_BYTES,
      );
    }
  } finally {
    // Closing commits what arrived, so a broken answer's bytes can be resumed from.
    await (await opening).close();
  }
  return outcome.broken ? { head, error: outcome.error, size: written } : { head, size: written };
}

export const libraryFilesAdapter = {
  async libraryDirectory() {
    return LIBRARY_DIRECTORY;
  },

  async fetchSegment(url, headers, path, listener, signal?: AbortSignal) {
    const replacing: SegmentListener = {
      onHead(head) {
        if (head.status >= 200 && head.status < 300) forgetUrl(path);
        listener.onHead(head);
      },
      onProgress: (written) => listener.onProgress(written),
    };
    return (
      (await fetchSegmentInWorker(url, headers, path, replacing, signal)) ??
      fetchSegmentInPage(url, headers, path, replacing, signal)
    );
  },

  listDirectory(directory) {
    return fileNames(directory);
  },

  async fileSize(path) {
    return (await fileOrNull(path))?.size ?? null;
  },

  async appendFile(target, source) {
    const file = await fileOrNull(source);
    if (file === null) throw new Error(`No file ${source} to append.`);
    forgetUrl(target);
    await writeAll(target, file, true);
    await libraryFilesAdapter.removeFile(source);
  },

  async moveFile(from, to) {
    forgetUrl(from);
    forgetUrl(to);
    try {
      if (await moveEntry(from, to)) return;
    } catch (error) {
      throw isMissing(error) ? new Error(`No file ${from} to move.`) : error;
    }
    // Without a rename, a copy: the new name gets the whole file or nothing, then the old name goes.
    const file = await fileOrNull(from);
    if (file === null) throw new Error(`No file ${from} to move.`);
    await writeAll(to, file, false);
    await libraryFilesAdapter.removeFile(from);
  },

  async removeFile(path) {
    forgetUrl(path);
    await removeEntry(path);
  },

  async readIndex() {
    const file = await fileOrNull(INDEX_FILE);
    return file === null ? null : file.text();
  },

  async writeIndex(text) {
    // A writable commits on close only, so a failed write leaves the old index whole.
    await writeAll(INDEX_FILE, new Blob([text], { type: 'application/json' }), false);
  },

  async playableUri(path) {
    const known = objectUrls.get(path);
    if (known !== undefined) return known;
    const file = await fileOrNull(path);
    if (file === null) throw new Error(`No file ${path}.`);
    const url = URL.createObjectURL(file);
    objectUrls.set(path, url);
    return url;
  },

  offersSaveToDevice: true,

  async saveToDevice(path, fileName) {
    const file = await fileOrNull(path);
    if (file === null) throw new Error(`No file ${path}.`);
    saveBlob(file, fileName);
  },
} satisfies LibraryFilesPort;
