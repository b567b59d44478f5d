/**
 * The local platform server for tests: a real process on a free loopback
 * port with a fresh data directory, and a recording proxy in front of it so
 * a test can see which requests the app made. Never imported by the app.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const API_PATH = '/Solvarinth/web/api/';
const START_TIMEOUT_MS = 30_000;

export interface RecordedRequest {
  method: string;
  /** Below the API base, e.g. `auth/login.php`. */
  path: string;
  body: string;
}

export interface PlatformServer {
  /** The proxy's API base URL: what the app is configured with. */
  apiBaseUrl: string;
  /** Every request that went through the proxy, in order. */
  requests: RecordedRequest[];
  /** `METHOD path` of each recorded request. */
  requestLines(): string[];
  close(): Promise<void>;
}

function repoRoot(): string {
  return path.resolve(__dirname, '..', '..', '..', '..');
}

/**
 * The server runs under Node itself (tsx), not inside the test runtime, so
 * its native database module and ESM dependencies load as they do in
 * `npm start`.
 */
async function spawnServer(env: Record<string, string>): Promise<{ origin: string; stop(): Promise<void> }> {
  const root = repoRoot();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'solvarinth-auth-'));
  const tsxCli = path.join(path.dirname(require.resolve('tsx/package.json')), 'dist', 'cli.mjs');
  const child = spawn(process.execPath, [tsxCli, path.join('server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      NODE_ENV: 'test',
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? tmpdir(),
      SOLVARINTH_HOST: '127.0.0.1',
      SOLVARINTH_PORT: '0',
      SOLVARINTH_MODE: 'development',
      SOLVARINTH_DATA_DIR: dataDir,
      SOLVARINTH_WEB_DIR: path.join(dataDir, 'no-web-build'),
      SOLVARINTH_RATE_LIMIT_LOGIN: '1000',
      SOLVARINTH_RATE_LIMIT_LOGIN_SOURCE: '1000',
      SOLVARINTH_RATE_LIMIT_REGISTER: '1000',
      SOLVARINTH_RATE_LIMIT_RESET_REQUEST: '1000',
      SOLVARINTH_RATE_LIMIT_RESET: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const cleanUp = () => rmSync(dataDir, { recursive: true, force: true });

  const origin = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`The platform server did not start:\n${output}`)),
      START_TIMEOUT_MS,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /SOLVARINTH_LISTENING (\{.*\})/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve((JSON.parse(match[1]) as { base: string }).base);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The platform server exited with ${String(code)}:\n${output}`));
    });
  }).catch((error: unknown) => {
    child.kill('SIGKILL');
    cleanUp();
    throw error;
  });

  return {
    origin,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      cleanUp();
    },
  };
}

function startProxy(target: string, requests: RecordedRequest[]): Promise<http.Server> {
  const upstream = new URL(target);
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const url = req.url ?? '/';
      const pathname = url.split('?')[0];
      requests.push({
        method: req.method ?? '',
        path: pathname.startsWith(API_PATH) ? pathname.slice(API_PATH.length) : pathname,
        body: body.toString('utf8'),
      });
      const forward = http.request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: url,
          headers: { ...req.headers, host: upstream.host },
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      forward.on('error', () => {
        res.writeHead(502);
        res.end();
      });
      forward.end(body);
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Starts the platform server with extra `SOLVARINTH_*` settings. */
export async function startPlatformServer(env: Record<string, string> = {}): Promise<PlatformServer> {
  const platformServer = await spawnServer(env);
  const requests: RecordedRequest[] = [];
  const proxy = await startProxy(platformServer.origin, requests);
  const { port } = proxy.address() as AddressInfo;
  return {
    apiBaseUrl: `http://127.0.0.1:${port}${API_PATH}`,
    requests,
    requestLines: () => requests.map((r) => `${r.method} ${r.path}`),
    async close() {
      proxy.closeAllConnections();
      await new Promise<void>((resolve) => proxy.close(() => resolve()));
      await platformServer.stop();
    },
  };
}
