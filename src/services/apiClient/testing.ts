/**
 * Test support for code that talks HTTP through APIClient: real servers on
 * 127.0.0.1 and a real transport to reach them. Never imported by the app.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setHttpTransport, type HttpTransport } from './httpTransport';

/** Sends over Node's own HTTP stack; rejects with the socket's code when no whole answer arrives. */
export const nodeHttpTransport: HttpTransport = ({ method, url, headers, body, signal, onHeaders }) =>
  new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers, agent: false }, (response) => {
      onHeaders?.();
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        if (!response.complete) return;
        resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') });
      });
      response.on('error', reject);
      response.on('close', () => {
        if (!response.complete) reject(Object.assign(new Error('The answer was cut off.'), { code: 'ECONNRESET' }));
      });
    });
    request.on('error', reject);
    signal.addEventListener('abort', () => request.destroy(new Error('Aborted.')), { once: true });
    request.end(body);
  });

/**
 * The test runtime's `fetch` is a stub. This sends every request of the API
 * client from now on over Node's HTTP stack, so it really goes over loopback sockets.
 */
export function installNodeHttpTransport(): void {
  setHttpTransport(nodeHttpTransport);
}

export interface ReceivedRequest {
  method: string;
  /** The path below the server's base path, e.g. `auth/refresh.php`. */
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Handler = (request: ReceivedRequest, response: http.ServerResponse) => void | Promise<void>;

export interface TestServer {
  port: number;
  /** e.g. `http://127.0.0.1:PORT/api/` */
  baseUrl: string;
  requests: ReceivedRequest[];
  close(): Promise<void>;
}

export function sendJson(response: http.ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

export interface ServerOptions {
  /** The path the recorded request paths are relative to; `/api/` unless given. */
  basePath?: string;
  /** A fixed port; a free one unless given. */
  port?: number;
}

/** Starts a server on 127.0.0.1 that records each request and hands it to `handler`. */
export async function startServer(handler: Handler, options: string | ServerOptions = {}): Promise<TestServer> {
  // A text is the base path alone.
  const { basePath = '/api/', port = 0 } = typeof options === 'string' ? { basePath: options } : options;
  const requests: ReceivedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const received: ReceivedRequest = {
        method: req.method ?? '',
        path: url.pathname.startsWith(basePath) ? url.pathname.slice(basePath.length) : url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(received);
      Promise.resolve(handler(received, res)).catch(() => {
        if (!res.headersSent) res.writeHead(599);
        res.end();
      });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    port: bound,
    baseUrl: `http://127.0.0.1:${bound}${basePath}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A loopback port that nothing listens on: bound once, then released. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
