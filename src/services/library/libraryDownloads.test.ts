/*
 * Runs stream downloads against a local range server and in-memory library files, and checks what
 * a later start makes of the state an earlier one left. A restart is simulated by copying files
 * and index into a new fake, installing it as the platform and connecting a new library to the
 * download flow. The first group captures a half-written download and then resumes or removes it;
 * the second builds leftovers by hand and lets `load` sort them out. Server, connection and
 * signed-in account are shared between tests, so the hooks reset them.
 */
import { installPlatform } from '../../platform';
import { FakeLibraryFiles } from '../../platform/testing/fakeLibraryFiles';
import { libraryBackedMediaDownload } from '../../platform/testing/libraryBackedMediaDownload';
import { bannerQueue } from '../../utilities/bannerQueue';
import {
  DownloadAsset,
  downloadAsset,
  installAccountSource,
  runningDownloads,
} from '../downloads/mediaDownloadService';
import { neonHarbour, startPlayerWorld } from '../player/testing/playerFixtures';
import { signedInAccount } from './libraryAccount';
import { connectLibraryToDownloads, resumeInterrupted } from './libraryDownloads';
import { parseIndex } from './libraryEntry';
import { OfflineLibrary } from './offlineLibrary';
import { parsePending } from './pendingDownload';
import { RangeServer, patternedBytes } from './testing/rangeServer';

const SIZE = 64 * 1024;
const DIR = '/storage/emulated/0/Android/data/com.solvarinth.app/files/Downloads';
const TARGET = `${DIR}/Neon Harbour-Video.mp4`;

let server: RangeServer;
let disconnect: () => void;

/** A new run of the app over the files the last one left (a kill: nothing of it ran to its end). */
function restartOver(left: FakeLibraryFiles): { library: OfflineLibrary; files: FakeLibraryFiles } {
  // The earlier library also listens for completed downloads; still connected, it would record the
  // next run's file in its own index too.
  disconnect?.();
  const next = new FakeLibraryFiles();
  for (const [path, bytes] of left.files) next.files.set(path, bytes);
  next.index = left.index;
  installPlatform({ libraryFiles: next, mediaDownload: libraryBackedMediaDownload(next) });
  const library = new OfflineLibrary(() => next);
  // The retry delay resolves at once, so no test waits for real time to pass.
  disconnect = connectLibraryToDownloads(library, async () => {});
  return { library, files: next };
}

function host(url: string) {
  return { stream: neonHarbour({ video: { playback_url: url } }), isShown: () => true, setBusy: () => {} };
}

beforeEach(async () => {
  await startPlayerWorld();
  jest.spyOn(bannerQueue, 'show').mockImplementation(() => undefined);
  // `signedInAccount()` first adopts the auth service's user if it has not followed that service
  // yet, and the value set here then replaces it.
  signedInAccount().set('fan-1');
});

afterEach(async () => {
  disconnect?.();
  installAccountSource();
  jest.restoreAllMocks();
  await server?.stop();
});

async function waitUntil(condition: () => boolean): Promise<void> {
  // `setImmediate` gives the loopback sockets a turn between checks; a condition that never holds
  // ends only with the test's own timeout.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Starts a download and "kills" the app once half the file is written and
 * the answer's checkpoint is in the index: the files and index as they were
 * then are what the next run finds. (The run itself is then cancelled.)
 */
async function killedHalfWay(url: string): Promise<FakeLibraryFiles> {
  const first = restartOver(new FakeLibraryFiles());
  const running = downloadAsset(DownloadAsset.video, host(url));
  await waitUntil(() => {
    const segment = [...first.files.files.entries()].find(([path]) => path.endsWith('.segment'));
    // Bytes and index are written separately, and the record is first listed without a checkpoint,
    // so both are awaited: at least 32768 of the 65536 bytes, and a checkpoint.
    return (segment?.[1].length ?? 0) >= SIZE / 2 && parsePending(first.files.index)[0]?.checkpoint !== undefined;
  });
  // The copy has to come before the cancel, because a cancelled download has its pending record
  // dropped and would leave nothing to resume.
  const left = new FakeLibraryFiles();
  for (const [path, bytes] of first.files.files) left.files.set(path, bytes);
  left.index = first.files.index;
  runningDownloads.value.forEach((download) => download.cancel());
  await running;
  // Forgets the first run's requests, so that a test sees just those made after the restart.
  server.requests.length = 0;
  return left;
}

describe('a download interrupted by the end of the app', () => {
  it('is listed as interrupted at the next start, and Resume continues from its bytes to the same file', async () => {
    const body = patternedBytes(SIZE, 31);
    server = new RangeServer({ body, cuts: 1, etag: '"v1"', cutOnRelease: true });
    const url = await server.start();
    const snapshot = await killedHalfWay(url);

    // The next run: another account signs in meanwhile; the download is still the first one's.
    signedInAccount().set('fan-2');
    const { library, files: after } = restartOver(snapshot);
    await library.load();
    // The account comes from the stored record, so it stays "fan-1" although "fan-2" is signed in
    // by now.
    expect(library.interrupted.value.map((p) => [p.title, p.kind, p.accountId])).toEqual([
      ['Neon Harbour', 'video', 'fan-1'],
    ]);

    await resumeInterrupted(library.interrupted.value[0]);
    // The completed download is listed right after its banner.
    await waitUntil(() => parseIndex(after.index).length === 1);

    // One request from byte 32768 shows that the kept half was not fetched again; `If-Range` makes
    // the server send the whole file if its ETag has changed.
    expect(server.requests).toEqual([{ range: `bytes=${SIZE / 2}-`, ifRange: '"v1"' }]);
    // Comparing the whole body catches bytes lost or repeated where the two halves meet.
    expect(Buffer.from(after.files.get(TARGET) ?? []).equals(Buffer.from(body))).toBe(true);
    expect(library.interrupted.value).toEqual([]);
    // The pending record goes in the same index write that lists the entry, so the wait above
    // covers both.
    expect(parsePending(after.index)).toEqual([]);
    expect(parseIndex(after.index).map((e) => [e.location, e.accountId])).toEqual([[TARGET, 'fan-1']]);
    expect([...after.files.keys()].filter((p) => p.startsWith(`${DIR}/.solvarinth-`))).toEqual([]);
  });

  it('Remove drops it with every byte it kept', async () => {
    const body = patternedBytes(SIZE, 32);
    server = new RangeServer({ body, cuts: 1, etag: '"v1"', cutOnRelease: true });
    const url = await server.start();
    const snapshot = await killedHalfWay(url);

    const { library, files: after } = restartOver(snapshot);
    await library.load();
    // Removal skips a download that the current run is transferring; this new library has started
    // none, so it goes ahead.
    await library.removePending(library.interrupted.value[0].key);

    expect(library.interrupted.value).toEqual([]);
    expect([...after.files.keys()]).toEqual([]);
    expect(parsePending(after.index)).toEqual([]);
  });
});

describe('leftovers at the start of a run', () => {
  it('puts a set-aside file back where its target is missing, and removes hidden files nobody owns', async () => {
    const files = new FakeLibraryFiles();
    // Artist and thumbnail are left out because `fromMap` reads them as empty when absent; a
    // missing location or size would get the entry skipped.
    const entry = (name: string) => ({
      stream_id: 1,
      kind: 'video',
      title: name,
      location: `${DIR}/${name}`,
      file_name: name,
      size: 3,
      completed_at: '2026-01-01T00:00:00.000Z',
      account_id: 'fan-1',
    });
    files.index = JSON.stringify({ version: 1, entries: [entry('Gone-Video.mp4'), entry('Kept-Video.mp4')] });
    // Its target is absent, so `load` moves this file back under the listed name.
    files.put(`${DIR}/.solvarinth-old-Gone-Video.mp4`, 'old');
    files.put(`${DIR}/Kept-Video.mp4`, 'new');
    // Here the target exists, so the older copy is not moved over it and is removed as a hidden
    // file without an owner.
    files.put(`${DIR}/.solvarinth-old-Kept-Video.mp4`, 'older');
    // No pending record in the index names this segment, so nothing protects it.
    files.put(`${DIR}/.solvarinth-9011-1-1.part.segment`, 'half a video');
    files.put(`${DIR}/Someone else's.mp4`, 'not ours to judge');
    const { library, files: after } = restartOver(files);

    await library.load();

    // Contents are compared as well as names: "old" must have moved to its target, and "new" must
    // not have been overwritten by "older".
    expect(Object.fromEntries([...after.files].map(([p, b]) => [p, Buffer.from(b).toString()]))).toEqual({
      [`${DIR}/Gone-Video.mp4`]: 'old',
      [`${DIR}/Kept-Video.mp4`]: 'new',
      [`${DIR}/Someone else's.mp4`]: 'not ours to judge',
    });
  });
});
