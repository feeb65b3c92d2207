// Statements compiled once per connection for the paths that run them on every sale: compiling
// costs more than running most of them. A restore's new connection compiles its own. A plucking
// statement is kept apart from the plain one of the same text, since plucking is a mode of it.
import type { Statement } from 'better-sqlite3-multiple-ciphers';
import { getDatabase, type DatabaseConnection } from './database.js';

const caches = new WeakMap<DatabaseConnection, Map<string, Statement>>();

function cached(sql: string, pluck: boolean): Statement {
  const db = getDatabase();
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  const key = pluck ? `pluck:${sql}` : sql;
  let statement = cache.get(key);
  if (!statement) {
    statement = pluck ? db.prepare(sql).pluck() : db.prepare(sql);
    cache.set(key, statement);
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
