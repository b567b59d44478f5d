/*
 * Runs the offline library against an in-memory file store and a local HTTP server, checking the
 * list it shows, the files it holds and the index it stores. The store, clock and server are
 * rebuilt before each test, and a second library made over the same store plays the part of an app
 * restart. Some tests go through a full download; others record entries directly, or write the
 * index by hand to reach states that a normal download would not produce.
 */
import { FakeLibraryFiles } from '../../platform/testing/fakeLibraryFiles';
import { LibraryEntry, parseIndex } from './libraryEntry';
import type { LibraryKind } from './libraryEntry';
import { OfflineLibrary, isLibraryFile } from './offlineLibrary';
import { RangeServer, patternedBytes } from './testing/rangeServer';

/**
 * Must match the directory the fake store reports, since expected locations are built from it.
 */
const DIR = '/storage/emulated/0/Android/data/com.solvarinth.app/files/Downloads';

let files: FakeLibraryFiles;
let clock: number;
let server: RangeServer;
let url: string;

/**
 * The store and the clock are passed as functions, so a library sees the clock's value at the time
 * it asks, not the one at construction.
 */
function library(): OfflineLibrary {
  return new OfflineLibrary(
    () => files,
    () => new Date(clock),
    async () => {},
  );
}

function download(lib: OfflineLibrary, streamId: number, title: string, kind: LibraryKind = 'video') {
  // Moves the clock on a minute per download, so that successive downloads get different
  // completion times and newest-first order is decided by time rather than by the tie-break.
  clock += 60_000;
  return lib.download({
    streamId,
    kind,
    title,
    artist: 'Ama Lumen',
    thumbnailUrl: `${url}?thumb=${streamId}.jpg`,
    url,
    fileName: `${title}-${kind === 'video' ? 'Video.mp4' : 'Audio.mp3'}`,
    onProgress: () => {},
  });
}

/**
 * Builds an entry without any transfer. The minute sets the completion time, and the file name is
 * whatever follows the last slash of the location.
 */
function entryProps(location: string, streamId: number, minute: number) {
  return {
    streamId,
    kind: 'video' as const,
    title: `Stream ${streamId}`,
    artist: '',
    thumbnailUrl: '',
    location,
    fileName: location.slice(location.lastIndexOf('/') + 1),
    size: 3,
    completedAt: new Date(Date.UTC(2026, 0, 1, 0, minute)),
  };
}

beforeEach(async () => {
  files = new FakeLibraryFiles();
  clock = Date.UTC(2026, 2, 1, 12, 0);
  // The body's 4096 bytes are the size expected of a recorded entry.
  server = new RangeServer({ body: patternedBytes(4096), etag: '"v1"' });
  url = await server.start();
});

// A fresh server per test also keeps a forced failure status from reaching the next test.
afterEach(() => server.stop());

describe('recording downloads', () => {
  it('records a completed download with everything the list needs, and keeps it across restarts', async () => {
    const lib = library();
    const { directory, entry } = await download(lib, 1, 'Neon Harbour');

    expect(directory).toBe(DIR);
    expect(entry).toMatchObject({
      streamId: 1,
      kind: 'video',
      title: 'Neon Harbour',
      artist: 'Ama Lumen',
      location: `${DIR}/Neon Harbour-Video.mp4`,
      fileName: 'Neon Harbour-Video.mp4',
      size: 4096,
      thumbnailLocation: `${DIR}/.thumbnails/stream-1.jpg`,
    });
    // The clock moves only when a download starts, so it still holds the moment this one was
    // given.
    expect(entry.completedAt).toEqual(new Date(clock));
    expect(files.files.get(entry.location)?.length).toBe(4096);

    // The new library has nothing in memory, so what it lists after refresh must have come from
    // the stored index.
    const reopened = library();
    await reopened.refresh();
    expect(reopened.items.value).toEqual([{ entry, missing: false }]);
  });

  it('lists downloads newest first', async () => {
    const lib = library();
    await download(lib, 1, 'First');
    await download(lib, 2, 'Second', 'audio');
    await download(lib, 3, 'Third');

    expect(lib.items.value.map((item) => item.entry.title)).toEqual(['Third', 'Second', 'First']);
  });

  it('gives a second stream with the same title its own file, leaving the first one alone', async () => {
    const lib = library();
    const first = await download(lib, 1, 'Neon Harbour');
    // Both streams are served the same bytes, so an overwrite would go unnoticed. Marker text in
    // the first file makes it visible.
    files.put(first.entry.location, 'first stream');
    const second = await download(lib, 2, 'Neon Harbour');
    // Android's shared storage ignores case: this name is the same file too.
    const third = await download(lib, 3, 'neon harbour');

    expect(second.entry.location).toBe(`${DIR}/Neon Harbour-Video (2).mp4`);
    // The third title differs from the first only in letter case, so it counts as taken too and
    // moves on to (3), while keeping its own spelling.
    expect(third.entry.location).toBe(`${DIR}/neon harbour-Video (3).mp4`);
    expect(Buffer.from(files.files.get(first.entry.location) ?? []).toString()).toBe('first stream');
    expect(lib.items.value.map((item) => item.entry.streamId)).toEqual([3, 2, 1]);
  });

  it('gives two same-titled streams downloading at once their own files', async () => {
    const lib = library();
    // Neither file is in place when the other download picks its name, so looking at existing
    // files is not enough: a name has to be held from the moment it is chosen. Which stream gets
    // the plain name is left open.
    const [a, b] = await Promise.all([download(lib, 1, 'Neon Harbour'), download(lib, 2, 'Neon Harbour')]);

    expect(new Set([a.entry.location, b.entry.location]).size).toBe(2);
    expect(lib.items.value).toHaveLength(2);
  });

  it('lists a download of the same stream again only once, replacing its file', async () => {
    const lib = library();
    await download(lib, 1, 'Neon Harbour');
    const again = await download(lib, 1, 'Neon Harbour');

    // A name held by the same stream and kind is reused, so there is no "(2)" here and the index
    // keeps one entry.
    expect(again.entry.location).toBe(`${DIR}/Neon Harbour-Video.mp4`);
    expect(lib.items.value).toHaveLength(1);
    expect(parseIndex(files.index)).toHaveLength(1);
  });

  it('keeps both of two downloads that end at the same moment', async () => {
    const lib = library();
    // Each record changes the whole index. If both started from the same earlier state, the later
    // write would drop the other's entry, so the stored text is checked rather than the list in
    // memory. Its order is that of recording, oldest first here, unlike the displayed list.
    await Promise.all([lib.record(entryProps(`${DIR}/a.mp4`, 1, 1)), lib.record(entryProps(`${DIR}/b.mp4`, 2, 2))]);

    expect(parseIndex(files.index).map((e) => e.streamId)).toEqual([1, 2]);
  });

  it('lists nothing and leaves no file when the transfer fails', async () => {
    server.failWith = 500;
    const lib = library();

    await expect(download(lib, 1, 'Neon Harbour')).rejects.toThrow();

    expect(lib.items.value).toEqual([]);
    expect([...files.files.keys()]).toEqual([]);
    // Null means the index was never written, not that it was written empty.
    expect(files.index).toBeNull();
  });
});

describe('deleting and missing files', () => {
  it('deletes the file and its entry; the shared thumbnail goes with the last entry that uses it', async () => {
    const lib = library();
    const video = await download(lib, 1, 'Neon Harbour');
    // Same stream, other kind: two files and two entries that share one thumbnail, named after the
    // stream id.
    const audio = await download(lib, 1, 'Neon Harbour', 'audio');
    const thumbnail = `${DIR}/.thumbnails/stream-1.jpg`;

    await lib.remove(video.entry.location);
    expect(files.files.has(video.entry.location)).toBe(false);
    expect(files.files.has(thumbnail)).toBe(true);
    expect(lib.items.value.map((item) => item.entry.kind)).toEqual(['audio']);

    await lib.remove(audio.entry.location);
    expect(files.files.has(thumbnail)).toBe(false);
    expect(parseIndex(files.index)).toEqual([]);
  });

  it('shows an entry whose file has gone as missing, and removes it', async () => {
    const lib = library();
    const kept = await download(lib, 1, 'Kept');
    const gone = await download(lib, 2, 'Gone');
    // Takes the file away behind the library's back, as a user or the system might, so the entry
    // stays until refresh notices.
    files.files.delete(gone.entry.location);

    await lib.refresh();
    expect(lib.items.value.map((item) => [item.entry.title, item.missing])).toEqual([
      ['Gone', true],
      ['Kept', false],
    ]);

    // Removing must also work when there is no file left to delete.
    await lib.remove(gone.entry.location);
    expect(lib.items.value.map((item) => item.entry.location)).toEqual([kept.entry.location]);
  });
});

describe('files outside the library', () => {
  // The first and third locations begin with the downloads directory but climb out of it through
  // "..", so comparing the start of the text would accept them. The second lies elsewhere
  // altogether.
  it.each([
    `${DIR}/../secret.mp4`,
    '/data/user/0/com.solvarinth.app/files/offline-library.json',
    `${DIR}/.thumbnails/../../x.mp4`,
  ])('an entry pointing at %s loses its entry on delete, never the file', async (location) => {
    files.put(location, 'not ours');
    // The index is written by hand because a location read from storage may hold anything,
    // whatever the library itself would have recorded.
    files.index = JSON.stringify({ version: 1, entries: [new LibraryEntry(entryProps(location, 1, 1)).toMap()] });
    const lib = library();

    await lib.remove(location);

    expect(files.files.has(location)).toBe(true);
    expect(files.removed).toEqual([]);
    expect(parseIndex(files.index)).toEqual([]);
  });

  // A library file sits directly in the directory under a real name. The thumbnail folder, "..",
  // an empty name and a sibling directory that merely shares the prefix ("Downloadsx") are
  // refused.
  it.each([
    [`${DIR}/a.mp4`, true],
    [`${DIR}/.thumbnails/a.jpg`, false],
    [`${DIR}/..`, false],
    [`${DIR}/`, false],
    [`${DIR}x/a.mp4`, false],
    ['/elsewhere/a.mp4', false],
  ])('isLibraryFile(%s) is %s', (location, expected) => {
    expect(isLibraryFile(DIR, location)).toBe(expected);
  });
});

describe('the stored index', () => {
  it('holds only the listed fields: no address with a token, nothing secret', async () => {
    const lib = library();
    await download(lib, 1, 'Neon Harbour');
    const stored = JSON.parse(files.index ?? '{}') as { entries: Record<string, unknown>[] };

    // Compares the full set of keys, so a newly stored field fails here until it is added on
    // purpose. thumbnail_location is present because this download saved a thumbnail; without one
    // the key is left out.
    expect(Object.keys(stored.entries[0]).sort()).toEqual(
      [
        'artist',
        'completed_at',
        'file_name',
        'kind',
        'location',
        'size',
        'stream_id',
        'thumbnail_location',
        'thumbnail_url',
        'title',
      ].sort(),
    );
  });

  // The second and third items repeat a.mp4, one exactly and one in capitals, and the first
  // occurrence wins, so stream 9 is not listed. The next ones fail on a text size, an unknown
  // kind, a date that is not ISO, an empty location and two values that are not objects. The valid
  // e.mp4 at the end shows that reading carries on past them.
  it('skips entries it cannot read and a second entry for a file already listed, keeping the rest', () => {
    const good = new LibraryEntry(entryProps(`${DIR}/a.mp4`, 1, 1)).toMap();
    const text = JSON.stringify({
      version: 1,
      entries: [
        good,
        { ...good, stream_id: 9 },
        { ...good, location: `${DIR}/A.MP4` },
        { ...good, location: `${DIR}/b.mp4`, size: '3' },
        { ...good, location: `${DIR}/c.mp4`, kind: 'film' },
        { ...good, location: `${DIR}/d.mp4`, completed_at: 'yesterday' },
        { ...good, location: '' },
        null,
        'entry',
        { ...good, location: `${DIR}/e.mp4`, stream_id: 5 },
      ],
    });

    expect(parseIndex(text).map((e) => [e.location, e.streamId])).toEqual([
      [`${DIR}/a.mp4`, 1],
      [`${DIR}/e.mp4`, 5],
    ]);
  });

  // The last two are valid JSON of the wrong shape: a bare array, and entries that are not a list.
  it.each([null, '', 'not json', '[]', '{"entries":{}}'])('reads %p as an empty library', (text) => {
    expect(parseIndex(text)).toEqual([]);
  });

  it('an unreadable index lists nothing and the next download writes a fresh one', async () => {
    // JSON cut off halfway, as an interrupted write could leave it.
    files.index = '{"entries": [';
    const lib = library();
    await lib.refresh();
    expect(lib.items.value).toEqual([]);

    await download(lib, 1, 'Neon Harbour');
    expect(parseIndex(files.index)).toHaveLength(1);
  });
});
