// Builds the blank baseline app (../shared/perf-baseline/) in a temporary folder, as its README says, and
// reuses a folder built from the same files: the folder name carries a hash of them.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..', '..', '..');
// `../shared` lies beside the checkout; a worktree one folder further down finds it one level up.
export const BASELINE_SOURCE =
  process.env.PERF_BASELINE_DIR ??
  [resolve(ROOT, '..', 'shared', 'perf-baseline'), resolve(ROOT, '..', '..', 'shared', 'perf-baseline')].find((dir) =>
    existsSync(join(dir, 'App.tsx')),
  ) ??
  resolve(ROOT, '..', 'shared', 'perf-baseline');
const FILES = ['App.tsx', 'index.ts', 'app.json', 'deps.json'];

function sourceHash() {
  const hash = createHash('sha256');
  for (const file of FILES) hash.update(file).update(readFileSync(join(BASELINE_SOURCE, file)));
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
  const dir = join(tmpdir(), `solvarinth-perf-baseline-${sourceHash()}`);
  const done = join(dir, '.built');
  if (existsSync(done)) return dir;
  log(`Building the blank baseline app in ${dir} (first run only) ...`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const file of ['App.tsx', 'index.ts', 'app.json']) cpSync(join(BASELINE_SOURCE, file), join(dir, file));
  const deps = JSON.parse(readFileSync(join(BASELINE_SOURCE, 'deps.json'), 'utf8'));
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
