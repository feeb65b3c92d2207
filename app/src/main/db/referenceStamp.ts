// Readings of the settings and the currencies, which every sale makes and which seldom change,
// kept between calls. The database moves a random stamp in the same statement as every change to
// those tables (its triggers), so a kept reading is answered only while the stamp it was taken
// with stands: a change rolled back takes its stamp back with it, and a later change draws a new
// one. A reading and its stamp are taken in one transaction, so neither is newer than the other.
// Each connection keeps its own: a restore's new connection starts afresh.
import { getDatabase, type DatabaseConnection } from './database.js';
import { cachedPluckStatement } from './statementCache.js';

interface Kept {
  stamp: string;
  key: string;
  value: unknown;
}

const keptByConnection = new WeakMap<DatabaseConnection, Map<object, Kept>>();
const STAMP_SQL = 'SELECT stamp FROM reference_stamp';

/** The stamp as it stands now; null on a database that has none yet (before its upgrade runs). */
function readStamp(): string | null {
  try {
    const stamp = cachedPluckStatement(STAMP_SQL).get();
    return typeof stamp === 'string' ? stamp : null;
  } catch {
    return null;
  }
}

/**
 * `read` kept while the settings and currencies stand as they did when it ran, and while its
 * key is the one it ran for. What it answers is shared by every caller until then: answer
 * something no caller changes, or copy it.
 */
export function keptReading<T, A extends unknown[]>(read: (...args: A) => T, keyOf: (...args: A) => string = () => ''): (...args: A) => T {
  const slot = {};
  return (...args: A): T => {
    const db = getDatabase();
    const key = keyOf(...args);
    let kept = keptByConnection.get(db);
    const found = kept?.get(slot);
    if (found && found.key === key && found.stamp === readStamp()) return found.value as T;
    const take = (): T => {
      const stamp = readStamp();
      const value = read(...args);
      if (stamp === null) return value;
      if (!kept) {
        kept = new Map();
        keptByConnection.set(db, kept);
      }
      kept.set(slot, { stamp, key, value });
      return value;
    };
    return db.inTransaction ? take() : db.transaction(take)();
  };
}
