/*
 * Calls the channels named, comma separated, in the PROBE environment variable with malformed
 * arguments, against a demo shop. The owner login, the open cash box and the failure sink are set
 * up before the first call, so the calls run as a signed-in user and their failures land in the
 * `logs` array. It asserts nothing about the answers; its result is the console lines.
 */
import { it } from 'vitest';
import { isCashBoxOpen, openCashSession } from '../db/cashSessionsRepository.js';
import { openTestDatabase } from '../db/testing.js';
import { loginUser } from '../db/usersRepository.js';
import { setFailureSinkForTesting } from '../failureLog.js';
import { callWindow } from '../ipc/testing.js';
import { registerChannelGroups } from '../startup.js';
const names = ['id','ids','productId','name','barcode','search','query','page','pageSize','limit','currency','currencyCode','code','defaultCurrency','items','permissions','settings','storeName','mode','step','rounding','keepDays','time','hour','folder','enabled','rate','symbol','decimals','cashStep','expectedRateMicros','password','role','isActive','note','reason','dateFrom','dateTo','quantity','amount','price','type','status','lines'];
function nested(d: number): unknown { let v: unknown = [1]; for (let i = 0; i < d; i++) v = [v]; return v; }
it('probe', async () => {
  openTestDatabase({ developmentRun: true, env: { KORVALENTA_SEED_DEMO: '1' } });
  registerChannelGroups();
  await loginUser({ name: 'المالك', password: 'owner-demo-2026' });
  if (!isCashBoxOpen()) openCashSession({ openingAmount: 0 });
  const logs: string[] = [];
  setFailureSinkForTesting((t) => logs.push(t));
  for (const channel of (process.env.PROBE ?? '').split(',')) {
    for (const v of [{ toString: 'x', valueOf: 'x' }, nested(20000)]) {
      for (const args of [[v], [Object.fromEntries(names.map((n) => [n, v]))], [{ id: 1, productId: 1, items: [{ productId: v, quantity: v }], search: v }]]) {
        // The sink only appends, so the length before the call is the index of the first entry the
        // call adds; later entries of the same call are not printed.
        const seen = logs.length;
        await callWindow(channel, ...args);
        if (logs.length > seen) console.log('PROBE', channel, logs[seen]!.split('\n').slice(0, 4).join(' | '));
      }
    }
  }
}, 120000);
