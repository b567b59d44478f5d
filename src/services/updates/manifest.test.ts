/*
 * Checks that asMap turns any value into a plain object without throwing, and that
 * readUpdateManifest falls back between alternative keys differently for the checksum and the APK
 * address.
 */
import { asMap } from '../../models/jsonFields';
import { readUpdateManifest } from './manifest';

describe('asMap', () => {
  it('returns a decoded JSON object itself', () => {
    const body = { version_name: '1.5.0' };
    // toBe compares identity, so an equal copy would fail here.
    expect(asMap(body)).toBe(body);
  });

  it('copies any other map into an object with text keys', () => {
    expect(
      asMap(
        new Map<unknown, unknown>([
          ['url', 'http://127.0.0.1:9/a.apk'],
          [7, 'seven'],
        ]),
      ),
    ).toEqual({ url: 'http://127.0.0.1:9/a.apk', '7': 'seven' });
  });

  // Each row is an argument list, so the doubly bracketed entry passes an array holding an object,
  // not the object itself.
  it.each([[null], [undefined], ['{"version_name":"1.5.0"}'], [42], [[{ version_name: '1.5.0' }]], [new Date(0)]])(
    'gives an empty object for %p',
    (value) => {
      expect(asMap(value)).toEqual({});
    },
  );
});

describe('readUpdateManifest checksum', () => {
  const HASH = 'a'.repeat(64);
  it.each([
    ['a blank first key', { sha256checksum: '', sha256: HASH }, HASH],
    ['a first key of spaces', { sha256checksum: '   ', checksum: HASH }, HASH],
    ['blank first and second keys', { sha256checksum: ' ', sha256: '\t', checksum: HASH }, HASH],
    ['a null first key', { sha256checksum: null, sha256: HASH }, HASH],
    ['the first key that holds a hash', { sha256checksum: HASH, sha256: 'b'.repeat(64) }, HASH],
    ['only blank keys', { sha256checksum: '', sha256: ' ' }, ''],
  ])('%s gives the checksum to verify', (_name, manifest, expected) => {
    expect(readUpdateManifest({ version_name: '1.5.0', url: 'http://127.0.0.1:9/a.apk', ...manifest }).checksum).toBe(
      expected,
    );
  });

  // Unlike the checksum, a blank address still decides: ' ' trims to '', which is not undefined,
  // so firstPresent returns it and never reaches url.
  it('keeps the first-present rule for the APK address', () => {
    expect(readUpdateManifest({ download_url: ' ', url: 'http://127.0.0.1:9/a.apk' }).apkUrl).toBe('');
  });
});
