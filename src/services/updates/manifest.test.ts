/*
 * Checks that `asMap` passes a plain object through, converts a `Map`, and answers unusable input
 * with an empty object.
 */
import { asMap } from '../../models/jsonFields';

describe('asMap', () => {
  it('returns a decoded JSON object itself', () => {
    const body = { version_name: '1.5.0' };
    // `toBe` compares identity, so an equal copy would fail here.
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

  // Each row is an argument list, so the array case needs its second pair of brackets.
  it.each([[null], [undefined], ['{"version_name":"1.5.0"}'], [42], [[{ version_name: '1.5.0' }]], [new Date(0)]])(
    'gives an empty object for %p',
    (value) => {
      expect(asMap(value)).toEqual({});
    },
  );
});
