/*
 * Prepares and starts the one server that the browser journeys run against. The port is chosen
 * first, because the API address containing it goes into the env file that the web build is
 * packaged with; then come the build, the server on a new data folder, and a wait until it reports
 * that it is listening. Its address, process id and data folder are finally left in a JSON file
 * for the journeys and the teardown, and the two URLs also in environment variables.
 */
import type { ChildProcess, StdioOptions } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { ENV_FILE, RESULTS_DIR, ROOT, SERVER_INFO_FILE, WEB_BUILD_DIR } from './paths';
import type { ServerInfo } from './server';

/**
 * Describes the parts of scripts/start.mjs used here. The module is imported at run time and cast
 * to this type, so a changed signature there must be repeated here by hand.
 */
interface StartModule {
  ensureWebBuild(options: {
    outDir: string;
    envFile: string;
    cacheDir?: string;
    logFile?: string;
    log?: (line: string) => void;
  }): boolean;
  spawnServer(env: Record<string, string>, stdio: StdioOptions): ChildProcess;
}

/**
 * Outlives the run, so that the next one can ask for the same port.
 */
const PORT_FILE = join(RESULTS_DIR, 'last-port');

/**
 * Tests a port by binding it. Any error counts as not free, and true is given only after the probe
 * has closed and released the port.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose an unused port. The address is read before closing, since a
    // closed server no longer has one.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The port of the last run when it is free again, so that an unchanged web build can be reused. */
async function pickPort(): Promise<number> {
  // A missing file or text that is no number gives NaN, which fails the integer test below and
  // leads to a new port.
  const last = existsSync(PORT_FILE) ? Number(readFileSync(PORT_FILE, 'utf8').trim()) : NaN;
  if (Number.isInteger(last) && last > 1024 && (await portIsFree(last))) return last;
  return freePort();
}

/**
 * The text depends on the API address alone, so the same port gives the same text and the env file
 * is left untouched.
 */
function packagedEnv(apiBaseUrl: string): string {
  return [
    '# Written by the browser journeys: the web build talks to the journey server on loopback.',
    'APP_ENV=development',
    `API_BASE_URL_DEV=${apiBaseUrl}`,
    'API_BASE_URL_ANDROID_DEV=',
    'API_BASE_URL_ANDROID_LAN_DEV=',
    'API_BASE_URL_PROD=',
    'API_TIMEOUT_SECONDS=12',
    'GOOGLE_SERVER_CLIENT_ID=',
    'UPDATE_PROVIDER=disabled',
    'OTA_UPDATE_MANIFEST_URL=',
    'UPDATE_AUTO_CHECK=true',
    'PLAY_STORE_UPDATE_MODE=immediate',
    '',
  ].join('\n');
}

/**
 * Settles on whichever comes first: the marker in the output, the exit of the process, or 60
 * seconds. Both output streams go on being logged after that.
 */
function waitUntilListening(child: ChildProcess, logFile: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const log = createWriteStream(logFile);
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`The server did not start in time; see ${logFile}`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      log.write(chunk);
      // Output arrives in arbitrary pieces, so it is gathered: a marker split into
      // 'SOLVARINTH_LIS' and 'TENING' is still found.
      seen += chunk.toString('utf8');
      if (seen.includes('SOLVARINTH_LISTENING')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => log.write(chunk));
    child.once('exit', (code) => {
      clearTimeout(timer);
      // An exit after the marker was seen also gets here, but rejecting a promise that is already
      // resolved has no effect.
      reject(new Error(`The server exited (code ${code}) before listening; see ${logFile}`));
    });
  });
}

export default async function globalSetup(): Promise<void> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const cacheDir = join(RESULTS_DIR, 'metro-tmp');
  mkdirSync(cacheDir, { recursive: true });

  const port = await pickPort();
  const origin = `http://127.0.0.1:${port}`;
  const apiURL = `${origin}/Solvarinth/web/api/`;
  // Rewritten only on change: its time stamp counts as a source of the web build.
  const envText = packagedEnv(apiURL);
  if (!existsSync(ENV_FILE) || readFileSync(ENV_FILE, 'utf8') !== envText) writeFileSync(ENV_FILE, envText);
  writeFileSync(PORT_FILE, String(port));

  // import() needs a file URL for an absolute path, as a Windows drive letter would be read as a
  // URL scheme.
  const start = (await import(pathToFileURL(join(ROOT, 'scripts', 'start.mjs')).href)) as StartModule;
  start.ensureWebBuild({
    outDir: WEB_BUILD_DIR,
    envFile: ENV_FILE,
    cacheDir,
    logFile: join(RESULTS_DIR, 'web-build.log'),
    log: (line) => console.log(line),
  });

  // A new folder for each run, so accounts from an earlier run are not there; the teardown deletes
  // it.
  const dataDir = mkdtempSync(join(tmpdir(), 'solvarinth-e2e-'));
  // Output must be piped, because waitUntilListening reads the marker from stdout.
  const child = start.spawnServer(
    {
      SOLVARINTH_HOST: '127.0.0.1',
      SOLVARINTH_PORT: String(port),
      SOLVARINTH_DATA_DIR: dataDir,
      SOLVARINTH_WEB_DIR: WEB_BUILD_DIR,
      SOLVARINTH_MODE: 'development',
      SOLVARINTH_CORS_ORIGINS: '',
      SOLVARINTH_RATE_LIMIT_LOGIN: process.env.SOLVARINTH_RATE_LIMIT_LOGIN ?? '1000',
      SOLVARINTH_RATE_LIMIT_LOGIN_SOURCE: process.env.SOLVARINTH_RATE_LIMIT_LOGIN_SOURCE ?? '1000',
      SOLVARINTH_RATE_LIMIT_REGISTER: process.env.SOLVARINTH_RATE_LIMIT_REGISTER ?? '1000',
      SOLVARINTH_RATE_LIMIT_RESET_REQUEST: process.env.SOLVARINTH_RATE_LIMIT_RESET_REQUEST ?? '1000',
      SOLVARINTH_RATE_LIMIT_RESET: process.env.SOLVARINTH_RATE_LIMIT_RESET ?? '1000',
      // Journeys that watch a token run out set these short before running Playwright.
      SOLVARINTH_ACCESS_TOKEN_TTL: process.env.E2E_ACCESS_TOKEN_TTL ?? '900',
      SOLVARINTH_REFRESH_TOKEN_TTL: process.env.E2E_REFRESH_TOKEN_TTL ?? '86400',
    },
    ['ignore', 'pipe', 'pipe'],
  );
  // Should the runner die without its teardown, the server goes with it.
  process.once('exit', () => child.kill('SIGTERM'));
  await waitUntilListening(child, join(RESULTS_DIR, 'server.log'));

  // A missing process id becomes 0, which the teardown skips; signalling process 0 would reach its
  // own process group.
  const info: ServerInfo = { baseURL: origin, apiURL, pid: child.pid ?? 0, dataDir };
  writeFileSync(SERVER_INFO_FILE, JSON.stringify(info, null, 2));
  process.env.E2E_BASE_URL = origin;
  process.env.E2E_API_URL = apiURL;
  console.log(`Journey server on ${origin}/ (data in ${dataDir})`);
}
