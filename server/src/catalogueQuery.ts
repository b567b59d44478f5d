import type Database from 'better-sqlite3';

import type { Db } from './db';
import type { ThumbnailKind } from './seed';

export interface StreamRow {
  id: number;
  title: string;
  artist_name: string;
  genre: string;
  search_tags: string;
  thumbnail_kind: ThumbnailKind;
  thumbnail_file: string | null;
  is_featured: number;
  is_solvarinth: number;
  is_active: number;
  match_confidence: number | null;
  match_method: string | null;
  video_file: string | null;
  video_duration: number | null;
  audio_file: string | null;
  audio_duration: number | null;
  created_at: number;
  updated_at: number;
}

export interface CatalogueFilter {
  q?: string;
  /** Exact and case-sensitive: "Hip-Hop" and "hip-hop" are two genres of the catalogue. */
  genre?: string;
  featured?: boolean;
  solvarinth?: boolean;
}

/** The search words: the text lower-cased and split at white space. Each must appear in one of the texts. */
export function searchWords(q: string): string[] {
  return q.trim().toLowerCase().split(/\s+/).filter(Boolean);
}

/**
 * Whether the index can find `word` exactly. It holds three-character pieces, so shorter words are not in it;
 * and a NUL would end the index's query text early.
 */
function indexable(word: string): boolean {
  return [...word].length >= 3 && !word.includes('\0');
}

/** A word as one quoted string of the index's query language: nothing in it can act as an operator. */
export function ftsString(word: string): string {
  return `"${word.replaceAll('"', '""')}"`;
}

// A word appears when it is part of one of these, lower-cased (SQLite's lower(): ASCII letters only).
const SCANNED_WORD =
  '(instr(lower(s.title), ?) > 0 OR instr(lower(s.artist_name), ?) > 0 OR instr(lower(s.genre), ?) > 0 OR instr(lower(s.search_tags), ?) > 0)';

interface Query {
  from: string;
  where: string;
  order: string;
  params: (string | number)[];
}

function buildQuery(filter: CatalogueFilter): Query {
  const words = searchWords(filter.q ?? '');
  const indexed = words.filter(indexable);
  const where = ['s.is_active = 1'];
  const params: (string | number)[] = [];
  let from = 'streams s';
  let order = 's.id';
  if (indexed.length > 0) {
    // The index holds the same lower-cased texts, so a word found in it is a word the scan would find.
    from = 'streams_search JOIN streams s ON s.id = streams_search.rowid';
    order = 'streams_search.rowid';
    where.push('streams_search MATCH ?');
    params.push(indexed.map(ftsString).join(' AND '));
  }
  for (const word of words.filter((w) => !indexable(w))) {
    where.push(SCANNED_WORD);
    params.push(word, word, word, word);
  }
  const genre = (filter.genre ?? '').trim();
  if (genre !== '') {
    where.push('s.genre = ?');
    params.push(genre);
  }
  if (filter.featured !== undefined) {
    where.push('s.is_featured = ?');
    params.push(filter.featured ? 1 : 0);
  }
  if (filter.solvarinth !== undefined) {
    where.push('s.is_solvarinth = ?');
    params.push(filter.solvarinth ? 1 : 0);
  }
  return { from, where: where.join(' AND '), order, params };
}

/** How many query shapes keep their prepared statements. */
const STATEMENT_CACHE = 200;

/** The catalogue's pages, through statements prepared once for each shape of query. */
export class Catalogue {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly versionQuery: Database.Statement;

  constructor(private readonly db: Db) {
    this.versionQuery = db.prepare('SELECT n FROM catalogue_version').pluck();
  }

  /** A number that changes with every write to the catalogue, by this connection or another. */
  version(): number {
    return this.versionQuery.get() as number;
  }

  page(filter: CatalogueFilter, page: number, perPage: number): { rows: StreamRow[]; total: number } {
    const query = buildQuery(filter);
    const offset = (page - 1) * perPage;
    const rows = this.statement(
      `SELECT s.* FROM ${query.from} WHERE ${query.where} ORDER BY ${query.order} LIMIT ? OFFSET ?`,
    ).all(...query.params, perPage, offset) as StreamRow[];
    // A short page that has rows, or a first page, ends the list: its end is the total.
    if (rows.length < perPage && (rows.length > 0 || offset === 0)) return { rows, total: offset + rows.length };
    const { n } = this.statement(`SELECT COUNT(*) AS n FROM ${query.from} WHERE ${query.where}`).get(
      ...query.params,
    ) as { n: number };
    return { rows, total: n };
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      if (this.statements.size >= STATEMENT_CACHE)
        for (const oldest of this.statements.keys()) {
          this.statements.delete(oldest);
          break;
        }
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}
