/*
 * Runs transferWithResume and recoverKeptBytes against a local HTTP server that can cut, stall or
 * alter its answers, with fake files in place of the device's storage. Most cases follow one path:
 * the first answer breaks at half the body, a pause is recorded, and the next request shows
 * whether the kept bytes were continued or dropped. The checks compare the requests the server
 * saw, the saved bytes and any files left over. Server, files, pauses and progress are shared
 * variables that are renewed for each test.
 */
import { FakeLibraryFiles } from '../../platform/testing/fakeLibraryFiles';
import {
  RESUME_PAUSES_MS,
  STALL_TIMEOUT_MS,
  TransferCancelled,
  parseContentRange,
  recoverKeptBytes,
  transferWithResume,
} from './resumableTransfer';
import type { Checkpoint } from './resumableTransfer';
import { RangeServer, patternedBytes } from './testing/rangeServer';

/**
 * 65536 bytes, so a first answer cut at HALF leaves 32768 bytes and the resuming request asks for
 * `bytes=32768-`.
 */
const SIZE = 64 * 1024;
const HALF = SIZE / 2;
const PATH = '/downloads/Neon Harbour-Video.mp4';
const LAST_MODIFIED = 'Tue, 03 Mar 2026 10:00:00 GMT';

let server: RangeServer;
let files: FakeLibraryFiles;
let pauses: number[];
let progress: [number, number][];

/**
 * The injected delay records the pause and returns at once, so retries cost no real time and their
 * lengths can be checked afterwards.
 */
async function run(url: string) {
  return transferWithResume({
    files,
    url,
    path: PATH,
    onProgress: (received, total) => progress.push([received, total]),
    delay: async (ms) => {
      pauses.push(ms);
    },
  });
}

function saved(): Buffer {
  const bytes = files.files.get(PATH);
  if (bytes === undefined) throw new Error('no file saved');
  return Buffer.from(bytes);
}

/**
 * Everything stored except the finished file, such as the ".part" and ".segment" files kept beside
 * it during a transfer.
 */
function leftovers(): string[] {
  return [...files.files.keys()].filter((path) => path !== PATH);
}

beforeEach(() => {
  files = new FakeLibraryFiles();
  pauses = [];
  progress = [];
});

// Each test must assign and start its own server, since this stops whichever one the variable
// holds at the end.
afterEach(async () => {
  await server.stop();
});

describe('a download whose connection drops after half its bytes', () => {
  it.each([
    ['a strong ETag', { etag: '"v1"' }, '"v1"'],
    ['only a Last-Modified date', { lastModified: LAST_MODIFIED }, LAST_MODIFIED],
  ])('resumes with a Range request checked by %s, and ends byte for byte equal', async (_name, validators, ifRange) => {
    const body = patternedBytes(SIZE);
    // `cuts` is the number of answers that break off; with 1, the resumed request is answered in
    // full.
    server = new RangeServer({ body, cuts: 1, ...validators });
    const url = await server.start();

    await expect(run(url)).resolves.toEqual({ size: SIZE });

    // The first request carries neither header. toEqual ignores properties that are undefined, so
    // `{}` also matches a record whose range is undefined.
    expect(server.requests).toEqual([{}, { range: `bytes=${HALF}-`, ifRange }]);
    expect(saved().equals(Buffer.from(body))).toBe(true);
    expect(pauses).toEqual([RESUME_PAUSES_MS[0]]);
    expect(progress.at(-1)).toEqual([SIZE, SIZE]);
    // Progress never goes back when the rest is appended.
    const received = progress.map(([r]) => r);
    // The copy matters: sort works in place, and sorting `received` itself would make the
    // comparison pass whatever the order was.
    expect(received).toEqual([...received].sort((a, b) => a - b));
    expect(leftovers()).toEqual([]);
  });

  it('resumes again after a resumed answer drops too, with pauses that grow', async () => {
    const body = patternedBytes(SIZE, 7);
    server = new RangeServer({ body, cuts: 3, etag: '"v1"' });
    const url = await server.start();

    await run(url);

    // Each cut answer delivers half of what was still due: the first ends at 32768, the second at
    // 49152 and the third at 57344, which are the starts of the three range requests.
    const quarter = HALF + HALF / 2;
    expect(server.requests.map((r) => r.range)).toEqual([
      undefined,
      `bytes=${HALF}-`,
      `bytes=${quarter}-`,
      `bytes=${quarter + (SIZE - quarter) / 2}-`,
    ]);
    expect(saved().equals(Buffer.from(body))).toBe(true);
    expect(pauses).toEqual([...RESUME_PAUSES_MS]);
    expect(pauses[0]).toBeLessThan(pauses[1]);
    expect(pauses[1]).toBeLessThan(pauses[2]);
  });

  it('fails after three resumptions that all drop, leaving no file behind', async () => {
    // More cuts than there are attempts, so no answer ever completes.
    server = new RangeServer({ body: patternedBytes(SIZE), cuts: 10, etag: '"v1"' });
    const url = await server.start();

    await expect(run(url)).rejects.toThrow();

    // One first request plus three resumptions.
    expect(server.requests).toHaveLength(4);
    expect(pauses).toEqual([...RESUME_PAUSES_MS]);
    // Looks at every stored path, the final one included, so a half file under the finished name
    // would fail too.
    expect([...files.files.keys()]).toEqual([]);
  });
});

describe('a resume that cannot continue the same file restarts cleanly', () => {
  it('a server that ignores Range sends the whole file again, which replaces the half kept', async () => {
    const body = patternedBytes(SIZE, 3);
    server = new RangeServer({ body, cuts: 1, etag: '"v1"', supportsRange: false });
    const url = await server.start();

    await run(url);

    // The range is still asked for, because the client learns that it is ignored only from the
    // answer.
    expect(server.requests[1].range).toBe(`bytes=${HALF}-`);
    expect(saved().length).toBe(SIZE);
    expect(saved().equals(Buffer.from(body))).toBe(true);
  });

  it('a changed file (a new ETag) is downloaded anew, never spliced onto the old half', async () => {
    const oldBody = patternedBytes(SIZE, 4);
    // Both length and content differ from the old body, so a mix of the two could not equal it.
    const newBody = patternedBytes(SIZE + 1000, 5);
    server = new RangeServer({ body: oldBody, cuts: 1, etag: '"v1"' });
    const url = await server.start();
    // The promise's executor runs at once and replaces this empty function, so endPause is ready
    // before the transfer starts.
    let endPause = () => {};
    const pause = new Promise<void>((resolve) => (endPause = resolve));
    const done = transferWithResume({
      files,
      url,
      path: PATH,
      onProgress: () => {},
      delay: async (ms) => {
        // Recorded before waiting, because the test watches `pauses` to learn that the transfer
        // has reached its pause.
        pauses.push(ms);
        await pause;
      },
    });
    // The first answer has been cut by the time the pause starts; the file changes during it.
    await waitUntil(() => pauses.length === 1);
    server.change(newBody, '"v2"');
    endPause();

    await done;

    // The client still offers the old ETag; since the server now holds "v2", the range condition
    // fails and the whole new file comes back.
    expect(server.requests[1]).toEqual({ range: `bytes=${HALF}-`, ifRange: '"v1"' });
    expect(saved().equals(Buffer.from(newBody))).toBe(true);
  });

  it('a 206 whose Content-Range does not start where the kept bytes end is thrown away', async () => {
    const body = patternedBytes(SIZE, 6);
    server = new RangeServer({ body, cuts: 1, etag: '"v1"' });
    // The answer to the range request claims to start at byte 0 although 32768 was asked for;
    // appending it would put bytes in the wrong place.
    server.nextContentRange = { first: 0 };
    const url = await server.start();

    await run(url);

    // The bad answer is dropped; the next request starts from the first byte.
    expect(server.requests.map((r) => r.range)).toEqual([undefined, `bytes=${HALF}-`, undefined]);
    expect(saved().equals(Buffer.from(body))).toBe(true);
  });

  // If-Range needs a strong validator. A weak ETag does not promise byte equality, so it counts
  // here the same as having none.
  it.each([
    ['a weak ETag only', { etag: 'W/"v1"' }],
    ['no validator at all', {}],
  ])('with %s the dropped half is not trusted: the next request asks for the whole file', async (_n, validators) => {
    const body = patternedBytes(SIZE, 8);
    server = new RangeServer({ body, cuts: 1, ...validators });
    const url = await server.start();

    await run(url);

    // Neither request has a Range or If-Range header, so the second one starts from the first
    // byte.
    expect(server.requests).toEqual([{}, {}]);
    expect(saved().equals(Buffer.from(body))).toBe(true);
  });
});

describe('a server that ignores If-Range', () => {
  const LATER = 'Wed, 04 Mar 2026 10:00:00 GMT';
  it.each<[string, { etag?: string; lastModified?: string }, { etag?: string; lastModified?: string }, string]>([
    ['its Last-Modified date', { lastModified: LAST_MODIFIED }, { lastModified: LATER }, LAST_MODIFIED],
    ['its ETag', { etag: '"v1"' }, { etag: '"v2"' }, '"v1"'],
  ])(
    'answering a changed file with a range is told by %s: the file is fetched anew',
    async (_n, before, after, ifRange) => {
      // Same length, so the Content-Range alone cannot tell the two files apart.
      const oldBody = patternedBytes(SIZE, 21);
      const newBody = patternedBytes(SIZE, 22);
      // With ignoresIfRange the server sends the requested range even after the file has changed,
      // so the client has to compare the validators in the answer itself.
      server = new RangeServer({ body: oldBody, cuts: 1, ignoresIfRange: true, ...before });
      const url = await server.start();
      const done = transferWithResume({
        files,
        url,
        path: PATH,
        onProgress: () => {},
        delay: async (ms) => {
          pauses.push(ms);
          // The pause falls between the cut answer and the next request, so the file changes
          // exactly while half of the old one is held.
          server.change(newBody, after.etag, after.lastModified);
        },
      });

      await done;

      // First the whole file, then the range that turns out to belong to another file, then the
      // whole file again without conditions.
      expect(server.requests).toEqual([{}, { range: `bytes=${HALF}-`, ifRange }, {}]);
      expect(saved().equals(Buffer.from(newBody))).toBe(true);
    },
  );
});

describe('a stalled body', () => {
  // Fake timers would otherwise stay on for the tests that follow.
  afterEach(() => jest.useRealTimers());

  it('no bytes for 30 s counts as a dropped connection: the rest is fetched with a Range request', async () => {
    // Set before the transfer starts so that its stall timer is a fake one. setImmediate stays
    // real because waitUntil and waitTurns depend on it, and the network code needs the real
    // queues to deliver data.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const body = patternedBytes(SIZE, 23);
    // The first answer sends half its body, then nothing more, never closing.
    server = new RangeServer({ body, cuts: 1, etag: '"v1"', cutOnRelease: true });
    const url = await server.start();
    const done = run(url);
    // The clock may move only once the half has arrived; advancing earlier would time out an
    // answer that was still sending.
    await waitUntil(() => progress.some(([received]) => received >= HALF));

    // One millisecond short of the limit must not trigger anything; the single millisecond below
    // then does, which pins the boundary exactly.
    jest.advanceTimersByTime(STALL_TIMEOUT_MS - 1);
    // Gives a request sent too early the time to reach the server, so the count of one means
    // something.
    await waitTurns();
    expect(server.requests).toHaveLength(1);
    jest.advanceTimersByTime(1);

    await expect(done).resolves.toEqual({ size: SIZE });
    expect(server.requests).toEqual([{}, { range: `bytes=${HALF}-`, ifRange: '"v1"' }]);
    expect(saved().equals(Buffer.from(body))).toBe(true);
    expect(leftovers()).toEqual([]);
  });
});

describe('cancelling', () => {
  it('stops the transfer mid-body and removes every byte of it', async () => {
    // The answer stays open after its half, so the transfer is still waiting for bytes when it is
    // cancelled.
    server = new RangeServer({ body: patternedBytes(SIZE, 24), cuts: 1, etag: '"v1"', cutOnRelease: true });
    const url = await server.start();
    const cancel = new AbortController();
    const done = transferWithResume({
      files,
      url,
      path: PATH,
      onProgress: (r, t) => progress.push([r, t]),
      signal: cancel.signal,
    });
    await waitUntil(() => progress.some(([received]) => received >= HALF));

    cancel.abort();

    await expect(done).rejects.toBeInstanceOf(TransferCancelled);
    expect([...files.files.keys()]).toEqual([]);
    // A cancelled transfer is not taken for a dropped connection: no second request follows.
    expect(server.requests).toHaveLength(1);
  });
});

describe('picking up a transfer whose app was killed', () => {
  it('continues from the bytes the killed run wrote, checked by its checkpoint, and ends byte for byte equal', async () => {
    const body = patternedBytes(SIZE, 25);
    server = new RangeServer({ body, cuts: 1, etag: '"v1"', cutOnRelease: true });
    const url = await server.start();
    const checkpoints: Checkpoint[] = [];
    const killed = new AbortController();
    const first = transferWithResume({
      files,
      url,
      path: PATH,
      onProgress: (r, t) => progress.push([r, t]),
      // Collects the checkpoints as the app would store them; the last one is what a restart has
      // to work from.
      onCheckpoint: (c) => checkpoints.push(c),
      signal: killed.signal,
    });
    await waitUntil(() => progress.some(([received]) => received >= HALF));
    // What a kill leaves: the half in the answer's file, as the app last recorded it.
    const segment = files.files.get(`${PATH}.segment`);
    // Aborting ends the first run but also removes its files, which a real kill would not do. That
    // is why the segment was read beforehand and is put back below.
    killed.abort();
    // The rejection is expected. Waiting for it lets the clean-up finish before the segment is
    // restored; otherwise the restored file could be deleted again.
    await first.catch(() => undefined);
    if (segment === undefined) throw new Error('nothing was written');
    files.files.set(`${PATH}.segment`, segment);

    const kept = await recoverKeptBytes(files, PATH, checkpoints.at(-1));
    // The 32768 bytes of the segment make up the whole of `have`, and the validator comes from the
    // checkpoint.
    expect(kept).toEqual({ have: HALF, validator: { ifRange: '"v1"', etag: '"v1"', total: SIZE } });
    await expect(transferWithResume({ files, url, path: PATH, onProgress: () => {}, start: kept })).resolves.toEqual({
      size: SIZE,
    });

    // Two requests over both runs: the second run goes straight to the range and does not fetch
    // the first half again.
    expect(server.requests).toEqual([{}, { range: `bytes=${HALF}-`, ifRange: '"v1"' }]);
    expect(saved().equals(Buffer.from(body))).toBe(true);
    expect(leftovers()).toEqual([]);
  });

  // The numbers are file sizes by suffix. In the third row the checkpoint expects 8 bytes in the
  // part but finds 5, so the 3 in the segment cannot be placed; in the last, 10 bytes exceed a
  // total of 4.
  it.each<[string, Checkpoint | undefined, Record<string, number>]>([
    ['no checkpoint (killed before any answer)', undefined, { segment: 10 }],
    ['an answer that cannot be resumed from', { base: 0 }, { segment: 10 }],
    [
      'a range answer whose kept part has another length',
      { base: 8, validator: { ifRange: '"v1"' } },
      { part: 5, segment: 3 },
    ],
    ['more bytes than the file has', { base: 0, validator: { ifRange: '"v1"', total: 4 } }, { segment: 10 }],
  ])('%s keeps nothing and leaves nothing', async (_name, checkpoint, sizes) => {
    for (const [suffix, size] of Object.entries(sizes)) files.files.set(`${PATH}.${suffix}`, new Uint8Array(size));

    await expect(recoverKeptBytes(files, PATH, checkpoint)).resolves.toBeUndefined();
    // Refused bytes are deleted as well, so a fresh download does not meet them.
    expect([...files.files.keys()]).toEqual([]);
  });

  // The checkpoint says 8 bytes came before the answer and the part holds 12 with no segment
  // beside it, so 4 bytes of the answer were already appended and all 12 count.
  it('a range answer cut after its bytes were appended keeps the whole part', async () => {
    files.files.set(`${PATH}.part`, new Uint8Array(12));
    await expect(recoverKeptBytes(files, PATH, { base: 8, validator: { ifRange: '"v1"' } })).resolves.toEqual({
      have: 12,
      validator: { ifRange: '"v1"' },
    });
  });
});

describe('failures that are not dropped connections', () => {
  it('an HTTP error status fails at once, without a retry', async () => {
    server = new RangeServer({ body: patternedBytes(10) });
    server.failWith = 404;
    const url = await server.start();

    await expect(run(url)).rejects.toMatchObject({ status: 404 });

    expect(server.requests).toHaveLength(1);
    // No pause was even begun, so the status error did not enter the retry path.
    expect(pauses).toEqual([]);
    expect([...files.files.keys()]).toEqual([]);
  });

  it('a download that never starts (a refused connection) fails at once, as a plain one does', async () => {
    server = new RangeServer({ body: patternedBytes(10) });
    const url = await server.start();
    // Closing the server leaves `url` pointing at a port where nothing listens. The second server
    // does not serve this transfer; it is the one afterEach stops.
    await server.stop();
    server = new RangeServer({ body: patternedBytes(10) });
    await server.start();

    await expect(run(url)).rejects.toThrow();

    expect(pauses).toEqual([]);
    // Counted on the client's side, since a refused connection never reaches a server that could
    // record it.
    expect(files.requests).toHaveLength(1);
    expect([...files.files.keys()]).toEqual([]);
  });
});

describe('parseContentRange', () => {
  // An unknown full length, written `*`, gives an undefined `complete`. A last byte before the
  // first, a value without a range, another unit and a missing header all give undefined.
  it.each([
    ['bytes 10-19/20', { first: 10, last: 19, complete: 20 }],
    ['bytes 0-0/*', { first: 0, last: 0, complete: undefined }],
    ['bytes 19-10/20', undefined],
    ['bytes */20', undefined],
    ['items 1-2/3', undefined],
    [undefined, undefined],
  ])('%s', (value, expected) => {
    expect(parseContentRange(value)).toEqual(expected);
  });
});

/**
 * Each turn of setImmediate lets network callbacks run between checks. There is no limit of its
 * own, so a condition that never holds lasts until the test times out.
 */
async function waitUntil(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

/** Lets pending I/O callbacks and promise steps run. */
async function waitTurns(): Promise<void> {
  // A fixed number of turns suits checks that nothing happens, where there is no condition to wait
  // for.
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
}
