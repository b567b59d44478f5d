/*
 * Runs the same searches through the catalogue's index and through a plain table scan, and
 * requires the same ids in the same order and the same total. The first suite fills a temporary
 * database with awkward texts once, then compares fixed queries, random pieces of the texts, and
 * filters with paging, all through the agrees helper. The second suite takes the index away from a
 * database and checks that opening it again rebuilds it from the stored streams.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { Catalogue, type CatalogueFilter } from '../src/catalogueQuery';
import { openDatabase, type Db } from '../src/db';

// Titles, artists and tags that an index could read differently from a plain scan.
const HOSTILE_TEXTS = [
  'He said "Neon" Harbour',
  '""',
  "It's 100% live",
  'under_score_night',
  'NEAR(neon harbour, 2)',
  'Rock OR Roll AND Soul NOT Jazz',
  'harb* star*',
  'title:neon ^start -minus +plus (group) {x} [y] col:umn',
  "%' OR 1=1 --",
  'CAFÉ Café cafe\u0301',
  'İstanbul Nights',
  'STRASSE Straße',
  'ΣΊΣΥΦΟΣ σίσυφος',
  'Kelvin \u212A scale',
  'ﬁne ligatures',
  'emoji 🎵🎶 night',
  'tab\there\nnew line',
  'nul\u0000inside harbour',
  'zero\u200Bwidth and \u200Frtl',
  'ǅemal Ǉubav',
  'x'.repeat(3000),
  `${'long '.repeat(400)}end`,
  '',
  'ab',
];

// Today's scan, kept as the reference the index must agree with.
function scanPage(db: Db, filter: CatalogueFilter, page: number, perPage: number) {
  const where = ['is_active = 1'];
  const params: (string | number)[] = [];
  // Each word must occur in at least one of the four columns, but different words may be found in
  // different columns. instr looks for the literal text, so % and _ are not wildcards here. A
  // blank query adds no condition.
  for (const word of (filter.q ?? '').trim().toLowerCase().split(/\s+/).filter(Boolean)) {
    where.push(
      '(instr(lower(title), ?) > 0 OR instr(lower(artist_name), ?) > 0 OR instr(lower(genre), ?) > 0 OR instr(lower(search_tags), ?) > 0)',
    );
    // One value for each of the four placeholders above. Values bind by position, so they must be
    // pushed in the order of their conditions.
    params.push(word, word, word, word);
  }
  // Spaces around the genre are dropped and blank means no filter. Otherwise the whole genre has
  // to be equal, not just contain the text.
  const genre = (filter.genre ?? '').trim();
  if (genre !== '') {
    where.push('genre = ?');
    params.push(genre);
  }
  // Undefined means no filter, while false asks for the streams without the flag, so a plain truth
  // test would be wrong here.
  if (filter.featured !== undefined) {
    where.push('is_featured = ?');
    params.push(filter.featured ? 1 : 0);
  }
  if (filter.solvarinth !== undefined) {
    where.push('is_solvarinth = ?');
    params.push(filter.solvarinth ? 1 : 0);
  }
  const clause = where.join(' AND ');
  // The count uses the same conditions without a limit, so the total does not depend on the page.
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM streams WHERE ${clause}`).get(...params) as { n: number };
  // Pages start at 1: page 3 with 5 rows skips 10. Ordering by id makes the comparison exact.
  const ids = db
    .prepare(`SELECT id FROM streams WHERE ${clause} ORDER BY id LIMIT ? OFFSET ?`)
    .all(...params, perPage, (page - 1) * perPage)
    .map((row) => (row as { id: number }).id);
  return { ids, total: n };
}

/** A small deterministic random source, so a failure names the same case again. */
function randomSource(seed: number) {
  // The state stays below 2^31 and a call returns 0 to below - 1, so below must be positive. From
  // seed 31 the first state is 1,996,730,220, and a call with 24 returns 12.
  let state = seed;
  return (below: number) => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state % below;
  };
}

describe('indexed search', () => {
  let dir: string;
  let db: Db;
  let catalogue: Catalogue;
  const texts: string[] = [];

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'solvarinth-search-'));
    db = openDatabase(dir);
    const insert = db.prepare(
      `INSERT INTO streams (id, title, artist_name, genre, search_tags, thumbnail_kind, is_featured, is_solvarinth,
        is_active, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 'none', ?, ?, ?, 0, 0)`,
    );
    // Rows are numbered from 1001, clear of low ids that a new database already holds, such as
    // stream 5 in the last test.
    let id = 1000;
    for (const [i, text] of HOSTILE_TEXTS.entries()) {
      // 7 shares no factor with the 24 texts, so each text serves once as a partner: index 0 gets
      // 3, index 1 gets 10. A text is never its own partner, because 6i + 3 is odd and so no
      // multiple of 24. Changing the length of the list can break both properties.
      const other = HOSTILE_TEXTS[(i * 7 + 3) % HOSTILE_TEXTS.length];
      // Each text once in every column, with the flags and the active mark varied.
      for (const [title, artist, genre, tags] of [
        [text, 'Plain Artist', 'Pop', 'live'],
        ['Plain title', text, 'Jazz', other],
        ['Plain title', 'Plain Artist', text, 'chill'],
        [other, '', 'Rock', text],
      ]) {
        // The flags follow from the id through 2, 3 and 11, which mixes their combinations. Row
        // 1002 is not featured, has is_solvarinth set and is active.
        id += 1;
        insert.run(id, title, artist, genre, tags, id % 2, id % 3 === 0 ? 1 : 0, id % 11 === 0 ? 0 : 1);
      }
      texts.push(text);
    }
    // Later writes reach the index too: a title changed, a stream removed.
    db.prepare('UPDATE streams SET title = ? WHERE id = 1001').run('Renamed "quoted" harbour');
    db.prepare('DELETE FROM streams WHERE id = 1005').run();
    catalogue = new Catalogue(db);
  });
  after(() => {
    // Closed before the directory goes, since some platforms refuse to remove a file that is still
    // open.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Throws on a difference, naming the filter and page. Otherwise it returns the total, so a
  // caller can tell a real match from two empty results.
  const agrees = (filter: CatalogueFilter, page = 1, perPage = 12) => {
    const indexed = catalogue.page(filter, page, perPage);
    const scanned = scanPage(db, filter, page, perPage);
    assert.deepEqual(
      { ids: indexed.rows.map((row) => row.id), total: indexed.total },
      scanned,
      `${JSON.stringify(filter)} page ${page} of ${perPage}`,
    );
    return scanned.total;
  };

  it('finds what the scan finds, in its order, for hostile search texts', () => {
    // The stored texts are searched for whole and in upper case. Upper-casing can change the
    // letters themselves, ß to SS for instance, so a text need not find its own row; what counts
    // is that both sides agree.
    const queries = [
      ...texts,
      ...texts.map((t) => t.toUpperCase()),
      'neon',
      'NEON HARBOUR',
      '"neon',
      'neon"',
      '"',
      '""',
      'near',
      'NEAR(neon',
      'harbour OR jazz',
      'or',
      'AND',
      'not jazz',
      'harb*',
      '*',
      'star*',
      'title:neon',
      '^start',
      '-minus',
      '(group)',
      '%',
      '_',
      '100%',
      'under_score',
      "%' OR 1=1 --",
      'café',
      'CAFÉ',
      'cafe\u0301',
      'é',
      'straße',
      'STRASSE',
      'ss',
      'i̇stanbul',
      'İstanbul',
      'istanbul',
      'σίσυφος',
      'ΣΊΣΥΦΟΣ',
      'kelvin k scale',
      '\u212A',
      'fine',
      'ﬁne',
      '🎵',
      '🎵🎶',
      '🎵🎶 night',
      'tab\there',
      'nul\u0000inside',
      '\u0000',
      'zero\u200Bwidth',
      '\u200F',
      'ǆemal',
      'Ǆemal',
      'x'.repeat(200),
      'xxx',
      'long long long',
      'ab',
      'a',
      'ab harbour',
      'pl ar',
      '\ud800 lone',
      '   ',
      '',
    ];
    let found = 0;
    // Agreement is asserted inside the helper for each query; the count only serves the check
    // below. The blank queries have no conditions and so count as found.
    for (const q of queries) if (agrees({ q }) > 0) found += 1;
    // The cases are not all misses: most find something.
    assert.ok(found > queries.length / 2, `only ${found} of ${queries.length} searches found anything`);
  });

  it('agrees on random pieces of the stored texts, in mixed case', () => {
    const random = randomSource(31);
    for (let round = 0; round < 400; round++) {
      const text = texts[random(texts.length)];
      // Spreading splits by code point, so an emoji is not cut into half a surrogate pair.
      const chars = [...text];
      // The empty text would otherwise pass 0 to the random source, and a remainder by 0 is NaN.
      const start = random(Math.max(1, chars.length));
      // Takes 1 to 8 code points, fewer near the end of the text, and none from the empty one.
      const piece = chars.slice(start, start + 1 + random(8)).join('');
      const q = [...piece].map((c) => (random(2) === 0 ? c.toUpperCase() : c)).join('');
      agrees({ q });
      // The added word often sits in another column than the piece, which tests matching across
      // columns.
      agrees({ q: `${q} plain` });
    }
  });

  it('agrees with filters and on later pages', () => {
    const filters: CatalogueFilter[] = [
      { q: 'plain', genre: 'Jazz' },
      { q: 'plain title', featured: true },
      { q: 'plain', solvarinth: false, featured: false },
      { q: 'pl', genre: 'Pop' },
      { q: 'artist', genre: '  Rock  ' },
      { genre: 'NEAR(neon harbour, 2)' },
      {},
    ];
    for (const filter of filters) {
      // Page 1000 of 12 skips 11,988 rows, far past the 95 this suite leaves in the table. An
      // empty page must still report the same total as the scan.
      for (const [page, perPage] of [
        [1, 12],
        [2, 12],
        [3, 5],
        [1, 50],
        [40, 3],
        [1000, 12],
      ]) {
        agrees(filter, page, perPage);
      }
    }
  });
});

describe('the search index of an existing database', () => {
  it('is built on start, from the streams the database already holds', () => {
    const dir = mkdtempSync(join(tmpdir(), 'solvarinth-search-'));
    try {
      // A database as the server left it before the index: the same tables, one version down.
      let db = openDatabase(dir);
      // Lowering user_version by one makes the next open treat the database as not yet upgraded
      // and create the dropped objects again.
      const version = Number(db.pragma('user_version', { simple: true }));
      db.exec(`
        DROP TRIGGER streams_search_insert; DROP TRIGGER streams_search_update; DROP TRIGGER streams_search_delete;
        DROP TRIGGER streams_changed; DROP TABLE streams_search; DROP TABLE catalogue_version;
        DROP INDEX streams_active; PRAGMA user_version = ${version - 1};
      `);
      // The triggers are gone by now, so no index hears of this title. Finding it later proves
      // that the index was filled from the table itself.
      db.prepare("UPDATE streams SET title = 'Quasar Lanterns' WHERE id = 5").run();
      db.close();

      db = openDatabase(dir);
      try {
        // Differs from the stored title in case and lacks its final s, so a match on part of a
        // word is needed.
        const { rows, total } = new Catalogue(db).page({ q: 'quasar lantern' }, 1, 12);
        assert.deepEqual(
          rows.map((row) => row.id),
          [5],
        );
        assert.equal(total, 1);
        // Only the totals are compared, so the different page sizes do not matter.
        assert.equal(new Catalogue(db).page({ q: 'harbour' }, 1, 50).total, scanPage(db, { q: 'harbour' }, 1, 1).total);
      } finally {
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
