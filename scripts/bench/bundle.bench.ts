/**
 * Bundle benchmark, run with `npx tsx scripts/bench/bundle.bench.ts` (or `npm run bench`).
 *
 * Exports the app for Android (Hermes bytecode) and the web the same way as the blank baseline app
 * (../shared/perf-baseline/, built once in a temporary folder), and prints (no pass/fail) the Hermes bundle
 * and the web JavaScript (all of it, what the page loads at start, and that compressed) against the baseline.
 * The app's exports are kept in a temporary folder named by a hash of their sources, so an unchanged app is
 * not exported again.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants as zlib } from 'node:zlib';

import { recordRow, times } from './support/report';

const ROOT = resolve(__dirname, '..', '..');
// What the web build is made from (as scripts/start.mjs sees it), and what the installed packages are.
const INPUTS: string[] = [
  ...(JSON.parse(readFileSync(join(ROOT, 'scripts', 'webBuildInputs.json'), 'utf8')) as string[]),
  'package-lock.json',
  '.env',
];

function files(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((entry) => files(join(path, entry)));
}

function sourcesHash(): string {
  const hash = createHash('sha256');
  for (const file of INPUTS.flatMap((input) => files(join(ROOT, input)))) {
    if (/\.test\.tsx?$/.test(file)) continue;
    hash.update(relative(ROOT, file)).update(readFileSync(file));
  }
  return hash.digest('hex').slice(0, 16);
}

function exportApp(): string {
  const dir = join(tmpdir(), `solvarinth-bench-export-${sourcesHash()}`);
  if (existsSync(join(dir, '.built'))) return dir;
  console.log(`Exporting the app for Android and the web into ${dir} ...`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const platform of ['android', 'web']) {
    const r = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', join(dir, platform)], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: dir },
      maxBuffer: 64 * 1024 * 1024,
    });
    if (r.status !== 0) throw new Error(`expo export --platform ${platform} failed:\n${(r.stderr ?? '').slice(-2000)}`);
  }
  writeFileSync(join(dir, '.built'), new Date().toISOString());
  return dir;
}

function bytesOf(dir: string, pattern: RegExp): number {
  return files(dir)
    .filter((file) => pattern.test(file))
    .reduce((sum, file) => sum + statSync(file).size, 0);
}

/** The scripts index.html loads, and their sizes as they are and brotli-compressed. */
function startScripts(webDir: string): { raw: number; compressed: number } {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  let raw = 0;
  let compressed = 0;
  for (const [, src] of html.matchAll(/<script[^>]+src="([^"]+)"/g)) {
    const bytes = readFileSync(join(webDir, src));
    raw += bytes.length;
    compressed += brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } }).length;
  }
  return { raw, compressed };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  const { ensureBaseline } = (await import(pathToFileURL(join(__dirname, 'support', 'baseline.mjs')).href)) as {
    ensureBaseline(): string;
  };
  const baseline = ensureBaseline();
  const app = exportApp();

  const hbc = (dir: string) => bytesOf(join(dir, 'android'), /\.hbc$/);
  const js = (dir: string) => bytesOf(join(dir, 'web'), /\.js$/);
  const hermesRatio = hbc(app) / hbc(baseline);
  const appStart = startScripts(join(app, 'web'));
  const baseStart = startScripts(join(baseline, 'web'));
  console.log('bundles, app against the blank baseline app:');
  console.log(`  Hermes bytecode        ${kb(hbc(app))} vs ${kb(hbc(baseline))}: ${hermesRatio.toFixed(2)}`);
  console.log(`  web JS, all bundles    ${kb(js(app))} vs ${kb(js(baseline))}: ${(js(app) / js(baseline)).toFixed(2)}`);
  console.log(
    `  web JS run at start    ${kb(appStart.raw)} vs ${kb(baseStart.raw)}: ${(appStart.raw / baseStart.raw).toFixed(2)}` +
      ` (brotli ${kb(appStart.compressed)} vs ${kb(baseStart.compressed)})`,
  );
  recordRow({
    measure: 'Hermes bundle, against the blank app',
    figure: `${kb(hbc(app))} vs ${kb(hbc(baseline))} (web JS at start ${kb(appStart.raw)} vs ${kb(baseStart.raw)})`,
    ratio: times(hermesRatio),
    goal: '≤ 1.30×',
    met: hermesRatio <= 1.3,
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
