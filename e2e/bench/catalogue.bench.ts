/**
 * Streaming tab benchmark, run with `npx tsx e2e/bench/catalogue.bench.ts` (or `npm run bench`).
 *
 * Builds the web app (reused when unchanged), starts the local platform server on a free loopback
 * port with a fresh data directory, grows its catalogue to more than 21 pages, signs in in Debian's
 * Chromium and prints (no pass/fail):
 *   1. the time from selecting the Stream tab to the first card on screen, against the same
 *      `streams` request made directly from the page (medians and their ratio);
 *   2. while paging through 20 further pages by scrolling: the longest main-thread task, the
 *      number of long tasks, and the share of frames that missed their 60 Hz slot.
 * Every request goes to the server on 127.0.0.1.
 */
import type { ChildProcess, StdioOptions } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

const ROOT = resolve(__dirname, '..', '..');
const OUT_DIR = join(ROOT, 'e2e', '.results', 'bench');
const WEB_DIR = join(OUT_DIR, 'web');
const ENV_FILE = join(OUT_DIR, 'bench.env');
const PORT_FILE = join(OUT_DIR, 'last-port');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const PAGES_TO_SCROLL = 20;
const COPIES = 4;
/** A frame "misses" when it takes longer than one 60 Hz interval plus scheduling slack. */
const FRAME_SLOT_MS = 1000 / 60;
const FRAME_MISS_MS = FRAME_SLOT_MS + 4;

/** The few browser globals the in-page probes use (this file compiles without the DOM library). */
interface ProbeWindow {
  document: {
    addEventListener(type: string, listener: () => void, options: { capture: boolean; once: boolean }): void;
    querySelector(selector: string): unknown;
    body: unknown;
  };
  performance: { now(): number };
  requestAnimationFrame(callback: (now: number) => void): void;
  MutationObserver: new (callback: () => void) => {
    observe(target: unknown, options: { childList: boolean; subtree: boolean }): void;
    disconnect(): void;
  };
  PerformanceObserver: new (callback: (list: { getEntries(): { duration: number }[] }) => void) => {
    observe(options: { type: string }): void;
  };
  benchPressedAt?: number;
  benchCardAt?: Promise<number>;
  benchFrames: number[];
  benchTasks: number[];
  benchRun: boolean;
}

interface StartModule {
  ensureWebBuild(options: { outDir: string; envFile: string; cacheDir?: string; logFile?: string }): boolean;
  spawnServer(env: Record<string, string>, stdio: StdioOptions): ChildProcess;
}

function freePort(preferred: number | null): Promise<number> {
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

/** Copies the seeded catalogue `copies` times under new ids, so there are enough pages to scroll through. */
function growCatalogue(dataDir: string, copies: number): number {
  const db = new Database(join(dataDir, 'solvarinth.sqlite'));
  try {
    const columns = (db.prepare('PRAGMA table_info(streams)').all() as { name: string }[]).map((c) => c.name);
    const others = columns.filter((c) => c !== 'id' && c !== 'title');
    const { n } = db.prepare('SELECT MAX(id) AS n FROM streams').get() as { n: number };
    const copy = db.prepare(
      `INSERT INTO streams (id, title, ${others.join(', ')})
       SELECT id + @offset, title || ' #' || @round, ${others.join(', ')} FROM streams WHERE id <= @n`,
    );
    db.transaction(() => {
      for (let round = 1; round <= copies; round++) copy.run({ offset: n * round, round, n });
    })();
    return (db.prepare('SELECT COUNT(*) AS n FROM streams WHERE is_active = 1').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

async function api(base: string, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(new URL(path, base), {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 0 ? (sorted[mid - 1] + sorted[mid]) / 2 : sorted[mid];
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'Login with Email' }).click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('Quick Actions').waitFor();
}

/** Milliseconds from the press on the Stream tab to the frame after the first card entered the page. */
async function tabToFirstCard(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = globalThis as unknown as ProbeWindow;
    w.benchPressedAt = undefined;
    w.document.addEventListener('pointerdown', () => (w.benchPressedAt ??= w.performance.now()), {
      capture: true,
      once: true,
    });
    w.benchCardAt = new Promise<number>((done) => {
      const observer = new w.MutationObserver(() => {
        if (w.document.querySelector('[data-testid^="stream-card-"]') === null) return;
        observer.disconnect();
        w.requestAnimationFrame(() => done(w.performance.now()));
      });
      observer.observe(w.document.body, { childList: true, subtree: true });
    });
  });
  await page.getByRole('tab', { name: 'Stream' }).click();
  return page.evaluate(async () => {
    const w = globalThis as unknown as ProbeWindow;
    const shownAt = await (w.benchCardAt ?? Promise.resolve(0));
    return shownAt - (w.benchPressedAt ?? shownAt);
  });
}

/** Milliseconds for the tab's first request, made directly with fetch from the page. */
async function directRequest(page: Page, apiUrl: string, token: string): Promise<number> {
  return page.evaluate(
    async ({ url, bearer }) => {
      const started = performance.now();
      const response = await fetch(url, { headers: { Authorization: `Bearer ${bearer}` } });
      await response.json();
      return performance.now() - started;
    },
    { url: `${apiUrl}streams?page=1&per_page=12`, bearer: token },
  );
}

interface FrameReport {
  frames: number;
  missed: number;
  p95: number;
  longestFrame: number;
  longTasks: number;
  longestTask: number;
}

async function pageThrough(page: Page, pages: number): Promise<FrameReport> {
  await page.evaluate(() => {
    const w = globalThis as unknown as ProbeWindow;
    w.benchFrames = [];
    w.benchTasks = [];
    w.benchRun = true;
    new w.PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.benchTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    let last = w.performance.now();
    const tick = (now: number) => {
      w.benchFrames.push(now - last);
      last = now;
      if (w.benchRun) w.requestAnimationFrame(tick);
    };
    w.requestAnimationFrame(tick);
  });
  let asked = 1;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api/streams')) asked = Math.max(asked, Number(url.searchParams.get('page')));
  });
  // The pointer rests over the list; wheel turns scroll it like a user would.
  const viewport = page.viewportSize() ?? { width: 412, height: 900 };
  await page.mouse.move(viewport.width / 2, viewport.height / 2);
  for (let turns = 0; asked < pages + 1; turns++) {
    if (turns > 100 * pages) throw new Error(`Scrolling stopped asking for pages at page ${asked}.`);
    const before = asked;
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(50);
    if (asked > before) await page.getByLabel('Loading more streams').waitFor({ state: 'detached' });
  }
  return page.evaluate((missMs) => {
    const w = globalThis as unknown as ProbeWindow;
    w.benchRun = false;
    const frames = w.benchFrames.slice(1);
    const sorted = [...frames].sort((a, b) => a - b);
    return {
      frames: frames.length,
      missed: frames.filter((d) => d > missMs).length,
      p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
      longestFrame: sorted.at(-1) ?? 0,
      longTasks: w.benchTasks.length,
      longestTask: Math.max(0, ...w.benchTasks),
    };
  }, FRAME_MISS_MS);
}

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  const last = existsSync(PORT_FILE) ? Number(readFileSync(PORT_FILE, 'utf8')) : NaN;
  const port = await freePort(Number.isInteger(last) && last > 1024 ? last : null);
  writeFileSync(PORT_FILE, String(port));
  const origin = `http://127.0.0.1:${port}`;
  const apiUrl = `${origin}/Solvarinth/web/api/`;
  const text = envText(apiUrl);
  if (!existsSync(ENV_FILE) || readFileSync(ENV_FILE, 'utf8') !== text) writeFileSync(ENV_FILE, text);

  const start = (await import(pathToFileURL(join(ROOT, 'scripts', 'start.mjs')).href)) as StartModule;
  const cacheDir = join(OUT_DIR, 'metro-tmp');
  mkdirSync(cacheDir, { recursive: true });
  start.ensureWebBuild({ outDir: WEB_DIR, envFile: ENV_FILE, cacheDir, logFile: join(OUT_DIR, 'web-build.log') });

  const dataDir = mkdtempSync(join(tmpdir(), 'solvarinth-bench-'));
  const server = start.spawnServer(
    {
      SOLVARINTH_HOST: '127.0.0.1',
      SOLVARINTH_PORT: String(port),
      SOLVARINTH_DATA_DIR: dataDir,
      SOLVARINTH_WEB_DIR: WEB_DIR,
      SOLVARINTH_MODE: 'development',
      SOLVARINTH_RATE_LIMIT_LOGIN: '1000',
    },
    ['ignore', 'pipe', 'pipe'],
  );
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    await waitForListening(server);
    const streams = growCatalogue(dataDir, COPIES);
    const email = `bench.${Date.now().toString(36)}@example.test`;
    const password = 'bench pass 1';
    const registered = await api(apiUrl, 'POST', 'auth/register.php', {
      email,
      password,
      first_name: 'Bench',
      last_name: 'Runner',
      account_type: 'fan',
    });
    if (registered.success !== true) throw new Error(`Registration failed: ${String(registered.message)}`);
    const token = String(registered.access_token);

    const context = await browser.newContext({ baseURL: origin, viewport: { width: 412, height: 900 } });
    // tsx keeps function names with a helper the page does not have; the probes below need it there too.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    const page = await context.newPage();
    await signIn(page, email, password);

    const tabTimes: number[] = [];
    const directTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // A fresh page load, so that the Stream tab is built anew; the stored session signs in again.
      await page.goto('/');
      await page.getByText('Quick Actions').waitFor();
      await page.waitForLoadState('networkidle');
      directTimes.push(await directRequest(page, apiUrl, token));
      tabTimes.push(await tabToFirstCard(page));
    }
    const tab = median(tabTimes);
    const direct = median(directTimes);
    console.log(`catalogue: ${streams} streams, ${Math.ceil(streams / 12)} pages of 12; ${ROUNDS} rounds`);
    console.log(`Stream tab pressed -> first card shown: median ${fmt(tab)} (min ${fmt(Math.min(...tabTimes))})`);
    console.log(`same streams request by fetch:         median ${fmt(direct)} (min ${fmt(Math.min(...directTimes))})`);
    console.log(`ratio tab / direct request: ${(tab / direct).toFixed(2)}`);

    const frames = await pageThrough(page, PAGES_TO_SCROLL);
    console.log(`paging through ${PAGES_TO_SCROLL} more pages by scrolling:`);
    console.log(`  longest task ${fmt(frames.longestTask)}; long tasks (> 50 ms): ${frames.longTasks}`);
    console.log(
      `  frames ${frames.frames}; over ${fmt(FRAME_MISS_MS)}: ${frames.missed} ` +
        `(${((100 * frames.missed) / Math.max(1, frames.frames)).toFixed(1)} %); ` +
        `p95 frame ${fmt(frames.p95)}; longest frame ${fmt(frames.longestFrame)}`,
    );
    await context.close();
  } finally {
    await browser.close();
    server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
