import type { LibraryFilesPort, TransferHead } from './ports';
import { directoryOf, fileHandle, fileOrNull, isMissing } from './opfs.web';
import { saveBlob } from './saveBlob.web';

/**
 * The library lives in the origin's private file system, which survives
 * reloads and needs no server. "~" stands for the app's own home there.
 */
const LIBRARY_DIRECTORY = '~/Downloads';
const INDEX_FILE = 'offline-library.json';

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

export const libraryFilesAdapter = {
  async libraryDirectory() {
    return LIBRARY_DIRECTORY;
  },

  async fetchSegment(url, headers, path, listener) {
    let response: Response;
    try {
      // no-store: a cached whole answer must never stand in for the range asked for.
      response = await fetch(url, { headers, credentials: 'omit', cache: 'no-store' });
    } catch (error) {
      return { head: null, error };
    }
    const head = headOf(response);
    listener.onHead(head);
    if (response.status < 200 || response.status >= 300) {
      await response.body?.cancel().catch(() => undefined);
      return { head };
    }
    // Read at once: when the connection breaks, the browser errors the body
    // and what it had not yet handed over is lost (a cut right after the
    // bytes arrive loses them all), so reading never waits on the disk. The
    // chunks read meanwhile wait in memory for the writes.
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let ended = false;
    let wake: (() => void) | undefined;
    let error: unknown;
    void (async () => {
      const reader = response.body?.getReader();
      if (reader === undefined) {
        chunks.push(new Uint8Array(await response.arrayBuffer()));
        return;
      }
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        // A fetch body's bytes always sit in a plain ArrayBuffer.
        chunks.push(value as Uint8Array<ArrayBuffer>);
        wake?.();
      }
    })()
      .catch((caught: unknown) => {
        error = caught;
      })
      .finally(() => {
        ended = true;
        wake?.();
      });
    forgetUrl(path);
    const writable = await (await fileHandle(path, true)).createWritable({ keepExistingData: false });
    let written = 0;
    try {
      for (;;) {
        const chunk = chunks.shift();
        if (chunk !== undefined) {
          await writable.write(chunk);
          written += chunk.byteLength;
          listener.onProgress(written);
        } else if (ended) {
          break;
        } else {
          await new Promise<void>((resolve) => (wake = resolve));
          wake = undefined;
        }
      }
    } finally {
      // Closing commits what arrived, so a broken answer's bytes can be resumed from.
      await writable.close();
    }
    return error === undefined ? { head } : { head, error };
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
    const file = await fileOrNull(from);
    if (file === null) throw new Error(`No file ${from} to move.`);
    forgetUrl(to);
    await writeAll(to, file, false);
    await libraryFilesAdapter.removeFile(from);
  },

  async removeFile(path) {
    forgetUrl(path);
    try {
      const { dir, name } = await directoryOf(path, false);
      await dir.removeEntry(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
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
