/*
 * Fetches a URL straight into a file and settles a promise on the outcome, beside thin wrappers
 * over Node's file calls. Errors from the response destroy the write stream, so they reach the
 * same handler as the file's and the request's own, which deletes the target before rejecting.
 * Success needs both a finished file and a complete response.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import type { DownloadProgress, MediaDownloadPort } from '../../../platform/ports';

/**
 * A media-download port over the real file system and real loopback HTTP,
 * so tests can compare the bytes on disk. `root` stands in for the app's
 * external files directory.
 */
export class NodeFileDownload implements MediaDownloadPort {
  constructor(readonly root: string) {}

  async externalStorageDirectory(): Promise<string | null> {
    return this.root;
  }

  async documentsDirectory(): Promise<string> {
    return path.join(this.root, 'documents');
  }

  async exists(target: string): Promise<boolean> {
    return fs.existsSync(target);
  }

  async makeDirectory(target: string): Promise<void> {
    await fs.promises.mkdir(target, { recursive: true });
  }

  downloadToFile(url: string, target: string, onProgress: (progress: DownloadProgress) => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const fail = (error: Error) => {
        // With `force` a target that was never created is no error, and rejecting only in the
        // callback means a caller that sees the failure no longer finds a partial file.
        fs.rm(target, { force: true }, () => reject(error));
      };
      const request = http.get(url, (response) => {
        const status = response.statusCode ?? 0;
        if (status < 200 || status >= 300) {
          response.resume();
          fail(new Error(`The server answered with status ${status}.`));
          return;
        }
        // Without a content-length header, as in a chunked answer, the total is reported as -1.
        const total = Number(response.headers['content-length'] ?? -1);
        let received = 0;
        const file = fs.createWriteStream(target);
        response.on('data', (chunk: Buffer) => {
          received += chunk.length;
          onProgress({ received, total });
        });
        // `pipe` does not end the file when its source breaks off, so without this the promise
        // could stay pending.
        response.on('aborted', () => file.destroy(new Error('The transfer was cut off.')));
        response.on('error', (error) => file.destroy(error));
        file.on('error', fail);
        file.on('finish', () => {
          if (response.complete) resolve();
          else fail(new Error('The transfer was cut off.'));
        });
        response.pipe(file);
      });
      request.on('error', fail);
    });
  }

  async moveFile(from: string, to: string): Promise<void> {
    await fs.promises.rename(from, to);
  }

  async removeFile(target: string): Promise<void> {
    await fs.promises.rm(target, { force: true });
  }

  readonly keepsFilesPrivate = false;

  async requestPersistentStorage(): Promise<void> {}
}
