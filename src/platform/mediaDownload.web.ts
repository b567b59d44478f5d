import type { MediaDownloadPort } from './ports';

/** The browser keeps downloads in the user's download folder; the app names it, it cannot choose it. */
const BROWSER_HOME = '~';

function baseName(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash >= 0 ? path.slice(slash + 1) : path;
}

/** The length the body will have, or 0 when unstated or compressed (the count is then of decoded bytes). */
function statedLength(response: Response): number {
  if (response.headers.get('content-encoding')) return 0;
  const length = Number(response.headers.get('content-length'));
  return Number.isFinite(length) && length > 0 ? length : 0;
}

function saveBlob(blob: Blob, fileName: string): void {
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the blob asynchronously after the click.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

/** Finished transfers not yet handed to the browser, by path: a "file" exists here until it is moved into place. */
const pending = new Map<string, Blob>();
const directories = new Set<string>();

export const mediaDownloadAdapter = {
  async externalStorageDirectory() {
    return null;
  },

  async documentsDirectory() {
    return BROWSER_HOME;
  },

  async exists(path) {
    // Files the browser has saved cannot be seen from the page.
    return pending.has(path) || directories.has(path);
  },

  async makeDirectory(path) {
    // The browser's download folder always exists; only the name is remembered.
    directories.add(path);
  },

  async downloadToFile(url, path, onProgress) {
    // Nothing reaches the disk before the whole body is here, so a failure leaves no partial file.
    const response = await fetch(url, { credentials: 'omit' });
    if (!response.ok) throw new Error(`The server answered with status ${response.status}.`);
    const total = statedLength(response);
    const chunks: BlobPart[] = [];
    let received = 0;
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        onProgress({ received, total });
      }
    } else {
      const whole = await response.arrayBuffer();
      chunks.push(whole);
      onProgress({ received: whole.byteLength, total });
    }
    const type = response.headers.get('content-type') ?? 'application/octet-stream';
    pending.set(path, new Blob(chunks, { type }));
  },

  async moveFile(from, to) {
    const blob = pending.get(from);
    if (blob === undefined) throw new Error('There is no finished download to save.');
    pending.delete(from);
    // Handing the blob to the browser is the move into place: it saves it under the target's name.
    saveBlob(blob, baseName(to));
  },

  async removeFile(path) {
    pending.delete(path);
  },
} satisfies MediaDownloadPort;
