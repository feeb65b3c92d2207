// The live catalogue's names and barcodes in the list's order (name without case, then id), kept
// in memory between searches: a search that matches few products, or none, would otherwise read
// every name and barcode of the catalogue from the database. Containment is tested here exactly
// as SQLite's LIKE tests a pattern without wildcards (Latin letters without case, every other
// character as it is), and the kept copy is read again whenever the database's product text
// revision has moved, so every answer is the one the database would give.
import type { DatabaseConnection } from './database.js';
import { getDatabase } from './database.js';
import { cachedPluckStatement, cachedStatement } from './statementCache.js';

interface TextIndex {
  ids: number[];
  /** `is_wholesale` as stored, compared as the database compares it with 0 or 1. */
  kinds: unknown[];
  /** 1 for a product that follows the dollar. */
  dollars: Uint8Array;
  barcodes: Array<string | null>;
  names: TextColumn;
  codes: TextColumn;
}

/** One text per product, folded, joined by line breaks, with where each one starts. */
interface TextColumn {
  text: string;
  /** starts[k] is where product k's text begins; starts[n] is one past the last line break. */
  starts: Int32Array;
}

const SEPARATOR = '\n';
let kept: { connection: DatabaseConnection; revision: number; index: TextIndex | null } | null = null;

/** Latin capitals in lower case, every other character kept: the folding of LIKE. */
export function foldLatin(text: string): string {
  return /[A-Z]/.test(text) ? text.replace(/[A-Z]+/g, (run) => run.toLowerCase()) : text;
}

/**
 * Whether a search text can be looked for here. SQLite reads a text up to its first NUL, and a
 * lone surrogate reaches it as a replacement character, so such texts stay with the database.
 */
export function isIndexableQuery(query: string): boolean {
  return query !== '' && !query.includes('\0') && !query.includes(SEPARATOR) && !/\p{Cs}/u.test(query);
}

function column(texts: string[]): TextColumn {
  const starts = new Int32Array(texts.length + 1);
  let at = 0;
  for (let k = 0; k < texts.length; k += 1) {
    starts[k] = at;
    at += (texts[k] as string).length + 1;
  }
  starts[texts.length] = at;
  return { text: texts.join(SEPARATOR) + SEPARATOR, starts };
}

/** What LIKE sees of a stored text: the part before any NUL, folded. */
function likeView(value: string | null): string {
  if (value === null) return '';
  const cut = value.indexOf('\0');
  return foldLatin(cut >= 0 ? value.slice(0, cut) : value);
}

function currentRevision(): number {
  return cachedPluckStatement('SELECT revision FROM product_text_revision').get() as number;
}

/**
 * The kept copy, read again when it is out of date; null inside a transaction that would have
 * to read it again, since what it reads there may still be rolled back, and null for a
 * catalogue holding a name or barcode that is not text.
 */
export function productTextIndex(): TextIndex | null {
  const db = getDatabase();
  const revision = currentRevision();
  if (kept && kept.connection === db && kept.revision === revision) return kept.index;
  if (db.inTransaction) return null;
  const rows = cachedStatement(
    `SELECT id, name, barcode, is_wholesale, usd_price_micros IS NOT NULL FROM products
      WHERE deleted_at IS NULL ORDER BY name COLLATE NOCASE, id`,
  )
    .raw()
    .all() as Array<[number, string, string | null, unknown, number]>;
  // A name or barcode stored as anything but text is left to the database to compare.
  if (rows.some((row) => typeof row[1] !== 'string' || (row[2] !== null && typeof row[2] !== 'string'))) {
    kept = { connection: db, revision, index: null };
    return null;
  }
  const dollars = new Uint8Array(rows.length);
  rows.forEach((row, k) => (dollars[k] = row[4]));
  const index: TextIndex = {
    ids: rows.map((row) => row[0]),
    kinds: rows.map((row) => row[3]),
    dollars,
    barcodes: rows.map((row) => row[2]),
    names: column(rows.map((row) => likeView(row[1]))),
    codes: column(rows.map((row) => likeView(row[2]))),
  };
  kept = { connection: db, revision, index };
  return index;
}

/**
 * Calls `found` with each product (its place in list order) whose text contains the folded
 * needle, in list order, until it answers false.
 */
function scan(texts: TextColumn, needle: string, found: (k: number) => boolean): void {
  const { text, starts } = texts;
  let from = 0;
  let k = 0;
  for (;;) {
    const at = text.indexOf(needle, from);
    if (at < 0) return;
    // Matches come in order, so the product holding this one is found by walking on.
    while ((starts[k + 1] as number) <= at) k += 1;
    // starts[k + 1] - 1 is the line break that ends product k's text.
    if (at + needle.length <= (starts[k + 1] as number) - 1) {
      if (!found(k)) return;
      from = starts[k + 1] as number;
    } else {
      from = at + 1;
    }
  }
}

/** Places in list order of products whose name contains the query, until `enough` are found. */
export function namesContaining(index: TextIndex, query: string, keep: (k: number) => boolean, enough = Infinity): number[] {
  const places: number[] = [];
  scan(index.names, foldLatin(query), (k) => {
    if (keep(k)) places.push(k);
    return places.length < enough;
  });
  return places;
}

/** Places in list order of products whose name or barcode contains the query. */
export function namesOrBarcodesContaining(index: TextIndex, query: string, keep: (k: number) => boolean): number[] {
  const needle = foldLatin(query);
  const marked = new Uint8Array(index.ids.length);
  const mark = (k: number): boolean => {
    if (keep(k)) marked[k] = 1;
    return true;
  };
  scan(index.names, needle, mark);
  scan(index.codes, needle, mark);
  const places: number[] = [];
  for (let k = 0; k < marked.length; k += 1) if (marked[k] === 1) places.push(k);
  return places;
}

export type { TextIndex };
