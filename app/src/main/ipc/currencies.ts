// The currency list, the daily rate and the store currency. Every signed-in screen reads the list
// to format money; a user with only `currencies:rate` may change a rate but nothing else here.
import {
  deleteCurrency,
  getCurrenciesState,
  getCurrencyList,
  listRateHistory,
  saveCurrency,
  setCurrencyRate,
  setStoreCurrency,
  type CurrencyEditFields,
} from '../db/currenciesRepository.js';
import type { CurrencyEdit } from '../../shared/currencies.js';
import { registerRpcIpc, type RpcChannelOptions } from './rpc.js';
import { plainRecord } from '../input/readers.js';


const EDIT_FIELDS = [
  'code',
  'isNew',
  'name',
  'symbol',
  'decimals',
  'rate',
  'expectedRateMicros',
  'cashStep',
  'isActive',
  'showOnReceipt',
  'acceptCash',
  'sortOrder',
] as const satisfies readonly (keyof CurrencyEdit)[];

// Only the known fields, each kept only when the request has it: a missing `cashStep` keeps the
// stored step while one sent empty clears it.
function currencyEdit(payload: unknown): CurrencyEditFields {
  const source = plainRecord(payload);
  const edit: CurrencyEditFields = {};
  for (const key of EDIT_FIELDS) {
    if (Object.hasOwn(source, key)) edit[key] = source[key];
  }
  return edit;
}

const rateReaders: RpcChannelOptions = { permissionsAny: ['settings:view', 'currencies:rate'] };
const rateWriters: RpcChannelOptions = { permissionsAny: ['settings:manage', 'currencies:rate'] };
const managers: RpcChannelOptions = { permission: 'settings:manage' };

export function registerCurrenciesIpc(): void {
  registerRpcIpc('currencies:list', () => getCurrencyList(), {});
  registerRpcIpc('currencies:state', () => getCurrenciesState(), rateReaders);
  registerRpcIpc(
    'currencies:history',
    (_event, payload: unknown) => {
      const { code, limit } = plainRecord(payload);
      return listRateHistory({ code, limit });
    },
    rateReaders,
  );
  registerRpcIpc(
    'currencies:set-rate',
    (_event, payload: unknown) => {
      const { code, rate, expectedRateMicros } = plainRecord(payload);
      return setCurrencyRate({ code, rate, expectedRateMicros });
    },
    rateWriters,
  );
  registerRpcIpc('currencies:save', (_event, payload: unknown) => saveCurrency(currencyEdit(payload)), managers);
  registerRpcIpc('currencies:delete', (_event, code: unknown) => deleteCurrency(code), managers);
  registerRpcIpc(
    'currencies:set-store',
    (_event, payload: unknown) => {
      const { code, rate } = plainRecord(payload);
      return setStoreCurrency(code, rate);
    },
    managers,
  );
}
