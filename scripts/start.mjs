// `npm start`: builds the web app when its sources are newer than the build, then runs the local
// platform server, which serves the build at / and the API on the same origin.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const STAMP = '.solvarinth-build.json';

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** The build's inputs (scripts/webBuildInputs.json, which the bundle bench hashes too); the packaged env file counts too. */
function sourcesMtime(envFile) {
  const inputs = JSON.parse(readFileSync(join(ROOT, 'scripts', 'webBuildInputs.json'), 'utf8')).map((p) =>
    join(ROOT, p),
  );
  return Math.max(...inputs.map(newestMtime), newestMtime(envFile));
}

/**
 * Metro's cache for one checkout and one packaged env text. Metro inlines the app config, env text included, and
 * keeps its cache under the system temporary folder; two builds with different env files sharing it could each
 * come out with the other's API address.
 */
export function metroCacheDir(envFile, envText) {
  const key = createHash('sha256')
    .update(`${ROOT}\0${resolve(envFile)}\0${envText}`)
    .digest('hex')
    .slice(0, 16);
  const dir = join(tmpdir(), `solvarinth-metro-${key}`);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * What `expo export` for the web into `outDir` would run, or null when the build there is newer than every source
 * and was made from the same env text. Metro caches the app config it inlines, so a changed env text clears its
 * cache; the cache lives under `cacheDir` (as TMPDIR), by default one per checkout and env text (`metroCacheDir`).
 */
function planWebBuild({ outDir, envFile, cacheDir, force = false }) {
  const envText = existsSync(envFile) ? readFileSync(envFile, 'utf8') : '';
  const stampFile = join(outDir, STAMP);
  let stamp = null;
  try {
    stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    stamp = null;
  }
  const built = existsSync(join(outDir, 'index.html')) && stamp !== null;
  const envChanged = !built || stamp.envText !== envText;
  if (!force && built && !envChanged && stamp.builtAt >= sourcesMtime(envFile)) return null;
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (envChanged) args.push('--clear');
  const env = { ...process.env, SOLVARINTH_ENV_FILE: envFile, CI: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' };
  env.TMPDIR = cacheDir ?? metroCacheDir(envFile, envText);
  const startedAt = Date.now();
  return { args, env, done: () => writeFileSync(stampFile, JSON.stringify({ builtAt: startedAt, envText })) };
}

/**
 * Runs `expo export` for the web into `outDir` unless the build there is up to date (`planWebBuild`).
 * With `logFile`, the exporter's output goes there instead of to the console.
 */
export function ensureWebBuild({ outDir, envFile, cacheDir, logFile, force = false, log = console.log }) {
  const plan = planWebBuild({ outDir, envFile, cacheDir, force });
  if (plan === null) {
    log(`Web build in ${outDir} is up to date.`);
    return false;
  }
  log(`Building the web app into ${outDir} ...`);
  const out = logFile ? openSync(logFile, 'w') : 'inherit';
  let result;
  try {
    result = spawnSync('npx', plan.args, { cwd: ROOT, env: plan.env, stdio: ['ignore', out, out] });
  } finally {
    if (typeof out === 'number') closeSync(out);
  }
  if (result.status !== 0) {
    const where = logFile ? `; see ${logFile}` : '';
    throw new Error(`expo export failed (exit ${result.status ?? result.signal})${where}`);
  }
  plan.done();
  return true;
}

/** Whether the console shows every tool's own output: asked for, or when it is not a terminal (a log, a script). */
export function isVerbose(argv = process.argv, stdout = process.stdout) {
  return argv.includes('--verbose') || !stdout.isTTY;
}

const clock = (ms) => {
  const seconds = Math.floor(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
};

/**
 * Runs a long step with its output in `logFile` and one status line that counts the time, so a quiet install or
 * build still shows it is alive. Resolves with the exit status; on failure the end of the log is shown.
 */
export function runWithProgress(label, cmd, args, { logFile, env = process.env, stream = process.stdout } = {}) {
  return new Promise((resolvePromise) => {
    const out = openSync(logFile, 'w');
    const started = Date.now();
    const child = spawn(cmd, args, { cwd: ROOT, env, stdio: ['ignore', out, out] });
    const draw = () => stream.write(`\r\x1b[K  ${label}: ${clock(Date.now() - started)} so far`);
    draw();
    const timer = setInterval(draw, 1000);
    const finish = (status) => {
      clearInterval(timer);
      closeSync(out);
      stream.write(`\r\x1b[K  ${label}: ${status === 0 ? 'done' : 'failed'} in ${clock(Date.now() - started)}.\n`);
      if (status !== 0) {
        const lines = readFileSync(logFile, 'utf8').trimEnd().split('\n');
        console.error(lines.slice(-30).join('\n'));
        console.error(`(the whole log: ${logFile})`);
      }
      resolvePromise(status);
    };
    child.on('error', () => finish(1));
    child.on('exit', (code, signal) => finish(code ?? (signal ? 1 : 0)));
  });
}

/** A log file for one step of `npm start`, under the system temporary folder, one folder per checkout. */
function stepLog(name) {
  const dir = join(tmpdir(), `solvarinth-start-${createHash('sha256').update(ROOT).digest('hex').slice(0, 12)}`);
  mkdirSync(dir, { recursive: true });
  return join(dir, `${name}.log`);
}

/** Starts the platform server as a child process with `env` added to ours. */
export function spawnServer(env = {}, stdio = 'inherit') {
  return spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio,
  });
}

/** Passes Ctrl-C and termination on to the children and exits once the first of them ends. */
export function superviseChildren(children) {
  let exiting = false;
  const stopAll = (signal) => {
    for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      exiting = true;
      stopAll(signal);
    });
  }
  for (const child of children) {
    child.on('exit', (code, signal) => {
      if (!exiting) {
        exiting = true;
        stopAll('SIGTERM');
      }
      process.exitCode = code ?? (signal ? 1 : 0);
    });
  }
}

const onPath = (tool) => spawnSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' }).status === 0;

/**
 * The tools that building better-sqlite3 from source needs (no prebuilt binary can be downloaded here): a C++
 * compiler, make and Python 3. Returns the missing ones.
 */
export function missingToolchain() {
  const missing = [];
  if (!onPath('c++') && !onPath('g++') && !onPath('clang++')) missing.push('a C++ compiler (g++)');
  if (!onPath('make')) missing.push('make');
  if (!onPath('python3')) missing.push('python3');
  return missing;
}

/** Stops with how to get the tool chain when it is missing. */
export function requireToolchain() {
  const missing = missingToolchain();
  if (missing.length === 0) return;
  console.error(`Installing the dependencies builds better-sqlite3 from source, which needs ${missing.join(', ')}.`);
  console.error('On Debian or Ubuntu: sudo apt-get install -y g++ make python3');
  console.error('On macOS: xcode-select --install (Python 3 comes with the command line tools).');
  process.exit(1);
}

/** Whether `node_modules` was installed from the current lock file. */
function dependenciesInstalled() {
  const installed = join(ROOT, 'node_modules', '.package-lock.json');
  return existsSync(installed) && statSync(installed).mtimeMs >= statSync(join(ROOT, 'package-lock.json')).mtimeMs;
}

const INSTALL_NOTE =
  'Installing dependencies (npm ci): a few minutes on a fresh clone, about three without an npm cache.';

/** A fresh clone has no dependencies yet; install them from the lock file first. */
export function ensureDependencies() {
  if (dependenciesInstalled()) return;
  requireToolchain();
  console.log(INSTALL_NOTE);
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** As `ensureDependencies`, with npm's output in a log and a line that counts the time unless `verbose`. */
async function ensureDependenciesQuietly(verbose) {
  if (verbose || dependenciesInstalled()) return ensureDependencies();
  requireToolchain();
  console.log(INSTALL_NOTE);
  const status = await runWithProgress('npm ci', 'npm', ['ci', '--no-audit', '--no-fund'], {
    logFile: stepLog('npm-ci'),
  });
  if (status !== 0) process.exit(status);
}

/** The development API address packaged from `envFile`, if it names one. */
export function packagedApiBase(envFile) {
  const envText = existsSync(envFile) ? readFileSync(envFile, 'utf8') : '';
  const apiBase = /^\s*API_BASE_URL_DEV\s*=\s*(\S+)/m.exec(envText)?.[1];
  if (!apiBase) return null;
  try {
    return new URL(apiBase);
  } catch {
    return null;
  }
}

/** Warns when the packaged API address is not on the port the server will listen on; true when it warned. */
export function warnOnApiPortMismatch(envFile) {
  const api = packagedApiBase(envFile);
  if (!api) return false;
  const port = process.env.SOLVARINTH_PORT?.trim() || '8080';
  if ((api.port || (api.protocol === 'https:' ? '443' : '80')) === port) return false;
  console.warn(`Warning: the app build talks to ${api.href}, but this server listens on port ${port}.`);
  return true;
}

async function main() {
  const verbose = isVerbose();
  await ensureDependenciesQuietly(verbose);
  const webDirSetting = process.env.SOLVARINTH_WEB_DIR?.trim();
  const webDir = webDirSetting
    ? isAbsolute(webDirSetting)
      ? webDirSetting
      : resolve(ROOT, webDirSetting)
    : join(ROOT, 'dist');
  const envFile = process.env.SOLVARINTH_ENV_FILE?.trim() || join(ROOT, '.env');
  const force = process.argv.includes('--rebuild');
  try {
    if (verbose) {
      ensureWebBuild({ outDir: webDir, envFile, force });
    } else {
      const plan = planWebBuild({ outDir: webDir, envFile, force });
      if (plan !== null) {
        console.log('Building the web app (under a minute or two; npm start -- --verbose shows its output).');
        const status = await runWithProgress('expo export', 'npx', plan.args, {
          logFile: stepLog('web-build'),
          env: plan.env,
        });
        if (status !== 0) throw new Error('expo export failed');
        plan.done();
      }
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
  const api = packagedApiBase(envFile);
  if (!warnOnApiPortMismatch(envFile) && api) {
    console.log(`Open the app at ${api.origin}/ (the app and its API share that origin).`);
  }
  // The server prints its machine-readable line only for a reader that is not a person, or when asked.
  superviseChildren([spawnServer({ SOLVARINTH_WEB_DIR: webDir, ...(verbose ? { SOLVARINTH_VERBOSE: '1' } : {}) })]);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await main();
