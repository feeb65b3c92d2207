// Arabic-aware text rules shared by the process and the page, so both fold, search and count
// alike. The process also registers the folding as the SQL function normalize_search.

const ARABIC_INDIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;

/** Arabic-Indic and Persian digits to ASCII; nothing else changes. */
export function normalizeDigits(value: unknown): string {
  return primitiveText(value).replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const base = code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO;
    return String(code - base);
  });
}

// The white-space set is spelled out instead of \s so that the rule is the same everywhere
// (\s also matches U+FEFF and U+180E differently across engines' Unicode versions).
const WHITE_SPACE_CLASS =
  '\\u0009-\\u000D\\u0020\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const WHITE_SPACE_RUN = new RegExp(`[${WHITE_SPACE_CLASS}]+`, 'g');
const EDGE_WHITE_SPACE = new RegExp(`^[${WHITE_SPACE_CLASS}]+|[${WHITE_SPACE_CLASS}]+$`, 'g');

/** Trims the system's white-space set at both ends. */
/** Latin digits written as the ar-SY display writes them (Arabic-Indic); everything else kept. */
export function arSyDigits(value: string): string {
  return value.replace(/[0-9]/g, (digit) => String.fromCharCode(0x0660 + Number(digit)));
}

export function trimWhiteSpace(value: string): string {
  return value.replace(EDGE_WHITE_SPACE, '');
}

/** Folds a text for searching: digits, case, tatweel, harakat and letter variants. */
export function normalizeSearchText(value: unknown): string {
  const folded = normalizeDigits(value)
    .toLowerCase()
    .replace(/\u0640/g, '')
    // Harakat go first, so a hamza written as a combining mark disappears like the
    // precomposed alef forms fold below.
    .replace(/[\u064b-\u065f\u0670]/g, '')
    .replace(/[\u0623\u0625\u0622\u0671]/g, '\u0627')
    .replace(/\u0629/g, '\u0647')
    .replace(/\u0649/g, '\u064a')
    .replace(/\u0624/g, '\u0648')
    .replace(/\u0626/g, '\u064a')
    .replace(WHITE_SPACE_RUN, ' ');
  return trimWhiteSpace(folded);
}

/** Search texts are cut to this many characters before they become LIKE patterns. */
export const MAX_SEARCH_TEXT_LENGTH = 200;

/** The words of a folded query (cut to the search length first); an empty query has none. */
export function searchTokens(query: unknown): string[] {
  return normalizeSearchText(primitiveText(query).slice(0, MAX_SEARCH_TEXT_LENGTH))
    .split(' ')
    .filter((word) => word.length > 0);
}

/** A LIKE pattern (ESCAPE '\') matching any text that contains the word literally. */
export function likeToken(word: string): string {
  const escaped = word.replace(/\\/g, '\\\\').replace(/[%_]/g, (ch) => `\\${ch}`);
  return `%${escaped}%`;
}

export interface CountForms {
  one: string;
  two: string;
  few: string;
  many: string;
  single?: string;
}

const arSyInteger = new Intl.NumberFormat('ar-SY', { maximumFractionDigits: 0 });

/** An Arabic counted-noun phrase ("٣ أصناف", "صنفان", "صنف واحد"). */
export function countText(count: unknown, forms: CountForms): string {
  const numeric = typeof count === 'number' ? count : Number(count);
  const n = Number.isFinite(numeric) ? Math.floor(Math.abs(numeric)) : 0;
  if (n === 1) return forms.single ?? forms.one;
  if (n === 2) return forms.two;
  const shown = arSyInteger.format(n);
  const rest = n % 100;
  if (rest >= 3 && rest <= 10) return `${shown} ${forms.few}`;
  if (rest >= 11 && rest <= 99) return `${shown} ${forms.many}`;
  return `${shown} ${forms.one}`;
}

/**
 * The text of a value sent from outside: a text as it is, a finite number or a bigint as its
 * decimal form; anything else (flags, objects, arrays, absent values) is the empty text. It never
 * calls a value's own `toString`, so an object cannot choose what it reads as.
 */
export function primitiveText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'bigint') return String(value);
  return '';
}
