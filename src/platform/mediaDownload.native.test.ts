/**
 * The blob-util download adapter against react-native-blob-util's own
 * JavaScript (its fetch task, progress events and fs calls), with only the
 * native module replaced. The test finishes each transfer itself.
 */
import type { DownloadProgress } from './ports';
import { useFakeBlobUtilNative, type FakeBlobUtilNative, type Transfer } from './testing/fakeBlobUtilNative';

let native: FakeBlobUtilNative;
let adapter: typeof import('./mediaDownload.native').mediaDownloadAdapter;
let DeviceEventEmitter: typeof import('react-native').DeviceEventEmitter;

beforeEach(() => {
  ({ native, DeviceEventEmitter } = useFakeBlobUtilNative());
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the adapter of this test's module registry
  adapter = (require('./mediaDownload.native') as typeof import('./mediaDownload.native')).mediaDownloadAdapter;
});

afterEach(() => jest.restoreAllMocks());

const PATH = '/storage/emulated/0/Android/data/com.solvarinth.app/files/Downloads/Song-Video.mp4';

/**
 * The adapter reaches the native module only after some promise steps, so this yields up to 20
 * microtask turns and stops as soon as a transfer is recorded. It takes the latest one, and throws
 * with a clear message when none has begun, instead of letting a test fail later on undefined.
 */
async function started(): Promise<Transfer> {
  for (let i = 0; i < 20 && native.transfers.length === 0; i += 1) await Promise.resolve();
  const transfer = native.transfers.at(-1);
  if (!transfer) throw new Error('No transfer was started.');
  return transfer;
}

describe('directories', () => {
  it("are the app's own external files directory, else its documents directory", async () => {
    await expect(adapter.externalStorageDirectory()).resolves.toBe(
      '/storage/emulated/0/Android/data/com.solvarinth.app/files',
    );
    await expect(adapter.documentsDirectory()).resolves.toBe('/data/user/0/com.solvarinth.app/files');
    await adapter.makeDirectory('/x/Downloads');
    expect(native.madeDirectories).toEqual(['/x/Downloads']);
  });
});

describe('downloadToFile', () => {
  it('GETs into the path, replacing a file of that name, and reports the bytes', async () => {
    const progress: DownloadProgress[] = [];
    // Not awaited here: the promise settles only once the test finishes the transfer by hand, so
    // awaiting it now would hang.
    const download = adapter.downloadToFile('https://media.example/song.mp4', PATH, (p) => progress.push(p));
    const transfer = await started();
    expect(transfer).toMatchObject({ method: 'GET', url: 'https://media.example/song.mp4' });
    expect(transfer.options).toMatchObject({ path: PATH, overwrite: true });
    // The counts come once as strings and once as numbers, and the adapter passes both through
    // Number: '500' of '1000' becomes 500 of 1000, while a total of -1 is handed on unchanged.
    // Both events go out before the transfer is finished, while the download is still listening.
    DeviceEventEmitter.emit('ReactNativeBlobUtilProgress', { taskId: transfer.taskId, written: '500', total: '1000' });
    DeviceEventEmitter.emit('ReactNativeBlobUtilProgress', { taskId: transfer.taskId, written: 700, total: -1 });
    transfer.finish(null, 'path', PATH, { status: 200, taskId: transfer.taskId });
    await expect(download).resolves.toBeUndefined();
    expect(progress).toEqual([
      { received: 500, total: 1000 },
      { received: 700, total: -1 },
    ]);
    expect(native.files.has(PATH)).toBe(true);
    // Cleanup belongs to the failure path alone: status 200 passes the adapter's range check, so
    // the file has to stay.
    expect(native.unlinked).toEqual([]);
  });

  // The two cases fail at different places. With 404 the native side reports no error, and the
  // adapter's own status check throws; with a reset connection the fetch itself rejects. Both end
  // in the same catch, which removes the path and throws the first error on.
  it.each([
    ['an HTTP error status', (t: Transfer) => t.finish(null, 'path', PATH, { status: 404 }), 'status 404'],
    ['a transport failure', (t: Transfer) => t.finish('Connection reset', '', '', {}), 'Connection reset'],
  ])('%s rejects and removes the partial file', async (_name, end, message) => {
    const download = adapter.downloadToFile('https://media.example/song.mp4', PATH, () => undefined);
    end(await started());
    await expect(download).rejects.toThrow(message);
    expect(native.unlinked).toEqual([PATH]);
    expect(native.files.has(PATH)).toBe(false);
  });
});
