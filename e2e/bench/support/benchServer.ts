/**
 * What the browser benchmarks share: the app's web build (made once, reused while its sources are unchanged),
 * the local platform server serving it on a free loopback port with a fresh data directory, and Chromium.
 */
import type { ChildProcess, StdioOptions } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium, type Browser } from '@playwright/test';

export const ROOT = resolve(__dirname, '..', '..', '..');
export const OUT_DIR = join(ROOT, 'e2e', '.results', 'bench');
const WEB_DIR = join(OUT_DIR, 'web');
const ENV_FILE = join(OUT_DIR, 'bench.env');
const PORT_FILE = join(OUT_DIR, 'last-port');

/**
 * Hand-written types for the parts of `scripts/start.mjs` used here; they must be kept in step
 * with that script, since the cast in `startModule` checks nothing.
 */
interface StartModule {
  ensureWebBuild(options: { outDir: string; envFile: string; cacheDir?: string; logFile?: string }): boolean;
  spawnServer(env: Record<string, string>, stdio: StdioOptions): ChildProcess;
}

/**
 * Finds a port by listening on it briefly, then closing the probe before resolving, so the caller
 * can bind it. If 40123 is preferred but taken, the error handler calls again with null, which
 * listens on port 0 and lets the system choose. Failure of that second attempt rejects.
 */
export function freePort(preferred: number | null): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', () => (preferred === null ? fail(new Error('No free port.')) : done(freePort(null))));
    probe.listen(preferred ?? 0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

function envText(apiUrl: string): string {
  return [
    'APP_ENV=development',
    `API_BASE_URL_DEV=${apiUrl}`,
    'API_TIMEOUT_SECONDS=12',
    'UPDATE_PROVIDER=disabled',
    'UPDATE_AUTO_CHECK=false',
    '',
  ].join('\n');
}

/**
 * Output is gathered in `seen` because the marker may arrive split over two chunks. The first
 * outcome settles the promise, so an exit after start-up, such as the one `stop` causes, changes
 * nothing.
 */
function waitForListening(child: ChildProcess): Promise<void> {
  return new Promise((done, fail) => {
    let seen = '';
    const timer = setTimeout(() => fail(new Error('The server did not start in time.')), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      if (seen.includes('SOLVARINTH_LISTENING')) {
        clearTimeout(timer);
        done();
      }
    });
    child.once('exit', (code) => fail(new Error(`The server exited early (code ${code}).`)));
  });
}

/**
 * Whoever receives this owns the process and its data directory and must call `stop`. `apiUrl`
 * ends in a slash so that relative paths resolve beneath it.
 */
export interface RunningServer {
  origin: string;
  apiUrl: string;
  dataDir: string;
  stop(): void;
}

async function startModule(): Promise<StartModule> {
  return (await import(pathToFileURL(join(ROOT, 'scripts', 'start.mjs')).href)) as StartModule;
}

/** Starts the platform server serving `webDir` on `port`. */
export async function serveWebDir(webDir: string, port: number): Promise<RunningServer> {
  const start = await startModule();
  const dataDir = mkdtempSync(join(tmpdir(), 'solvarinth-bench-'));
  const origin = `http://127.0.0.1:${port}`;
  const child = start.spawnServer(
    {
      SOLVARINTH_HOST: '127.0.0.1',
      SOLVARINTH_PORT: String(port),
      SOLVARINTH_DATA_DIR: dataDir,
      SOLVARINTH_WEB_DIR: webDir,
      SOLVARINTH_MODE: 'development',
      SOLVARINTH_RATE_LIMIT_LOGIN: '1000',
    },
    ['ignore', 'pipe', 'pipe'],
  );
  // On failure the caller gets no object to stop, so the child and its directory have to be
  // cleaned up here.
  try {
    await waitForListening(child);
  } catch (error) {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    origin,
    apiUrl: `${origin}/Solvarinth/web/api/`,
    dataDir,
    // Deletes the data directory too, so anything needed from the database must be read before
    // this.
    stop() {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Builds the app for a server on a loopback port (the same port as last time when it is free, so that the
 * build is reused) and serves it there.
 */
export async function serveApp(): Promise<RunningServer> {
  mkdirSync(OUT_DIR, { recursive: true });
  const last = existsSync(PORT_FILE) ? Number(readFileSync(PORT_FILE, 'utf8')) : NaN;
  // With no port file, or one without a usable number, `last` is NaN or fails the range check, and
  // the system picks the port.
  const port = await freePort(Number.isInteger(last) && last > 1024 ? last : null);
  writeFileSync(PORT_FILE, String(port));
  // The address goes into the build, so it must match the port and path that `serveWebDir` uses
  // below.
  const text = envText(`http://127.0.0.1:${port}/Solvarinth/web/api/`);
  // The file is left untouched when the text is the same, so its modification time changes only
  // along with its content.
  if (!existsSync(ENV_FILE) || readFileSync(ENV_FILE, 'utf8') !== text) writeFileSync(ENV_FILE, text);
  const start = await startModule();
  const cacheDir = join(OUT_DIR, 'metro-tmp');
  mkdirSync(cacheDir, { recursive: true });
  // Must come after the env file is written and before serving, as the build reads the one and
  // fills the directory for the other.
  start.ensureWebBuild({ outDir: WEB_DIR, envFile: ENV_FILE, cacheDir, logFile: join(OUT_DIR, 'web-build.log') });
  return serveWebDir(WEB_DIR, port);
}

/**
 * Shared with the download benchmark, which spreads these into its persistent context, so a change
 * here affects both ways of launching.
 */
export const CHROMIUM_OPTIONS = {
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
};

export function launchChromium(): Promise<Browser> {
  return chromium.launch(CHROMIUM_OPTIONS);
}
