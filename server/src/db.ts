import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { seedCatalogue } from './seed';

export type Db = Database.Database;

/** Each entry moves the schema one version up; never edit one that has shipped, add another. */
const MIGRATIONS: ((db: Db) => void)[] = [
  (db) => {
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        first_name TEXT,
        last_name TEXT,
        display_name TEXT NOT NULL DEFAULT '',
        avatar_url TEXT,
        email_verified INTEGER NOT NULL DEFAULT 0,
        provider TEXT NOT NULL,
        account_type TEXT NOT NULL,
        google_sub TEXT UNIQUE,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      -- One row per sign-in; every rotated refresh token of that sign-in belongs to it.
      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE TABLE access_tokens (
        token_hash TEXT PRIMARY KEY,
        session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE TABLE reset_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE TABLE streams (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        artist_name TEXT NOT NULL,
        genre TEXT NOT NULL,
        search_tags TEXT NOT NULL,
        thumbnail_kind TEXT NOT NULL,
        thumbnail_file TEXT,
        is_featured INTEGER NOT NULL,
        is_solvarinth INTEGER NOT NULL,
        is_active INTEGER NOT NULL DEFAULT 1,
        match_confidence REAL,
        match_method TEXT,
        video_file TEXT,
        video_duration INTEGER,
        audio_file TEXT,
        audio_duration INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX access_tokens_session ON access_tokens(session_id);
      CREATE INDEX refresh_tokens_session ON refresh_tokens(session_id);
      CREATE INDEX sessions_user ON sessions(user_id);
    `);
    seedCatalogue(db);
  },
  (db) => {
    // The pair a refresh token was traded for, sealed under that token, for a retry within the grace period.
    db.exec('ALTER TABLE refresh_tokens ADD COLUMN successor TEXT');
  },
  (db) => {
    // The catalogue's search index: three-character pieces of the lower-cased texts the search reads, so any
    // search word of three characters or more is found through it (catalogueQuery.ts). Triggers keep it in
    // step with every write to the catalogue, whoever makes it, and count the writes, so that an answer
    // kept from before a write is never served after it.
    db.exec(`
      CREATE VIRTUAL TABLE streams_search USING fts5(
        title, artist_name, genre, search_tags,
        tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1
      );
      INSERT INTO streams_search (rowid, title, artist_name, genre, search_tags)
        SELECT id, lower(title), lower(artist_name), lower(genre), lower(search_tags) FROM streams;
      CREATE TABLE catalogue_version (n INTEGER NOT NULL);
      INSERT INTO catalogue_version (n) VALUES (0);
      CREATE TRIGGER streams_search_insert AFTER INSERT ON streams BEGIN
        UPDATE catalogue_version SET n = n + 1;
        INSERT INTO streams_search (rowid, title, artist_name, genre, search_tags)
          VALUES (new.id, lower(new.title), lower(new.artist_name), lower(new.genre), lower(new.search_tags));
      END;
      CREATE TRIGGER streams_search_delete AFTER DELETE ON streams BEGIN
        UPDATE catalogue_version SET n = n + 1;
        DELETE FROM streams_search WHERE rowid = old.id;
      END;
      CREATE TRIGGER streams_search_update AFTER UPDATE OF id, title, artist_name, genre, search_tags ON streams BEGIN
        DELETE FROM streams_search WHERE rowid = old.id;
        INSERT INTO streams_search (rowid, title, artist_name, genre, search_tags)
          VALUES (new.id, lower(new.title), lower(new.artist_name), lower(new.genre), lower(new.search_tags));
      END;
      CREATE TRIGGER streams_changed AFTER UPDATE ON streams BEGIN
        UPDATE catalogue_version SET n = n + 1;
      END;
      -- The unfiltered total counts this instead of the whole table.
      CREATE INDEX streams_active ON streams(id) WHERE is_active = 1;
    `);
  },
];

/** Opens (creating it if needed) the database in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(join(dataDir, 'solvarinth.sqlite'));
  db.pragma('journal_mode = WAL');
  // Not a stored setting: each connection starts at the build's default, which for WAL may be NORMAL.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  const current = Number(db.pragma('user_version', { simple: true }));
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      MIGRATIONS[version](db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  return db;
}
