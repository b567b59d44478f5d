/**
 * A light HTTP/1.1 load: `connections` keep-alive sockets, each sending the next request as soon as the
 * previous answer has arrived, for `durationMs`. Parsing stops at the status line and Content-Length, so
 * the client costs little next to the server it loads.
 */
import { connect, type Socket } from 'node:net';

export interface LoadResult {
  requestsPerSecond: number;
  answers: number;
}

const HEADER_END = Buffer.from('\r\n\r\n');

/** The bytes of one GET of `path` on loopback `port`, with `headers`. */
export function getRequest(port: number, path: string, headers: Record<string, string> = {}): Buffer {
  const lines = [`GET ${path} HTTP/1.1`, `Host: 127.0.0.1:${port}`, 'Connection: keep-alive'];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  return Buffer.from(`${lines.join('\r\n')}\r\n\r\n`);
}

/** Reads whole answers off a stream of bytes; each must be a 200 with `bodyLength` bytes of body. */
class AnswerReader {
  private pending: Buffer = Buffer.alloc(0);

  constructor(private readonly bodyLength: number) {}

  /** How many answers the bytes so far complete. */
  take(chunk: Buffer): number {
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    let complete = 0;
    for (;;) {
      const end = this.pending.indexOf(HEADER_END);
      if (end < 0) return complete;
      const head = this.pending.subarray(0, end).toString('latin1');
      const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
      if (!head.startsWith('HTTP/1.1 200') || length === null) throw new Error(`Unexpected answer: ${head}`);
      if (Number(length[1]) !== this.bodyLength) {
        throw new Error(`An answer of ${length[1]} bytes, not ${this.bodyLength}.`);
      }
      const total = end + HEADER_END.length + this.bodyLength;
      if (this.pending.length < total) return complete;
      this.pending = this.pending.subarray(total);
      complete += 1;
    }
  }
}

function open(port: number): Promise<Socket> {
  return new Promise((done, fail) => {
    const socket = connect({ host: '127.0.0.1', port }, () => done(socket));
    socket.setNoDelay(true);
    socket.once('error', fail);
  });
}

/** Loads `port` with `request` for `durationMs`; every answer must carry `bodyLength` bytes. */
export async function runLoad(
  port: number,
  request: Buffer,
  bodyLength: number,
  { connections = 16, durationMs = 1000 } = {},
): Promise<LoadResult> {
  const sockets = await Promise.all(Array.from({ length: connections }, () => open(port)));
  let answers = 0;
  let running = true;
  const started = performance.now();
  let stopped = Infinity;
  await Promise.all(
    sockets.map(
      (socket) =>
        new Promise<void>((done, fail) => {
          const reader = new AnswerReader(bodyLength);
          socket.on('data', (chunk: Buffer) => {
            let complete: number;
            try {
              complete = reader.take(chunk);
            } catch (error) {
              fail(error);
              return;
            }
            if (complete === 0) return;
            if (running) answers += complete;
            if (running && performance.now() - started < durationMs) socket.write(request);
            else {
              if (running) stopped = performance.now();
              running = false;
              done();
            }
          });
          socket.once('error', fail);
          socket.write(request);
        }),
    ),
  );
  const elapsed = Math.min(stopped, performance.now()) - started;
  for (const socket of sockets) socket.destroy();
  return { requestsPerSecond: (answers * 1000) / elapsed, answers };
}
