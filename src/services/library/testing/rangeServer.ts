import http from 'node:http';
import type { AddressInfo } from 'node:net';

const MEDIA_PATH = '/media/file.mp4';

export interface RangeServerOptions {
  body: Uint8Array;
  etag?: string;
  lastModified?: string;
  /** Whether Range requests get 206 answers; a server without it always sends the whole file. */
  supportsRange?: boolean;
  /** How many of the first answers are cut off after half of their body. */
  cuts?: number;
  /**
   * Holds each cut until `cut()` is called, so a client that must read the
   * half first (a browser drops what it has not yet read when the
   * connection breaks) can be let read it.
   */
  cutOnRelease?: boolean;
  /** Answers a Range request with 206 even when If-Range names another version (a faulty server). */
  ignoresIfRange?: boolean;
  /** Other paths served as they are (a page that runs a transfer in a browser, say). */
  pages?: Record<string, { type: string; body: string }>;
}

export interface RecordedRequest {
  range?: string;
  ifRange?: string;
}

/**
 * A loopback file server for transfer tests: it answers Range and If-Range
 * as a correct server would, and cuts its first answers' connections after
 * half of their bodies. Tests may change the file (and its tag) between
 * answers.
 */
export class RangeServer {
  readonly requests: RecordedRequest[] = [];
  body: Uint8Array;
  etag?: string;
  lastModified?: string;
  supportsRange: boolean;
  ignoresIfRange: boolean;
  cuts: number;
  /** Makes the next 206 answer start at this byte, whatever was asked for. */
  nextContentRange?: { first: number };
  /** Answers every request with this status and no file. */
  failWith?: number;
  private readonly server: http.Server;
  private readonly pages: Record<string, { type: string; body: string }>;
  private readonly cutOnRelease: boolean;
  private readonly heldCuts: (() => void)[] = [];

  constructor(options: RangeServerOptions) {
    this.body = options.body;
    this.etag = options.etag;
    this.lastModified = options.lastModified;
    this.supportsRange = options.supportsRange ?? true;
    this.ignoresIfRange = options.ignoresIfRange ?? false;
    this.cuts = options.cuts ?? 0;
    this.pages = options.pages ?? {};
    this.cutOnRelease = options.cutOnRelease ?? false;
    this.server = http.createServer((request, response) => this.answer(request, response));
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}${MEDIA_PATH}`;
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** Cuts the connections held by `cutOnRelease`; true when there was one. */
  cut(): boolean {
    const held = this.heldCuts.splice(0);
    for (const destroy of held) destroy();
    return held.length > 0;
  }

  /** Replaces the file, as a server whose file was re-published. */
  change(body: Uint8Array, etag?: string, lastModified?: string): void {
    this.body = body;
    this.etag = etag;
    this.lastModified = lastModified;
  }

  private answer(request: http.IncomingMessage, response: http.ServerResponse): void {
    const page = this.pages[request.url ?? ''];
    if (page !== undefined) {
      response.writeHead(200, { 'content-type': page.type }).end(page.body);
      return;
    }
    if ((request.url ?? '').split('?')[0] !== MEDIA_PATH) {
      // A browser's own requests (its icon, say) neither count nor spend a cut.
      response.writeHead(404).end();
      return;
    }
    const range = request.headers.range;
    const ifRange = request.headers['if-range'];
    this.requests.push({ range, ifRange: typeof ifRange === 'string' ? ifRange : undefined });
    if (this.failWith !== undefined) {
      response.writeHead(this.failWith, { 'content-type': 'text/plain' }).end('no');
      return;
    }
    const headers: Record<string, string> = { 'content-type': 'video/mp4' };
    if (this.etag !== undefined) headers.etag = this.etag;
    if (this.lastModified !== undefined) headers['last-modified'] = this.lastModified;
    if (this.supportsRange) headers['accept-ranges'] = 'bytes';
    let status = 200;
    let slice = this.body;
    const match = /^bytes=(\d+)-$/.exec(range ?? '');
    const fresh =
      this.ignoresIfRange || ifRange === undefined || ifRange === this.etag || ifRange === this.lastModified;
    if (this.supportsRange && match !== null && fresh) {
      // A misbehaving server sends the range it names, not the one asked for.
      const first = this.nextContentRange?.first ?? Number(match[1]);
      status = 206;
      slice = this.body.subarray(first);
      headers['content-range'] = `bytes ${first}-${this.body.length - 1}/${this.body.length}`;
      this.nextContentRange = undefined;
    }
    headers['content-length'] = String(slice.length);
    response.writeHead(status, headers);
    if (this.cuts > 0) {
      this.cuts -= 1;
      const half = slice.subarray(0, Math.floor(slice.length / 2));
      // Flushed first, then the connection goes: the client holds exactly this half.
      const destroy = () => response.socket?.destroy();
      response.write(half, () => (this.cutOnRelease ? this.heldCuts.push(destroy) : destroy()));
      return;
    }
    response.end(slice);
  }
}

/** Bytes that differ at every offset, so a splice at the wrong place shows. */
export function patternedBytes(length: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(length);
  let value = seed;
  for (let i = 0; i < length; i += 1) {
    value = (value * 1103515245 + 12345) % 2147483648;
    bytes[i] = value & 0xff;
  }
  return bytes;
}
