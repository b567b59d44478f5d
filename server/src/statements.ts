import type Database from 'better-sqlite3';

import type { Db } from './db';

const byDatabase = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement for `sql` on `db`, prepared on first use and kept with the connection. For fixed SQL only: each
 * text is kept for as long as the connection is. A kept statement reads the rows as they are when it runs.
 */
export function prepared(db: Db, sql: string): Database.Statement {
  let statements = byDatabase.get(db);
  if (statements === undefined) {
    statements = new Map();
    byDatabase.set(db, statements);
  }
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
