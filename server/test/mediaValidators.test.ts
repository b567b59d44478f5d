/*
 * Checks how media files are served: which path names a file, and how ETag, Last-Modified, Range,
 * If-Range and If-None-Match decide between the whole file, a part of it and no body. Most suites
 * start a server once in `before`, share it among their cases and compare the received bytes with
 * the file on disk. The suite about a changing file mounts the same routes on a temporary
 * directory, so that it can overwrite its copy. The path, range and tag functions are also called
 * directly, with tables of inputs.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Fastify from 'fastify';

import { MEDIA_DIR } from '../src/config';
import { mediaRoutes } from '../src/routes/media';
import { ifRangeMatches, mediaFilePath, noneMatchHits, parseRange } from '../src/routes/mediaValidators';
import { rawGet, startServer, type TestServer } from './support';

const VIDEO = '/Solvarinth/web/media/videos/golden-hour.mp4';

describe('media validators on the platform server', () => {
  let t: TestServer;
  const file = readFileSync(join(MEDIA_DIR, 'videos/golden-hour.mp4'));
  before(async () => {
    t = await startServer();
  });
  after(() => t.close());

  it('sends one strong ETag for a file, the same on every answer', async () => {
    const whole = await fetch(`${t.origin}${VIDEO}`);
    // The body is read although its content does not matter here: an unread one can keep its
    // connection occupied.
    await whole.arrayBuffer();
    const tag = whole.headers.get('etag');
    // Quotes around 32 hex digits and no W/ in front, which makes the tag strong. If-Range accepts
    // no weak tag, so resuming by tag depends on this.
    assert.match(String(tag), /^"[0-9a-f]{32}"$/);
    const part = await fetch(`${t.origin}${VIDEO}`, { headers: { range: 'bytes=10-' } });
    await part.arrayBuffer();
    assert.equal(part.headers.get('etag'), tag);
    assert.ok(whole.headers.get('last-modified'));
  });

  it('answers a resume whose If-Range still names the file with the rest of it', async () => {
    const head = await fetch(`${t.origin}${VIDEO}`, { method: 'HEAD' });
    const tag = String(head.headers.get('etag'));
    const modified = String(head.headers.get('last-modified'));
    // A client may send back either validator, the tag or the date, and both must lead to the
    // partial answer.
    for (const ifRange of [tag, modified]) {
      const response = await fetch(`${t.origin}${VIDEO}`, { headers: { range: 'bytes=1000-', 'if-range': ifRange } });
      assert.equal(response.status, 206, ifRange);
      // The end in Content-Range is inclusive: for a file of 5000 bytes the header would read
      // "bytes 1000-4999/5000".
      assert.equal(response.headers.get('content-range'), `bytes 1000-${file.length - 1}/${file.length}`);
      assert.deepEqual(Buffer.from(await response.arrayBuffer()), file.subarray(1000));
    }
  });

  // None of these proves that the client's first part belongs to the current file, so the range
  // has to be dropped. Sending the rest anyway could join pieces of two different files.
  for (const [name, ifRange] of [
    ['another tag', '"0123456789abcdef0123456789abcdef"'],
    ['a weak tag', 'W/"whatever"'],
    ['an older date', 'Tue, 01 Jan 2019 00:00:00 GMT'],
    ['not a date', 'yesterday'],
  ]) {
    it(`answers a resume with ${name} in If-Range with the whole file`, async () => {
      const response = await fetch(`${t.origin}${VIDEO}`, { headers: { range: 'bytes=1000-', 'if-range': ifRange } });
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-range'), null);
      assert.deepEqual(Buffer.from(await response.arrayBuffer()), file);
    });
  }
});

describe('media validators across origins (the dev server of the web app)', () => {
  const ORIGIN = 'http://localhost:8081';
  let t: TestServer;
  before(async () => {
    t = await startServer({ SOLVARINTH_CORS_ORIGINS: ORIGIN });
  });
  after(() => t.close());

  it('lets a page of an allowed origin send If-Range and read the validators', async () => {
    // A browser asks first before a page of another origin may send If-Range, and withholds the
    // request unless this answer lists the header.
    const preflight = await fetch(`${t.origin}${VIDEO}`, {
      method: 'OPTIONS',
      headers: { origin: ORIGIN, 'access-control-request-headers': 'range, if-range' },
    });
    assert.match(String(preflight.headers.get('access-control-allow-headers')), /\bIf-Range\b/);
    const answer = await fetch(`${t.origin}${VIDEO}`, { method: 'HEAD', headers: { origin: ORIGIN } });
    // Scripts of another origin cannot read ETag unless it is exposed here, and without it the
    // page would have no tag to send in If-Range.
    const exposed = String(answer.headers.get('access-control-expose-headers'));
    assert.match(exposed, /\bETag\b/);
    assert.match(exposed, /\bLast-Modified\b/);
  });
});

describe('a media file that changes', () => {
  // A directory of its own, so that overwriting the song leaves the real media untouched for the
  // other suites.
  const dir = mkdtempSync(join(tmpdir(), 'solvarinth-media-'));
  const app = Fastify();
  let origin = '';
  before(async () => {
    copyFileSync(join(MEDIA_DIR, 'audio/golden-hour.mp3'), join(dir, 'song.mp3'));
    // Routes have to be registered before `listen`, since Fastify accepts none once it has
    // started.
    mediaRoutes(app, dir, '/m/');
    // Port 0 lets the system pick a free port, so the origin can be put together only after
    // listening has begun. `address()` may also return a string or null, hence the check below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    origin = typeof address === 'object' && address !== null ? `http://127.0.0.1:${address.port}` : '';
  });
  after(() => app.close());

  it('gets a new tag, and a resume against the old tag gets the whole new file', async () => {
    const first = await fetch(`${origin}/m/song.mp3`, { method: 'HEAD' });
    const oldTag = String(first.headers.get('etag'));
    const replacement = Buffer.alloc(5000, 7);
    writeFileSync(join(dir, 'song.mp3'), replacement);
    // Moves the modification time five seconds on from the rewrite. HTTP dates count whole
    // seconds, and the copy and the rewrite could otherwise fall within the same one.
    const later = new Date(statSync(join(dir, 'song.mp3')).mtimeMs + 5000);
    utimesSync(join(dir, 'song.mp3'), later, later);
    const resumed = await fetch(`${origin}/m/song.mp3`, { headers: { range: 'bytes=100-', 'if-range': oldTag } });
    // 200 and not 206, although the range itself would fit the new file of 5000 bytes: the old tag
    // no longer matches, so bytes from 100 on must not be added to the old beginning.
    assert.equal(resumed.status, 200);
    assert.notEqual(resumed.headers.get('etag'), oldTag);
    assert.deepEqual(Buffer.from(await resumed.arrayBuffer()), replacement);
  });
});

describe('mediaFilePath and ifRangeMatches', () => {
  const root = '/srv/media';
  // Escapes are judged by what they decode to: %2e is a dot and %2f a slash. An encoded dot inside
  // a name is accepted, as in "a%2Emp4", but a segment that is just dots is refused even where the
  // path would stay inside the root. So are an encoded slash, a backslash, a NUL, an incomplete
  // escape, an empty segment and a name starting with a dot.
  for (const [relative, expected] of [
    ['videos/a.mp4', '/srv/media/videos/a.mp4'],
    ['../secret', null],
    ['%2e%2e/secret', null],
    ['videos/%2e%2e%2f..%2fsecret', null],
    ['.hidden/a', null],
    ['videos\\..\\a', null],
    ['%E0%A4%A', null],
    ['a%00b', null],
    ['', null],
    ['videos/./a.mp4', null],
    ['videos//a.mp4', null],
    ['videos/../videos/a.mp4', null],
    ['videos/%2e/a.mp4', null],
    ['videos%2fa.mp4', null],
    ['videos/a%2Emp4', '/srv/media/videos/a.mp4'],
  ] as const) {
    it(`maps "${relative}" to ${expected}`, () => {
      assert.equal(mediaFilePath(root, relative), expected);
    });
  }

  it('compares dates to the second and tags exactly', () => {
    // The 890 milliseconds cannot be expressed in an HTTP date, so 05:06:07 has to match. One
    // second later does not: the date must be equal, not merely recent enough.
    const modified = new Date('2026-03-04T05:06:07.890Z');
    assert.equal(ifRangeMatches('Wed, 04 Mar 2026 05:06:07 GMT', '"a"', modified), true);
    assert.equal(ifRangeMatches('Wed, 04 Mar 2026 05:06:08 GMT', '"a"', modified), false);
    assert.equal(ifRangeMatches('"a"', '"a"', modified), true);
    assert.equal(ifRangeMatches('"b"', '"a"', modified), false);
    // Refused although the part in quotes is the same, because If-Range calls for a strong
    // comparison.
    assert.equal(ifRangeMatches('W/"a"', '"a"', modified), false);
  });
});

const AUDIO = '/Solvarinth/web/media/audio/golden-hour.mp3';

describe('one path, one file, one validator', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer();
  });
  after(() => t.close());

  // Each of these would lead to the same song if it were normalised. Refusing them leaves the file
  // a single address.
  for (const spelling of [
    '/Solvarinth/web/media/audio/./golden-hour.mp3',
    '/Solvarinth/web/media/audio//golden-hour.mp3',
    '/Solvarinth/web/media//audio/golden-hour.mp3',
    '/Solvarinth/web/media/audio/../audio/golden-hour.mp3',
    '/Solvarinth/web/media/%2e%2e/media/audio/golden-hour.mp3',
    '/Solvarinth/web/media/audio/%2e/golden-hour.mp3',
    '/Solvarinth/web/media/audio%2fgolden-hour.mp3',
  ]) {
    it(`refuses the other spelling ${spelling}, with or without If-Range`, async () => {
      const later = 'Fri, 01 Jan 2100 00:00:00 GMT';
      // The second try adds a range and a date far in the future, so the refusal is shown not to
      // depend on the conditional headers.
      const tries: Record<string, string>[] = [{}, { range: 'bytes=100-', 'if-range': later }];
      for (const headers of tries) {
        // `fetch` resolves dot segments, %2e included, before it sends a URL, so several of these
        // spellings would reach the server already corrected.
        const answer = await rawGet(t.origin, spelling, headers);
        assert.equal(answer.status, 404, JSON.stringify(headers));
      }
    });
  }

  it('answers an If-Range date later than Last-Modified with the whole file', async () => {
    const head = await fetch(`${t.origin}${AUDIO}`, { method: 'HEAD' });
    const modified = new Date(String(head.headers.get('last-modified')));
    // One second is the smallest step an HTTP date can show. toUTCString writes the form that
    // Last-Modified uses.
    const later = new Date(modified.getTime() + 1000).toUTCString();
    const answer = await fetch(`${t.origin}${AUDIO}`, { headers: { range: 'bytes=100-', 'if-range': later } });
    assert.equal(answer.status, 200);
    await answer.arrayBuffer();
  });
});

describe('Range and If-None-Match on media', () => {
  let t: TestServer;
  const file = readFileSync(join(MEDIA_DIR, 'audio/golden-hour.mp3'));
  before(async () => {
    t = await startServer();
  });
  after(() => t.close());

  // Hex, exponents, signs and decimals are here because a lenient number conversion would take
  // some of them: Number("1e3") is 1000 and Number("0x10") is 16. A header with two ranges is also
  // answered with the whole file.
  for (const range of [
    'bytes=0x10-0x20',
    'bytes=1e3-2e3',
    'bytes=-5-10',
    'bytes=20-10',
    'bytes=0-1,5-6',
    'items=0-5',
    'bytes=+5-9',
    'bytes=5.0-9',
  ]) {
    it(`ignores the invalid Range ${range} and sends the whole file`, async () => {
      const answer = await fetch(`${t.origin}${AUDIO}`, { headers: { range } });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.get('content-range'), null);
      assert.deepEqual(Buffer.from(await answer.arrayBuffer()), file);
    });
  }

  it('serves the whole representation for a suffix longer than the file', async () => {
    // The suffix is three times the file's length, so the start is held at 0 and the range covers
    // everything. The answer is still 206 with a Content-Range, since the range was valid.
    const answer = await fetch(`${t.origin}${AUDIO}`, { headers: { range: `bytes=-${file.length * 3}` } });
    assert.equal(answer.status, 206);
    assert.equal(answer.headers.get('content-range'), `bytes 0-${file.length - 1}/${file.length}`);
    assert.deepEqual(Buffer.from(await answer.arrayBuffer()), file);
  });

  it('serves a suffix and a range whose end runs past the file', async () => {
    const suffix = await fetch(`${t.origin}${AUDIO}`, { headers: { range: 'bytes=-10' } });
    assert.equal(suffix.status, 206);
    assert.deepEqual(Buffer.from(await suffix.arrayBuffer()), file.subarray(file.length - 10));
    // The end is cut to the last byte, length - 1, and the range is not refused for running past
    // it.
    const past = await fetch(`${t.origin}${AUDIO}`, { headers: { range: `bytes=10-${file.length * 2}` } });
    assert.equal(past.headers.get('content-range'), `bytes 10-${file.length - 1}/${file.length}`);
    assert.deepEqual(Buffer.from(await past.arrayBuffer()), file.subarray(10));
  });

  it('answers If-None-Match with the current tag 304, and with another tag the file', async () => {
    const head = await fetch(`${t.origin}${AUDIO}`, { method: 'HEAD' });
    const tag = String(head.headers.get('etag'));
    // If-None-Match compares weakly, so W/ before the current tag still matches, unlike in
    // If-Range. One match in a list is enough, and * matches any existing file.
    for (const ifNoneMatch of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
      const answer = await fetch(`${t.origin}${AUDIO}`, { headers: { 'if-none-match': ifNoneMatch } });
      assert.equal(answer.status, 304, ifNoneMatch);
      assert.equal(answer.headers.get('etag'), tag);
    }
    const other = await fetch(`${t.origin}${AUDIO}`, { headers: { 'if-none-match': '"other"' } });
    assert.equal(other.status, 200);
    assert.deepEqual(Buffer.from(await other.arrayBuffer()), file);
  });
});

describe('parseRange and noneMatchHits', () => {
  // There are three outcomes. An object gives inclusive positions, 'unsatisfiable' means a
  // well-formed range that selects no byte, and null means the header is to be ignored. With 100
  // bytes, "-30" gives 100 - 30 = 70 to 99, and "50-500" is cut to 99. "100-" starts just past the
  // last byte and "-0" asks for no bytes, so neither can be satisfied.
  for (const [header, expected] of [
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=90-', { start: 90, end: 99 }],
    ['BYTES = 5-5', { start: 5, end: 5 }],
    ['bytes=-30', { start: 70, end: 99 }],
    ['bytes=-300', { start: 0, end: 99 }],
    ['bytes=50-500', { start: 50, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0x1-0x2', null],
    ['bytes=1e1-2e1', null],
    ['bytes=-5-10', null],
    ['bytes=9-1', null],
    ['bytes=1-2,4-5', null],
    ['bytes=', null],
    ['bytes=-', null],
    ['octets=1-2', null],
  ] as const) {
    it(`reads ${JSON.stringify(header)} of 100 bytes as ${JSON.stringify(expected)}`, () => {
      assert.deepEqual(parseRange(header, 100), expected);
    });
  }

  it('compares If-None-Match weakly, against every listed tag', () => {
    assert.equal(noneMatchHits('"a"', '"a"'), true);
    // The same pair that ifRangeMatches refuses. A weak match is enough here, because the client
    // keeps its whole copy and joins no parts.
    assert.equal(noneMatchHits('W/"a"', '"a"'), true);
    assert.equal(noneMatchHits('"b", "a"', '"a"'), true);
    assert.equal(noneMatchHits('*', '"a"'), true);
    assert.equal(noneMatchHits('"b"', '"a"'), false);
  });
});
