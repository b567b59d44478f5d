/*
 * Runs the browser side of the resumable transfer and compares the stored files with the bytes the
 * server sent. The harness text is bundled once into a script, and each test starts its own
 * `RangeServer`, which serves both that script and the download, so the page and the file share
 * one origin. `openHarness` opens the page, while `transferIn` also starts a transfer and cuts its
 * connection as often as asked. Results come back from the page as plain data and are checked
 * together with the requests the server recorded.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import { build } from 'esbuild';

import { RangeServer, patternedBytes } from '../src/services/library/testing/rangeServer';
import { ROOT } from './support/paths';

/**
 * The browser's library files (the origin private file system) under the
 * resumable transfer, in a real Chromium against a loopback server that cuts
 * its answers' connections: what a dropped connection leaves behind in the
 * browser, and what the resumed request asks for; both with the transfer
 * worker and, as in a browser without workers, in the page.
 */
const HARNESS = `
import { libraryFilesAdapter as files } from './platform/libraryFiles.web';
import { entryExists, fileOrNull, makeDirectories } from './platform/opfs.web';
import { transferWithResume } from './services/library/resumableTransfer';

async function sha256(path) {
  const response = await fetch(await files.playableUri(path));
  const digest = await crypto.subtle.digest('SHA-256', await response.arrayBuffer());
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

window.runTransfer = async (url, path) => {
  const pauses = [];
  window.received = 0;
  const { size } = await transferWithResume({
    files, url, path, onProgress: (received) => { window.received = received; }, delay: async (ms) => { pauses.push(ms); },
  });
  return {
    size,
    pauses,
    sha256: await sha256(path),
    leftovers: [await files.fileSize(path + '.part'), await files.fileSize(path + '.segment')],
  };
};

// What a download does first: the folder is made when it is not there.
window.prepareFolder = async () => {
  if (!(await entryExists('~/Downloads'))) await makeDirectories('~/Downloads');
};

// Site data cleared while the page runs: the folders the page has walked to are gone.
window.clearFolders = async () => {
  await (await navigator.storage.getDirectory()).removeEntry('~', { recursive: true });
};

async function downloadsFolder() {
  const root = await navigator.storage.getDirectory();
  return (await root.getDirectoryHandle('~')).getDirectoryHandle('Downloads');
}

window.moveOnto = async (from, to, earlierText) => {
  const earlier = await (await downloadsFolder()).getFileHandle(to.split('/').pop(), { create: true });
  const writable = await earlier.createWritable();
  await writable.write(earlierText);
  await writable.close();
  const modified = (await fileOrNull(from)).lastModified;
  // A copy made from now on would carry a later time than the file's own.
  while (Date.now() <= modified) await new Promise((next) => setTimeout(next, 0));
  await files.moveFile(from, to);
  const names = [];
  for await (const name of (await downloadsFolder()).keys()) names.push(name);
  return { sha256: await sha256(to), sameTime: (await fileOrNull(to)).lastModified === modified, names: names.sort() };
};
`;

/**
 * What `runTransfer` in the harness returns. `pauses` lists the waits asked for in milliseconds,
 * and `leftovers` the sizes of the `.part` and `.segment` files, with null where there is none.
 */
interface TransferResult {
  size: number;
  pauses: number[];
  sha256: string;
  leftovers: (number | null)[];
}

let script = '';
/**
 * One server at a time: `openHarness` sets it and the clean-up after each test stops it, also when
 * the test failed.
 */
let server: RangeServer | undefined;
const WORKER_SCRIPT = readFileSync(join(ROOT, 'public', 'library-transfer-worker.js'), 'utf8');

type Where = 'worker' | 'page';

test.beforeAll(async () => {
  // The harness is text and not a file, so `resolveDir` tells the bundler where its relative
  // imports start. Nothing is written to disk; the result is taken from memory.
  const bundled = await build({
    stdin: { contents: HARNESS, resolveDir: join(ROOT, 'src'), loader: 'js' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    logLevel: 'silent',
  });
  script = bundled.outputFiles[0].text;
});

test.afterEach(async () => {
  await server?.stop();
  server = undefined;
});

async function openHarness(page: Page, where: Where, options: ConstructorParameters<typeof RangeServer>[0]) {
  // The caller's options are spread first, so the cutting mode and the pages set here cannot be
  // replaced by them.
  server = new RangeServer({
    ...options,
    cutOnRelease: true,
    pages: {
      // Without workers (as in a browser that has none) the transfer runs in the page.
      '/': {
        type: 'text/html',
        body: `<!doctype html><title>library</title>${where === 'page' ? '<script>delete window.Worker;</script>' : ''}<script src="/harness.js"></script>`,
      },
      '/harness.js': { type: 'text/javascript', body: script },
      '/library-transfer-worker.js': { type: 'text/javascript', body: WORKER_SCRIPT },
    },
  });
  const url = await server.start();
  // Resolves to the root of the server's own origin, where the page above is served, whatever path
  // the file's address has.
  await page.goto(new URL('/', url).href);
  return url;
}

async function transferIn(page: Page, where: Where, options: ConstructorParameters<typeof RangeServer>[0]) {
  const url = await openHarness(page, where, options);
  // Not awaited yet: the transfer has to run on while the loop below cuts its connection. Waiting
  // here would keep the cuts from happening.
  const running = page.evaluate(
    ([source, path]) =>
      (window as unknown as { runTransfer(u: string, p: string): Promise<TransferResult> }).runTransfer(source, path),
    [url, '~/Downloads/Neon Harbour-Video.mp4'] as const,
  );
  // Each cut waits until the page has read the half it was sent.
  for (let cut = 0; cut < (options.cuts ?? 0); cut += 1) {
    // For the 256 KiB bodies used here this is 131,072 bytes. Cutting before the page has them
    // would make the position of the resumed request unpredictable.
    const half = options.body.length / 2;
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { received: number }).received))
      .toBeGreaterThanOrEqual(half);
    // Tried again until the server reports that it did cut, so that no cut is counted without
    // having taken place.
    await expect.poll(() => server?.cut()).toBe(true);
  }
  return running;
}

/**
 * The counterpart in Node of the harness's own digest, with the same lowercase hex form, so the
 * two can be compared as text.
 */
function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * 262,144 bytes, an even number, so that half of it is a whole byte position.
 */
const SIZE = 256 * 1024;

for (const where of ['worker', 'page'] as const) {
  test.describe(`transferring in the ${where}`, () => {
    test('a download cut after half its bytes resumes with a Range request and ends byte for byte equal', async ({
      page,
    }) => {
      const body = patternedBytes(SIZE, 11);
      const result = await transferIn(page, where, { body, cuts: 1, etag: '"v1"' });

      // The first request carries neither header. The second asks from byte 131,072 on, and its
      // `If-Range` lets the server send the rest only if the file still has the same tag; a
      // changed file would come whole.
      expect(server?.requests).toEqual([{}, { range: `bytes=${SIZE / 2}-`, ifRange: '"v1"' }]);
      // One cut means one pause of 1000 ms. The harness notes the pause without sleeping, so the
      // test loses no time. Both helper files must be gone at the end.
      expect(result).toEqual({ size: SIZE, pauses: [1000], sha256: sha256(body), leftovers: [null, null] });
      // Confirms that the transfer took the intended way, since both variants should give the same
      // result.
      expect(page.workers()).toHaveLength(where === 'worker' ? 1 : 0);
    });

    test('a server that ignores Range gets a clean restart, never a corrupted file', async ({ page }) => {
      const body = patternedBytes(SIZE, 12);
      // The page still asks for the second half but gets the whole file. Added to the half it
      // already has, that would make 393,216 bytes, so the size and digest show that the first
      // half was dropped.
      const result = await transferIn(page, where, { body, cuts: 1, etag: '"v1"', supportsRange: false });

      expect(server?.requests.map((r) => r.range)).toEqual([undefined, `bytes=${SIZE / 2}-`]);
      expect(result).toMatchObject({ size: SIZE, sha256: sha256(body), leftovers: [null, null] });
    });
  });
}

test('a finished file moves onto an earlier one by a rename: its bytes and time, and nothing else left', async ({
  page,
}) => {
  const body = patternedBytes(SIZE, 13);
  // No cuts are asked for, so this simply leaves a finished file in place for the move.
  await transferIn(page, 'worker', { body, etag: '"v1"' });

  const moved = await page.evaluate(
    ([from, to]) =>
      (
        window as unknown as {
          moveOnto(
            f: string,
            t: string,
            earlier: string,
          ): Promise<{ sha256: string; sameTime: boolean; names: string[] }>;
        }
      ).moveOnto(from, to, 'an earlier download'),
    ['~/Downloads/Neon Harbour-Video.mp4', '~/Downloads/Neon Harbour-Audio.mp3'] as const,
  );

  // The harness lets the clock pass the file's own time before moving, so a copy would show a
  // later time and `sameTime` would be false. The single name shows that the source is gone, and
  // the digest that the earlier text was replaced.
  expect(moved).toEqual({ sha256: sha256(body), sameTime: true, names: ['Neon Harbour-Audio.mp3'] });
});

test('the library folder removed under the running page is made again, and the next download is saved', async ({
  page,
}) => {
  const body = patternedBytes(SIZE, 14);
  const url = await openHarness(page, 'worker', { body, etag: '"v1"' });

  // Both downloads run in one call without a reload, so whatever the page remembers of the removed
  // folders is still there when the second one starts.
  const [first, again] = await page.evaluate(
    async ([source, path]) => {
      const w = window as unknown as {
        prepareFolder(): Promise<void>;
        clearFolders(): Promise<void>;
        runTransfer(u: string, p: string): Promise<TransferResult>;
      };
      await w.prepareFolder();
      const before = await w.runTransfer(source, path);
      await w.clearFolders();
      await w.prepareFolder();
      return [before, await w.runTransfer(source, path)];
    },
    [url, '~/Downloads/Neon Harbour-Video.mp4'] as const,
  );

  // No connection is cut here, so there are no pauses, and the second download must turn out
  // exactly like the first.
  const saved = { size: SIZE, pauses: [], sha256: sha256(body), leftovers: [null, null] };
  expect([first, again]).toEqual([saved, saved]);
});
