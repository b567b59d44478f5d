/**
 * Start-up benchmark, run with `npx tsx e2e/bench/startup.bench.ts` (or `npm run bench`).
 *
 * The app's web build and the blank baseline app (../shared/perf-baseline/, built once in a temporary folder)
 * are each served by the local platform server on loopback. In fresh Chromium contexts, alternating the two,
 * it prints (no pass/fail):
 *   1. cold start: navigation to the first screen's text on screen, app against baseline (medians, ratio),
 *      with the page's CPU throttled 4× as a phone's would be (DevTools' throttling), and without;
 *   2. first load at 1.6 Mbit/s with 150 ms latency (Chromium's network emulation): the first paint, the
 *      first screen and the bytes that crossed the network, app and baseline.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Browser, Page } from '@playwright/test';

import { median, ms, recordRow, times } from '../../scripts/bench/support/report';
import { freePort, launchChromium, ROOT, serveApp, serveWebDir, type RunningServer } from './support/benchServer';
import { PHONE_CPU_SLOWDOWN, throttleCpu } from './support/cpuThrottle';
import { profiled } from './support/pageProfile';

// Throttled loads swing more on a busy machine; fifteen rounds keep the median within a few hundredths.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const SLOW_ROUNDS = Number(process.env.BENCH_SLOW_ROUNDS ?? 3);
const APP_FIRST_SCREEN = 'Welcome to Solvarinth';
const BASELINE_FIRST_SCREEN = 'Baseline ready';
const SLOW = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 1_600_000 / 8 };

/**
 * The two times are milliseconds on the page's own clock, counted from the start of its
 * navigation, so driver round trips are not part of them. `firstPaint` is NaN when the page
 * recorded no contentful paint.
 */
interface Load {
  firstScreen: number;
  firstPaint: number;
  bytes: number;
}

/** Marks the frame after `text` first appears in the document (before any page script runs). */
function probe(text: string): string {
  // Functions given to `page.evaluate` travel as source text, in which tsx may have left calls to
  // its `__name` helper; the identity function keeps those calls working in the page. The observer
  // is attached to `document` because the body does not exist yet when an init script runs, which
  // is also why `seen` reads it through `?.`.
  return `globalThis.__name = (target) => target;
(() => {
  const wanted = ${JSON.stringify(text)};
  globalThis.benchShown = new Promise((done) => {
    const seen = () => (document.body?.textContent ?? '').includes(wanted);
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      requestAnimationFrame(() => done(performance.now()));
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
})();`;
}

/**
 * One load of `origin` in a fresh context. A throttled load named `profileName` records the page's CPU profile
 * under that name when BENCH_CPU_PROF_DIR is set.
 */
async function load(
  browser: Browser,
  origin: string,
  text: string,
  slow: boolean,
  cpuRate = 1,
  profileName?: string,
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
  try {
    await context.addInitScript({ content: probe(text) });
    const page = await context.newPage();
    const cpu = cpuRate === 1 ? null : await throttleCpu(page, cpuRate);
    if (slow) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', SLOW);
    }
    const run = () => loadAndTime(page, origin);
    return cpu !== null && profileName !== undefined ? await profiled(cpu, profileName, run) : await run();
  } finally {
    await context.close();
  }
}

async function loadAndTime(page: Page, origin: string): Promise<Load> {
  await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: 120_000 });
  return page.evaluate(async () => {
    const w = globalThis as unknown as { benchShown: Promise<number> };
    const firstScreen = await w.benchShown;
    const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return {
      firstScreen,
      firstPaint: paint?.startTime ?? NaN,
      bytes: entries.reduce((sum, e) => sum + (e.transferSize ?? 0), 0),
    };
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const s = (value: number) => `${(value / 1000).toFixed(2)} s`;

async function main(): Promise<void> {
  const { ensureBaseline } = (await import(
    pathToFileURL(join(ROOT, 'scripts', 'bench', 'support', 'baseline.mjs')).href
  )) as { ensureBaseline(): string };
  const baselineDir = ensureBaseline();
  const servers: RunningServer[] = [];
  const browser = await launchChromium();
  try {
    const app = await serveApp();
    servers.push(app);
    const baseline = await serveWebDir(join(baselineDir, 'web'), await freePort(null));
    servers.push(baseline);

    // Warm-up: the server's compressed copies, Chromium's own start.
    await load(browser, app.origin, APP_FIRST_SCREEN, false);
    await load(browser, baseline.origin, BASELINE_FIRST_SCREEN, false);

    for (const rate of [PHONE_CPU_SLOWDOWN, 1]) {
      const appCold: number[] = [];
      const baseCold: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        const named = (who: string) => `startup-${who}-${round}`;
        baseCold.push(
          (await load(browser, baseline.origin, BASELINE_FIRST_SCREEN, false, rate, named('baseline'))).firstScreen,
        );
        appCold.push((await load(browser, app.origin, APP_FIRST_SCREEN, false, rate, named('app'))).firstScreen);
      }
      const coldRatio = median(appCold) / median(baseCold);
      const how = rate === 1 ? 'CPU not throttled' : `CPU throttled ${rate}×`;
      console.log(`cold start to the first screen, ${how} (${ROUNDS} rounds, fresh contexts, medians):`);
      console.log(`  app ${ms(median(appCold))}, baseline ${ms(median(baseCold))}; ratio ${coldRatio.toFixed(2)}`);
      if (rate === 1) continue;
      recordRow({
        measure: `Web cold start to the first screen vs the blank app, CPU throttled ${rate}×`,
        figure: `${ms(median(appCold))} vs ${ms(median(baseCold))}`,
        ratio: times(coldRatio),
        goal: '≤ 1.10×',
        met: coldRatio <= 1.1,
      });
    }

    const appSlow: Load[] = [];
    const baseSlow: Load[] = [];
    for (let round = 0; round < SLOW_ROUNDS; round += 1) {
      baseSlow.push(await load(browser, baseline.origin, BASELINE_FIRST_SCREEN, true));
      appSlow.push(await load(browser, app.origin, APP_FIRST_SCREEN, true));
    }
    const pick = (loads: Load[], key: keyof Load) => median(loads.map((l) => l[key]));
    console.log(`first load at 1.6 Mbit/s, 150 ms latency (${SLOW_ROUNDS} rounds, medians):`);
    for (const [name, loads] of [
      ['app', appSlow],
      ['baseline', baseSlow],
    ] as const) {
      console.log(
        `  ${name.padEnd(8)} first paint ${s(pick(loads, 'firstPaint'))}, first screen ${s(pick(loads, 'firstScreen'))}, ` +
          `${kb(pick(loads, 'bytes'))} over the network`,
      );
    }
    const paint = pick(appSlow, 'firstPaint');
    const screen = pick(appSlow, 'firstScreen');
    recordRow({
      measure: 'First load at 1.6 Mbit/s, 150 ms',
      figure:
        `first paint ${s(paint)}, first screen ${s(screen)}, ${kb(pick(appSlow, 'bytes'))} ` +
        `(blank app: ${s(pick(baseSlow, 'firstScreen'))})`,
      ratio: `${times(screen / pick(baseSlow, 'firstScreen'))} the blank app; ${times(screen / 4000)} of 4 s`,
      goal: 'app on screen at once; first screen ≤ 4 s',
      met: screen <= 4000 && paint < screen,
    });
  } finally {
    await browser.close();
    for (const server of servers) server.stop();
  }
}

// A thrown error gives exit code 1; a missed goal does not throw here and is merely recorded as
// `met: false`.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
