/*
 * Runs the `streams` endpoint over real HTTP against one server that the suite shares. The
 * `before` hook registers a user and pages through the whole listing into `catalogue`, and later
 * tests compare answers with that snapshot, whole, sliced or filtered. Two tests write to the
 * streams table, so they have to put the changed row back, or the tests after them would compare
 * against a snapshot that no longer holds. Cases that differ just in their input come from tables
 * looped over while the suite is being defined, before the server or the snapshot exists.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { obj, PASSWORD, rawGet, register, startServer, type JsonObject, type TestServer } from './support';

describe('streams', () => {
  let t: TestServer;
  let token: string;
  let catalogue: JsonObject[];

  // Asserts a successful answer, so it suits queries that must work; refusals are tested with
  // `t.call` directly. An answer without `data` reads as an empty list, while one without a `meta`
  // object makes `obj` throw.
  const list = async (query: string) => {
    const answer = await t.call('GET', `streams${query}`, undefined, token);
    assert.equal(answer.status, 200, JSON.stringify(answer.json));
    assert.equal(answer.json.success, true);
    return { items: answer.json.data ?? [], meta: obj(answer.json.meta) };
  };

  before(async () => {
    t = await startServer();
    token = (await register(t)).access_token;
    catalogue = [];
    // The number of pages is known only from an answer, so the test to stop comes after the push
    // and the last page is kept. With 60 streams, page 1 brings 50, page 2 brings 10, and 2 >= 2
    // ends the loop.
    for (let page = 1; ; page++) {
      const { items, meta } = await list(`?per_page=50&page=${page}`);
      catalogue.push(...items);
      if (page >= Number(meta.total_pages)) break;
    }
  });
  after(() => t.close());

  it('needs a valid access token', async () => {
    // `undefined` sends no Authorization header at all, 'nope' sends a bearer token that no login
    // gave out; both must end in the same 401.
    for (const bearer of [undefined, 'nope']) {
      const { status, json } = await t.call('GET', 'streams', undefined, bearer);
      assert.equal(status, 401);
      assert.equal(json.success, false);
    }
  });

  it('refuses a kept answer to the tokens of sessions a password change ended, and gives it to the new one', async () => {
    const user = await register(t);
    // A login next to the registration gives the same user a second session, so there are two
    // tokens for the password change to end. A failed login would show up in the loop below, where
    // its token must get a 200.
    const other = await t.call('POST', 'auth/login.php', { email: user.email, password: PASSWORD });
    const olds = [String(user.access_token), String(other.json.access_token)];
    // Asked twice each, so that the second answer is a kept one.
    for (const bearer of [...olds, ...olds])
      assert.equal((await t.call('GET', 'streams', undefined, bearer)).status, 200);
    // The first session makes the change itself, and its own old token must stop working too; it
    // carries on with the token in this answer.
    const changed = await t.call(
      'POST',
      'auth/change-password.php',
      { current_password: PASSWORD, new_password: 'a newer pass 2' },
      olds[0],
    );
    assert.equal(changed.status, 200, JSON.stringify(changed.json));
    for (const bearer of olds) {
      // The first path repeats the request already answered for these tokens, the second spells
      // the same page differently, and the third is another endpoint, so the refusal can't depend
      // on one stored answer.
      for (const path of ['streams', 'streams?page=1', 'profile/me.php']) {
        const answer = await t.call('GET', path, undefined, bearer);
        // Comparing the whole answer proves that no stream data comes along with the refusal.
        assert.deepEqual(answer, {
          status: 401,
          json: { success: false, message: 'Your access token is invalid or has expired.' },
        });
      }
    }
    const renewed = String(changed.json.access_token);
    // `list` uses the suite's own token, which belongs to another user, so this checks that the
    // change ended nobody else's session. Twelve items are the default page.
    assert.deepEqual((await list('')).items, catalogue.slice(0, 12));
    const mine = await t.call('GET', 'streams', undefined, renewed);
    assert.deepEqual(mine.json.data, catalogue.slice(0, 12));
    assert.equal((await t.call('GET', 'profile/me.php', undefined, renewed)).status, 200);
  });

  it('gives every spelling of the same query the catalogue as it is now', async () => {
    // All five mean page 1 with 12 items: the defaults left out, written out, in either order, and
    // with a leading zero.
    const spellings = ['', '?page=1', '?page=01', '?per_page=12&page=1', '?page=1&per_page=12'];
    // A second connection to the same database file, so the update doesn't pass through the
    // connection the server holds.
    const other = new Database(t.server.db.name);
    try {
      // The second round writes the original title back, so it tests another change and also
      // restores the row for the tests that follow.
      for (const renamed of ['Renamed Once', String(catalogue[0].title)]) {
        // Every spelling is asked before the write, so that an answer kept from here would be out
        // of date afterwards and fail the check on the title.
        for (const spelling of spellings) await list(spelling);
        other.prepare('UPDATE streams SET title = ? WHERE id = ?').run(renamed, catalogue[0].id);
        for (const spelling of spellings) assert.equal((await list(spelling)).items[0].title, renamed, spelling);
      }
    } finally {
      other.close();
    }
    for (const spelling of spellings) assert.deepEqual((await list(spelling)).items, catalogue.slice(0, 12));
  });

  it('seeds a varied catalogue', () => {
    // The floor of 60 lies above the 50-item cap, so the test of the cap gets a full page and
    // `before` has to read at least two.
    assert.ok(catalogue.length >= 60);
    const genres = new Set(catalogue.map((s) => s.genre));
    assert.ok(genres.size >= 6);
    // The Set compares exactly, so both spellings must really be seeded; the genre filter test
    // needs streams under each.
    assert.ok(genres.has('Hip-Hop') && genres.has('hip-hop'));
    assert.ok(catalogue.some((s) => s.is_featured === true) && catalogue.some((s) => s.is_featured === false));
    assert.ok(catalogue.some((s) => s.is_solvarinth === true) && catalogue.some((s) => s.is_solvarinth === false));
    assert.ok(catalogue.some((s) => s.video === null));
    assert.ok(catalogue.some((s) => s.audio === null));
    assert.equal(new Set(catalogue.map((s) => s.stream_id)).size, catalogue.length);
    assert.ok(new Set(catalogue.map((s) => s.search_tags)).size > 5);
  });

  it('stores thumbnails as absolute URLs, as paths with and without a leading slash, and not at all', () => {
    // Sorts each stream into one of four forms by its URL and path together. Anything else becomes
    // a string that holds the two values, so a failing comparison shows the odd data itself.
    const forms = new Set(
      catalogue.map((s) => {
        const url = s.thumbnail_url;
        const path = s.thumbnail_path;
        if (typeof url === 'string' && url.startsWith(`${t.origin}/Solvarinth/web/media/thumbs/`)) return 'absolute';
        if (typeof url === 'string' && /^\/media\/thumbs\/\w+\.(jpg|png)$/.test(url)) return 'slash';
        if (url === null && typeof path === 'string' && /^media\/thumbs\/\w+\.(jpg|png)$/.test(path)) return 'relative';
        if (url === null && path === null) return 'none';
        return `unexpected ${JSON.stringify([url, path])}`;
      }),
    );
    // Sorted, because a Set keeps the order of first appearance. Equality asks for all four forms
    // to occur and for no fifth.
    assert.deepEqual([...forms].sort(), ['absolute', 'none', 'relative', 'slash']);
  });

  it('answers every field the app reads with the JSON types it expects', () => {
    for (const item of catalogue) {
      assert.equal(typeof item.stream_id, 'number');
      for (const key of ['title', 'genre', 'artist_name', 'search_tags']) assert.equal(typeof item[key], 'string');
      for (const key of ['is_featured', 'is_solvarinth', 'is_active']) assert.equal(typeof item[key], 'boolean');
      assert.ok(item.match_method === null || typeof item.match_method === 'string');
      // `Date.parse` gives NaN instead of throwing for text it can't read, hence the explicit
      // test.
      assert.ok(!Number.isNaN(Date.parse(String(item.created_at))));
      if (item.video !== null) {
        const video = obj(item.video);
        // The port in the origin is chosen at start-up, so the pattern is built from a string,
        // where backslashes must be doubled to reach the expression.
        assert.match(String(video.playback_url), new RegExp(`^${t.origin}/Solvarinth/web/media/videos/[\\w-]+\\.mp4$`));
        assert.equal(typeof video.duration_seconds, 'number');
        assert.equal(video.mime_type, 'video/mp4');
      }
      if (item.audio !== null) {
        assert.match(String(obj(item.audio).download_url), /\/Solvarinth\/web\/media\/audio\/[\w-]+\.mp3$/);
      }
    }
  });

  it('serves the media it names, with ranges', async () => {
    // The test fetches both kinds of media, so it needs a stream that has both. If there were
    // none, `obj` would throw on `undefined`.
    const item = catalogue.find((s) => s.video !== null && s.audio !== null);
    const video = obj(obj(item).video);
    const response = await fetch(String(video.playback_url), { headers: { range: 'bytes=0-1023' } });
    assert.equal(response.status, 206);
    // Both ends of a byte range are included, so 0-1023 is 1024 bytes. The figure after the slash
    // is the size of the whole file, which must agree with the listing.
    assert.equal(response.headers.get('content-range'), `bytes 0-1023/${video.file_size}`);
    assert.equal((await response.arrayBuffer()).byteLength, 1024);
    const audio = await fetch(String(obj(obj(item).audio).download_url));
    assert.equal(audio.status, 200);
    assert.equal(Number(audio.headers.get('content-length')), obj(obj(item).audio).file_size);
    // Reads the body to its end so that fetch can release the connection.
    await audio.arrayBuffer();
  });

  it('pages with 12 items by default and reports the totals', async () => {
    const first = await list('');
    assert.equal(first.items.length, 12);
    assert.deepEqual(first.meta, {
      page: 1,
      per_page: 12,
      total_items: catalogue.length,
      total_pages: Math.ceil(catalogue.length / 12),
    });
    // With 61 streams this is page 6, which holds 61 - 12 * 5 = 1 item; with 60 it is page 5 with
    // a full 12. The last page is therefore not empty in either case.
    const lastPage = Math.ceil(catalogue.length / 12);
    const last = await list(`?page=${lastPage}`);
    assert.equal(last.items.length, catalogue.length - 12 * (lastPage - 1));
    assert.deepEqual(
      last.items.map((s) => s.stream_id),
      catalogue.slice(12 * (lastPage - 1)).map((s) => s.stream_id),
    );
    // A page past the end is no error: it gives an empty list, and `meta` repeats the page asked
    // for instead of moving back to the last one.
    const beyond = await list(`?page=${lastPage + 1}`);
    assert.deepEqual(beyond.items, []);
    assert.equal(beyond.meta.page, lastPage + 1);
  });

  it('caps per_page at 50', async () => {
    // Too large a value is lowered to the cap, unlike a negative one, which is refused with 400.
    const { items, meta } = await list('?per_page=500');
    assert.equal(meta.per_page, 50);
    assert.equal(items.length, 50);
  });

  it('answers from the catalogue as it is now, after writes by this server or by another connection', async () => {
    const other = new Database(t.server.db.name);
    const writers: [string, Database.Database][] = [
      ['this server', t.server.db],
      ['another connection', other],
    ];
    try {
      for (const [who, db] of writers) {
        // The baseline for this writer. The count can rise by exactly one below only because
        // stream 2 doesn't match "harbour" under its usual title, 'Golden Hour'.
        const before = await list('?q=harbour&per_page=50');
        db.prepare("UPDATE streams SET title = 'Harbour Lights' WHERE id = 2").run();
        const renamed = await list('?q=harbour&per_page=50');
        assert.equal(renamed.meta.total_items, Number(before.meta.total_items) + 1, who);
        assert.ok(
          renamed.items.some((s) => s.title === 'Harbour Lights'),
          who,
        );
        // Making the row inactive must hide it from the search although its title still matches,
        // which brings back the baseline answer, totals included.
        db.prepare('UPDATE streams SET is_active = 0 WHERE id = 2').run();
        assert.deepEqual(await list('?q=harbour&per_page=50'), before, who);
        // Restores the title and the flag. The second writer needs this for its own baseline, and
        // later tests need it for the snapshot.
        db.prepare("UPDATE streams SET title = 'Golden Hour', is_active = 1 WHERE id = 2").run();
        assert.deepEqual((await list('')).items, catalogue.slice(0, 12), who);
      }
    } finally {
      other.close();
    }
  });

  // The text of the four searched fields in lower case, from which the tests work out for
  // themselves what a search should find.
  const words = (s: JsonObject) => [s.title, s.artist_name, s.genre, s.search_tags].join(' ').toLowerCase();
  const searches: [string, (s: JsonObject) => boolean][] = [
    ['neon harbour', (s) => s.title === 'Neon Harbour'],
    ['AMA lumen', (s) => s.artist_name === 'Ama Lumen'],
    ['moonrise', (s) => String(s.search_tags).includes('moonrise')],
    ['jazz', (s) => String(s.genre).toLowerCase() === 'jazz' || words(s).includes('jazz')],
    ['café', (s) => s.title === 'Café Sessions'],
  ];
  for (const [q, expected] of searches) {
    it(`finds "${q}" in title, artist, genre or tags, ignoring case`, async () => {
      const { items } = await list(`?per_page=50&q=${encodeURIComponent(q)}`);
      // A stream is wanted if the predicate picks it or if each word of the query occurs somewhere
      // in its fields: "AMA lumen" becomes "ama" and "lumen", which may stand in different fields.
      // `filter` keeps the catalogue's order, so the comparison below checks the order of the
      // results as well.
      const want = catalogue.filter(
        (s) =>
          expected(s) ||
          q
            .toLowerCase()
            .split(' ')
            .every((w) => words(s).includes(w)),
      );
      // Without this, a search that finds nothing could pass against an equally empty expectation.
      assert.ok(items.length > 0);
      assert.deepEqual(
        items.map((s) => s.stream_id),
        want.map((s) => s.stream_id),
      );
    });
  }

  // In an SQL LIKE pattern, % matches any text and _ any one character, so unescaped they would
  // bring back streams. Taken literally, none of these strings occurs in the seeded text, so the
  // right answer is empty.
  for (const hostile of ["%' OR 1=1 --", '%', '_', '"; DROP TABLE streams; --']) {
    it(`treats ${JSON.stringify(hostile)} as plain text to search for`, async () => {
      const { items, meta } = await list(`?q=${encodeURIComponent(hostile)}`);
      assert.deepEqual(items, []);
      assert.equal(meta.total_items, 0);
    });
  }

  it('filters by genre exactly, so genres differing in case stay apart', async () => {
    for (const genre of ['Hip-Hop', 'hip-hop']) {
      const { items } = await list(`?per_page=50&genre=${encodeURIComponent(genre)}`);
      assert.ok(items.length > 0);
      // `every` is true for an empty list, which is why the length is checked first. The count
      // after it shows that no stream of the genre was left out, as long as a genre fits into one
      // page of 50.
      assert.ok(items.every((s) => s.genre === genre));
      assert.equal(items.length, catalogue.filter((s) => s.genre === genre).length);
    }
  });

  // Each query is paired with the same condition written over the snapshot. The combined ones
  // expect a stream to meet both filters, not just one.
  const flags: [string, (s: JsonObject) => boolean][] = [
    ['featured=1', (s) => s.is_featured === true],
    ['featured=0', (s) => s.is_featured === false],
    ['solvarinth=1', (s) => s.is_solvarinth === true],
    ['featured=1&solvarinth=0', (s) => s.is_featured === true && s.is_solvarinth === false],
    ['genre=Rock&featured=1', (s) => s.genre === 'Rock' && s.is_featured === true],
  ];
  for (const [query, keep] of flags) {
    it(`filters with ${query}`, async () => {
      const { items, meta } = await list(`?per_page=50&${query}`);
      // Worked out inside the test because `catalogue` is still unset while the loop around it
      // defines the tests.
      const want = catalogue.filter(keep);
      // The total counts all matches, while the page stops at 50, so only the list of ids is cut
      // with `slice`.
      assert.equal(meta.total_items, want.length);
      assert.deepEqual(
        items.map((s) => s.stream_id),
        want.slice(0, 50).map((s) => s.stream_id),
      );
    });
  }

  // Repeating `q` is refused instead of one value being picked, and 201 characters are already too
  // many. The expected messages are exact, as the whole answer is compared.
  const invalid: [string, string][] = [
    ['page=0', 'Page must be a positive whole number.'],
    ['page=two', 'Page must be a positive whole number.'],
    ['per_page=-5', 'per_page must be a positive whole number.'],
    ['featured=yes', 'Invalid featured filter. Use 1 or 0.'],
    ['q=a&q=b', 'Invalid search text.'],
    [`q=${'x'.repeat(201)}`, 'Search text is too long.'],
  ];
  for (const [query, message] of invalid) {
    // Cuts the query in the test's name, or the 201-character search would fill the report.
    it(`refuses ${query.slice(0, 20)} with 400`, async () => {
      const { status, json } = await t.call('GET', `streams?${query}`, undefined, token);
      assert.equal(status, 400);
      assert.deepEqual(json, { success: false, message });
    });
  }

  // Connects to `origin` but names `host` in the header, then reads the first stream's URL, so
  // that stream must have a video. The default token is read at call time, once `before` has set
  // it; a call to another server passes a token registered there.
  const playbackUrl = async (origin: string, host: string, accessToken = token) => {
    const { status, body } = await rawGet(origin, '/Solvarinth/web/api/streams?per_page=1', {
      host,
      authorization: `Bearer ${accessToken}`,
    });
    assert.equal(status, 200, body);
    const item = obj((JSON.parse(body) as { data: unknown[] }).data[0]);
    return String(obj(item.video).playback_url);
  };

  it('builds media URLs on the loopback origin the client used, and on no other Host it names', async () => {
    const port = new URL(t.origin).port;
    const cases: [string, string][] = [
      [`localhost:${port}`, `http://localhost:${port}`],
      [`LOCALHOST:${port}`, `http://localhost:${port}`],
      [`127.0.0.1:${port}`, `http://127.0.0.1:${port}`],
      // A forged Host, or a loopback spelling of another port, gets the server's own origin.
      ['evil.test', `http://127.0.0.1:${port}`],
      [`evil.test:${port}`, `http://127.0.0.1:${port}`],
      ['localhost:4567', `http://127.0.0.1:${port}`],
    ];
    for (const [host, origin] of cases) {
      assert.ok((await playbackUrl(t.origin, host)).startsWith(`${origin}/Solvarinth/web/media/`), host);
    }
  });

  it('builds media URLs on the configured public origin, whatever the Host', async () => {
    // The origin is a setting given at start-up, so this needs a server of its own. It is
    // configured with a trailing slash, and the pattern below allows a single slash before the
    // path, so the two must not add up.
    const configured = await startServer({ SOLVARINTH_PUBLIC_ORIGIN: 'https://media.example.test/' });
    try {
      const accessToken = (await register(configured)).access_token;
      // The second host is the server's real address, which would be used in the URLs if no public
      // origin were set.
      for (const host of ['evil.test', new URL(configured.origin).host]) {
        assert.match(
          await playbackUrl(configured.origin, host, accessToken),
          /^https:\/\/media\.example\.test\/Solvarinth\/web\/media\//,
        );
      }
    } finally {
      await configured.close();
    }
  });

  // These aren't a plain host with an optional port: they carry a path, a user, a space, a second
  // port or a query. Such a header is refused outright, whereas a well-formed but unknown host
  // gets an answer with the server's own origin.
  for (const host of ['evil.test/path', 'user@evil.test', 'a b', 'evil.test:80:80', 'evil.test?x=1']) {
    it(`refuses the Host header ${JSON.stringify(host)}`, async () => {
      const { status, body } = await rawGet(t.origin, '/Solvarinth/web/api/streams', {
        host,
        authorization: `Bearer ${token}`,
      });
      assert.equal(status, 400);
      assert.deepEqual(JSON.parse(body), { success: false, message: 'Invalid Host header.' });
    });
  }
});
