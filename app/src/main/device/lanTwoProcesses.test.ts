// A till and its main device as two operating-system processes with separate user-data folders,
// talking over 127.0.0.1 only. The till side (this process) opens no shop database at all.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import dgram from 'node:dgram';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, useTempUserData } from '../db/testing.js';
import { getDeviceConfig, resetDeviceConfigForTesting } from './deviceConfig.js';
import {
  discoverMainDevices,
  getMainDeviceConnectionStatus,
  invokeMainDeviceRpc,
  pairWithMainDevice,
  setLanClientOptionsForTesting,
} from './lanClient.js';

const HOST = '127.0.0.1';
/** The password lanTestMainDevice gives its users. */
const TEST_PASSWORD = 'staff-pass-1';
const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'lanTestMainDevice.ts');

let mainDevice: ChildProcessWithoutNullStreams | null = null;
let lines: AsyncIterator<string>;
let mainFolder = '';
let tillFolder = '';
let url = '';
let pin = '';

function freePort(kind: 'tcp' | 'udp'): Promise<number> {
  return new Promise((resolve) => {
    if (kind === 'tcp') {
      const probe = net.createServer();
      probe.listen(0, HOST, () => {
        const { port } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(port));
      });
    } else {
      const probe = dgram.createSocket('udp4');
      probe.bind(0, HOST, () => {
        const { port } = probe.address();
        probe.close(() => resolve(port));
      });
    }
  });
}

async function nextLine(): Promise<Record<string, unknown>> {
  const { value, done } = await lines.next();
  if (done) throw new Error('the main device process ended');
  return JSON.parse(value) as Record<string, unknown>;
}

beforeAll(async () => {
  mainFolder = makeTempDir('korvalenta-main-');
  const [httpPort, udpPort] = [await freePort('tcp'), await freePort('udp')];
  const child = spawn(process.execPath, ['--import', 'tsx', script, mainFolder, String(httpPort), String(udpPort)], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  mainDevice = child;
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  lines = readline.createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const ready = await nextLine().catch((error: unknown) => {
    throw new Error(`${String(error)}\n${stderr}`);
  });
  pin = String(ready.pin);
  url = `http://${HOST}:${String(ready.port)}`;

  tillFolder = useTempUserData();
  resetDeviceConfigForTesting({ hostName: () => 'till-1' });
  setLanClientOptionsForTesting({
    discoveryAddress: HOST,
    discoveryPort: udpPort,
    discoveryBindAddress: HOST,
    discoveryTimeoutMs: 300,
    requestTimeoutMs: 3000,
  });
}, 20_000);

afterAll(async () => {
  setLanClientOptionsForTesting(null);
  const child = mainDevice;
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.stdin.end();
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    await exited;
    clearTimeout(timer);
  }
  for (const folder of [mainFolder, tillFolder]) fs.rmSync(folder, { recursive: true, force: true });
});

describe('a till and its main device in two processes', () => {
  it("pairs, and runs every forwarded call as the till's own signed-in user", async () => {
    expect(await invokeMainDeviceRpc('test:whoami')).toEqual({ ok: false, error: 'MAIN_DEVICE_NOT_CONNECTED' });
    expect(await pairWithMainDevice({ mainDeviceUrl: `${HOST}:${url.split(':')[2]}`, pin })).toMatchObject({ paired: true, mainDeviceUrl: url });
    expect(getDeviceConfig()).toMatchObject({ mode: 'extra', extraDevice: { mainDeviceUrl: url, deviceName: 'till-1' } });

    expect(await invokeMainDeviceRpc('test:whoami')).toEqual({ ok: true, data: { name: null, remote: true, tillRow: 1 } });
    expect(await invokeMainDeviceRpc('test:sales-only')).toEqual({ ok: false, error: 'LOGIN_REQUIRED' });
    expect(await invokeMainDeviceRpc('auth:login', [{ name: 'cashier', password: 'wrong-password' }])).toEqual({
      ok: false,
      error: 'INVALID_LOGIN',
    });
    expect(await invokeMainDeviceRpc('auth:login', [{ name: 'cashier', password: TEST_PASSWORD }])).toMatchObject({
      ok: true,
      data: { name: 'cashier' },
    });
    expect(await invokeMainDeviceRpc('test:whoami')).toEqual({ ok: true, data: { name: 'cashier', remote: true, tillRow: 1 } });
    expect(await invokeMainDeviceRpc('test:sales-only')).toEqual({ ok: true, data: 'sold' });

    // the main device's own window session never changed
    mainDevice?.stdin.write('who\n');
    expect(await nextLine()).toEqual({ who: 'owner' });
  });

  it('sees the link as connected and finds the main device by its signed reply', async () => {
    expect(await getMainDeviceConnectionStatus()).toMatchObject({ connected: true, paired: true, mainDeviceUrl: url, message: 'CONNECTED' });
    expect(await discoverMainDevices({ requireProof: true })).toEqual([expect.objectContaining({ url, verified: true })]);
  });
});
