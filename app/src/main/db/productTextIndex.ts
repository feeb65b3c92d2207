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
  dollars: number[];
  barcodes: Array<string | null>;
  names: TextColumn;
  codes: TextColumn;
}

/** One text per product, folded, and all of them joined by line breaks with where each one starts. */
interface TextColumn {
  texts: string[];
  text: string;
  /** starts[k] is where product k's text begins; starts[n] is one past the last line break. */
  starts: Int32Array;
}

type IndexRow = [id: number, name: unknown, barcode: unknown, kind: unknown, dollars: number];

const SEPARATOR = '\n';
/** More changed products than this since the copy was made, and it is read again whole. */
const MOST_CHANGES_APPLIED = 32;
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
  return { texts, text: texts.join(SEPARATOR) + SEPARATOR, starts };
}

/** What LIKE sees of a stored text: the part before any NUL, folded. */
function likeView(value: string | null): string {
  if (value === null) return '';
  const cut = value.indexOf('\0');
  return foldLatin(cut >= 0 ? value.slice(0, cut) : value);
}

/** A name or barcode stored as anything but text is left to the database to compare. */
function isTextRow(row: IndexRow): boolean {
  return typeof row[1] === 'string' && (row[2] === null || typeof row[2] === 'string');
}

function currentRevision(): number {
  return cachedPluckStatement('SELECT coalesce(max(revision), 0) FROM product_text_changes').get() as number;
}

const ROW_COLUMNS = 'id, name, barcode, is_wholesale, usd_price_micros IS NOT NULL';

function buildIndex(rows: IndexRow[]): TextIndex {
  return {
    ids: rows.map((row) => row[0]),
    kinds: rows.map((row) => row[3]),
    dollars: rows.map((row) => row[4]),
    barcodes: rows.map((row) => row[2] as string | null),
    names: column(rows.map((row) => likeView(row[1] as string))),
    codes: column(rows.map((row) => likeView(row[2] as string | null))),
  };
}

function readWhole(): TextIndex | null {
  const rows = cachedStatement(`SELECT ${ROW_COLUMNS} FROM products WHERE deleted_at IS NULL ORDER BY name COLLATE NOCASE, id`)
    .raw()
    .all() as IndexRow[];
  return rows.every(isTextRow) ? buildIndex(rows) : null;
}

/**
 * The copy with the changed products taken out and their live rows put back where the list's
 * order puts them: the database counts the live products before each one, so the order is its own.
 */
function applyChanges(index: TextIndex, changed: number[]): TextIndex | null {
  const rows = cachedStatement(
    `SELECT ${ROW_COLUMNS},
            (SELECT count(*) FROM products q WHERE q.deleted_at IS NULL AND q.name COLLATE NOCASE < p.name)
              + (SELECT count(*) FROM products q WHERE q.deleted_at IS NULL AND q.name COLLATE NOCASE = p.name AND q.id < p.id) AS place
       FROM products p WHERE p.id IN (SELECT value FROM json_each(?)) AND p.deleted_at IS NULL ORDER BY place`,
  )
    .raw()
    .all(JSON.stringify(changed)) as Array<[...IndexRow, number]>;
  if (!rows.every((row) => isTextRow(row as unknown as IndexRow))) return null;
  const ids = index.ids.slice();
  const kinds = index.kinds.slice();
  const dollars = index.dollars.slice();
  const barcodes = index.barcodes.slice();
  const names = { ...index.names, texts: index.names.texts.slice() };
  const codes = { ...index.codes, texts: index.codes.texts.slice() };
  // Out first, the last place first so the earlier places stay where they are; then in, in the
  // order of their places, each counted among the products before it.
  const leaving = changed.map((id) => ids.indexOf(id)).filter((k) => k >= 0);
  for (const k of leaving.sort((x, y) => y - x)) {
    for (const list of [ids, kinds, dollars, barcodes]) list.splice(k, 1);
    cutText(names, k);
    cutText(codes, k);
  }
  for (const row of rows) {
    const [id, name, barcode, kind, dollar, place] = row;
    ids.splice(place, 0, id);
    kinds.splice(place, 0, kind);
    dollars.splice(place, 0, dollar);
    barcodes.splice(place, 0, barcode as string | null);
    putText(names, place, likeView(name as string));
    putText(codes, place, likeView(barcode as string | null));
  }
  return { ids, kinds, dollars, barcodes, names, codes };
}

function cutText(column: TextColumn, k: number): void {
  const length = (column.texts[k] as string).length + 1;
  const from = column.starts[k] as number;
  column.texts.splice(k, 1);
  column.text = column.text.slice(0, from) + column.text.slice(from + length);
  const starts = new Int32Array(column.starts.length - 1);
  starts.set(column.starts.subarray(0, k));
  for (let j = k; j < starts.length; j += 1) starts[j] = (column.starts[j + 1] as number) - length;
  column.starts = starts;
}

function putText(column: TextColumn, k: number, text: string): void {
  const length = text.length + 1;
  const at = column.starts[k] as number;
  column.texts.splice(k, 0, text);
  column.text = column.text.slice(0, at) + text + SEPARATOR + column.text.slice(at);
  const starts = new Int32Array(column.starts.length + 1);
  starts.set(column.starts.subarray(0, k + 1));
  for (let j = k + 1; j < starts.length; j += 1) starts[j] = (column.starts[j - 1] as number) + length;
  column.starts = starts;
}

/**
 * The kept copy, brought up to date with the products changed since it was made; null inside a
 * transaction that would have to bring it up to date, since what it reads there may still be
 * rolled back, and null for a catalogue holding a name or barcode that is not text.
 */
export function productTextIndex(): TextIndex | null {
  const db = getDatabase();
  const revision = currentRevision();
  if (kept && kept.connection === db && kept.revision === revision) return kept.index;
  if (db.inTransaction) return null;
  let index: TextIndex | null = null;
  if (kept && kept.connection === db && kept.index && kept.revision < revision) {
    const changed = cachedPluckStatement('SELECT product_id FROM product_text_changes WHERE revision > ? LIMIT ?').all(
      kept.revision,
      MOST_CHANGES_APPLIED + 1,
    ) as number[];
    if (changed.length <= MOST_CHANGES_APPLIED) index = applyChanges(kept.index, changed);
  }
  index ??= readWhole();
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
