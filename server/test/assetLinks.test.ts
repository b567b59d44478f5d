/*
 * Checks how the certificate setting becomes the public assetlinks.json answer, and which values
 * of it are refused. One server runs with certificates configured and a second, short-lived one
 * without, while the malformed values go straight to `loadSettings` with no server at all.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { loadSettings, parseCertFingerprints, SettingsError } from '../src/config';
import { startServer, type TestServer } from './support';

const RELEASE = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const UPLOAD_HEX = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';
const UPLOAD = 'A1:B2:C3:D4:E5:F6:07:18:29:3A:4B:5C:6D:7E:8F:90:A1:B2:C3:D4:E5:F6:07:18:29:3A:4B:5C:6D:7E:8F:90';

describe('assetlinks.json', () => {
  let t: TestServer;
  before(async () => {
    // Three entries yield two fingerprints: blanks are trimmed, bare hex gains colons and
    // capitals, and the lower-case repeat of `RELEASE` is dropped. The expected list below also
    // fixes their order.
    t = await startServer({ SOLVARINTH_ANDROID_CERT_SHA256: ` ${RELEASE} , ${UPLOAD_HEX},${RELEASE.toLowerCase()}` });
  });
  after(() => t.close());

  it('vouches for the app package with every configured certificate, as JSON at the site root', async () => {
    // With redirects left unfollowed, a redirect would fail the 200 check instead of passing
    // through its target.
    const response = await fetch(`${t.origin}/.well-known/assetlinks.json`, { redirect: 'manual' });
    assert.equal(response.status, 200);
    assert.match(String(response.headers.get('content-type')), /^application\/json(;|$)/);
    assert.deepEqual(await response.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.solvarinth.app',
          sha256_cert_fingerprints: [RELEASE, UPLOAD],
        },
      },
    ]);
  });

  it('publishes nothing while no certificate is configured', async () => {
    const bare = await startServer();
    try {
      const response = await fetch(`${bare.origin}/.well-known/assetlinks.json`);
      assert.equal(response.status, 404);
      assert.equal(((await response.json()) as { success: unknown }).success, false);
    } finally {
      await bare.close();
    }
  });
});

describe('SOLVARINTH_ANDROID_CERT_SHA256', () => {
  // Among these, `slice(3)` leaves 31 pairs, the added `:AB` makes 33, and the appended `0` gives
  // 65 hex digits.
  for (const raw of [
    'not-a-fingerprint',
    RELEASE.slice(3),
    `${RELEASE}:AB`,
    RELEASE.replace(/:/g, '-'),
    `${UPLOAD_HEX}0`,
    `14:6DE9${RELEASE.slice(7)}`,
  ]) {
    it(`refuses ${JSON.stringify(raw)}`, () => {
      assert.throws(() => loadSettings({ SOLVARINTH_ANDROID_CERT_SHA256: raw }), SettingsError);
    });
  }

  // The comma splits this into two blank entries, which are skipped rather than refused.
  it('reads an empty value as no certificate', () => {
    assert.deepEqual(parseCertFingerprints(' , '), []);
  });
});
