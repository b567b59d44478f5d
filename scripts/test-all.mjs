// Runs every suite (static checks, unit and screen tests, server contract tests, Android
// readiness, browser journeys) and ends with the failing tests by name and file, then one line:
// "N passed, N failed".
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
/**
 * Suite names given on the command line pick which entries of `suites` run. With `lint server`
 * only those two run, and with no names all of them do.
 */
const only = process.argv.slice(2);
const totals = { passed: 0, failed: 0 };
const summary = [];
/** `name (file)` of every failed test, in the order the suites ran. */
const failures = [];

/**
 * Writes straight to the file descriptor. A pipe that is full answers EAGAIN; retry until the whole text is
 * written, so nothing is lost when the output is a pipe and the process ends.
 */
function out(fd, text) {
  // `text` may be a string or a Buffer chunk from a child. Working in bytes matters because
  // `writeSync` reports bytes written, not characters.
  let buffer = Buffer.from(text, 'utf8');
  while (buffer.length > 0) {
    try {
      // A write may take only part of the buffer, so keep the rest for the next pass: 10 bytes
      // with 4 written leaves 6.
      buffer = buffer.subarray(writeSync(fd, buffer));
    } catch (error) {
      if (error?.code !== 'EAGAIN') throw error;
      // Nothing ever wakes this wait, so it is a blocking 5 ms sleep that gives the pipe's reader
      // time to drain it without a busy loop.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 5);
    }
  }
}
const print = (text = '') => out(1, `${text}\n`);

/** Runs a command, streaming its output as it comes, and resolves with its exit status and full output. */
function run(cmd, args, extraEnv = {}) {
  return new Promise((done) => {
    const child = spawn(cmd, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...extraEnv },
    });
    // Both streams go into one list in order of arrival. The bytes are decoded only once joined,
    // so a UTF-8 character split across two chunks stays whole.
    const chunks = [];
    child.stdout.on('data', (chunk) => {
      chunks.push(chunk);
      out(1, chunk);
    });
    child.stderr.on('data', (chunk) => {
      chunks.push(chunk);
      out(2, chunk);
    });
    // Covers a command that cannot be started. Without a listener the `error` event would be
    // thrown and end the whole run.
    child.on('error', (error) => {
      chunks.push(Buffer.from(String(error)));
      out(2, `${error}\n`);
    });
    // `close` comes after both output streams have ended, while `exit` can come before the last
    // output that the suites parse. A child killed by a signal has a null code and counts as
    // status 1.
    child.on('close', (code, signal) => {
      done({ status: code ?? (signal ? 1 : 0), out: Buffer.concat(chunks).toString('utf8') });
    });
  });
}

/**
 * Adds to the counts only. Callers push the names to `failures` themselves, and the exit code
 * follows these totals, so a failure has to be recorded here to fail the run.
 */
function record(name, passed, failed) {
  totals.passed += passed;
  totals.failed += failed;
  summary.push(`${name}: ${passed} passed, ${failed} failed`);
}

const rel = (file) => (file ? relative(root, resolve(root, file)) : '?');

/** A command that is one check: it passes when it exits 0. */
async function single(name, cmd, args) {
  print(`\n=== ${name}`);
  const r = await run(cmd, args);
  record(name, r.status === 0 ? 1 : 0, r.status === 0 ? 0 : 1);
  if (r.status !== 0) failures.push(`${name} (npm run ${name})`);
}

/** Jest's JSON result: failed tests, and suites that failed to run at all. */
function jestFailures(result) {
  const found = [];
  for (const suite of result.testResults ?? []) {
    const failed = (suite.assertionResults ?? []).filter((t) => t.status === 'failed');
    for (const test of failed) found.push(`${test.fullName} (${rel(suite.name)})`);
    // A suite that breaks before its tests run, for example on a bad import, has no failed
    // assertion to name, so the file itself is listed.
    if (failed.length === 0 && suite.status === 'failed') found.push(`suite failed to run (${rel(suite.name)})`);
  }
  return found;
}

/** Playwright's JSON report: every spec with an unexpected result. */
function playwrightFailures(report) {
  const found = [];
  const walk = (suite, titles) => {
    // File-level suites have the file name as title. It is left out of the path because the file
    // follows in brackets: `Login > shows error (e2e/login.spec.ts)`.
    const here = suite.title && !suite.title.endsWith('.ts') ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      if ((spec.tests ?? []).some((t) => t.status === 'unexpected')) {
        found.push(`${[...here, spec.title].join(' > ')} (${rel(join('e2e', spec.file ?? suite.file ?? ''))})`);
      }
    }
    for (const child of suite.suites ?? []) walk(child, here);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  return found;
}

/**
 * The keys are the names accepted on the command line, and their order here is the order of
 * running.
 */
const suites = {
  typecheck: () => single('typecheck', 'npm', ['run', '--silent', 'typecheck']),
  lint: () => single('lint', 'npm', ['run', '--silent', 'lint']),

  unit: async () => {
    print('\n=== unit and screen tests (jest)');
    // A new folder for each run means that a result file found afterwards was written by this run.
    const dir = mkdtempSync(join(tmpdir(), 'jest-'));
    const file = join(dir, 'result.json');
    const r = await run('npx', ['jest', '--ci', '--json', `--outputFile=${file}`]);
    if (existsSync(file)) {
      const result = JSON.parse(readFileSync(file, 'utf8'));
      const brokenSuites = result.numRuntimeErrorTestSuites ?? 0;
      const found = jestFailures(result);
      // Takes the larger of Jest's own count and the names found, so the total is never below the
      // list: 0 counted but 1 suite listed gives 1.
      const failed = Math.max(result.numFailedTests + brokenSuites, found.length);
      failures.push(...found);
      if (r.status !== 0 && failed === 0) failures.push('jest exited with an error (see its output above)');
      record('jest', result.numPassedTests, failed + (r.status !== 0 && failed === 0 ? 1 : 0));
    } else {
      failures.push('jest wrote no result (see its output above)');
      record('jest', 0, 1);
    }
    rmSync(dir, { recursive: true, force: true });
  },

  server: async () => {
    const testDir = join(root, 'server/test');
    // Returning before `record` leaves the suite out of the summary, neither passed nor failed.
    if (!existsSync(testDir)) return;
    const files = readdirSync(testDir)
      .filter((f) => f.endsWith('.test.ts'))
      .map((f) => join('server/test', f));
    if (files.length === 0) return;
    print('\n=== server contract tests (node:test)');
    const r = await run('npx', [
      'tsx',
      '--test',
      `--test-reporter=${join(root, 'scripts/serverTestReporter.mjs')}`,
      ...files,
    ]);
    // These patterns depend on the exact lines that serverTestReporter.mjs prints. If the run dies
    // before the totals, both counts are 0 and the exit status below adds one failure.
    const pass = Number(/^# pass (\d+)/m.exec(r.out)?.[1] ?? 0);
    const fail = Number(/^# fail (\d+)/m.exec(r.out)?.[1] ?? 0);
    const found = [...r.out.matchAll(/^FAILED (.*)$/gm)].map((m) => m[1]);
    failures.push(...found);
    const broken = r.status !== 0 && fail === 0 ? 1 : 0;
    if (broken) failures.push('server tests exited with an error (see their output above)');
    record('server', pass, fail + broken);
  },

  android: async () => {
    print('\n=== Android readiness');
    const r = await run('node', ['scripts/check-android.mjs']);
    const m = /android checks: (\d+) passed, (\d+) failed/.exec(r.out);
    // The name stops at the first colon, so `FAIL icon: not found` is listed as `icon`.
    for (const line of r.out.matchAll(/^FAIL (.*?)(?::.*)?$/gm))
      failures.push(`${line[1]} (scripts/check-android.mjs)`);
    if (!m) failures.push('Android checks ended early (scripts/check-android.mjs)');
    record('android', Number(m?.[1] ?? 0), m ? Number(m[2]) : 1);
  },

  e2e: async () => {
    if (!existsSync(join(root, 'e2e/playwright.config.ts'))) return;
    print('\n=== browser journeys (Playwright, Chromium)');
    const dir = mkdtempSync(join(tmpdir(), 'pw-'));
    const file = join(dir, 'result.json');
    const r = await run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: file,
    });
    if (existsSync(file)) {
      const report = JSON.parse(readFileSync(file, 'utf8'));
      const stats = report.stats ?? {};
      failures.push(...playwrightFailures(report));
      // A non-zero exit with no unexpected test still counts as one failure, so the run cannot end
      // green.
      const broken = r.status !== 0 && !stats.unexpected ? 1 : 0;
      if (broken) failures.push('Playwright exited with an error (see its output above)');
      // Flaky tests count as passed, matching `playwrightFailures`: 5 expected, 1 flaky and 2
      // unexpected give 6 passed, 2 failed.
      record('e2e', (stats.expected ?? 0) + (stats.flaky ?? 0), (stats.unexpected ?? 0) + broken);
    } else {
      failures.push('Playwright wrote no report (see its output above)');
      record('e2e', 0, 1);
    }
    rmSync(dir, { recursive: true, force: true });
  },
};

// One suite at a time, so that their streamed output does not mix.
for (const [name, suite] of Object.entries(suites)) {
  if (only.length === 0 || only.includes(name)) await suite();
}

print('\n=== summary');
for (const line of summary) print(line);
if (failures.length > 0) {
  print('\n=== failed');
  for (const line of failures) print(line);
}
print(`${totals.passed} passed, ${totals.failed} failed`);
process.exitCode = totals.failed === 0 ? 0 : 1;
