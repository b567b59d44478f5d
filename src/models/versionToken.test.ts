/*
 * Checks the lenient version parser and the numeric ordering built on it, which together decide
 * whether a candidate version is newer.
 */
import { isNewerVersion, VersionToken } from './versionToken';

describe('VersionToken.parse', () => {
  // Each unreadable part becomes 0 on its own: in '1.2.3-beta+4' the patch text '3-beta' is lost
  // but build 4 stays. Without a dot, '42+7' is build 42 and the 7 is ignored. Twenty nines exceed
  // the safe integer range, so that major is 0.
  it.each([
    ['', [0, 0, 0, 0]],
    ['   ', [0, 0, 0, 0]],
    ['1.4.2+37', [1, 4, 2, 37]],
    [' 1 . 4 . 2 + 37 ', [1, 4, 2, 37]],
    ['1.2', [1, 2, 0, 0]],
    ['42', [0, 0, 0, 42]],
    ['42+7', [0, 0, 0, 42]],
    ['1.2.3-beta+4', [1, 2, 0, 4]],
    ['1.2.3.4', [1, 2, 3, 0]],
    ['v1.2.3', [0, 2, 3, 0]],
    ['1.2.3+4+5', [1, 2, 3, 4]],
    ['1.2.3+rc1', [1, 2, 3, 0]],
    ['-1.2.3', [-1, 2, 3, 0]],
    ['1..3', [1, 0, 3, 0]],
    ['0x10.2', [0, 2, 0, 0]],
    ['1.5e3.0', [1, 0, 0, 0]],
    ['1. 2 .3', [1, 2, 3, 0]],
    ['99999999999999999999.1', [0, 1, 0, 0]],
  ])('reads %j as %j', (text, [major, minor, patch, build]) => {
    expect(VersionToken.parse(text)).toEqual(new VersionToken(major, minor, patch, build));
  });
});

describe('isNewerVersion', () => {
  // A bare '42' parses as 0.0.0+42, so it loses to 1.0.0+41 on the major part before builds are
  // compared.
  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.9.9', '1.10.0', false],
    ['1.2.0+16', '1.2.0+15', true],
    ['1.2.0+15', '1.2.0+16', false],
    ['1.2', '1.2.0+0', false],
    ['1.2.0+0', '1.2', false],
    ['42', '1.0.0+41', false],
    ['42+7', '0.0.0+41', true],
    ['40', '1.2.0+15', false],
    ['1.5.0+40', '1.2.0+15', true],
    ['2.0.0', '1.99.99+999', true],
    ['1.2.3', '1.2.3', false],
    ['1.2.3-beta+4', '1.2.0+3', true],
    ['', '0.0.0', false],
  ])('%j over installed %j is %s', (candidate, current, newer) => {
    expect(isNewerVersion(candidate, current)).toBe(newer);
  });
});

describe('VersionToken.compareTo', () => {
  it('orders by major, then minor, patch and build, with the sign of the first difference', () => {
    const ordered = ['0.0.0+9', '0.0.1', '0.1.0', '0.1.0+1', '1.0.0', '1.0.1+2', '2.0.0'].map((v) =>
      VersionToken.parse(v),
    );
    // Every pair is compared in both directions, and each version with itself, where the result
    // must be 0.
    for (let i = 0; i < ordered.length; i += 1) {
      for (let j = 0; j < ordered.length; j += 1) {
        expect(Math.sign(ordered[i].compareTo(ordered[j]))).toBe(Math.sign(i - j));
      }
    }
  });
});
