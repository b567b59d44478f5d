/*
 * Starts real servers for the tests and gives them ways to talk to one. `startServer` builds each
 * server on its own temporary directory and returns a handle whose `call` sends JSON requests and
 * whose `close` must be called to stop the server and remove the directory. `register` builds on
 * that handle to supply a user with tokens. `rawGet` and `postFrom` go below fetch, for requests
 * whose Host header or source address matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createServer, type FaultLog, type PlatformServer, type ServerOptions } from '../src/app';
import { loadSettings } from '../src/config';

export interface TestServer {
  origin: string;
  /**
   * Ends in a slash, so that relative paths resolve beneath it.
   */
  api: string;
  server: PlatformServer;
  /** The faults the server logged, instead of printing them. */
  faults: { summary: string; error: unknown }[];
  call(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; json: Json }>;
  close(): Promise<void>;
}

export type JsonObject = { [key: string]: unknown };

/** An answer as the tests read it; each test checks the fields it cares about. */
export interface Json extends JsonObject {
  success?: unknown;
  message?: unknown;
  access_token?: string;
  refresh_token?: string;
  token_type?: string;
  expires_in?: number;
  refresh_token_expires_at?: string;
  dev_reset_token?: string;
  user?: JsonObject;
  data?: JsonObject[];
  meta?: JsonObject;
  raw?: string;
}

/** Narrows a nested JSON value that must be an object. */
export function obj(value: unknown): JsonObject {
  // `typeof` says 'object' for null and for arrays too, so both are ruled out by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`not an object: ${JSON.stringify(value)}`);
  }
  return value as JsonObject;
}

/** Starts the server in-process on a free loopback port with a fresh data directory. */
export async function startServer(env: Record<string, string> = {}, options: ServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'solvarinth-test-'));
  // `env` is spread last, so a test can replace any of these defaults. The web directory is one
  // that nothing here creates, and the high limits keep a suite's many logins and registrations
  // from one address from being turned away.
  const settings = loadSettings({
    SOLVARINTH_PORT: '0',
    SOLVARINTH_DATA_DIR: dataDir,
    SOLVARINTH_WEB_DIR: join(dataDir, 'no-web-build'),
    SOLVARINTH_RATE_LIMIT_LOGIN: '1000',
    SOLVARINTH_RATE_LIMIT_LOGIN_SOURCE: '1000',
    SOLVARINTH_RATE_LIMIT_REGISTER: '1000',
    SOLVARINTH_RATE_LIMIT_RESET_REQUEST: '1000',
    SOLVARINTH_RATE_LIMIT_RESET: '1000',
    ...env,
  });
  const faults: TestServer['faults'] = [];
  const logFault: FaultLog = (summary, error) => faults.push({ summary, error });
  // `options` comes after the collecting logger, so a test that passes its own `logFault` replaces
  // it, and `faults` then stays empty.
  const server = await createServer(settings, { logFault, ...options });
  // Port 0 lets the system pick a free port, which can be read only once the server listens; the
  // origin is therefore built afterwards.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  const origin = `http://127.0.0.1:${address.port}`;
  const api = `${origin}/Solvarinth/web/api/`;
  return {
    origin,
    api,
    server,
    faults,
    async call(method, path, body, token) {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['content-type'] = 'application/json';
      if (token !== undefined) headers.authorization = `Bearer ${token}`;
      // 'streams' resolves to /Solvarinth/web/api/streams, but a path with a leading slash would
      // drop that prefix. A string body goes out unchanged, which lets a test send broken JSON
      // under the JSON content type; other values are serialised.
      const response = await fetch(new URL(path, api), {
        method,
        headers,
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await response.text();
      let json: Json;
      // A body that isn't JSON, an empty one included, is kept under `raw`, so the caller still
      // gets the status.
      try {
        json = JSON.parse(text) as Json;
      } catch {
        json = { raw: text };
      }
      return { status: response.status, json };
    },
    async close() {
      // The server stops before its data directory is deleted, since it works on files in there.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const PASSWORD = 'correct horse 1';

/**
 * Shared by the whole module. Together with the process id it keeps addresses apart within one
 * test process and between processes running at once.
 */
let counter = 0;
export function uniqueEmail(): string {
  counter += 1;
  return `listener${counter}.${process.pid}@example.test`;
}

/**
 * Throws unless the answer is 201, so callers can use the tokens without checking. The email is
 * taken from the request body, where an override may have replaced the generated one.
 */
export async function register(t: TestServer, overrides: Record<string, unknown> = {}) {
  const body = {
    email: uniqueEmail(),
    password: PASSWORD,
    first_name: 'Ada',
    last_name: 'Mensah',
    account_type: 'fan',
    ...overrides,
  };
  const answer = await t.call('POST', 'auth/register.php', body);
  if (answer.status !== 201) throw new Error(`registration failed: ${JSON.stringify(answer.json)}`);
  return {
    ...answer.json,
    email: body.email as string,
    access_token: String(answer.json.access_token),
    refresh_token: String(answer.json.refresh_token),
  };
}

/** A raw request, for headers that fetch will not let a caller set (Host). */
export function rawGet(
  origin: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path, method: 'GET', headers }, (res) => {
      let body = '';
      // Decoding in the stream keeps a character whole when its bytes are split over two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A JSON POST to the API sent from `localAddress` (any 127.x.y.z on Linux), so a test can play many sources. */
export function postFrom(
  t: TestServer,
  path: string,
  body: unknown,
  localAddress: string,
): Promise<{ status: number; json: Json }> {
  const url = new URL(path, t.api);
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a fresh connection, so none reuses a socket bound to
    // another source address. The length is counted in bytes, as "é" is one character but two
    // bytes.
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (res) => {
        let answer = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (answer += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(answer) as Json }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}
