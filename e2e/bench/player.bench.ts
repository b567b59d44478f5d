/**
 * Player benchmark, run with `npx tsx e2e/bench/player.bench.ts` (or `npm run bench -- player`).
 *
 * The time from a press on "Play" to the first video frame on screen: the app (the Stream tab's "Play" on the
 * first stream, opening the player) against a plain page whose button sets the same file as the source of a
 * <video> already in the page and plays it. Both are served by the local platform server on loopback, each
 * round in fresh Chromium contexts, alternating the two; the first frame is the presentation time that
 * requestVideoFrameCallback reports for the first frame of the element given the file, or, when that element
 * is not yet drawn at its size then, the first animation frame that finds it so. Medians, no pass/fail.
 * The table's row is the full-speed pass; a second pass, printed on its own lines, throttles the page's CPU 4×
 * (DevTools' throttling, as slow as a phone) from just before the press. With BENCH_CPU_PROF_DIR set, the app's
 * rounds record the page's CPU profile of the press to the first frame there (and run slower for it).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { median, ms, recordRow, times } from '../../scripts/bench/support/report';
import { freePort, launchChromium, serveApp, serveWebDir, type RunningServer } from './support/benchServer';
import { signIn } from './support/benchSession';
import { PHONE_CPU_SLOWDOWN, throttleCpu } from './support/cpuThrottle';
import { profiled } from './support/pageProfile';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const STREAM_ID = 1;
const MEDIA_PATH = '/Solvarinth/web/media/videos/neon-harbour.mp4';
const GOAL = 1.3;

/**
 * Notes, before any page script runs, when the press happened (the press's own time stamp) and when the first
 * frame of a video given a source was presented.
 */
const PROBE = `(() => {
  const w = globalThis;
  w.benchFirstFrame = new Promise((done) => {
    const descriptor = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
    Object.defineProperty(HTMLMediaElement.prototype, 'src', {
      ...descriptor,
      set(value) {
        descriptor.set.call(this, value);
        if (value && this instanceof HTMLVideoElement && !w.benchWatching) {
          w.benchWatching = true;
          w.benchSrcAt = performance.now();
          w.benchLoaded = new Promise((loaded) =>
            this.addEventListener('loadeddata', () => loaded(performance.now()), { once: true }),
          );
          // A frame counts once it is presented and its element is drawn at its size (a player may load in a
          // 1-pixel holder before its screen shows it); "shown" is the first animation frame that finds it so.
          const video = this;
          const presented = new Promise((at) => video.requestVideoFrameCallback((_now, f) => at(f.presentationTime)));
          const shown = new Promise((at) => {
            const look = (now) => {
              const box = video.isConnected ? video.getBoundingClientRect() : null;
              if (box !== null && box.width > 2 && box.height > 2) at(now);
              else requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
          });
          w.benchPresented = presented;
          w.benchShown = shown;
          void Promise.all([presented, shown]).then(([p, s]) => done(Math.max(p, s)));
        }
      },
    });
  });
  addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest(w.benchPressTarget ?? '#play')) {
      w.benchPressedAt = event.timeStamp;
    }
  }, true);
})();`;

/** The plain page: a <video> in the page, and a button that gives it the file and plays it. */
function writeBaselinePage(): string {
  const dir = mkdtempSync(join(tmpdir(), 'solvarinth-bench-video-'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>Plain video</title></head><body>' +
      '<video id="video" playsinline style="width:380px;height:214px;background:#000"></video>' +
      '<button id="play">Play</button><script src="/baseline.js"></script></body></html>',
  );
  writeFileSync(
    join(dir, 'baseline.js'),
    `document.getElementById('play').addEventListener('click', () => {
  const video = document.getElementById('video');
  video.src = ${JSON.stringify(MEDIA_PATH)};
  void video.play();
});
`,
  );
  return dir;
}

interface Timing {
  /** Press to the first frame presented. */
  frame: number;
  /** Press to the source set. */
  source: number;
  /** Press to the first frame's data loaded. */
  loaded: number;
  /** Press to the first frame presented, wherever its element was. */
  presented: number;
  /** Press to the first animation frame with the element drawn at its size. */
  shown: number;
}

async function pressedToFirstFrame(page: Page): Promise<Timing> {
  return page.evaluate(async () => {
    const w = globalThis as unknown as {
      benchFirstFrame: Promise<number>;
      benchPressedAt?: number;
      benchSrcAt?: number;
      benchLoaded?: Promise<number>;
      benchPresented?: Promise<number>;
      benchShown?: Promise<number>;
    };
    const frame = await w.benchFirstFrame;
    const loadedAt = (await w.benchLoaded) ?? NaN;
    const presentedAt = (await w.benchPresented) ?? NaN;
    const shownAt = (await w.benchShown) ?? NaN;
    if (w.benchPressedAt === undefined) throw new Error('The press was not seen.');
    const at = w.benchPressedAt;
    return {
      frame: frame - at,
      source: (w.benchSrcAt ?? NaN) - at,
      loaded: loadedAt - at,
      presented: presentedAt - at,
      shown: shownAt - at,
    };
  });
}

/** The CPU rate of a pass, and a name for its profiles. */
interface Pass {
  cpuRate: number;
  name: string;
}

const FULL_SPEED: Pass = { cpuRate: 1, name: 'full' };
const THROTTLED: Pass = { cpuRate: PHONE_CPU_SLOWDOWN, name: 'throttled' };

/** Presses (at the pass's CPU rate, set just before) and measures; the app's rounds may record a profile. */
async function pressAndMeasure(page: Page, pass: Pass, press: () => Promise<void>, profile?: string): Promise<Timing> {
  const measure = async () => {
    await press();
    return pressedToFirstFrame(page);
  };
  if (pass.cpuRate === 1 && profile === undefined) return measure();
  const session = await throttleCpu(page, pass.cpuRate);
  return profile === undefined ? measure() : profiled(session, profile, measure);
}

async function appRound(
  browser: Browser,
  origin: string,
  email: string,
  password: string,
  pass: Pass,
  round: number,
): Promise<Timing> {
  const context = await browser.newContext({ viewport: { width: 412, height: 900 }, baseURL: origin });
  try {
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    await signIn(page, email, password);
    await page.getByTestId('tab-stream-tab').click();
    const play = page.getByTestId(`stream-play-${STREAM_ID}`);
    await play.waitFor();
    // As a user presses it: once the list and its pictures have come, not while they still take the connections.
    await page.waitForLoadState('networkidle');
    await page.evaluate((target) => {
      (globalThis as unknown as { benchPressTarget: string }).benchPressTarget = target;
    }, `[data-testid="stream-play-${STREAM_ID}"]`);
    const profile = process.env.BENCH_CPU_PROF_DIR ? `player-${pass.name}-${round}` : undefined;
    return await pressAndMeasure(page, pass, () => play.click(), profile);
  } finally {
    await context.close();
  }
}

async function baselineRound(browser: Browser, origin: string, pass: Pass): Promise<Timing> {
  const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
  try {
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    const play = page.locator('#play');
    await play.waitFor();
    return await pressAndMeasure(page, pass, () => play.click());
  } finally {
    await context.close();
  }
}

async function register(apiUrl: string): Promise<{ email: string; password: string }> {
  const email = `bench.player.${Date.now().toString(36)}@example.test`;
  const password = 'bench pass 1';
  const response = await fetch(new URL('auth/register.php', apiUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, first_name: 'Bench', last_name: 'Player', account_type: 'fan' }),
  });
  if (response.status !== 201) throw new Error(`Registering the bench user failed: ${response.status}`);
  return { email, password };
}

async function main(): Promise<void> {
  const servers: RunningServer[] = [];
  const baselineDir = writeBaselinePage();
  const browser = await launchChromium();
  try {
    const app = await serveApp();
    servers.push(app);
    const baseline = await serveWebDir(baselineDir, await freePort(null));
    servers.push(baseline);
    const user = await register(app.apiUrl);

    // Warm-up: the server's first answers, Chromium's media stack.
    await baselineRound(browser, baseline.origin, FULL_SPEED);
    await appRound(browser, app.origin, user.email, user.password, FULL_SPEED, -1);

    const runPass = async (pass: Pass) => {
      const appRounds: Timing[] = [];
      const plainRounds: Timing[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        plainRounds.push(await baselineRound(browser, baseline.origin, pass));
        appRounds.push(await appRound(browser, app.origin, user.email, user.password, pass, round));
      }
      const appTimes = appRounds.map((r) => r.frame);
      const plainTimes = plainRounds.map((r) => r.frame);
      const detail = (rounds: Timing[]) =>
        `source set after ${ms(median(rounds.map((r) => r.source)))}, ` +
        `first data after ${ms(median(rounds.map((r) => r.loaded)))}, ` +
        `frame presented after ${ms(median(rounds.map((r) => r.presented)))}, ` +
        `element shown after ${ms(median(rounds.map((r) => r.shown)))}`;
      const ratio = median(appTimes) / median(plainTimes);
      const how = pass.cpuRate === 1 ? 'CPU not throttled' : `CPU throttled ${pass.cpuRate}×`;
      console.log(`"Play" pressed to the first video frame, ${how} (${ROUNDS} rounds, fresh contexts, medians):`);
      console.log(
        `  app ${ms(median(appTimes))}, plain <video> page ${ms(median(plainTimes))}; ratio ${ratio.toFixed(2)}`,
      );
      console.log(`  app: ${detail(appRounds)}; plain page: ${detail(plainRounds)}`);
      console.log(`  app rounds: ${appTimes.map((t) => t.toFixed(0)).join(', ')} ms`);
      console.log(`  plain rounds: ${plainTimes.map((t) => t.toFixed(0)).join(', ')} ms`);
      return { app: median(appTimes), plain: median(plainTimes), ratio };
    };

    const full = await runPass(FULL_SPEED);
    recordRow({
      measure: 'Player: "play" pressed → first video frame, against a plain <video> page of the same file',
      figure: `${ms(full.app)} vs ${ms(full.plain)}`,
      ratio: times(full.ratio),
      goal: `≤ ${GOAL.toFixed(1)}×`,
      met: full.ratio <= GOAL,
    });
    await runPass(THROTTLED);
  } finally {
    await browser.close();
    for (const server of servers) server.stop();
    rmSync(baselineDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
