/*
 * Checks how the server delivers a web build: compression, caching headers, byte ranges and the
 * list of files for the service worker. The first suite writes a small made-up build to a
 * temporary directory and serves it from a real server, reading raw bytes so that the encoding
 * stays visible. Its tests share that directory, and some add or rewrite files in it, so later
 * ones see those changes. The second suite tests the naming and encoding rules as plain functions,
 * without a server.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding, IMMUTABLE, isContentHashed, REVALIDATE, type AppShell } from '../src/webDelivery';
import { startServer, type TestServer } from './support';

/**
 * The body stays a Buffer so that its length can be compared with Content-Length before anything
 * is decoded.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request whose body stays as sent (fetch would decode it). */
function raw(origin: string, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawAnswer> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the encoding the answer declares; without one, the bytes are read as plain text. A body
 * that doesn't fit its header makes the decompression throw, which fails the test.
 */
function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

/**
 * Both names carry 32 hex digits, but in the icon a density suffix stands between them and the
 * extension, so the hash isn't always the last part of the name.
 */
const BUNDLE_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const ICON_PATH = '/assets/assets/icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png';
/**
 * 400 nearly identical lines compress far below a quarter of their size, which the test of the
 * encodings relies on.
 */
const bundle = `/* app */\n${Array.from({ length: 400 }, (_, i) => `var module${i} = require("./m${i}");`).join('\n')}`;
const page = `<!doctype html><title>Solvarinth</title><div id="root">${'<!-- shell -->'.repeat(100)}</div>`;

describe('web build delivery', () => {
  let t: TestServer;
  let dir: string;
  let web: string;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'solvarinth-delivery-'));
    web = join(dir, 'web');
    mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(join(web, 'assets', 'assets'), { recursive: true });
    writeFileSync(join(web, 'index.html'), page);
    writeFileSync(join(web, BUNDLE_PATH), bundle);
    // Equal bytes would shrink to almost nothing if compressed, so a received length of 4096 shows
    // that the icon was sent as it is.
    writeFileSync(join(web, ICON_PATH), Buffer.alloc(4096, 7));
    writeFileSync(join(web, 'notifications-sw.js'), `/* worker */${' '.repeat(2000)}`);
    t = await startServer({ SOLVARINTH_WEB_DIR: web });
  });
  after(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // In the third case q=0 rules brotli out, so gzip wins in spite of its low weight. The last case
  // sends no header at all, which must lead to an uncompressed answer as "identity" does.
  for (const [accept, encoding] of [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ] as const) {
    it(`sends the bundle ${encoding ?? 'uncompressed'} for Accept-Encoding ${String(accept)}`, async () => {
      const answer = await raw(t.origin, BUNDLE_PATH, accept === undefined ? {} : { 'accept-encoding': accept });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.equal(decoded(answer), bundle);
      assert.equal(Number(answer.headers['content-length']), answer.body.length);
      // Expected on uncompressed answers too: without it, a cache between server and client could
      // hand a stored copy to a client that can't decode it.
      assert.match(String(answer.headers.vary), /Accept-Encoding/);
      if (encoding !== undefined) assert.ok(answer.body.length < bundle.length / 4, 'compressed well');
    });
  }

  it('keeps content-hashed files for a year and revalidates the rest', async () => {
    // '/home' has no file in this build, yet it must answer 200 and, like '/', be revalidated, as
    // its content can change under the same address.
    const cases: [string, string][] = [
      [BUNDLE_PATH, IMMUTABLE],
      [ICON_PATH, IMMUTABLE],
      ['/', REVALIDATE],
      ['/home', REVALIDATE],
      ['/notifications-sw.js', REVALIDATE],
    ];
    for (const [path, expected] of cases) {
      const answer = await raw(t.origin, path, { 'accept-encoding': 'br' });
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers['cache-control'], expected, path);
    }
    const index = await raw(t.origin, '/', { 'accept-encoding': 'br' });
    assert.equal(decoded(index), page);
    const icon = await raw(t.origin, ICON_PATH, { 'accept-encoding': 'br' });
    assert.equal(icon.headers['content-encoding'], undefined, 'images are already compressed');
    assert.equal(icon.body.length, 4096);
  });

  it('answers a revalidation with 304 and the same caching', async () => {
    const first = await raw(t.origin, '/notifications-sw.js');
    // Sends back the validator of the first answer. As the file hasn't changed, the server need
    // not send the body again.
    const again = await raw(t.origin, '/notifications-sw.js', { 'if-none-match': String(first.headers.etag) });
    assert.equal(again.status, 304);
    assert.equal(again.headers['cache-control'], REVALIDATE);
  });

  it('serves a byte range uncompressed', async () => {
    // Range ends are inclusive, so 0-8 is nine bytes, exactly the opening comment of the bundle.
    // They count in the file's own bytes, which is why the answer must be plain although the
    // client accepts brotli.
    const answer = await raw(t.origin, BUNDLE_PATH, { 'accept-encoding': 'br', range: 'bytes=0-8' });
    assert.equal(answer.status, 206);
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.body.toString('utf8'), bundle.slice(0, 9));
  });

  it('serves a rebuilt file anew, not the compressed copy of the old one', async () => {
    // The name stays the same while the content changes, so the server can't tell the builds apart
    // by path. The first request gives it the chance to keep a compressed copy that the second
    // must not receive.
    const path = '/_expo/static/js/web/entry-fedcba9876543210fedcba9876543210.js';
    writeFileSync(join(web, path), `${bundle}\n// first build`);
    assert.match(decoded(await raw(t.origin, path, { 'accept-encoding': 'br' })), /first build$/);
    // A later modification time (and size) gives a new validator.
    writeFileSync(join(web, path), `${bundle}\n// second build, longer`);
    // Two writes in quick succession may get the same timestamp, so the time is moved five seconds
    // ahead by hand.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(web, path), later, later);
    assert.match(decoded(await raw(t.origin, path, { 'accept-encoding': 'br' })), /second build, longer$/);
  });

  it('lists the app shell for the service worker, with a build id that follows the files', async () => {
    // Fetches the list anew on each call, so that two calls can show whether the build id stays or
    // changes.
    const shell = async () => JSON.parse(decoded(await raw(t.origin, '/app-shell.json'))) as AppShell;
    const first = await shell();
    assert.ok(first.files.includes('/'), 'index.html as the page everything falls back to');
    assert.ok(first.files.includes(BUNDLE_PATH) && first.files.includes(ICON_PATH));
    // The page is listed as '/' and not a second time under its file name, and the worker's own
    // script is left out.
    assert.ok(!first.files.includes('/index.html') && !first.files.includes('/notifications-sw.js'));
    assert.ok(first.files.every((file) => !file.startsWith('/Solvarinth/web/')));
    assert.match(first.build, /^[0-9a-f]{16}$/);
    assert.equal((await shell()).build, first.build, 'the same build, the same id');

    // The page grows and its time moves ten seconds ahead, so the change shows in size, time and
    // content alike.
    const later = new Date(Date.now() + 10_000);
    writeFileSync(join(web, 'index.html'), `${page}<!-- rebuilt -->`);
    utimesSync(join(web, 'index.html'), later, later);
    assert.notEqual((await shell()).build, first.build);
  });

  it('leaves the API and the media alone', async () => {
    // No token is sent, so this is a refusal, and even that must be uncached, uncompressed JSON.
    // The parse below is itself the check, as it throws on anything else.
    const answer = await raw(t.origin, '/Solvarinth/web/api/streams', { 'accept-encoding': 'br' });
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.headers['cache-control'], 'no-store');
    JSON.parse(answer.body.toString('utf8'));
  });
});

describe('web delivery rules', () => {
  it('recognises content-hashed names', () => {
    // A hash may follow a dash or a dot and be 16 or 32 digits long. The last entry lies in the
    // same folder as the bundle but has no hash, so the folder alone must not count.
    const cases: [string, boolean][] = [
      [BUNDLE_PATH, true],
      ['/_expo/static/css/web/main-4f1b2c3d4e5f6a7b.css', true],
      [ICON_PATH, true],
      ['/assets/node_modules/@expo/vector-icons/Fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf', true],
      ['/index.html', false],
      ['/notifications-sw.js', false],
      ['/favicon.ico', false],
      ['/_expo/static/js/web/index.js', false],
    ];
    for (const [path, hashed] of cases) assert.equal(isContentHashed(path), hashed, path);
  });

  it('picks brotli, then gzip, and honours q=0', () => {
    // A named encoding beats the wildcard: '*;q=0, gzip' refuses everything except gzip, while a
    // bare '*' allows brotli, the first choice. `null` means sending the file uncompressed, also
    // when only unsupported encodings are offered.
    const cases: [string | undefined, string | null][] = [
      ['gzip, deflate, br', 'br'],
      ['GZIP', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['br;q=0, gzip;q=0', null],
      ['*', 'br'],
      ['*;q=0, gzip', 'gzip'],
      ['deflate', null],
      ['', null],
      [undefined, null],
    ];
    for (const [header, expected] of cases) assert.equal(chooseEncoding(header), expected, String(header));
  });
});
