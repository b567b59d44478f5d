/*
 * Keeps a download library in memory for tests while its transfers travel over real HTTP. A
 * fetched segment lands under its path in `files`, and the listing, size, append, move and remove
 * methods work on that same map, so a part can be fetched, joined to a target and moved into place
 * without a disk. The index is a separate string outside the map. Requests, removals, index writes
 * and device saves are also logged for assertions.
 */
import http from 'node:http';

import type { LibraryFilesPort, SegmentListener, SegmentOutcome, TransferHead } from '../ports';

/**
 * Node gives a repeated `set-cookie` as an array, so `['a=1', 'b=2']` becomes `'a=1, b=2'` here.
 */
function lowerCased(headers: http.IncomingHttpHeaders): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) result[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return result;
}

/**
 * Files kept in memory; `fetchSegment` makes a real HTTP request (tests point
 * it only at loopback servers), so the transfer logic meets real headers,
 * real byte ranges and real dropped connections.
 */
export class FakeLibraryFiles implements LibraryFilesPort {
  directory = '/storage/emulated/0/Android/data/com.solvarinth.app/files/Downloads';
  readonly files = new Map<string, Uint8Array>();
  /** Every request made, with its headers (names in lower case). */
  readonly requests: { url: string; headers: Record<string, string>; path: string }[] = [];
  index: string | null = null;
  readonly indexWrites: string[] = [];
  /** Makes the next index write fail once. */
  failNextIndexWrite = false;
  readonly removed: string[] = [];
  readonly savedToDevice: { path: string; fileName: string }[] = [];
  offersSaveToDevice = false;

  async libraryDirectory(): Promise<string> {
    return this.directory;
  }

  fetchSegment(
    url: string,
    headers: Record<string, string>,
    path: string,
    listener: SegmentListener,
    signal?: AbortSignal,
  ): Promise<SegmentOutcome> {
    const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
    this.requests.push({ url, headers: lower, path });
    return new Promise((resolve) => {
      let head: TransferHead | null = null;
      let settled = false;
      // One ending can raise several events, such as `end` and then `close`; the first outcome
      // wins. Failures resolve with an `error` instead of rejecting, and `head` stays null if no
      // response arrived.
      const finish = (outcome: SegmentOutcome) => {
        if (settled) return;
        settled = true;
        resolve(outcome);
      };
      const request = http.get(url, { headers: { ...headers, connection: 'close' } }, (response) => {
        head = { status: response.statusCode ?? 0, headers: lowerCased(response.headers) };
        listener.onHead(head);
        // A 206 counts as success; a 404 still reports its head, but its body is neither stored
        // nor counted as progress.
        const ok = head.status >= 200 && head.status < 300;
        const chunks: Buffer[] = [];
        let written = 0;
        // Rewrites the whole entry from the chunks so far, so a dropped connection leaves its
        // partial bytes: chunks of 4 and 6 bytes give sizes 4, then 10.
        const store = () => {
          if (ok) this.files.set(path, new Uint8Array(Buffer.concat(chunks)));
        };
        response.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          written += chunk.length;
          // Stored before the progress report, so a listener can already find the bytes it is told
          // about.
          store();
          if (ok) listener.onProgress(written);
        });
        response.on('end', () => {
          store();
          if (response.complete) finish({ head });
          else finish({ head, error: new Error('The connection closed before the body ended.') });
        });
        response.on('error', (error) => {
          store();
          finish({ head, error });
        });
        response.on('aborted', () => {
          store();
          finish({ head, error: new Error('The connection was reset.') });
        });
        response.on('close', () => {
          store();
          finish(response.complete ? { head } : { head, error: new Error('The connection was closed.') });
        });
      });
      request.on('error', (error) => finish({ head, error }));
      const abort = () => request.destroy(signal?.reason instanceof Error ? signal.reason : new Error('Aborted.'));
      // A signal that has already aborted fires no new event, so it is checked directly.
      if (signal?.aborted) abort();
      signal?.addEventListener('abort', abort, { once: true });
    });
  }

  async listDirectory(directory: string): Promise<string[]> {
    const prefix = `${directory}/`;
    // Direct children only: under `/d`, `/d/a.mp3` gives `a.mp3` and `/d/sub/b.mp3` is skipped.
    return [...this.files.keys()]
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map((path) => path.slice(prefix.length));
  }

  async fileSize(path: string): Promise<number | null> {
    // An empty file gives 0; null means there is no file.
    return this.files.get(path)?.length ?? null;
  }

  /**
   * Consumes `source`; a missing target counts as empty. With 5 bytes present and 3 added, the new
   * ones start at offset 5.
   */
  async appendFile(target: string, source: string): Promise<void> {
    const extra = this.files.get(source);
    if (extra === undefined) throw new Error(`No file ${source}`);
    const base = this.files.get(target) ?? new Uint8Array();
    const joined = new Uint8Array(base.length + extra.length);
    joined.set(base, 0);
    joined.set(extra, base.length);
    this.files.set(target, joined);
    this.files.delete(source);
  }

  async moveFile(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (bytes === undefined) throw new Error(`No file ${from}`);
    this.files.set(to, bytes);
    this.files.delete(from);
  }

  async removeFile(path: string): Promise<void> {
    this.removed.push(path);
    this.files.delete(path);
  }

  async readIndex(): Promise<string | null> {
    return this.index;
  }

  async writeIndex(text: string): Promise<void> {
    if (this.failNextIndexWrite) {
      // Cleared before throwing, so a retry succeeds; the failed write leaves the old index in
      // place.
      this.failNextIndexWrite = false;
      throw new Error('The disk is full.');
    }
    this.index = text;
    this.indexWrites.push(text);
  }

  async playableUri(path: string): Promise<string> {
    if (!this.files.has(path)) throw new Error(`No file ${path}`);
    return `file://${path}`;
  }

  async saveToDevice(path: string, fileName: string): Promise<void> {
    this.savedToDevice.push({ path, fileName });
  }

  /** Puts a file in place, as a finished download would have left it. */
  put(path: string, text: string): void {
    this.files.set(path, new Uint8Array(Buffer.from(text)));
  }
}
