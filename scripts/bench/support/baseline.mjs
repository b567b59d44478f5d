// Builds the blank baseline app (../shared/perf-baseline/) in a temporary folder, as its README says, and
// reuses a folder built from the same files: the folder name carries a hash of them.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..', '..', '..');
const MARKER = 'App.tsx';

/** The checkout whose git folder this one shares: a worktree's main clone, which may lie elsewhere. */
function mainCheckout() {
  const r = spawnSync('git', ['rev-parse', '--path-format=absolute', '--git-common-dir'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  return r.status === 0 ? dirname(r.stdout.trim()) : null;
}

/** Where the blank app may be: `shared/perf-baseline` beside this checkout, beside any folder above it, or beside the main clone. */
function baselinePlaces() {
  const places = [];
  for (const start of [ROOT, mainCheckout()].filter((dir) => dir !== null)) {
    for (let dir = start; ; dir = dirname(dir)) {
      places.push(join(dirname(dir), 'shared', 'perf-baseline'));
      if (dirname(dir) === dir) break;
    }
  }
  return [...new Set(places)];
}

/** The blank app's sources; PERF_BASELINE_DIR, when set, is the only place looked at. */
function findBaselineSource() {
  const places = process.env.PERF_BASELINE_DIR ? [resolve(process.env.PERF_BASELINE_DIR)] : baselinePlaces();
  const found = places.find((dir) => existsSync(join(dir, MARKER)));
  if (found !== undefined) return found;
  throw new Error(
    `The blank baseline app (a folder with ${MARKER}, index.ts, app.json and deps.json) is not in any of:\n` +
      places.map((dir) => `  ${dir}`).join('\n') +
      '\nSet PERF_BASELINE_DIR to its folder.',
  );
}

const FILES = ['App.tsx', 'index.ts', 'app.json', 'deps.json'];

function sourceHash(source) {
  const hash = createHash('sha256');
  for (const file of FILES) hash.update(file).update(readFileSync(join(source, file)));
  return hash.digest('hex').slice(0, 16);
}

function run(cmd, args, cwd, log) {
  const r = spawnSync(cmd, args, {
    cwd,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  writeFileSync(log, `${r.stdout ?? ''}\n${r.stderr ?? ''}`, { flag: 'a' });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}; see ${log}`);
}

/** The baseline folder with its `web/` and `android/` exports, built on first use. */
export function ensureBaseline({ log = console.log } = {}) {
  const source = findBaselineSource();
  const dir = join(tmpdir(), `solvarinth-perf-baseline-${sourceHash(source)}`);
  const done = join(dir, '.built');
  if (existsSync(done)) return dir;
  log(`Building the blank baseline app of ${source} in ${dir} (first run only) ...`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const file of ['App.tsx', 'index.ts', 'app.json']) cpSync(join(source, file), join(dir, file));
  const deps = JSON.parse(readFileSync(join(source, 'deps.json'), 'utf8'));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'baseline', version: '1.0.0', private: true, main: 'index.ts', ...deps }, null, 1),
  );
  const logFile = join(dir, 'build.log');
  run('npm', ['install', '--no-audit', '--no-fund'], dir, logFile);
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'web'], dir, logFile);
  run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'android'], dir, logFile);
  writeFileSync(done, new Date().toISOString());
  return dir;
}

if (process.argv[1] === import.meta.filename) console.log(ensureBaseline());
