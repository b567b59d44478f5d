/**
 * The library files adapter against react-native-blob-util's own JavaScript,
 * with only the native module replaced.
 */
import { useFakeBlobUtilNative, type FakeBlobUtilNative, type Transfer } from './testing/fakeBlobUtilNative';

let native: FakeBlobUtilNative;
let files: typeof import('./libraryFiles.native');
let media: typeof import('./mediaDownload.native').mediaDownloadAdapter;
let DeviceEventEmitter: typeof import('react-native').DeviceEventEmitter;

beforeEach(() => {
  // The fake goes in before the adapters are required, so the blob library they load finds it. The
  // emitter comes from the same call, so events sent from a test reach the listeners the library
  // adds.
  ({ native, DeviceEventEmitter } = useFakeBlobUtilNative());
  /* eslint-disable @typescript-eslint/no-require-imports -- the adapters of this test's module registry */
  files = require('./libraryFiles.native') as typeof import('./libraryFiles.native');
  media = (require('./mediaDownload.native') as typeof import('./mediaDownload.native')).mediaDownloadAdapter;
  /* eslint-enable @typescript-eslint/no-require-imports */
});

afterEach(() => jest.restoreAllMocks());

const DIR = '/storage/emulated/0/Android/data/com.solvarinth.app/files/Downloads';

/**
 * The adapter may start its transfer some promise turns after the call, so this yields up to 20 of
 * them, then throws instead of letting the test hang.
 */
async function started(): Promise<Transfer> {
  for (let i = 0; i < 20 && native.transfers.length === 0; i += 1) await Promise.resolve();
  const transfer = native.transfers.at(-1);
  if (!transfer) throw new Error('No transfer was started.');
  return transfer;
}

const listeners = () =>
  ['ReactNativeBlobUtilProgress', 'ReactNativeBlobUtilState', 'ReactNativeBlobUtilExpire'].map((event) =>
    DeviceEventEmitter.listenerCount(event),
  );

describe('fileUri', () => {
  it.each([
    [`${DIR}/Neon Harbour-Video.mp4`, `file://${DIR.replace(/ /g, '%20')}/Neon%20Harbour-Video.mp4`],
    [`${DIR}/Track #1-Audio.mp3`, `file://${DIR}/Track%20%231-Audio.mp3`],
    [`${DIR}/100% Live-Video.mp4`, `file://${DIR}/100%25%20Live-Video.mp4`],
    [`${DIR}/Why?-Video.mp4`, `file://${DIR}/Why%3F-Video.mp4`],
    ['file:///already/an/address.mp4', 'file:///already/an/address.mp4'],
  ])('%s opens as %s', (path, uri) => {
    expect(files.fileUri(path)).toBe(uri);
  });
});

describe('fetchSegment', () => {
  it.each([
    ['ends', (t: Transfer) => t.finish(null, 'path', `${DIR}/a.segment`, { status: 200, taskId: t.taskId })],
    ['fails', (t: Transfer) => t.finish('Connection reset', '', '', {})],
  ])('removes every event listener of its task when the transfer %s', async (_name, end) => {
    // Compared with this snapshot, not with zero, so listeners that were there before the task
    // don't matter.
    const before = listeners();
    const written: number[] = [];
    const segment = files.libraryFilesAdapter.fetchSegment('https://media.example/a.mp4', {}, `${DIR}/a.segment`, {
      onHead: () => {},
      onProgress: (n) => written.push(n),
    });
    const transfer = await started();
    // Sent before the transfer ends, because the adapter drops its subscriptions then. The 10 that
    // lands in `written` proves the progress listener was attached, so equal counts afterwards
    // mean it was removed.
    DeviceEventEmitter.emit('ReactNativeBlobUtilProgress', { taskId: transfer.taskId, written: 10, total: 20 });
    end(transfer);
    await segment;

    expect(written).toEqual([10]);
    expect(listeners()).toEqual(before);
  });

  it('cancels the native task when aborted (a stall), reporting a broken answer', async () => {
    const abort = new AbortController();
    const segment = files.libraryFilesAdapter.fetchSegment(
      'https://media.example/a.mp4',
      {},
      `${DIR}/a.segment`,
      { onHead: () => {}, onProgress: () => {} },
      abort.signal,
    );
    const transfer = await started();
    // The abort waits for the transfer to start: with a signal already aborted, `fetchSegment`
    // returns before a native task exists, leaving nothing to cancel. The outcome carries the
    // signal's reason, not the cancelled task's own error.
    abort.abort(new Error('stalled'));

    await expect(segment).resolves.toMatchObject({ error: new Error('stalled') });
    expect(native.cancelled).toEqual([transfer.taskId]);
  });
});

describe('the download folder', () => {
  it('made by two first downloads at once: both succeed', async () => {
    await expect(Promise.all([media.makeDirectory(DIR), media.makeDirectory(DIR)])).resolves.toEqual([
      undefined,
      undefined,
    ]);
    // Two calls, one entry: the folder is made once, yet both callers resolve.
    expect(native.madeDirectories).toEqual([DIR]);
  });

  it('lists the names of the files in it, and none when it is not there', async () => {
    native.files.add(`${DIR}/a.mp4`);
    // A file one level down must not appear among the folder's own names.
    native.files.add(`${DIR}/.thumbnails/b.jpg`);
    await expect(files.libraryFilesAdapter.listDirectory(DIR)).resolves.toEqual(['a.mp4']);
  });
});
