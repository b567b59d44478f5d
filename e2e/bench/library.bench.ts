/**
 * Downloads screen benchmark, run with `npx tsx e2e/bench/library.bench.ts` (or `npm run bench -- library`).
 *
 * Signs in in Debian's Chromium (a profile on disk, as a user's), writes an offline library of LIBRARY_ENTRIES
 * downloads into the origin's private storage as the app keeps it (its index, a small file per entry and a
 * saved thumbnail per stream), reloads, and prints (no pass/fail), over interleaved rounds against the same
 * screen with one entry: the time from the press on the Home tab's Downloads tile to the first row drawn, the
 * long tasks after opening, and, scrolling the large list to its end, the frame times and how the page's DOM
 * and heap grow with the rows scrolled. Every request goes to the server on 127.0.0.1.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

import { FRAME_MS, median, ms, recordRow, times } from '../../scripts/bench/support/report';
import { CHROMIUM_OPTIONS, ROOT, serveApp } from './support/benchServer';
import { signIn } from './support/benchSession';

/**
 * At least one round is needed: with 0, or a value that is not a number, the round loop never runs
 * and main stops with "No scroll was measured."
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
/**
 * Keep this large enough that the list takes more than WINDOW_FILLED_STEPS wheel steps to scroll.
 * A shorter list ends before the "before" figures are taken, they stay NaN, and the scrolling goal
 * counts as missed.
 */
const LIBRARY_ENTRIES = Number(process.env.BENCH_LIBRARY_ENTRIES ?? 500);
/** Wheel steps of 600 px after which the list's window of rows is full. */
const WINDOW_FILLED_STEPS = 10;
/**
 * Base64, because the image travels into the page as an argument of page.evaluate, which carries a
 * string simply; writeLibrary turns it back into bytes there.
 */
const THUMBNAIL = readFileSync(join(ROOT, 'server', 'media', 'thumbs', 'aurora.jpg')).toString('base64');

/**
 * Kept on the page's window because one evaluate call arms the probes and later ones read them. A
 * page load clears them all.
 */
interface BenchWindow {
  benchPressedAt?: number;
  benchFirstRowAt?: Promise<number>;
  benchLongTasks?: number[];
}

/**
 * Creates the account through the API and returns its id as text, which writeLibrary stamps on
 * every entry as `account_id`.
 */
async function register(apiUrl: string, email: string, password: string): Promise<string> {
  const response = await fetch(new URL('auth/register.php', apiUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, first_name: 'Bench', last_name: 'Runner', account_type: 'fan' }),
  });
  const answer = (await response.json()) as { success?: unknown; message?: unknown; user?: { id?: unknown } };
  if (answer.success !== true) throw new Error(`Registration failed: ${String(answer.message)}`);
  return String(answer.user?.id);
}

/** Replaces the library in the page's private storage with `count` downloads of `accountId`, as the app writes it. */
async function writeLibrary(page: Page, count: number, accountId: string): Promise<void> {
  // The callback runs in the page and cannot see this module's constants, so the thumbnail goes in
  // as an argument.
  await page.evaluate(
    async ({ count, accountId, thumbnail }) => {
      const root = await navigator.storage.getDirectory();
      // Clears the files of the previous library, so a one-entry round does not keep the large
      // round's files. The removal rejects when the folder does not exist yet, which is fine here.
      await root.removeEntry('~', { recursive: true }).catch(() => undefined);
      const folder = await (
        await root.getDirectoryHandle('~', { create: true })
      ).getDirectoryHandle('Downloads', {
        create: true,
      });
      const thumbs = await folder.getDirectoryHandle('.thumbnails', { create: true });
      // atob gives a string with one character per byte; the character codes are the JPEG's bytes
      // again.
      const jpeg = Uint8Array.from(atob(thumbnail), (c) => c.charCodeAt(0));
      // What is written to the stream reaches the file only on close, so each close is awaited
      // before the next step.
      const write = async (dir: FileSystemDirectoryHandle, name: string, bytes: Uint8Array | string) => {
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(bytes as unknown as BufferSource);
        await writable.close();
      };
      const entries = [];
      for (let i = 1; i <= count; i += 1) {
        // Every third entry is audio: 1 and 2 are videos, 3 is audio, and so on, which makes 166
        // of 500. Entry 1 must stay a video, since scrollToEnd recognises the end of the list by
        // the row "Stream 1-Video.mp4".
        const kind = i % 3 === 0 ? 'audio' : 'video';
        const fileName = `Stream ${i}-${kind === 'video' ? 'Video.mp4' : 'Audio.mp3'}`;
        await write(folder, fileName, 'media');
        await write(thumbs, `stream-${i}.jpg`, jpeg);
        // Completion times lie one minute apart, so entry 1 is the oldest. scrollToEnd counts on
        // the newest coming first, with entry 1 in the last row. `size` is only a figure for the
        // index; the file itself holds five bytes.
        entries.push({
          stream_id: i,
          kind,
          title: `Stream ${i}`,
          artist: `Artist ${i % 17}`,
          thumbnail_url: '',
          thumbnail_location: `~/Downloads/.thumbnails/stream-${i}.jpg`,
          location: `~/Downloads/${fileName}`,
          file_name: fileName,
          size: 4_000_000 + i,
          completed_at: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
          account_id: accountId,
        });
      }
      // The index lies outside the "~" folder, so the removal above leaves it alone; this write
      // replaces its whole content, once all the files it names exist.
      await write(root, 'offline-library.json', JSON.stringify({ version: 1, entries }));
    },
    { count, accountId, thumbnail: THUMBNAIL },
  );
}

/** From the press on the Downloads tile to the first row in the page, with the long tasks of the next 2 s. */
async function openDownloads(page: Page): Promise<{ firstRowMs: number; longTasks: number[] }> {
  // All probes are armed before the click, so neither the press nor a quickly drawn row can be
  // missed. The page must be freshly loaded, without download rows.
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.benchPressedAt = undefined;
    w.benchLongTasks = [];
    // The capture phase notes the press before the tile's own handlers run, so their work counts
    // towards the time.
    document.addEventListener('pointerdown', () => (w.benchPressedAt ??= performance.now()), {
      capture: true,
      once: true,
    });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.benchLongTasks?.push(entry.duration);
    }).observe({ type: 'longtask' });
    w.benchFirstRowAt = new Promise<number>((done) => {
      const seen = () => document.querySelector('[data-testid^="download-Stream "]') !== null;
      // The callback runs right after the DOM change that brings the first row, so the time is
      // that of its insertion, without waiting for the next frame.
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        observer.disconnect();
        done(performance.now());
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  await page.getByTestId('home-downloads-tile').filter({ visible: true }).click();
  // Waits in the page until the row is there. Both times come from the page's own clock, so the
  // delay between this script and the browser does not count: a press at 1200 and a row at 1290
  // give 90 ms.
  const firstRowMs = await page.evaluate(async () => {
    const w = window as unknown as BenchWindow;
    const at = await (w.benchFirstRowAt ?? Promise.resolve(0));
    return at - (w.benchPressedAt ?? at);
  });
  await page.waitForTimeout(2_000);
  const longTasks = await page.evaluate(() => (window as unknown as BenchWindow).benchLongTasks ?? []);
  return { firstRowMs, longTasks };
}

interface ScrollFigures {
  frameP95: number;
  frames: number;
  domBefore: number;
  domAfter: number;
  heapBefore: number;
  heapAfter: number;
}

/**
 * Collects garbage first, so that the figure holds only what is still referenced and two readings
 * can be compared.
 */
async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

/**
 * Scrolls the open list to its end with the wheel, timing every frame meanwhile; the DOM and the heap are
 * taken once the first screens have scrolled by (the list's window is full) and again at the end.
 */
async function scrollToEnd(page: Page, cdp: CDPSession): Promise<ScrollFigures> {
  const domCount = () => page.evaluate(() => document.getElementsByTagName('*').length);
  let domBefore = NaN;
  let heapBefore = NaN;
  await page.evaluate(() => {
    const w = window as unknown as { benchFrames: number[]; benchFrameStop: boolean };
    w.benchFrames = [];
    w.benchFrameStop = false;
    // The first interval starts here, somewhere between two frames, and so is not a whole frame;
    // it is dropped when the frames are read.
    let last = performance.now();
    const tick = (now: number) => {
      w.benchFrames.push(now - last);
      last = now;
      if (!w.benchFrameStop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const list = page.getByTestId('downloads-list').filter({ visible: true });
  const box = await list.boundingBox();
  if (box === null) throw new Error('The list is not laid out.');
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list before the
  // first step.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The cap allows 240,000 px, or 480 px for each of 500 rows. Reaching it raises no error; the
  // figures then cover the part scrolled.
  for (let step = 0; step < 400; step += 1) {
    // Taken before the eleventh wheel step, after 6,000 px, so that the rows which first fill the
    // window do not count as growth.
    if (step === WINDOW_FILLED_STEPS) {
      domBefore = await domCount();
      heapBefore = await heap(cdp);
    }
    await page.mouse.wheel(0, 600);
    const atEnd = await page.evaluate(
      () => document.querySelector('[data-testid="download-Stream 1-Video.mp4"]') !== null,
    );
    if (atEnd) break;
  }
  const frames = await page.evaluate(() => {
    const w = window as unknown as { benchFrames: number[]; benchFrameStop: boolean };
    w.benchFrameStop = true;
    return w.benchFrames.slice(1);
  });
  // The comparator matters, as a plain sort would order the numbers as text. Of 100 frames, index
  // 95 is taken, the 96th shortest; without frames the result is NaN.
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    frameP95: sorted[Math.floor(sorted.length * 0.95)] ?? NaN,
    frames: frames.length,
    domBefore,
    domAfter: await domCount(),
    heapBefore,
    heapAfter: await heap(cdp),
  };
}

/**
 * The page must already be on the app's origin, since private storage belongs to the origin. The
 * load that follows starts the app on the new library and drops the probes of the last round.
 */
async function session(context: BrowserContext, page: Page, entries: number, accountId: string) {
  await writeLibrary(page, entries, accountId);
  await page.goto('/home');
  await page.getByTestId('home-downloads-tile').filter({ visible: true }).waitFor();
  void context;
}

async function main(): Promise<void> {
  const app = await serveApp();
  const profileDir = mkdtempSync(join(tmpdir(), 'solvarinth-bench-library-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    ...CHROMIUM_OPTIONS,
    baseURL: app.origin,
    viewport: { width: 412, height: 900 },
  });
  try {
    const email = `bench.${Date.now().toString(36)}@example.test`;
    const password = 'bench pass 1';
    const accountId = await register(app.apiUrl, email, password);
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    const page = await context.newPage();
    await signIn(page, email, password);
    const cdp = await context.newCDPSession(page);

    const large: { firstRowMs: number; longTasks: number[] }[] = [];
    const single: { firstRowMs: number; longTasks: number[] }[] = [];
    let scroll: ScrollFigures | undefined;
    // Each round measures both libraries in turn, so a slow spell of the machine touches both.
    // Only the last round scrolls, while the large list is still open.
    for (let round = 0; round < ROUNDS; round += 1) {
      await session(context, page, 1, accountId);
      single.push(await openDownloads(page));
      await session(context, page, LIBRARY_ENTRIES, accountId);
      large.push(await openDownloads(page));
      if (round === ROUNDS - 1) scroll = await scrollToEnd(page, cdp);
    }
    if (scroll === undefined) throw new Error('No scroll was measured.');
    const oneMs = median(single.map((r) => r.firstRowMs));
    const manyMs = median(large.map((r) => r.firstRowMs));
    // The 0 covers rounds without long tasks, where Math.max would give -Infinity. This is the
    // worst task of all rounds, while the count below is a median, so one slow round is enough to
    // miss the goal.
    const longest = Math.max(0, ...large.flatMap((r) => r.longTasks));
    const longCount = median(large.map((r) => r.longTasks.length));
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
    console.log(`Downloads screen, ${ROUNDS} interleaved rounds:`);
    console.log(`  1 entry: ${single.map((r) => ms(r.firstRowMs)).join(', ')}`);
    console.log(`  ${LIBRARY_ENTRIES} entries: ${large.map((r) => ms(r.firstRowMs)).join(', ')}`);
    console.log(`  long tasks after opening ${LIBRARY_ENTRIES}: ${large.map((r) => r.longTasks.length).join(', ')}`);
    console.log(
      `  scrolling to the end: ${scroll.frames} frames, p95 ${ms(scroll.frameP95)}; from a few screens in to the end: DOM ${scroll.domBefore} → ${scroll.domAfter} elements, heap ${mb(scroll.heapBefore)} → ${mb(scroll.heapAfter)}`,
    );
    recordRow({
      measure: `Downloads screen with ${LIBRARY_ENTRIES} entries: tile → first row`,
      figure: `${ms(manyMs)} vs ${ms(oneMs)} with 1 entry; ${longCount} long tasks (longest ${ms(longest)}) after opening`,
      ratio: `${times(manyMs / oneMs)} one entry`,
      goal: '≤ 1.2× one entry + one frame; no task over 50 ms',
      met: manyMs <= 1.2 * oneMs + FRAME_MS && longest <= 50,
    });
    const domGrowth = scroll.domAfter - scroll.domBefore;
    const heapGrowth = scroll.heapAfter - scroll.heapBefore;
    // The DOM may grow by a tenth, say from 1,000 to 1,100 elements, and the heap by 4 MiB. A NaN
    // "before" figure fails these comparisons. Only growth gets a plus sign, as a negative number
    // brings its own minus.
    recordRow({
      measure: `Scrolling those ${LIBRARY_ENTRIES} entries`,
      figure: `frame p95 ${ms(scroll.frameP95)} (${scroll.frames} frames); DOM ${domGrowth >= 0 ? '+' : ''}${domGrowth} elements, heap ${heapGrowth >= 0 ? '+' : ''}${mb(heapGrowth)}`,
      ratio: `${times(scroll.frameP95 / FRAME_MS)} a frame`,
      goal: 'frame p95 ≤ 20 ms, DOM and heap not growing with the rows scrolled',
      met: scroll.frameP95 <= 20 && domGrowth <= scroll.domBefore * 0.1 && heapGrowth <= 4 * 1024 * 1024,
    });
  } finally {
    // The browser is closed first, because it keeps files in the profile folder open until then.
    await context.close();
    app.stop();
    rmSync(profileDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
