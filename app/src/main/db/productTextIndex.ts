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
  kinds: Uint8Array;
  /** 1 for a product that follows the dollar. */
  dollars: Uint8Array;
  names: TextColumn;
  /**
   * The barcodes with the first character of each one put aside in `codeHeads` (a NUL in its
   * place): a search finds here only the matches past a code's start, since the codes that begin
   * with it are one range of `byCode`. Most barcodes of a shop begin alike, so a typed start
   * would otherwise be found again in nearly every code.
   */
  codes: TextColumn;
  /** Per product, the first UTF-16 unit of its folded barcode; 0 for none. */
  codeHeads: Uint16Array;
  /** The places in the order of their folded barcodes, unit by unit. */
  byCode: Int32Array;
  /**
   * Per product, MARK_WORDS words of bits: bit d for each digit d its name holds, and bit
   * 10 + 10a + b for each two digits "ab" side by side in it. A search of one or two digits,
   * which most barcodes match, reads these instead of finding each match in the texts, and a
   * search of more digits looks only in the texts that hold each pair of its digits.
   */
  nameDigits: Uint32Array;
  /** The same of each barcode past its first character, which `codeHeads` and `byCode` answer for. */
  tailDigits: Uint32Array;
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

function digitMarksOf(texts: readonly string[], from: number): Uint32Array {
  const marks = new Uint32Array(texts.length * MARK_WORDS);
  texts.forEach((text, k) => markDigits(from === 0 ? text : text.slice(from), marks, k));
  return marks;
}

/** Whether the marks from `at` hold every bit of the four words w0 to w3. */
function holdsAll(marks: Uint32Array, at: number, w0: number, w1: number, w2: number, w3: number): boolean {
  return (
    (w0 & ~(marks[at] as number)) === 0 &&
    (w1 & ~(marks[at + 1] as number)) === 0 &&
    (w2 & ~(marks[at + 2] as number)) === 0 &&
    (w3 & ~(marks[at + 3] as number)) === 0
  );
}

/** The bit of a needle of one or two ASCII digits, else -1. */
function digitBit(needle: string): number {
  if (!/^[0-9]{1,2}$/.test(needle)) return -1;
  const first = needle.charCodeAt(0) - 48;
  return needle.length === 1 ? first : 10 + 10 * first + needle.charCodeAt(1) - 48;
}

/** A folded barcode as the codes' text keeps it: its first character in `codeHeads`, a NUL here. */
function codeTail(code: string): string {
  return code === '' ? '' : SEPARATOR + code.slice(1);
}

/** Product k's folded barcode. */
function codeOf(codes: TextColumn, heads: Uint16Array, k: number): string {
  const from = codes.starts[k] as number;
  const end = (codes.starts[k + 1] as number) - 1;
  return end === from ? '' : String.fromCharCode(heads[k] as number) + codes.text.slice(from + 1, end);
}

/** The first place in `byCode` from which every code is at least `code` (or, `past`, begins after it). */
function codeBound(index: Pick<TextIndex, 'codes' | 'codeHeads' | 'byCode'>, code: string, past: boolean): number {
  const { codes, codeHeads, byCode } = index;
  let low = 0;
  let high = byCode.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const other = codeOf(codes, codeHeads, byCode[middle] as number);
    if (other < code || (past && other.startsWith(code))) low = middle + 1;
    else high = middle;
  }
  return low;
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
 * every row apart), sorted by barcode, put in the list's order here.
 */
function readWhole(): TextIndex | null {
  const order = cachedPluckStatement(
    `SELECT coalesce(group_concat(id), '') FROM (SELECT id FROM products WHERE deleted_at IS NULL ORDER BY name COLLATE NOCASE, id)`,
  ).get() as string;
  const scan = cachedStatement(
    `SELECT count(*) AS n, coalesce(sum(odd), 0) AS odd, coalesce(group_concat(id), '') AS ids,
            coalesce(group_concat(flags, ''), '') AS flags, coalesce(group_concat(name_view, char(0)), '') AS names,
            coalesce(group_concat(code_view, char(0)), '') AS codes
       FROM (SELECT ${VIEW_COLUMNS} FROM products NOT INDEXED WHERE deleted_at IS NULL ORDER BY lower(code_view))`,
  ).get() as { n: number; odd: number; ids: string; flags: string; names: string; codes: string };
  if (scan.odd > 0) return null;
  if (scan.n === 0) {
    const none = { text: '', starts: new Int32Array(1) };
    return { ids: [], kinds: new Uint8Array(0), dollars: new Uint8Array(0), names: none, codes: none, codeHeads: new Uint16Array(0), byCode: new Int32Array(0), nameDigits: new Uint32Array(0), tailDigits: new Uint32Array(0) };
  }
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
  const kinds = new Uint8Array(scan.n);
  const dollars = new Uint8Array(scan.n);
  const orderedNames = new Array<string>(scan.n);
  const orderedCodes = new Array<string>(scan.n);
  const nameStarts = new Int32Array(scan.n + 1);
  const codeStarts = new Int32Array(scan.n + 1);
  const byCode = new Int32Array(scan.n);
  for (let k = 0; k < scan.n; k += 1) {
    const r = byId.get(ids[k] as number);
    if (r === undefined) return null;
    byCode[r] = k;
    kinds[k] = scan.flags.charCodeAt(2 * r) - 48;
    dollars[k] = scan.flags.charCodeAt(2 * r + 1) - 48;
    const name = names[r] as string;
    const code = codes[r] as string;
    orderedNames[k] = name;
    orderedCodes[k] = foldLatin(code);
    nameStarts[k + 1] = (nameStarts[k] as number) + name.length + 1;
    codeStarts[k + 1] = (codeStarts[k] as number) + code.length + 1;
  }
  const codeHeads = new Uint16Array(scan.n);
  orderedCodes.forEach((code, k) => (codeHeads[k] = code === '' ? 0 : code.charCodeAt(0)));
  // The database sorts the codes far quicker than a sort here, but by their UTF-8 bytes, which
  // put a few characters apart from the UTF-16 units compared here: its order is checked.
  const sorted = byCode.every((k, r) => r === 0 || (orderedCodes[byCode[r - 1] as number] as string) <= (orderedCodes[k] as string));
  if (!sorted) {
    byCode.sort((a, b) => {
      const x = orderedCodes[a] as string;
      const y = orderedCodes[b] as string;
      return x < y ? -1 : x > y ? 1 : 0;
    });
  }
  return {
    ids,
    kinds,
    dollars,
    names: { text: foldLatin(orderedNames.join(SEPARATOR) + SEPARATOR), starts: nameStarts },
    codes: { text: orderedCodes.map(codeTail).join(SEPARATOR) + SEPARATOR, starts: codeStarts },
    codeHeads,
    byCode,
    nameDigits: digitMarksOf(orderedNames, 0),
    tailDigits: digitMarksOf(orderedCodes, 1),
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
  let { kinds, dollars, codeHeads, byCode, nameDigits, tailDigits } = index;
  const names = { ...index.names };
  const codes = { ...index.codes };
  // Out first, the last place first so the earlier places stay where they are; then in, in the
  // order of their places, each counted among the products before it.
  const leaving = changed.map((id) => ids.indexOf(id)).filter((k) => k >= 0);
  for (const k of leaving.sort((x, y) => y - x)) {
    ids.splice(k, 1);
    kinds = cutRun(kinds, k, 1);
    dollars = cutRun(dollars, k, 1);
    codeHeads = cutRun(codeHeads, k, 1);
    nameDigits = cutRun(nameDigits, k * MARK_WORDS, MARK_WORDS);
    tailDigits = cutRun(tailDigits, k * MARK_WORDS, MARK_WORDS);
    cutText(names, k);
    cutText(codes, k);
    const staying = new Int32Array(byCode.length - 1);
    let at = 0;
    for (const place of byCode) if (place !== k) staying[at++] = place > k ? place - 1 : place;
    byCode = staying;
  }
  for (const row of rows) {
    const k = row.place;
    const code = foldLatin(row.code_view);
    ids.splice(k, 0, row.id);
    kinds = putRun(kinds, k, [row.flags.charCodeAt(0) - 48]);
    dollars = putRun(dollars, k, [row.flags.charCodeAt(1) - 48]);
    codeHeads = putRun(codeHeads, k, [code === '' ? 0 : code.charCodeAt(0)]);
    nameDigits = putRun(nameDigits, k * MARK_WORDS, new Uint32Array(MARK_WORDS));
    tailDigits = putRun(tailDigits, k * MARK_WORDS, new Uint32Array(MARK_WORDS));
    markDigits(row.name_view, nameDigits, k);
    markDigits(code.slice(1), tailDigits, k);
    putText(names, k, foldLatin(row.name_view));
    putText(codes, k, codeTail(code));
    // The places from k on move one on; the new one goes before the first code not below its own.
    const moved = byCode.map((place) => (place >= k ? place + 1 : place));
    byCode = putRun(moved, codeBound({ codes, codeHeads, byCode: moved }, code, false), [k]);
  }
  return { ids, kinds, dollars, names, codes, codeHeads, byCode, nameDigits, tailDigits };
}

type Packed = Uint8Array | Uint16Array | Int32Array | Uint32Array;

/** A copy of the array without `count` values from `at`. */
function cutRun<T extends Packed>(array: T, at: number, count: number): T {
  const kept = new (array.constructor as new (length: number) => T)(array.length - count);
  kept.set(array.subarray(0, at));
  kept.set(array.subarray(at + count), at);
  return kept;
}

/** A copy of the array with the values put in at `at`. */
function putRun<T extends Packed>(array: T, at: number, values: ArrayLike<number>): T {
  const grown = new (array.constructor as new (length: number) => T)(array.length + values.length);
  grown.set(array.subarray(0, at));
  grown.set(values, at);
  grown.set(array.subarray(at), at + values.length);
  return grown;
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

/** 1 for each product (its place in list order) whose name or barcode contains the folded needle. */
function matching(index: TextIndex, needle: string): Uint8Array {
  const marked = new Uint8Array(index.ids.length);
  const { names, codes, codeHeads, byCode, nameDigits, tailDigits } = index;
  const bit = digitBit(needle);
  if (bit >= 0) {
    // In the name, past the code's first character, or at the code's start.
    const mask = 1 << (bit & 31);
    const first = needle.charCodeAt(0);
    const second = needle.length === 2 ? needle.charCodeAt(1) : -1;
    for (let k = 0, at = bit >>> 5; k < marked.length; k += 1, at += MARK_WORDS) {
      if (((nameDigits[at] as number) & mask) !== 0 || ((tailDigits[at] as number) & mask) !== 0) marked[k] = 1;
      else if (codeHeads[k] === first && (second < 0 || codes.text.charCodeAt((codes.starts[k] as number) + 1) === second)) marked[k] = 1;
    }
    return marked;
  }
  for (let at = codeBound(index, needle, false), end = codeBound(index, needle, true); at < end; at += 1) marked[byCode[at] as number] = 1;
  if (/^[0-9]+$/.test(needle)) {
    // Digits, which a text of digits holds at nearly every turn: only the texts that hold each
    // pair of the needle's digits are read.
    const wanted = new Uint32Array(MARK_WORDS);
    for (let at = 1; at < needle.length; at += 1) setBit(wanted, 0, 10 + 10 * (needle.charCodeAt(at - 1) - 48) + needle.charCodeAt(at) - 48);
    const [w0 = 0, w1 = 0, w2 = 0, w3 = 0] = wanted;
    for (let k = 0, at = 0; k < marked.length; k += 1, at += MARK_WORDS) {
      if (marked[k] === 1) continue;
      const name = holdsAll(nameDigits, at, w0, w1, w2, w3) && names.text.slice(names.starts[k], (names.starts[k + 1] as number) - 1).includes(needle);
      if (name || (holdsAll(tailDigits, at, w0, w1, w2, w3) && codes.text.slice((codes.starts[k] as number) + 1, (codes.starts[k + 1] as number) - 1).includes(needle))) {
        marked[k] = 1;
      }
    }
    return marked;
  }
  markContaining(codes, needle, marked);
  markContaining(names, needle, marked);
  return marked;
}

/**
 * One page of the products whose name or barcode contains the query, of a kind and a pricing
 * (null for either), and how many there are: those of `firstIds` whose barcode is the query
 * come first, the rest keep the list order. The places of the page, in its order.
 */
export function pageContaining(
  index: TextIndex,
  query: string,
  filter: { kind: number | null; dollars: number | null },
  firstIds: ReadonlySet<number>,
  offset: number,
  limit: number,
): { places: number[]; total: number } {
  const needle = foldLatin(query);
  const marked = matching(index, needle);
  const { ids, kinds, dollars, byCode } = index;
  const kind = filter.kind ?? -1;
  const pricing = filter.dollars ?? -1;
  const firsts: number[] = [];
  if (firstIds.size > 0) {
    // Codes that are the needle itself lead the range of codes that begin with it.
    const end = codeBound(index, needle, true);
    for (let at = codeBound(index, needle, false); at < end; at += 1) {
      const k = byCode[at] as number;
      if ((index.codes.starts[k + 1] as number) - (index.codes.starts[k] as number) - 1 !== needle.length) break;
      if (!firstIds.has(ids[k] as number) || (kind >= 0 && kinds[k] !== kind) || (pricing >= 0 && dollars[k] !== pricing)) continue;
      firsts.push(k);
      marked[k] = 0;
    }
    firsts.sort((x, y) => x - y);
  }
  // Counted in one pass; of the rest, only those the page shows are kept.
  const from = Math.max(0, offset - firsts.length);
  const to = Math.max(0, offset + limit - firsts.length);
  const places = firsts.slice(offset, offset + limit);
  let counted = 0;
  for (let k = 0; k < marked.length; k += 1) {
    if (marked[k] === 0 || (kind >= 0 && kinds[k] !== kind) || (pricing >= 0 && dollars[k] !== pricing)) continue;
    if (counted >= from && counted < to) places.push(k);
    counted += 1;
  }
  return { places, total: firsts.length + counted };
}

export type { TextIndex };
