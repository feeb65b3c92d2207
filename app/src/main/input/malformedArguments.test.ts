// Every registered channel, called as the owner with malformed arguments on the window road and
// on a paired till's road, against a demo shop: each answer is a success or one of the system's
// own codes (never the engine's text), and no malformed call changes a single row.
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isErrorCode } from '../../shared/errors.js';
import { isCashBoxOpen, openCashSession } from '../db/cashSessionsRepository.js';
import { getDatabase } from '../db/database.js';
import { openTestDatabase, type TestDatabase } from '../db/database.testkit.js';
import { getCurrentUser, loginUser } from '../db/usersRepository.js';
import { setFailureSinkForTesting } from '../failureLog.js';
import { rpcHandlers, type RpcResult } from '../ipc/rpc.js';
import { callWindow, createTillSessions } from '../ipc/channels.testkit.js';
import { registerChannelGroups } from '../startup.js';

const OWNER = { name: 'المالك', password: 'owner-demo-2026' };

/** Channels that act on the machine in front of the user (dialogs, clipboard, updates, quitting). */
const machineChannels = new Set([
  'app:copy-text',
  'app:update-download',
  'app:update-install-start',
  'app:update-install-now',
  'auth:logout',
  'auth:reset-owner',
  'settings:select-store-icon',
  'settings:select-store-icon-public',
  'tables:save-xlsx',
]);

function nested(depth: number): unknown {
  let value: unknown = [1];
  for (let i = 0; i < depth; i += 1) value = [value];
  return value;
}

/** Values no reader may take for an id, an amount, a text or a flag: they must change nothing. */
const malformedValues: unknown[] = [
  true,
  false,
  [[1]],
  [1],
  {},
  nested(20_000),
  { toString: 'x' },
  { toString: 'x', valueOf: 'x' },
  JSON.parse('{"__proto__":{"id":1,"toString":"x"},"constructor":{"prototype":{"id":1}}}') as unknown,
  { length: 1e9, 0: 1 },
];

/** Values that are good texts (a name may hold them) but no good id or amount on their own. */
const edgeValues: unknown[] = [' ', '1e400', '0x10', -1, 0, 1.5, 2 ** 53, 1e308, -1e308, 'x'.repeat(60_000), "1' OR 1=1 --", '%_\\%'];

/** Field names the channels read, each set to the one value. */
const fieldNames = [
  'id', 'ids', 'productId', 'productIds', 'clientId', 'traderId', 'invoiceId', 'saleId', 'purchaseId', 'returnId',
  'employeeId', 'expenseTypeId', 'countId', 'itemId', 'userId', 'amount', 'quantity', 'price', 'rate', 'name', 'barcode',
  'search', 'query', 'page', 'pageSize', 'limit', 'currency', 'currencyCode', 'code', 'defaultCurrency', 'items', 'lines',
  'type', 'status', 'dateFrom', 'dateTo', 'note', 'reason', 'password', 'permissions', 'settings', 'storeName', 'sale',
  'paidAmount', 'discountAmount', 'unitMode', 'payments', 'openingAmount', 'counts', 'folder', 'enabled', 'kind', 'period',
  'mode', 'step', 'rounding', 'keepDays', 'time', 'hour', 'acceptCash', 'activeOnly', 'allowNegative', 'cashStep',
  'copies', 'counted', 'countedAmount', 'countedQuantity', 'currentPassword', 'decimals', 'delta', 'description',
  'discount', 'displayName', 'expectedCount', 'expectedRateMicros', 'group', 'includeCashEntries', 'includeExpenses',
  'includeOpenings', 'invoiceNumber', 'isActive', 'isDefault', 'isWeight', 'isWholesale', 'label', 'lineId', 'listPrice',
  'newPackPrice', 'newPassword', 'newPrice', 'number', 'pack', 'packPrice', 'packSize', 'packUnitName', 'partyId',
  'payAmount', 'payPeriod', 'periodStart', 'phone', 'prices', 'printReceipt', 'productType', 'purchasePrice',
  'ratesVersion', 'referenceId', 'salaryKind', 'secondAmount', 'secondCounted', 'showOnReceipt', 'smallerForCheap',
  'sortOrder', 'stock', 'stockQuantity', 'symbol', 'total', 'totalAmount', 'treatUncountedAsZero', 'typeId', 'unit',
  'unitName', 'unitPrice', 'usdPackPriceMicros', 'usdPriceMicros', 'userName', 'walletId', 'withoutInvoice',
  'baseUnitName', 'debtLimit', 'address', 'printerName', 'showPrice', 'labels', 'start', 'end', 'kindFilter',
  // the settings record
  'storeIcon', 'storePhone', 'storeAddress', 'onboardingComplete', 'printAfterSale', 'allowNegativeStockSale',
  'defaultSaleMode', 'lowStockThreshold', 'receiptOutputMode', 'receiptPaperWidth', 'receiptFooterMessage',
  'defaultPrinter', 'autoLockMinutes',
];

function recordOf(value: unknown): Record<string, unknown> {
  return Object.fromEntries(fieldNames.map((name) => [name, value]));
}

/** Each value alone, twice, as every field, and inside a line beside a good id. */
function argumentListsOf(values: unknown[]): unknown[][] {
  return values.flatMap((value) => [
    [value],
    [value, value],
    [recordOf(value)],
    [{ id: 1, productId: 1, items: [{ productId: value, quantity: value }], search: value }],
  ]);
}

/** An edge value is still no id or amount by itself: alone it must change nothing either. */
const mustChangeNothing = [...argumentListsOf(malformedValues), ...edgeValues.flatMap((value) => [[value], [value, value]])];
const mayStoreText = edgeValues.flatMap((value) => [
  [recordOf(value)],
  [{ id: 1, productId: 1, items: [{ productId: value, quantity: value }], search: value }],
]);

/**
 * Channels whose every argument is optional: they run the backup, start a count, or save settings
 * with each field normalised (an unreadable field takes its default), so they may write whatever
 * they are given. They still must answer only the system's codes.
 */
const actsWithoutArguments = new Set([
  'settings:auto-backup:run',
  'settings:auto-backup:configure',
  'settings:update',
  'dollar-prices:save-rounding',
  'stock-counts:start',
]);

function shopDigest(): string {
  const db = getDatabase();
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
  const hash = crypto.createHash('sha256');
  for (const table of tables) {
    hash.update(table);
    hash.update(JSON.stringify(db.prepare(`SELECT * FROM "${table.replaceAll('"', '""')}"`).raw().all()));
  }
  return hash.digest('hex');
}

let shop: TestDatabase;
const till = createTillSessions();
const logged: string[] = [];

beforeAll(async () => {
  shop = openTestDatabase({ developmentRun: true, env: { KORVALENTA_SEED_DEMO: '1' } });
  registerChannelGroups();
  await loginUser(OWNER);
  if (!isCashBoxOpen()) openCashSession({ openingAmount: 0 });
  expect(await till.call(1, 'auth:login', OWNER)).toMatchObject({ ok: true });
  setFailureSinkForTesting((text) => logged.push(text));
}, 60_000);

afterAll(() => {
  setFailureSinkForTesting(null);
  shop.cleanup();
});

/** The older refusals of the system that are English texts rather than codes. */
const REFUSAL_TEXT = /^([A-Z][a-z]+( [a-z]+)* (not found|is required|must have items)|No printers available)$/;

/** The answer's text when it is not one of the system's own refusals (a failure is a fault too). */
function problem(result: RpcResult): string | null {
  if (result.ok) return null;
  if (result.error === 'UNKNOWN_ERROR') return result.error;
  return isErrorCode(result.error) || REFUSAL_TEXT.test(result.error) ? null : result.error;
}

describe('malformed arguments on every channel', () => {
  it('answer only the system codes and change nothing, on the window road and a till road', async () => {
    const faults: Array<{ channel: string; road: string; args: number; error: string }> = [];
    const changed: string[] = [];
    for (const channel of [...rpcHandlers.keys()].sort()) {
      if (machineChannels.has(channel)) continue;
      const check = async (args: unknown[], index: number) => {
        for (const [road, call] of [
          ['window', () => callWindow(channel, ...args)],
          ['till', () => till.call(1, channel, ...args)],
        ] as const) {
          const seen = logged.length;
          const error = problem(await call());
          // a failure names its cause in the log only: show its first line here
          const cause = logged.slice(seen).join('').split('\n')[0]?.slice(0, 160) ?? '';
          if (error !== null) faults.push({ channel, road, args: index, error: `${error.slice(0, 80)} ${cause}`.trim() });
        }
      };
      const before = shopDigest();
      for (const [index, args] of mustChangeNothing.entries()) await check(args, index);
      if (!actsWithoutArguments.has(channel) && shopDigest() !== before) changed.push(channel);
      for (const [index, args] of mayStoreText.entries()) await check(args, 1000 + index);
      // a refused call never signs anyone out
      expect({ channel, user: getCurrentUser()?.name }).toEqual({ channel, user: OWNER.name });
    }
    const byChannel = new Map<string, Set<string>>();
    for (const fault of faults) byChannel.set(fault.channel, (byChannel.get(fault.channel) ?? new Set()).add(fault.error));
    expect({ faults: Object.fromEntries([...byChannel].map(([channel, errors]) => [channel, [...errors]])), changed }).toEqual({
      faults: {},
      changed: [],
    });
  }, 600_000);
});
