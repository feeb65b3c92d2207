// Statements compiled once per connection for the paths that run them on every sale: compiling
// costs more than running most of them. A restore's new connection compiles its own. A plucking
// statement is kept apart from the plain one of the same text, since plucking is a mode of it.
// Callers pass texts made once, not on each call: a text is hashed whole to be looked up.
import type { Statement } from 'better-sqlite3-multiple-ciphers';
import { getDatabase, type DatabaseConnection } from './database.js';

const caches = new WeakMap<DatabaseConnection, { plain: Map<string, Statement>; pluck: Map<string, Statement> }>();

function cached(sql: string, pluck: boolean): Statement {
  const db = getDatabase();
  let both = caches.get(db);
  if (!both) {
    both = { plain: new Map(), pluck: new Map() };
    caches.set(db, both);
  }
  const cache = pluck ? both.pluck : both.plain;
  let statement = cache.get(sql);
  if (!statement) {
    statement = pluck ? db.prepare(sql).pluck() : db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}

/** The connection's compiled statement of this text, answering rows. */
export function cachedStatement(sql: string): Statement {
  return cached(sql, false);
}

/** The connection's compiled statement of this text, answering each row's first column. */
export function cachedPluckStatement(sql: string): Statement {
  return cached(sql, true);
}
