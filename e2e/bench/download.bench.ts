/**
 * Browser download benchmark, run with `npx tsx e2e/bench/download.bench.ts` (or `npm run bench`).
 *
 * Serves a large video (the seeded one padded to BENCH_VIDEO_MB megabytes with a trailing MP4 `free` box,
 * so it stays a valid video) from the local platform server on a free loopback port, points the first
 * stream at it in the server's fresh database, signs in in Debian's Chromium and prints (no pass/fail),
 * over interleaved rounds: the time from the press on "Download Video" to the "Download complete" notice,
 * against curl downloading the same URL into a file on the same disk as the browser's profile (as the app saves
 * its file; curl into /dev/null, which writes nothing, is printed beside it), their speed ratio, and how much
 * the page's memory (JS heap plus
 * array buffer stores) grows at its peak during the download. The browser runs with a profile on disk, as a
 * user's does: a throwaway (incognito) context keeps the origin's files in memory, where they write several
 * times slower.
 * Every request goes to the server on 127.0.0.1.
 */
import { execFileSync } from 'node:child_process';
import {
  closeSync,
  copyFileSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type CDPSession, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { median, ms, recordRow, times } from '../../scripts/bench/support/report';
import { CHROMIUM_OPTIONS, OUT_DIR, ROOT, serveApp } from './support/benchServer';
import { signIn } from './support/benchSession';

// Both the app's and curl's times swing by half from one round to the next on a shared machine; fifteen rounds
// give a median that holds still.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const VIDEO_MB = Number(process.env.BENCH_VIDEO_MB ?? 256);
const STREAM_ID = 1;
const SEEDED_VIDEO = join(ROOT, 'server', 'media', 'videos', 'neon-harbour.mp4');
/** Served like the seeded media; the name is ignored by git. */
const LARGE_VIDEO = 'videos/bench-large.mp4';
const LARGE_VIDEO_FILE = join(ROOT, 'server', 'media', LARGE_VIDEO);
/** With BENCH_PROFILE=1, the page's CPU profile of one more download is written here (open it in DevTools). */
const PROFILE_FILE = join(OUT_DIR, 'download.cpuprofile');

interface BenchWindow {
  benchPressedAt?: number;
  benchDoneAt?: Promise<number>;
}

/** The seeded video followed by one top-level `free` box up to `bytes`: players skip it, so it still plays. */
function writeLargeVideo(bytes: number): number {
  copyFileSync(SEEDED_VIDEO, LARGE_VIDEO_FILE);
  const videoBytes = statSync(LARGE_VIDEO_FILE).size;
  const boxBytes = bytes - videoBytes;
  if (boxBytes < 8 || boxBytes > 0xffffffff) throw new Error(`Cannot pad the video to ${bytes} bytes.`);
  const header = Buffer.alloc(8);
  header.writeUInt32BE(boxBytes, 0);
  header.write('free', 4, 'latin1');
  const fd = openSync(LARGE_VIDEO_FILE, 'a');
  try {
    writeSync(fd, header);
  } finally {
    closeSync(fd);
  }
  // The box's body is zeros.
  truncateSync(LARGE_VIDEO_FILE, bytes);
  return bytes;
}

function pointStreamAt(dataDir: string, streamId: number, videoFile: string): void {
  const db = new Database(join(dataDir, 'solvarinth.sqlite'));
  try {
    db.prepare('UPDATE streams SET video_file = ? WHERE id = ?').run(videoFile, streamId);
  } finally {
    db.close();
  }
}

async function register(apiUrl: string, email: string, password: string): Promise<void> {
  const response = await fetch(new URL('auth/register.php', apiUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, first_name: 'Bench', last_name: 'Runner', account_type: 'fan' }),
  });
  const answer = (await response.json()) as { success?: unknown; message?: unknown };
  if (answer.success !== true) throw new Error(`Registration failed: ${String(answer.message)}`);
}

/** JS heap plus array buffer stores of the page, in bytes. */
async function pageMemory(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/**
 * The memory of this browser's renderer processes (the page and its transfer worker), in bytes: their
 * proportional set sizes, so pages shared with other processes count once.
 */
function rendererMemory(profileDir: string): number {
  let total = 0;
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!command.includes('--type=renderer') || !command.includes(profileDir)) continue;
      const pss = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      total += Number(pss?.[1] ?? 0) * 1024;
    } catch {
      // A process that has just ended.
    }
  }
  return total;
}

interface AppRound {
  ms: number;
  memoryGrowth: number;
  rendererGrowth: number;
}

/** Downloads the open stream's video in the app (into its offline library), sampling the page's memory. */
async function appDownload(page: Page, cdp: CDPSession, profileDir: string): Promise<AppRound> {
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await pageMemory(cdp);
  const renderersBefore = rendererMemory(profileDir);
  let peak = before;
  let renderersPeak = renderersBefore;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await pageMemory(cdp));
      renderersPeak = Math.max(renderersPeak, rendererMemory(profileDir));
      await new Promise((done) => setTimeout(done, 5));
    }
  })();
  const armPress = () =>
    page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      w.benchPressedAt = undefined;
      document.addEventListener('pointerdown', () => (w.benchPressedAt ??= performance.now()), {
        capture: true,
        once: true,
      });
    });
  await armPress();
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.benchDoneAt = new Promise<number>((done) => {
      const observer = new MutationObserver(() => {
        if (!(document.body.textContent ?? '').includes('Download complete')) return;
        observer.disconnect();
        done(performance.now());
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  await page.getByRole('button', { name: 'Download Video' }).click();
  // From the second round on the video is saved: the download starts with the press on "Replace".
  const replace = page.getByTestId('replace-download-dialog').getByRole('button', { name: 'Replace' });
  const asked = await replace.waitFor({ state: 'visible', timeout: 2_000 }).then(
    () => true,
    () => false,
  );
  if (asked) {
    await armPress();
    await replace.click();
  }
  const elapsed = await page.evaluate(async () => {
    const w = window as unknown as BenchWindow;
    const doneAt = await (w.benchDoneAt ?? Promise.resolve(0));
    return doneAt - (w.benchPressedAt ?? doneAt);
  });
  sampling = false;
  await sampler;
  // The next round starts with the notice gone and the button free again.
  await page.getByText('Download complete').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByRole('button', { name: 'Download Video' }).waitFor();
  return { ms: elapsed, memoryGrowth: peak - before, rendererGrowth: renderersPeak - renderersBefore };
}

/** curl's download of `url` into `target` (a fresh file, removed after, as the app writes a new file each time). */
function curlDownload(url: string, target: string): { ms: number; bytes: number } {
  try {
    const [seconds, bytes] = execFileSync(
      'curl',
      ['-s', '-f', '-o', target, '-w', '%{time_total} %{size_download}', url],
      { encoding: 'utf8' },
    ).split(' ');
    return { ms: Number(seconds) * 1000, bytes: Number(bytes) };
  } finally {
    if (target !== '/dev/null') rmSync(target, { force: true });
  }
}

async function main(): Promise<void> {
  const size = writeLargeVideo(Math.round(VIDEO_MB * 1024 * 1024));
  const app = await serveApp();
  const profileDir = mkdtempSync(join(tmpdir(), 'solvarinth-bench-profile-'));
  // On the same disk as the profile, where the app's files are.
  const curlDir = mkdtempSync(join(tmpdir(), 'solvarinth-bench-curl-'));
  const curlFile = join(curlDir, 'video.mp4');
  const context = await chromium.launchPersistentContext(profileDir, {
    ...CHROMIUM_OPTIONS,
    baseURL: app.origin,
    viewport: { width: 412, height: 900 },
    permissions: ['notifications'],
  });
  try {
    pointStreamAt(app.dataDir, STREAM_ID, LARGE_VIDEO);
    const email = `bench.${Date.now().toString(36)}@example.test`;
    const password = 'bench pass 1';
    await register(app.apiUrl, email, password);
    const url = `${app.origin}/Solvarinth/web/media/${LARGE_VIDEO}`;

    // tsx keeps function names with a helper the page does not have; the probes below need it there too.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    const page = await context.newPage();
    await signIn(page, email, password);
    await page.getByRole('tab', { name: 'Stream' }).click();
    await page.getByTestId(`stream-play-${STREAM_ID}`).click();
    await page.getByText('Now Playing').waitFor();
    // The player would otherwise read the same file meanwhile.
    await page.evaluate(() => document.querySelectorAll('video').forEach((video) => video.pause()));
    const cdp = await context.newCDPSession(page);

    // One unmeasured round of each: the server computes the file's tag once, the page warms up.
    const served = curlDownload(url, curlFile);
    if (served.bytes !== size) throw new Error(`curl got ${served.bytes} bytes of ${size}.`);
    await appDownload(page, cdp, profileDir);

    const appRounds: AppRound[] = [];
    const curlTimes: number[] = [];
    const curlDiscardTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      appRounds.push(await appDownload(page, cdp, profileDir));
      curlTimes.push(curlDownload(url, curlFile).ms);
      curlDiscardTimes.push(curlDownload(url, '/dev/null').ms);
    }
    if (process.env.BENCH_PROFILE === '1') {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      await appDownload(page, cdp, profileDir);
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
      writeFileSync(PROFILE_FILE, JSON.stringify(profile));
      console.log(`CPU profile of one more download: ${PROFILE_FILE}`);
    }
    const browserMs = median(appRounds.map((r) => r.ms));
    const curlMs = median(curlTimes);
    const growth = median(appRounds.map((r) => r.memoryGrowth));
    const rendererGrowth = median(appRounds.map((r) => r.rendererGrowth));
    const speed = curlMs / browserMs;
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
    console.log(`video download of ${mb(size)}, ${ROUNDS} interleaved rounds:`);
    console.log(`  app ${appRounds.map((r) => ms(r.ms)).join(', ')}`);
    console.log(`  curl ${curlTimes.map(ms).join(', ')}`);
    console.log(`  curl into /dev/null ${curlDiscardTimes.map(ms).join(', ')}`);
    console.log(`  page memory growth ${appRounds.map((r) => mb(r.memoryGrowth)).join(', ')}`);
    console.log(`  renderer memory growth ${appRounds.map((r) => mb(r.rendererGrowth)).join(', ')}`);
    console.log(`median: app ${ms(browserMs)}, curl ${ms(curlMs)}; app speed / curl speed ${speed.toFixed(2)}`);
    const discardMs = median(curlDiscardTimes);
    console.log(`  curl into /dev/null ${ms(discardMs)}; app speed / its speed ${(discardMs / browserMs).toFixed(2)}`);
    recordRow({
      measure: 'Browser video download, against curl of the same URL',
      figure: `${ms(browserMs)} vs ${ms(curlMs)} curl for ${mb(size)}; renderer memory +${mb(rendererGrowth)} (page heap +${mb(growth)})`,
      ratio: `${times(speed)} curl's speed`,
      goal: '≥ 0.95×; memory growth ≤ 16 MiB whatever the file size',
      met: speed >= 0.95 && rendererGrowth <= 16 * 1024 * 1024,
    });
  } finally {
    await context.close();
    app.stop();
    rmSync(profileDir, { recursive: true, force: true });
    rmSync(curlDir, { recursive: true, force: true });
    rmSync(LARGE_VIDEO_FILE, { force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
