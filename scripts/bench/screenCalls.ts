// The reads the screens send, as shapes: the channel and its arguments as the window sent them,
// with what depends on the shop put as placeholders — a day (as days from the day it was
// sent), an id of the table it names, typed text or typed digits. Recorded from the real window
// (`KORVALENTA_E2E_CALL_LOG` while the end-to-end tests run) and condensed here; the screen
// benchmark fills the placeholders from a generated shop and times each shape.
import { channelForMethod, listBridgeMethods } from '../../app/src/shared/bridgeMethods.js';
// The page's own list of which methods only read (plain data, nothing of the page runs here).
// eslint-disable-next-line no-restricted-imports
import { readingMethods } from '../../app/src/ui/foundation/writingMethods.js';

export interface ScreenCall {
  channel: string;
  args: unknown[];
  /** "recorded", or the screen file that sends the call, for calls the tests never typed. */
  from: string;
}

/** A line of the call log: a call the window sent, or one a test made itself through the bridge. */
type LoggedCall = { at: string; channel: string; args?: unknown[] } | { test: true; method: string; args: unknown[] };

// Reads that reach past the database (printers, files, the clipboard, images, the update
// server) or only echo the session: their time is not the shop's size.
const NOT_TIMED = /^(app:|auth:|device:|tables:)|:(print|preview|printers|copy|copy-text|new-barcode|export-allowed)$|^settings:auto-backup/;

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const ID_KEY = /^(id|[a-z]+Id)$/;
const TEXT_KEY = /^(query|search)$/;

const dayNumber = (day: string): number => Math.round(Date.parse(`${day}T12:00:00Z`) / 86_400_000);

function isIdValue(value: unknown): boolean {
  return (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) || (typeof value === 'string' && /^[1-9][0-9]*$/.test(value));
}

function shapeValue(value: unknown, key: string | null, sentDay: number): unknown {
  if (typeof value === 'string' && DAY.test(value)) return `$day:${dayNumber(value) - sentDay}`;
  if (key !== null && TEXT_KEY.test(key) && typeof value === 'string' && value.trim() !== '') {
    return /^[0-9]+$/.test(value.trim()) ? '$digits' : '$text';
  }
  if ((key === null || ID_KEY.test(key)) && isIdValue(value)) return typeof value === 'string' ? '$id:text' : '$id';
  if (key === 'barcode' && typeof value === 'string' && value !== '') return '$barcode';
  if (Array.isArray(value)) return value.map((item) => shapeValue(item, key, sentDay));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shapeValue(v, k, sentDay)]));
  }
  return value;
}

/** A top-level argument is an id when it is a whole number; a lone barcode text is a barcode. */
function shapeArgument(value: unknown, channel: string, sentDay: number): unknown {
  if (typeof value === 'string' && /barcode/.test(channel) && value !== '') return '$barcode';
  return shapeValue(value, null, sentDay);
}

/** The distinct read shapes of a call log, in the order first sent; calls the tests made are left out. */
export function condenseCallLog(text: string): ScreenCall[] {
  const methods = listBridgeMethods();
  const reading = new Set(methods.filter((method) => readingMethods.has(method.path.join('.'))).map((method) => method.channel));
  const argumentCount = new Map(methods.map((method) => [method.path.join('.'), method.argumentCount]));
  const calls = text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as LoggedCall);
  // A test's own call reaches the window's log as one more call with the same arguments.
  const byTests = new Map<string, number>();
  const sentKey = (channel: string, args: readonly unknown[]) => `${channel} ${JSON.stringify(args, (_k, v: unknown) => (v === undefined ? null : v))}`;
  for (const call of calls) {
    if (!('test' in call)) continue;
    const count = argumentCount.get(call.method) ?? call.args.length;
    const args = Array.from({ length: count }, (_, k) => call.args[k]);
    const key = sentKey(channelForMethod(call.method.split('.')), args);
    byTests.set(key, (byTests.get(key) ?? 0) + 1);
  }
  const seen = new Map<string, ScreenCall>();
  for (const call of calls) {
    if ('test' in call || !reading.has(call.channel) || NOT_TIMED.test(call.channel) || call.args === undefined) continue;
    const sent = sentKey(call.channel, call.args);
    const left = byTests.get(sent) ?? 0;
    if (left > 0) {
      byTests.set(sent, left - 1);
      continue;
    }
    const sentDay = dayNumber(call.at.slice(0, 10));
    const args = call.args.map((arg) => shapeArgument(arg, call.channel, sentDay));
    // A missing trailing argument and an explicit nothing are the same call.
    while (args.length > 0 && (args[args.length - 1] === null || args[args.length - 1] === undefined)) args.pop();
    const key = `${call.channel} ${JSON.stringify(args)}`;
    if (!seen.has(key)) seen.set(key, { channel: call.channel, args, from: 'recorded' });
  }
  return [...seen.values()];
}

/**
 * Calls screens send that the end-to-end tests do not type: the checkout's and the stock count's
 * search by kind, the pickers' searches, the history over a year with a name, the stock count
 * with the uncounted zeroed. Named by the file that sends them.
 */
export const listedCalls: readonly ScreenCall[] = [
  ...[false, true].flatMap((isWholesale) =>
    ['$digits', '$text'].map((query) => ({
      channel: 'products:search',
      args: [{ query, limit: 25, isWholesale }],
      from: 'app/src/ui/trade/sale/SaleSearchBox.tsx',
    })),
  ),
  ...['$digits', '$text'].map((query) => ({
    channel: 'products:search',
    args: [{ query, limit: 8, isWholesale: false }],
    from: 'app/src/ui/trade/stockCount/StockCountScreen.tsx',
  })),
  ...['$digits', '$text'].map((query) => ({
    channel: 'products:search',
    args: [{ query, limit: 25 }],
    from: 'app/src/ui/trade/purchase/PurchaseInvoiceScreen.tsx',
  })),
  ...['$digits', '$text'].map((query) => ({
    channel: 'products:list',
    args: [{ page: 1, pageSize: 25, query, isWholesale: false }],
    from: 'app/src/ui/trade/products/ProductsScreen.tsx',
  })),
  ...['', '$text'].map((query) => ({
    channel: 'finance:history',
    args: [{ page: 1, pageSize: 25, query, dateFrom: '$day:-364', dateTo: '$day:0' }],
    from: 'app/src/ui/trade/history/HistoryScreen.tsx',
  })),
  { channel: 'clients:search', args: [{ query: '$text', limit: 8 }], from: 'app/src/ui/trade/history/LinkClientDialog.tsx' },
  ...['changed', 'unprinted'].map((kind) => ({ channel: 'labels:pending', args: [{ kind }], from: 'app/src/ui/trade/labels/LabelsScreen.tsx' })),
  // The open count again after each scan while the uncounted are to be zeroed.
  { channel: 'stock-counts:details', args: [{ id: '$id', treatUncountedAsZero: true }], from: 'app/src/ui/trade/stockCount/StockCountScreen.tsx' },
];

/** A shape drawn on one line: the channel and its arguments, placeholders bare. */
export function describeCall(call: Pick<ScreenCall, 'channel' | 'args'>): string {
  const args = call.args.map((arg) => JSON.stringify(arg).replace(/"(\$[^"]+)"/g, '$1').replace(/"([A-Za-z]+)":/g, '$1: ')).join(', ');
  return `${call.channel}(${args})`;
}

/** Whether a shape carries typed text, digits or a scanned code: it runs at every keystroke or scan. */
export function isTyped(call: Pick<ScreenCall, 'channel' | 'args'>): boolean {
  return /"\$(text|digits|barcode)"/.test(JSON.stringify(call.args));
}

const SEARCH_AIM_MS = 5;
const LIST_SEARCH_AIM_MS = 10;
const READ_AIM_MS = 30;

/**
 * The aim of a shape at p95: a name or digit search or a barcode lookup 5 ms, a list with a
 * typed search 10 ms, any other read 30 ms.
 */
export function aimOf(call: Pick<ScreenCall, 'channel' | 'args'>): number {
  if (!isTyped(call)) return READ_AIM_MS;
  if (/:(search|find-by-barcode|find-all-by-barcode)$/.test(call.channel)) return SEARCH_AIM_MS;
  return /^(products|clients|traders):list$/.test(call.channel) ? LIST_SEARCH_AIM_MS : READ_AIM_MS;
}
