// A till's sales while the main device's disk fails under it (its writes or flushes answer EIO):
// the till is told what the main device's file holds, a refused sale with its own code and never
// the general error, and after the main device is killed without a close its database holds
// exactly the sales the till was told were saved. Two processes on 127.0.0.1; the main device runs
// with the preloaded library of diskFaults.testkit.c (skipped with a warning without a compiler).
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISK_WRITE_FAILED_CODE } from '../../shared/errors.js';
import { makeTempDir, useTempUserData } from '../db/database.testkit.js';
import { buildDiskFaults } from '../db/diskFaults.testkit.js';
import { resetDeviceConfigForTesting } from './deviceConfig.js';
import { invokeMainDeviceRpc, pairWithMainDevice, resetLanClientForTesting, setLanClientOptionsForTesting } from './lanClient.js';
import { randomId } from './lanCrypto.js';
import { HOST, freePort, startMainDeviceProcess, type MainDeviceProcess } from './lanProcess.testkit.js';
import { listPendingOperations, resetTillOperationsForTesting } from './tillOperations.js';

const TEST_PASSWORD = 'staff-pass-1';
const work = makeTempDir('korvalenta-lan-disk-');
const disk = buildDiskFaults(work);
if (!disk) console.warn('till disk-fault test skipped: no C compiler to build its preloaded library');
const mainFolder = path.join(work, 'main');
let tillFolder = '';
let mainDevice: MainDeviceProcess | null = null;
let ports = { http: 0, udp: 0 };

async function startMain(): Promise<MainDeviceProcess> {
  mainDevice = await startMainDeviceProcess(mainFolder, ports.http, ports.udp, disk?.env ?? {});
  return mainDevice;
}

async function killMain(): Promise<void> {
  if (!mainDevice) return;
  mainDevice.signal('SIGKILL');
  await mainDevice.stop();
}

const signIn = async () => expect(await invokeMainDeviceRpc('auth:login', [{ name: 'seller', password: TEST_PASSWORD }])).toMatchObject({ ok: true });

beforeAll(async () => {
  if (!disk) return;
  fs.mkdirSync(mainFolder);
  ports = { http: await freePort('tcp'), udp: await freePort('udp') };
  const main = await startMain();
  tillFolder = useTempUserData();
  resetDeviceConfigForTesting({ hostName: () => 'till-1' });
  resetTillOperationsForTesting();
  setLanClientOptionsForTesting({ discoveryAddress: HOST, discoveryPort: ports.udp, discoveryBindAddress: HOST, requestTimeoutMs: 5000 });
  await pairWithMainDevice({ mainDeviceUrl: main.url, pin: main.pin });
  await signIn();
}, 30_000);

afterAll(async () => {
  setLanClientOptionsForTesting(null);
  resetLanClientForTesting();
  resetTillOperationsForTesting();
  if (mainDevice && !mainDevice.exited()) await mainDevice.stop();
  for (const folder of [work, tillFolder]) if (folder !== '') fs.rmSync(folder, { recursive: true, force: true });
});

describe.skipIf(!disk)("a main device whose disk fails during a till's sales", () => {
  it('tells the till what its file holds, and keeps exactly the sales told as saved through a kill', async () => {
    const faults = disk as NonNullable<typeof disk>;
    const told: string[] = [];
    const answers: string[] = [];
    const sell = async (): Promise<string> => {
      const result = await invokeMainDeviceRpc('sales:create', [{ saveId: randomId(18), items: [{ productId: 1, quantity: 1 }] }]);
      if (result.ok) told.push(String((result.data as Record<string, unknown>).invoiceNumber));
      const answer = result.ok ? 'ok' : result.error;
      answers.push(answer);
      return answer;
    };
    expect(await sell()).toBe('ok');
    faults.set('fail-write', true);
    expect(await sell()).toBe(DISK_WRITE_FAILED_CODE);
    faults.set('fail-write', false);
    expect(await sell()).toBe('ok');
    faults.set('fail-flush', true);
    for (let press = 0; press < 2; press += 1) expect(['ok', DISK_WRITE_FAILED_CODE]).toContain(await sell());
    // every answer came from the main device: nothing is left for the till to settle
    expect(listPendingOperations()).toEqual([]);
    await killMain();
    faults.set('fail-flush', false);

    const main = await startMain();
    expect((await main.ask('shop')).invoiceNumbers).toEqual(told);
    await signIn();
    expect(await sell()).toBe('ok');
    expect((await main.ask('shop')).invoiceNumbers).toEqual(told);
    expect(answers).not.toContain('UNKNOWN_ERROR');
  }, 60_000);
});
