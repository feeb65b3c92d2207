// The live catalogue's names and barcodes in the list's order (name without case, then id), kept
// in memory between searches: a search that matches few products, or none, would otherwise read
// every name and barcode of the catalogue from the database. Containment is tested here exactly
// as SQLite's LIKE tests a pattern without wildcards (Latin letters without case, every other
// character as it is, a text read up to its first NUL), and the products changed since the copy
// was made are taken out and put back before it answers, so every answer is the database's own.
import type { DatabaseConnection } from './database.js';
import { getDatabase } from './database.js';
import { cachedPluckStatement, cachedStatement } from './statementCache.js';

interface TextIndex {
  ids: number[];
  /** 0 retail, 1 wholesale, 2 a kind stored as anything else (neither filter keeps it). */
  kinds: number[];
  /** 1 for a product that follows the dollar. */
  dollars: number[];
  names: TextColumn;
  codes: TextColumn;
  /**
   * Per product, MARK_WORDS words of bits: bit d for each digit d its name or barcode holds, and
   * bit 10 + 10a + b for each two digits "ab" side by side in one of them. A search of one or two
   * digits, which most barcodes match, reads these instead of finding each match in the texts.
   */
  digitMarks: Uint32Array;
}

/** One text per product, folded, all of them joined by NULs, with where each one starts. */
interface TextColumn {
  text: string;
  /** starts[k] is where product k's text begins; starts[n] is one past the last NUL. */
  starts: Int32Array;
}

// What LIKE reads of a text, which holds no NUL: so a NUL parts the products' texts.
const SEPARATOR = '\0';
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
  return query !== '' && !query.includes(SEPARATOR) && !/\p{Cs}/u.test(query);
}

const MARK_WORDS = 4;

/** Sets in `marks` (at product `k`) the digits and the pairs of neighbouring digits of a text. */
function markDigits(text: string, marks: Uint32Array, k: number): void {
  let previous = -1;
  for (let at = 0; at < text.length; at += 1) {
    const digit = text.charCodeAt(at) - 48;
    if (digit < 0 || digit > 9) {
      previous = -1;
      continue;
    }
    setBit(marks, k, digit);
    if (previous >= 0) setBit(marks, k, 10 + 10 * previous + digit);
    previous = digit;
  }
}

function setBit(marks: Uint32Array, k: number, bit: number): void {
  const at = k * MARK_WORDS + (bit >>> 5);
  marks[at] = (marks[at] as number) | (1 << (bit & 31));
}

function digitMarksOf(names: readonly string[], codes: readonly string[]): Uint32Array {
  const marks = new Uint32Array(names.length * MARK_WORDS);
  for (let k = 0; k < names.length; k += 1) {
    markDigits(names[k] as string, marks, k);
    markDigits(codes[k] as string, marks, k);
  }
  return marks;
}

/** The bit of a needle of one or two ASCII digits, else -1. */
function digitBit(needle: string): number {
  if (!/^[0-9]{1,2}$/.test(needle)) return -1;
  const first = needle.charCodeAt(0) - 48;
  return needle.length === 1 ? first : 10 + 10 * first + needle.charCodeAt(1) - 48;
}

function columnOf(joined: string): TextColumn {
  const text = foldLatin(joined);
  const starts: number[] = [0];
  for (let at = text.indexOf(SEPARATOR); at >= 0; at = text.indexOf(SEPARATOR, at + 1)) starts.push(at + 1);
  return { text, starts: Int32Array.from(starts) };
}

function currentRevision(): number {
  return cachedPluckStatement('SELECT coalesce(max(revision), 0) FROM product_text_changes').get() as number;
}

// Per product: its id, its kind and pricing as two characters, and its name and barcode as
// LIKE reads them (substr up to length stops at the first NUL); and whether any of them is not
// text, which is left to the database.
const VIEW_COLUMNS = `id,
  CASE is_wholesale WHEN 0 THEN '0' WHEN 1 THEN '1' ELSE '2' END || CASE WHEN usd_price_micros IS NULL THEN '0' ELSE '1' END AS flags,
  substr(name, 1, length(name)) AS name_view, coalesce(substr(barcode, 1, length(barcode)), '') AS code_view,
  typeof(name) <> 'text' OR (barcode IS NOT NULL AND typeof(barcode) <> 'text') AS odd`;

/**
 * The whole copy from two reads: the ids in the list's order from the index of live names, and
 * the rest from one pass over the table in its own order (a walk in name order would fetch
 * every row apart), put in the list's order here.
 */
function readWhole(): TextIndex | null {
  const order = cachedPluckStatement(
    `SELECT coalesce(group_concat(id), '') FROM (SELECT id FROM products WHERE deleted_at IS NULL ORDER BY name COLLATE NOCASE, id)`,
  ).get() as string;
  const scan = cachedStatement(
    `SELECT count(*) AS n, coalesce(sum(odd), 0) AS odd, coalesce(group_concat(id), '') AS ids,
            coalesce(group_concat(flags, ''), '') AS flags, coalesce(group_concat(name_view, char(0)), '') AS names,
            coalesce(group_concat(code_view, char(0)), '') AS codes
       FROM (SELECT ${VIEW_COLUMNS} FROM products NOT INDEXED WHERE deleted_at IS NULL)`,
  ).get() as { n: number; odd: number; ids: string; flags: string; names: string; codes: string };
  if (scan.odd > 0) return null;
  if (scan.n === 0) return { ids: [], kinds: [], dollars: [], names: columnOf(''), codes: columnOf(''), digitMarks: new Uint32Array(0) };
  const ids = order.split(',').map(Number);
  const scanned = scan.ids.split(',').map(Number);
  const names = scan.names.split(SEPARATOR);
  const codes = scan.codes.split(SEPARATOR);
  if (ids.length !== scan.n || scanned.length !== scan.n || names.length !== scan.n || codes.length !== scan.n) return null;
  // Where each id's row sits in the table's order: an array by id while ids are dense, as they are.
  let largest = 0;
  let smallest = 0;
  for (const id of scanned) {
    if (id > largest) largest = id;
    if (id < smallest) smallest = id;
  }
  const byId: { get(id: number): number | undefined } =
    smallest >= 0 && largest <= 4 * scan.n + 1024 ? denseRows(scanned, largest) : new Map(scanned.map((id, r) => [id, r]));
  const kinds = new Array<number>(scan.n);
  const dollars = new Array<number>(scan.n);
  const orderedNames = new Array<string>(scan.n);
  const orderedCodes = new Array<string>(scan.n);
  const nameStarts = new Int32Array(scan.n + 1);
  const codeStarts = new Int32Array(scan.n + 1);
  for (let k = 0; k < scan.n; k += 1) {
    const r = byId.get(ids[k] as number);
    if (r === undefined) return null;
    kinds[k] = scan.flags.charCodeAt(2 * r) - 48;
    dollars[k] = scan.flags.charCodeAt(2 * r + 1) - 48;
    const name = names[r] as string;
    const code = codes[r] as string;
    orderedNames[k] = name;
    orderedCodes[k] = code;
    nameStarts[k + 1] = (nameStarts[k] as number) + name.length + 1;
    codeStarts[k + 1] = (codeStarts[k] as number) + code.length + 1;
  }
  return {
    ids,
    kinds,
    dollars,
    names: { text: foldLatin(orderedNames.join(SEPARATOR) + SEPARATOR), starts: nameStarts },
    codes: { text: foldLatin(orderedCodes.join(SEPARATOR) + SEPARATOR), starts: codeStarts },
    digitMarks: digitMarksOf(orderedNames, orderedCodes),
  };
}

/** Row places by id (none below 0) in an array as long as the largest id; -1 where no row has that id. */
function denseRows(ids: number[], largest: number): { get(id: number): number | undefined } {
  const rows = new Int32Array(largest + 1).fill(-1);
  ids.forEach((id, r) => (rows[id] = r));
  return { get: (id) => (id >= 0 && id <= largest && (rows[id] as number) >= 0 ? rows[id] : undefined) };
}

/**
 * The copy with the changed products taken out and their live rows put back where the list's
 * order puts them: the database counts the live products before each one, so the order is its own.
 */
function applyChanges(index: TextIndex, changed: number[]): TextIndex | null {
  const rows = cachedStatement(
    `SELECT ${VIEW_COLUMNS},
            (SELECT count(*) FROM products q WHERE q.deleted_at IS NULL AND q.name COLLATE NOCASE < p.name)
              + (SELECT count(*) FROM products q WHERE q.deleted_at IS NULL AND q.name COLLATE NOCASE = p.name AND q.id < p.id) AS place
       FROM products p WHERE p.id IN (SELECT value FROM json_each(?)) AND p.deleted_at IS NULL ORDER BY place`,
  ).all(JSON.stringify(changed)) as Array<{ id: number; flags: string; name_view: string; code_view: string; odd: number; place: number }>;
  if (rows.some((row) => row.odd)) return null;
  const ids = index.ids.slice();
  const kinds = index.kinds.slice();
  const dollars = index.dollars.slice();
  const names = { ...index.names };
  const codes = { ...index.codes };
  let marks = index.digitMarks;
  // Out first, the last place first so the earlier places stay where they are; then in, in the
  // order of their places, each counted among the products before it.
  const leaving = changed.map((id) => ids.indexOf(id)).filter((k) => k >= 0);
  for (const k of leaving.sort((x, y) => y - x)) {
    for (const list of [ids, kinds, dollars]) list.splice(k, 1);
    cutText(names, k);
    cutText(codes, k);
    const cut = new Uint32Array(marks.length - MARK_WORDS);
    cut.set(marks.subarray(0, k * MARK_WORDS));
    cut.set(marks.subarray((k + 1) * MARK_WORDS), k * MARK_WORDS);
    marks = cut;
  }
  for (const row of rows) {
    ids.splice(row.place, 0, row.id);
    kinds.splice(row.place, 0, row.flags.charCodeAt(0) - 48);
    dollars.splice(row.place, 0, row.flags.charCodeAt(1) - 48);
    putText(names, row.place, foldLatin(row.name_view));
    putText(codes, row.place, foldLatin(row.code_view));
    const grown = new Uint32Array(marks.length + MARK_WORDS);
    grown.set(marks.subarray(0, row.place * MARK_WORDS));
    grown.set(marks.subarray(row.place * MARK_WORDS), (row.place + 1) * MARK_WORDS);
    markDigits(row.name_view, grown, row.place);
    markDigits(row.code_view, grown, row.place);
    marks = grown;
  }
  return { ids, kinds, dollars, names, codes, digitMarks: marks };
}

function cutText(column: TextColumn, k: number): void {
  const from = column.starts[k] as number;
  const length = (column.starts[k + 1] as number) - from;
  column.text = column.text.slice(0, from) + column.text.slice(from + length);
  const starts = new Int32Array(column.starts.length - 1);
  starts.set(column.starts.subarray(0, k));
  for (let j = k; j < starts.length; j += 1) starts[j] = (column.starts[j + 1] as number) - length;
  column.starts = starts;
}

function putText(column: TextColumn, k: number, text: string): void {
  const length = text.length + 1;
  const at = column.starts[k] as number;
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

/** Marks each product (its place in list order) whose text contains the folded needle. */
function markContaining(texts: TextColumn, needle: string, marked: Uint8Array): void {
  // The loop of `scan` without a call per match: a short needle can match most products.
  const { text, starts } = texts;
  let from = 0;
  let k = 0;
  for (;;) {
    const at = text.indexOf(needle, from);
    if (at < 0) return;
    while ((starts[k + 1] as number) <= at) k += 1;
    const end = starts[k + 1] as number;
    if (at + needle.length <= end - 1) {
      marked[k] = 1;
      from = end;
    } else {
      from = at + 1;
    }
  }
}

/** Places in list order of products whose name or barcode contains the query. */
export function namesOrBarcodesContaining(index: TextIndex, query: string, keep: (k: number) => boolean): number[] {
  const needle = foldLatin(query);
  const bit = digitBit(needle);
  if (bit >= 0) {
    const word = bit >>> 5;
    const mask = 1 << (bit & 31);
    const found: number[] = [];
    for (let k = 0; k < index.ids.length; k += 1) {
      if (((index.digitMarks[k * MARK_WORDS + word] as number) & mask) !== 0 && keep(k)) found.push(k);
    }
    return found;
  }
  const marked = new Uint8Array(index.ids.length);
  markContaining(index.names, needle, marked);
  markContaining(index.codes, needle, marked);
  const places: number[] = [];
  for (let k = 0; k < marked.length; k += 1) if (marked[k] === 1 && keep(k)) places.push(k);
  return places;
}

export type { TextIndex };
