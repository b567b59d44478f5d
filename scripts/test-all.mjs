// Runs every suite (static checks, unit and screen tests, server contract tests, Android
// readiness, browser journeys) and ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const only = process.argv.slice(2);
const totals = { passed: 0, failed: 0 };
const summary = [];

function run(cmd, args, extraEnv = {}) {
  const r = spawnSync(cmd, args, {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 256 * 1024 * 1024,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...extraEnv },
  });
  process.stdout.write(r.stdout ?? '');
  process.stderr.write(r.stderr ?? '');
  return { status: r.status ?? 1, out: `${r.stdout ?? ''}\n${r.stderr ?? ''}` };
}

function record(name, passed, failed) {
  totals.passed += passed;
  totals.failed += failed;
  summary.push(`${name}: ${passed} passed, ${failed} failed`);
}

/** A command that is one check: it passes when it exits 0. */
function single(name, cmd, args) {
  console.log(`\n=== ${name}`);
  const r = run(cmd, args);
  record(name, r.status === 0 ? 1 : 0, r.status === 0 ? 0 : 1);
}

const suites = {
  typecheck: () => single('typecheck', 'npm', ['run', '--silent', 'typecheck']),
  lint: () => single('lint', 'npm', ['run', '--silent', 'lint']),

  unit: () => {
    console.log('\n=== unit and screen tests (jest)');
    const dir = mkdtempSync(join(tmpdir(), 'jest-'));
    const file = join(dir, 'result.json');
    const r = run('npx', ['jest', '--ci', '--json', `--outputFile=${file}`]);
    if (existsSync(file)) {
      const result = JSON.parse(readFileSync(file, 'utf8'));
      const brokenSuites = result.numRuntimeErrorTestSuites ?? 0;
      record('jest', result.numPassedTests, result.numFailedTests + brokenSuites);
    } else {
      record('jest', 0, 1);
    }
    if (r.status !== 0 && totals.failed === 0) record('jest exit status', 0, 1);
    rmSync(dir, { recursive: true, force: true });
  },

  server: () => {
    const testDir = join(root, 'server/test');
    if (!existsSync(testDir)) return;
    const files = readdirSync(testDir)
      .filter((f) => f.endsWith('.test.ts'))
      .map((f) => join('server/test', f));
    if (files.length === 0) return;
    console.log('\n=== server contract tests (node:test)');
    const r = run('npx', ['tsx', '--test', '--test-reporter=tap', ...files]);
    const pass = Number(/^# pass (\d+)/m.exec(r.out)?.[1] ?? 0);
    const fail = Number(/^# fail (\d+)/m.exec(r.out)?.[1] ?? 0);
    record('server', pass, fail + (r.status !== 0 && fail === 0 ? 1 : 0));
  },

  android: () => {
    console.log('\n=== Android readiness');
    const r = run('node', ['scripts/check-android.mjs']);
    const m = /android checks: (\d+) passed, (\d+) failed/.exec(r.out);
    record('android', Number(m?.[1] ?? 0), m ? Number(m[2]) : 1);
  },

  e2e: () => {
    if (!existsSync(join(root, 'e2e/playwright.config.ts'))) return;
    console.log('\n=== browser journeys (Playwright, Chromium)');
    const dir = mkdtempSync(join(tmpdir(), 'pw-'));
    const file = join(dir, 'result.json');
    const r = run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: file,
    });
    if (existsSync(file)) {
      const stats = JSON.parse(readFileSync(file, 'utf8')).stats ?? {};
      const failed = (stats.unexpected ?? 0) + (r.status !== 0 && !stats.unexpected ? 1 : 0);
      record('e2e', (stats.expected ?? 0) + (stats.flaky ?? 0), failed);
    } else {
      record('e2e', 0, 1);
    }
    rmSync(dir, { recursive: true, force: true });
  },
};

for (const [name, suite] of Object.entries(suites)) {
  if (only.length === 0 || only.includes(name)) suite();
}

console.log('\n=== summary');
for (const line of summary) console.log(line);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
