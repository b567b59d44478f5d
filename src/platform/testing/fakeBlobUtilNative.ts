export type FetchCallback = (error: string | null, rawType: string, data: string, info: object) => void;

export interface Transfer {
  options: Record<string, unknown>;
  taskId: string;
  method: string;
  url: string;
  finish: FetchCallback;
}

/** The file library's native module, as its JavaScript calls it; tests finish each transfer. */
export class FakeBlobUtilNative {
  readonly transfers: Transfer[] = [];
  readonly files = new Set<string>();
  readonly unlinked: string[] = [];
  readonly madeDirectories: string[] = [];

  getConstants() {
    return {
      DocumentDir: '/data/user/0/com.solvarinth.app/files',
      SDCardDir: '/storage/emulated/0/Android/data/com.solvarinth.app/files',
    };
  }
  // The library calls it unbound.
  readonly fetchBlob = (
    options: Record<string, unknown>,
    taskId: string,
    method: string,
    url: string,
    _headers: object,
    _body: unknown,
    callback: FetchCallback,
  ) => {
    // The native side writes into the target path as the bytes arrive.
    if (typeof options.path === 'string') this.files.add(options.path);
    this.transfers.push({ options, taskId, method, url, finish: callback });
  };
  readonly fetchBlobForm = () => {
    throw new Error('Downloads send no form.');
  };
  enableProgressReport() {}
  readonly directories = new Set<string>();
  exists(path: string, callback: (exists: boolean, isDir: boolean) => void) {
    callback(this.files.has(path) || this.directories.has(path), this.directories.has(path));
  }
  unlink(path: string, callback: (error: string | null) => void) {
    this.unlinked.push(path);
    this.files.delete(path);
    callback(null);
  }
  /** As the device's: a folder that is there already is refused. */
  mkdir(path: string) {
    if (this.directories.has(path)) return Promise.reject(new Error(`Folder '${path}' already exists`));
    this.madeDirectories.push(path);
    this.directories.add(path);
    return Promise.resolve();
  }
  readonly cancelled: string[] = [];
  cancelRequest(taskId: string, callback: () => void) {
    this.cancelled.push(taskId);
    callback();
  }
  ls(path: string) {
    const prefix = `${path}/`;
    return Promise.resolve(
      [...this.files]
        .filter((f) => f.startsWith(prefix) && !f.slice(prefix.length).includes('/'))
        .map((f) => f.slice(prefix.length)),
    );
  }
  addListener() {}
  removeListeners() {}
}

/**
 * Fresh modules for one test with this fake as the native module: the file
 * library and React Native of the test's module registry, the adapters
 * then required by the test.
 */
export function useFakeBlobUtilNative(): {
  native: FakeBlobUtilNative;
  DeviceEventEmitter: typeof import('react-native').DeviceEventEmitter;
} {
  jest.resetModules();
  const native = new FakeBlobUtilNative();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- React Native of this test's module registry
  const reactNative = require('react-native') as typeof import('react-native');
  const real = reactNative.TurboModuleRegistry.get;
  jest
    .spyOn(reactNative.TurboModuleRegistry, 'get')
    .mockImplementation((name: string) => (name === 'ReactNativeBlobUtil' ? native : real(name)) as never);
  return { native, DeviceEventEmitter: reactNative.DeviceEventEmitter };
}
