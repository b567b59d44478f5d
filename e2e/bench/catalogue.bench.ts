/**
 * Streaming tab benchmark, run with `npx tsx e2e/bench/catalogue.bench.ts` (or `npm run bench`).
 *
 * Builds the web app (reused when unchanged), starts the local platform server on a free loopback
 * port with a fresh data directory, grows its catalogue to more than 21 pages, signs in in Debian's
 * Chromium and prints (no pass/fail):
 *   1. the time from selecting the Stream tab to the first card on screen, against the same
 *      `streams` request made directly from the page (medians and their ratio);
 *   2. with the page's CPU throttled 4× (DevTools' throttling, as slow as a phone), while paging through
 *      20 further pages by scrolling: the longest main-thread task, the number of long tasks, and the
 *      share of frames that missed their 60 Hz slot;
 *   3. throttled likewise, the time from the last keystroke of a search to the updated list, less the
 *      350 ms pause, against the same search request made directly from the throttled page.
 * Every request goes to the server on 127.0.0.1. With BENCH_CPU_PROF_DIR set, the throttled rows record the
 * page's CPU profiles there (and run slower for it).
 */
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { FRAME_MS, median, ms, recordRow, times } from '../../scripts/bench/support/report';
import { launchChromium, serveApp } from './support/benchServer';
import { PHONE_CPU_SLOWDOWN, throttleCpu } from './support/cpuThrottle';
import { profiled } from './support/pageProfile';
import { signIn } from './support/benchSession';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const PAGES_TO_SCROLL = 20;
const COPIES = 4;
/** A frame "misses" when it takes longer than one 60 Hz interval plus scheduling slack. */
const FRAME_SLOT_MS = 1000 / 60;
const FRAME_MISS_MS = FRAME_SLOT_MS + 4;
const SEARCH_PAUSE_MS = 350;
const SEARCH_WORD = 'harbour';

/** The few browser globals the in-page probes use (this file compiles without the DOM library). */
interface ProbeWindow {
  document: {
    addEventListener(type: string, listener: () => void, options: { capture: boolean; once: boolean }): void;
    querySelector(selector: string): unknown;
    querySelectorAll(selector: string): Iterable<{ getClientRects(): { length: number } }>;
    body: unknown;
  };
  performance: { now(): number };
  requestAnimationFrame(callback: (now: number) => void): void;
  MutationObserver: new (callback: () => void) => {
    observe(target: unknown, options: { childList: boolean; subtree: boolean; attributes?: boolean }): void;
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

interface SearchProbe {
  document: {
    addEventListener(type: string, listener: () => void, options: { capture: boolean; once?: boolean }): void;
    querySelectorAll(selector: string): ArrayLike<{ getAttribute(name: string): string | null }>;
    body: { textContent: string | null };
  };
  performance: { now(): number };
  requestAnimationFrame(callback: (now: number) => void): void;
  MutationObserver: new (callback: () => void) => {
    observe(target: unknown, options: { childList: boolean; subtree: boolean }): void;
    disconnect(): void;
  };
  benchLastKey: number;
  benchListAt?: Promise<number>;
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

async function api(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = body === undefined ? {} : { 'content-type': 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const response = await fetch(new URL(path, base), {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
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
    // The tab may already be built out of sight, so a card counts once it is shown, not once it exists.
    const cardShown = () =>
      Array.from(w.document.querySelectorAll('[data-testid^="stream-card-"]')).some(
        (card) => card.getClientRects().length > 0,
      );
    w.benchCardAt = new Promise<number>((done) => {
      const observer = new w.MutationObserver(() => {
        if (!cardShown()) return;
        observer.disconnect();
        w.requestAnimationFrame(() => done(w.performance.now()));
      });
      observer.observe(w.document.body, { childList: true, subtree: true, attributes: true });
    });
  });
  await page.getByRole('tab', { name: 'Stream' }).click();
  return page.evaluate(async () => {
    const w = globalThis as unknown as ProbeWindow;
    const shownAt = await (w.benchCardAt ?? Promise.resolve(0));
    return shownAt - (w.benchPressedAt ?? shownAt);
  });
}

/** Milliseconds for one of the tab's requests, made directly with fetch from the page. */
async function directRequest(page: Page, apiUrl: string, token: string, query = ''): Promise<number> {
  return page.evaluate(
    async ({ url, bearer }) => {
      const started = performance.now();
      const response = await fetch(url, { headers: { Authorization: `Bearer ${bearer}` } });
      await response.json();
      return performance.now() - started;
    },
    { url: `${apiUrl}streams?${query}page=1&per_page=12`, bearer: token },
  );
}

/**
 * Types the search word and returns the milliseconds from its last keystroke to the frame after the list
 * changed, less the search pause.
 */
async function searchToList(page: Page, expectedIds: number[]): Promise<number> {
  if (expectedIds.length === 0) throw new Error(`The search for ${SEARCH_WORD} finds nothing.`);
  await page.evaluate((expected) => {
    const w = globalThis as unknown as SearchProbe;
    const wanted = expected.slice(0, 5).map((id) => `stream-card-${id}`);
    // The list shows the search's answer once its first cards are the answer's first streams.
    const showsAnswer = () => {
      const shown = Array.from(w.document.querySelectorAll('[data-testid^="stream-card-"]'), (e) =>
        e.getAttribute('data-testid'),
      );
      return wanted.every((id, i) => shown[i] === id) && shown.length >= wanted.length;
    };
    w.benchLastKey = 0;
    w.document.addEventListener('keydown', () => (w.benchLastKey = w.performance.now()), { capture: true });
    w.benchListAt = new Promise<number>((done) => {
      const observer = new w.MutationObserver(() => {
        if (w.benchLastKey === 0 || !showsAnswer()) return;
        observer.disconnect();
        w.requestAnimationFrame(() => done(w.performance.now()));
      });
      observer.observe(w.document.body, { childList: true, subtree: true });
    });
  }, expectedIds);
  await page.getByLabel('Search streams').pressSequentially(SEARCH_WORD, { delay: 40 });
  return page.evaluate(async (pause) => {
    const w = globalThis as unknown as SearchProbe;
    const shownAt = await (w.benchListAt ?? Promise.resolve(0));
    return shownAt - w.benchLastKey - pause;
  }, SEARCH_PAUSE_MS);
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
    // A plain selector polled now and then: a role or label locator would compute accessible names in the
    // page on every animation frame, and that work would count against the app.
    if (asked > before) {
      await page.waitForFunction(() => document.querySelector('[aria-label="Loading more streams"]') === null, null, {
        polling: 100,
      });
    }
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
  const app = await serveApp();
  const browser = await launchChromium();
  try {
    const { origin, apiUrl, dataDir } = app;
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

    const context = await browser.newContext({
      baseURL: origin,
      viewport: { width: 412, height: 900 },
      permissions: ['notifications'],
    });
    // tsx keeps function names with a helper the page does not have; the probes below need it there too.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    const page = await context.newPage();
    // One DevTools session sets the page's CPU rate; the first row runs at full speed.
    const cpu = await throttleCpu(page, 1);
    await signIn(page, email, password);

    const fresh = async () => {
      // A fresh page load, so that the Stream tab is built anew; the stored session signs in again.
      await cpu.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.goto('/');
      await page.getByText('Quick Actions').waitFor();
      await page.waitForLoadState('networkidle');
    };

    // 1. Stream tab pressed -> first card.
    const tabTimes: number[] = [];
    const directTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await fresh();
      directTimes.push(await directRequest(page, apiUrl, token));
      tabTimes.push(await tabToFirstCard(page));
    }
    const tab = median(tabTimes);
    const direct = median(directTimes);
    console.log(`catalogue: ${streams} streams, ${Math.ceil(streams / 12)} pages of 12; ${ROUNDS} rounds`);
    console.log(`Stream tab pressed -> first card shown: median ${ms(tab)} (min ${ms(Math.min(...tabTimes))})`);
    console.log(`same streams request by fetch:         median ${ms(direct)} (min ${ms(Math.min(...directTimes))})`);
    console.log(`ratio tab / direct request: ${(tab / direct).toFixed(2)}`);
    recordRow({
      measure: 'Stream tab pressed → first card, against the raw streams request',
      figure: `${ms(tab)} vs ${ms(direct)} raw (+ one frame ${ms(FRAME_MS)})`,
      ratio: `${times(tab / direct)} raw; ${times(tab / (direct + FRAME_MS))} raw + frame`,
      goal: '≤ 1.5× raw + one frame',
      met: tab <= 1.5 * direct + FRAME_MS,
    });

    // 2. Paging by scrolling, right after the last round's first page.
    await cpu.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    const frames = await profiled(cpu, 'catalogue-paging', () => pageThrough(page, PAGES_TO_SCROLL));
    console.log(`paging through ${PAGES_TO_SCROLL} more pages by scrolling, CPU throttled ${PHONE_CPU_SLOWDOWN}×:`);
    console.log(`  longest task ${ms(frames.longestTask)}; long tasks (> 50 ms): ${frames.longTasks}`);
    console.log(
      `  frames ${frames.frames}; over ${ms(FRAME_MISS_MS)}: ${frames.missed} ` +
        `(${((100 * frames.missed) / Math.max(1, frames.frames)).toFixed(1)} %); ` +
        `p95 frame ${ms(frames.p95)}; longest frame ${ms(frames.longestFrame)}`,
    );
    recordRow({
      measure: `Paging ${PAGES_TO_SCROLL} pages by scrolling, ${PHONE_CPU_SLOWDOWN}× throttled`,
      figure: `${frames.longTasks} tasks over 50 ms (longest ${ms(frames.longestTask)}), frame p95 ${ms(frames.p95)}`,
      ratio: `p95 ${times(frames.p95 / FRAME_SLOT_MS)} a 60 Hz frame`,
      goal: 'no task over 50 ms, frame p95 ≤ 20 ms',
      met: frames.longTasks === 0 && frames.p95 <= 20,
    });

    // 3. Last keystroke -> list updated.
    const answer = await api(apiUrl, 'GET', `streams?q=${SEARCH_WORD}&page=1&per_page=12`, undefined, token);
    const answerIds = (Array.isArray(answer.data) ? (answer.data as { id: number }[]) : []).map((s) => s.id);
    const unfiltered = await api(apiUrl, 'GET', 'streams?page=1&per_page=12', undefined, token);
    const firstIds = (Array.isArray(unfiltered.data) ? (unfiltered.data as { id: number }[]) : []).map((s) => s.id);
    if (answerIds.slice(0, 5).join() === firstIds.slice(0, 5).join()) {
      throw new Error('The search answer starts like the unfiltered list; pick another search word.');
    }
    const searchTimes: number[] = [];
    const rawSearch: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await fresh();
      await cpu.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
      await page.getByRole('tab', { name: 'Stream' }).click();
      await page.locator('[data-testid^="stream-card-"]').first().waitFor();
      rawSearch.push(await directRequest(page, apiUrl, token, `q=${SEARCH_WORD}&`));
      searchTimes.push(await profiled(cpu, `catalogue-search-${round}`, () => searchToList(page, answerIds)));
    }
    const search = median(searchTimes);
    const rawQ = median(rawSearch);
    console.log(
      `last keystroke -> list updated, less the ${SEARCH_PAUSE_MS} ms pause, CPU throttled ${PHONE_CPU_SLOWDOWN}×: median ${ms(search)}`,
    );
    console.log(`same search request by fetch: median ${ms(rawQ)}; ratio ${(search / rawQ).toFixed(2)}`);
    recordRow({
      measure: `Last keystroke → list updated − the ${SEARCH_PAUSE_MS} ms pause, ${PHONE_CPU_SLOWDOWN}× throttled`,
      figure: `${ms(search)} vs ${ms(rawQ)} raw, throttled (goal ${ms(1.5 * rawQ + FRAME_MS)})`,
      ratio: `${times(search / (1.5 * rawQ + FRAME_MS))} of 1.5× raw + frame`,
      goal: '≤ 1.5× raw + one frame',
      met: search <= 1.5 * rawQ + FRAME_MS,
    });

    await context.close();
  } finally {
    await browser.close();
    app.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
