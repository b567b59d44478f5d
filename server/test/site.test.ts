/*
 * Tests what the server delivers around its API: legal pages, media, the update manifest and APK,
 * the web build, CORS headers and the answer to an internal fault. The first suite runs on default
 * settings, without a web build or an update. The second creates both in a temporary directory and
 * passes their paths as settings. The last breaks a running server on purpose. rawGet is used
 * where a path or Host has to arrive exactly as written.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { MEDIA_DIR } from '../src/config';
import { rawGet, startServer, type TestServer } from './support';

describe('site: media, legal pages, manifest', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer();
  });
  after(() => t.close());

  it('serves the legal pages as HTML', async () => {
    for (const [path, title] of [
      ['/Solvarinth/web/legal/terms.php', 'Terms of Service'],
      ['/Solvarinth/web/legal/privacy.php', 'Privacy Policy'],
    ]) {
      const response = await fetch(`${t.origin}${path}`);
      assert.equal(response.status, 200);
      assert.match(String(response.headers.get('content-type')), /^text\/html/);
      // The titles contain no characters special to regular expressions, so they can go into the
      // pattern unescaped.
      assert.match(await response.text(), new RegExp(`<h1>${title}</h1>`));
    }
  });

  it('serves media byte ranges', async () => {
    const file = readFileSync(join(MEDIA_DIR, 'videos/golden-hour.mp4'));
    const url = `${t.origin}/Solvarinth/web/media/videos/golden-hour.mp4`;
    // An open-ended range runs to the end of the file: with 5000 bytes, bytes=4900- asks for the
    // last 100.
    const tail = await fetch(url, { headers: { range: `bytes=${file.length - 100}-` } });
    assert.equal(tail.status, 206);
    assert.deepEqual(Buffer.from(await tail.arrayBuffer()), file.subarray(file.length - 100));
    const whole = await fetch(url);
    assert.equal(whole.headers.get('accept-ranges'), 'bytes');
    assert.equal(Buffer.from(await whole.arrayBuffer()).length, file.length);
    // The range starts ten bytes past the end, so there is nothing to send and the answer is 416
    // rather than the whole file.
    const unsatisfiable = await fetch(url, { headers: { range: `bytes=${file.length + 10}-` } });
    assert.equal(unsatisfiable.status, 416);
    await unsatisfiable.arrayBuffer();
  });

  // The first three try to climb out of the media directory with plain dots, escaped dots and
  // escaped slashes. fetch would resolve the first two before sending them, hence rawGet. The last
  // is an ordinary missing file.
  for (const path of [
    '/Solvarinth/web/media/../src/config.ts',
    '/Solvarinth/web/media/%2e%2e/src/config.ts',
    '/Solvarinth/web/media/..%2fsrc%2fconfig.ts',
    '/Solvarinth/web/media/videos/missing.mp4',
  ]) {
    it(`does not serve ${path}`, async () => {
      const { status, body } = await rawGet(t.origin, path, {});
      assert.notEqual(status, 200);
      // The body is searched as well, since the status alone does not tell what text was sent.
      assert.ok(!body.includes('loadSettings'));
    });
  }

  it('offers the app version itself by default, with no APK', async () => {
    const response = await fetch(`${t.origin}/Solvarinth/web/updates/manifest.json`);
    assert.equal(response.status, 200);
    // The version 1.0.0+1 is split at the plus sign into a name and a numeric code. Without an APK
    // the address is empty and the checksum null.
    assert.deepEqual(await response.json(), {
      latest_version: '1.0.0+1',
      version_name: '1.0.0',
      version_code: 1,
      download_url: '',
      changelog: '',
      sha256checksum: null,
    });
  });

  it('answers unknown API paths with the envelope and other unknown paths without a web build with a hint', async () => {
    const api = await t.call('GET', 'no/such/thing.php');
    assert.equal(api.status, 404);
    assert.deepEqual(api.json, { success: false, message: 'Not found.' });
    const page = await fetch(`${t.origin}/home`);
    // A page address without a web build gets 503 and a readable hint, while the unknown API path
    // above keeps its JSON answer.
    assert.equal(page.status, 503);
    assert.match(await page.text(), /npm start/);
  });
});

describe('site: configured update and web build', () => {
  let t: TestServer;
  let dir: string;
  // Nothing here installs the file, so any bytes will do. They are kept in memory to compare with
  // the checksum and the download.
  const apk = Buffer.from('PK\u0003\u0004 not really an APK, but bytes to hash');

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'solvarinth-site-'));
    const web = join(dir, 'web');
    mkdirSync(join(web, '_expo'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Solvarinth</title><div id="root"></div>');
    writeFileSync(join(web, '_expo', 'app.js'), 'console.log("bundle")');
    writeFileSync(join(dir, 'app-release.apk'), apk);
    t = await startServer({
      SOLVARINTH_WEB_DIR: web,
      SOLVARINTH_UPDATE_VERSION: '1.2.0+5',
      SOLVARINTH_UPDATE_CHANGELOG: 'Faster search.',
      SOLVARINTH_UPDATE_APK: join(dir, 'app-release.apk'),
      SOLVARINTH_CORS_ORIGINS: 'http://localhost:8081',
    });
  });
  after(async () => {
    // The server closes first, so the directory is not removed while it may still be serving from
    // it.
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('announces the configured version with an APK URL on its own origin (not a forged Host) and its checksum', async () => {
    // The Host sent here differs from the server's own address, so a download address built from
    // the request would show up in the comparison below.
    const { status, body } = await rawGet(t.origin, '/Solvarinth/web/updates/manifest.json', {
      host: 'localhost:9999',
    });
    assert.equal(status, 200);
    // 1.2.0+5 becomes the name 1.2.0 and the number 5. The checksum is worked out afresh from the
    // bytes in memory, not read from the server.
    assert.deepEqual(JSON.parse(body), {
      latest_version: '1.2.0+5',
      version_name: '1.2.0',
      version_code: 5,
      download_url: `${t.origin}/Solvarinth/web/updates/solvarinth.apk`,
      changelog: 'Faster search.',
      sha256checksum: createHash('sha256').update(apk).digest('hex'),
    });
    const download = await fetch(`${t.origin}/Solvarinth/web/updates/solvarinth.apk`);
    assert.equal(download.headers.get('content-type'), 'application/vnd.android.package-archive');
    assert.deepEqual(Buffer.from(await download.arrayBuffer()), apk);
  });

  it('serves the web build at / with an SPA fallback for app routes only', async () => {
    // Only / stands for a file in the build; the other two are routes resolved inside the app, so
    // they get index.html as well.
    for (const path of ['/', '/home', '/reset-password']) {
      const response = await fetch(`${t.origin}${path}`);
      assert.equal(response.status, 200, path);
      assert.match(await response.text(), /<div id="root">/);
    }
    const bundle = await fetch(`${t.origin}/_expo/app.js`);
    assert.equal(await bundle.text(), 'console.log("bundle")');
    // A missing script must stay a 404. With the fallback page and a 200, the browser would try to
    // run HTML as JavaScript and the real cause would be hidden.
    const missingAsset = await fetch(`${t.origin}/_expo/missing.js`);
    assert.equal(missingAsset.status, 404);
    await missingAsset.text();
    // The fallback must not swallow API paths either: a client expecting JSON would otherwise
    // receive a page.
    const api = await t.call('GET', 'missing.php');
    assert.deepEqual(api.json, { success: false, message: 'Not found.' });
  });

  it('answers CORS only for the configured origins', async () => {
    // Sends the preflight a browser would make before a cross-origin login with a JSON body.
    const preflight = await fetch(`${t.api}auth/login.php`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(String(preflight.headers.get('access-control-allow-headers')), /Authorization/);

    const stranger = await fetch(`${t.api}auth/login.php`, {
      method: 'POST',
      headers: { origin: 'http://evil.test', 'content-type': 'application/json' },
      body: '{}',
    });
    // The request is still answered; without this header the browser keeps the answer from the
    // calling page.
    assert.equal(stranger.headers.get('access-control-allow-origin'), null);
    await stranger.text();
  });
});

describe('server faults', () => {
  it('answer 500 with the envelope and no internals', async () => {
    const t = await startServer();
    try {
      // With the database closed under the running server, the login fails inside the server and
      // not because of its input.
      t.server.db.close();
      const { status, json } = await t.call('POST', 'auth/login.php', { email: 'a@b.co', password: 'whatever1' });
      assert.equal(status, 500);
      assert.deepEqual(json, { success: false, message: 'Something went wrong on the server. Please try again.' });
      // The detail stays on the server's side, with the route it failed on.
      assert.deepEqual(
        t.faults.map((f) => f.summary),
        ['POST /Solvarinth/web/api/auth/login.php failed:'],
      );
      // The original error is kept in faults, while the client sees only the fixed sentence.
      assert.ok(t.faults[0].error instanceof Error);
    } finally {
      await t.close();
    }
  });
});
