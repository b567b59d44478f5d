import { membersUsed, namedImports, sourceTexts } from '../core/testing/appSources';

type Subset = { default: Record<string, unknown> } & Record<string, unknown>;

/** The Android build's stand-in for react-native-blob-util's index (metro/iconSetsOnDemand.js). */
let subset: Subset;

beforeAll(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- after the native module is in place; a JavaScript module */
  const { TurboModuleRegistry } = require('react-native') as typeof import('react-native');
  // The library reads its constants when it loads; the transfers are not used here.
  const native = {
    getConstants: () => ({ DocumentDir: '/data/files' }),
    fetchBlob() {},
    fetchBlobForm() {},
    addListener() {},
    removeListeners() {},
  };
  const real = TurboModuleRegistry.get;
  jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockImplementation((name: string) => (name === 'ReactNativeBlobUtil' ? native : real(name)) as never);
  subset = require('./blobUtilSubset.android.js') as Subset;
  /* eslint-enable @typescript-eslint/no-require-imports */
});

afterAll(() => jest.restoreAllMocks());

describe("the Android build's react-native-blob-util", () => {
  const app = sourceTexts('src');

  it('has every member the app reads off the library', () => {
    const used = membersUsed(app, 'ReactNativeBlobUtil');
    expect(used).toEqual(expect.arrayContaining(['config', 'fs']));
    expect(used.filter((member) => subset.default[member] === undefined)).toEqual([]);
  });

  it('exports every name the app imports from it', () => {
    expect(namedImports(app, 'react-native-blob-util').filter((name) => subset[name] === undefined)).toEqual([]);
  });
});
