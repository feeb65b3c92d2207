// The shop network as a hostile device on the shop's LAN meets it: a main device in a process of
// its own (restarted where that matters), this process as its paired till, and the attacker's
// sockets and relays on 127.0.0.1 between or beside them.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, useTempUserData } from '../db/database.testkit.js';
import { resetDeviceConfigForTesting, updateExtraDeviceMainUrl } from './deviceConfig.js';
import {
  getClockOffsetMs,
  getStoredConnection,
  invokeMainDeviceRpc,
  pairWithMainDevice,
  requestPairing,
  resetLanClientForTesting,
  setLanClientOptionsForTesting,
} from './lanClient.js';
import { createPakeShare, derivePakePairingKey, lanPurpose, open, randomId, seal } from './lanCrypto.js';
import { HOST, freePort, startMainDeviceProcess, type MainDeviceProcess } from './lanProcess.testkit.js';

const PASSWORD = 'staff-pass-1';
const MB = 1024 * 1024;

/**
 * Shared by the whole file. The last test replaces main with a restarted process, so code that
 * needs its address reads main.url at the time of the call. The ports are kept so that the restart
 * can use them again.
 */
let mainFolder = '';
let tillFolder = '';
let httpPort = 0;
let udpPort = 0;
let main: MainDeviceProcess;
/**
 * Each server opened by attackerServer is added here so that afterAll can close it.
 */
const servers: http.Server[] = [];

interface Exchange {
  path: string;
  request: string;
  status: number;
  answer: string;
}

/**
 * Joins the chunks before decoding, so a character of several bytes that is split between two
 * chunks still comes out whole.
 */
function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

/** An attacker's HTTP server on 127.0.0.1 that the till is made to talk to. */
async function attackerServer(handler: (path: string, body: Record<string, unknown>, raw: string) => Promise<[number, unknown]>): Promise<string> {
  const server = http.createServer((req, res) => {
    void readBody(req).then(async (raw) => {
      const [status, answer] = await handler(req.url ?? '', raw === '' ? {} : (JSON.parse(raw) as Record<string, unknown>), raw);
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(answer));
    });
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which can be read only after the server is listening.
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  return `http://${HOST}:${(server.address() as net.AddressInfo).port}`;
}

/**
 * Sends the body on as the exact text received, so the main device judges the same envelope the
 * till made. The last test also uses this to send captured requests again.
 */
async function forward(path: string, raw: string): Promise<[number, string]> {
  const response = await fetch(`${main.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: raw });
  return [response.status, await response.text()];
}

/** A relay in the middle that passes everything on and keeps a copy of every byte it saw. */
async function recordingRelay(seen: Exchange[]): Promise<string> {
  return attackerServer(async (path, _body, raw) => {
    const [status, answer] = await forward(path, raw);
    // The copy is stored before the answer goes back, so by the time the till's call returns its
    // exchange is already in the list.
    seen.push({ path, request: raw, status, answer });
    return [status, JSON.parse(answer) as unknown];
  });
}

beforeAll(async () => {
  mainFolder = makeTempDir('korvalenta-main-');
  [httpPort, udpPort] = [await freePort('tcp'), await freePort('udp')];
  main = await startMainDeviceProcess(mainFolder, httpPort, udpPort);
  tillFolder = useTempUserData();
  resetDeviceConfigForTesting({ hostName: () => 'till-1' });
  setLanClientOptionsForTesting({ discoveryAddress: HOST, discoveryPort: udpPort, discoveryBindAddress: HOST, requestTimeoutMs: 5000 });
}, 30_000);

afterAll(async () => {
  setLanClientOptionsForTesting(null);
  resetLanClientForTesting();
  // Closing a server waits for its open connections, and kept-alive ones could hold that up, so
  // they are cut first.
  for (const server of servers) server.closeAllConnections();
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  await main.stop();
  for (const folder of [mainFolder, tillFolder]) fs.rmSync(folder, { recursive: true, force: true });
});

describe('a shop network under attack', () => {
  it('gives a fake main device in the middle of a pairing neither the PIN nor a token, and one guess only', async () => {
    // The guess must be wrong for certain, so it switches to another value in the one case where
    // the real PIN equals the first choice.
    const guess = main.pin === '111111' ? '222222' : '111111';
    const fromTill: string[] = [];
    let tillRequestOpened = false;
    let attackerPairing = '';
    const fake = await attackerServer(async (path, body, raw) => {
      fromTill.push(raw);
      const sessionId = String(body.sessionId);
      if (path === '/api/v2/pair/start') {
        // the fake main device answers with a share of its own, made with a guessed PIN
        const own = createPakeShare(guess, sessionId);
        const pairingId = randomId(24);
        const key = derivePakePairingKey({ own, peerShare: body.clientShare, sessionId, pairingId, tillShare: String(body.clientShare), mainShare: own.share });
        // The key is kept under the pairing id because the till sends its sealed request in a
        // second call, which finds the key again through that id.
        keys.set(pairingId, key);
        return [200, { pairingId, serverShare: own.share }];
      }
      try {
        // Opening throws when the envelope was sealed under another key, so the flag below is set
        // only if the guessed PIN led to the same key as the till's.
        open(keys.get(String(body.pairingId)) ?? Buffer.alloc(32), body.envelope, lanPurpose('pairRequest', String(body.pairingId)));
        tillRequestOpened = true;
      } catch {
        // sealed under a key only the right PIN gives
      }
      // and tries its guess on the real main device
      await requestPairing({ mainDeviceUrl: main.url, pin: guess, deviceId: 'attacker-device-1', deviceName: 'x' }).catch(
        (error: unknown) => {
          attackerPairing = (error as Error).message;
        },
      );
      return [400, { error: 'PAIRING_FAILED' }];
    });
    // The handler above uses this map although it is declared later. That works because the first
    // request arrives only with the pairing below, after this line has run.
    const keys = new Map<string, Buffer>();

    await expect(pairWithMainDevice({ mainDeviceUrl: fake, pin: main.pin })).rejects.toThrow('PAIRING_FAILED');
    // The handler's findings are checked here, not inside it, so that a mismatch fails the test
    // itself instead of getting lost in a server callback.
    expect({ tillRequestOpened, attackerPairing, pinSent: fromTill.some((text) => text.includes(main.pin)) }).toEqual({
      tillRequestOpened: false,
      attackerPairing: 'PAIRING_PIN_INVALID',
      pinSent: false,
    });
    expect(getStoredConnection()).toBeNull();

    // a relay that passes every byte on: the till pairs, and the relay holds neither PIN nor token
    const seen: Exchange[] = [];
    const relay = await recordingRelay(seen);
    await pairWithMainDevice({ mainDeviceUrl: relay, pin: main.pin });
    // The token is read from the till's own store and then searched for in the recorded traffic.
    // The length check on the next line makes a pairing that stored nothing fail there first.
    const token = getStoredConnection()?.deviceToken ?? '';
    expect(token).toHaveLength(43);
    const wire = JSON.stringify(seen);
    expect({ pin: wire.includes(main.pin), token: wire.includes(token), steps: seen.map((step) => [step.path, step.status]) }).toEqual({
      pin: false,
      token: false,
      steps: [
        ['/api/v2/pair/start', 200],
        ['/api/v2/pair/finish', 200],
      ],
    });
    // The till paired through the relay's address, so it is pointed at the main device directly
    // from here on. The later tests use this pairing and therefore depend on this test having run
    // first.
    updateExtraDeviceMainUrl(main.url);
    expect(await invokeMainDeviceRpc('test:whoami')).toMatchObject({ ok: true, data: { remote: true } });
  });

  it('stays within its memory under 1,200 slow 2 MB bodies while a paired till is answered', async () => {
    const before = (await main.ask('memory')) as { rss: number };
    // The header promises 4,000,000 bytes and 2,000,000 are sent, so the server is left waiting
    // for the rest and cannot finish the request.
    const head = `POST /api/v2/rpc HTTP/1.1\r\nHost: ${HOST}\r\nContent-Type: application/json\r\nContent-Length: 4000000\r\n\r\n`;
    const garbage = Buffer.alloc(2_000_000, 0xff);
    const sockets: net.Socket[] = [];
    // every socket has been dropped, or has handed its 2 MB over without finishing the body
    await Promise.all(
      Array.from(
        { length: 1200 },
        () =>
          new Promise<void>((resolve) => {
            const socket = net.connect({ host: HOST, port: httpPort, localAddress: '127.0.0.2' });
            sockets.push(socket);
            // A dropped connection is an expected outcome here. Without this listener the error
            // would go unhandled and end the test process. Resolving more than once has no effect.
            socket.on('error', () => resolve());
            socket.on('close', () => resolve());
            socket.on('connect', () => {
              socket.write(head);
              socket.write(garbage, () => resolve());
            });
          }),
      ),
    );
    try {
      expect(await invokeMainDeviceRpc('test:whoami')).toMatchObject({ ok: true, data: { remote: true } });
      // Measured while the sockets are still open, because they are destroyed only in the finally
      // block. About 2.4 GB was offered, and growth has to stay under 150 MB.
      const during = (await main.ask('memory')) as { rss: number };
      // the bound: what one address may make the server hold (8 MB of bodies on 32 connections)
      // and the server's own working memory, far below the gigabytes of 1,200 buffered bodies
      expect(Math.round((during.rss - before.rss) / MB)).toBeLessThan(150);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
    expect(main.exited()).toBe(false);
  });

  it('serves a paired till while unpaired peers on 24 addresses hold every connection slot', async () => {
    const addresses = Array.from({ length: 24 }, (_, index) => `127.0.0.${index + 2}`);
    const head = `POST /api/v2/rpc HTTP/1.1\r\nHost: ${HOST}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`;
    let attacking = true;
    let connects = 0;
    // Hides the imported open inside this test; here it is the set of sockets that must be
    // destroyed at the end.
    const open = new Set<net.Socket>();
    let filled: () => void = () => undefined;
    // The promise's function runs at once, so filled is the real resolver before the first
    // connection is made.
    const slotsFull = new Promise<void>((resolve) => {
      filled = resolve;
    });
    // each address keeps 32 slow connections open, and opens a new one as soon as one is dropped
    const hold = (localAddress: string): void => {
      const socket = net.connect({ host: HOST, port: httpPort, localAddress });
      open.add(socket);
      socket.on('error', () => undefined);
      socket.on('connect', () => {
        connects += 1;
        // Counts connections made so far, not those still open: 24 x 32 = 768 are needed, and
        // replacements for dropped ones count too.
        if (connects >= addresses.length * 32) filled();
        socket.write(head);
      });
      socket.on('close', () => {
        open.delete(socket);
        // Reopening waits for the next turn of the event loop, so a server that drops connections
        // quickly does not keep the till's calls from running in this same process.
        if (attacking) setImmediate(() => hold(localAddress));
      });
    };
    for (const address of addresses) for (let slot = 0; slot < 32; slot += 1) hold(address);
    await slotsFull;
    try {
      const answers = [];
      for (let call = 0; call < 20; call += 1) answers.push(await invokeMainDeviceRpc('test:whoami'));
      expect(answers.filter((answer) => answer.ok)).toHaveLength(20);
    } finally {
      // Must be cleared before the sockets are destroyed, since each close would otherwise open a
      // new connection and the test would never come to rest.
      attacking = false;
      for (const socket of open) socket.destroy();
    }
    expect(main.exited()).toBe(false);
  }, 30_000);

  it('moves no clock on a skew answer forged by a device in the middle', async () => {
    // Clears what the client learned in earlier tests, so the offset of 0 expected below shows
    // that the forged answers changed nothing.
    resetLanClientForTesting();
    const hourAhead = () => Date.now() + 3_600_000;
    const forged: unknown[] = [
      { error: 'LAN_CLOCK_SKEW', serverTime: hourAhead() },
      { error: 'LAN_CLOCK_SKEW', serverTime: hourAhead(), clock: seal(Buffer.alloc(32, 7), { serverTime: hourAhead() }, 'clock-skew|x') },
    ];
    let requests = 0;
    const middle = await attackerServer(async () => {
      requests += 1;
      return [409, forged[0]];
    });
    updateExtraDeviceMainUrl(middle);
    for (const answer of forged) {
      // The server answers with the first element, so the current answer is copied there. In the
      // second round this overwrites an element the loop has already passed, which leaves the
      // iteration intact.
      forged[0] = answer;
      requests = 0;
      expect(await invokeMainDeviceRpc('test:whoami')).toEqual({ ok: false, error: 'LAN_CLOCK_SKEW' });
      // no second request, sealed an hour ahead, ever left the till
      expect({ requests, offset: getClockOffsetMs() }).toEqual({ requests: 1, offset: 0 });
    }
    updateExtraDeviceMainUrl(main.url);
    expect(await invokeMainDeviceRpc('test:whoami')).toMatchObject({ ok: true });
  });

  it('refuses sealed requests captured before a restart, and the till goes on after it', async () => {
    const seen: Exchange[] = [];
    updateExtraDeviceMainUrl(await recordingRelay(seen));
    expect(await invokeMainDeviceRpc('auth:login', [{ name: 'owner', password: PASSWORD }])).toMatchObject({ ok: true });
    expect(await invokeMainDeviceRpc('clients:create', [{ name: 'عميل من الجهاز الإضافي' }])).toMatchObject({ ok: true });
    expect(await invokeMainDeviceRpc('auth:logout')).toMatchObject({ ok: true });
    // Keeps the calls that were accepted and leaves out a possible clock answer, which has another
    // status. What remains is the login, the new client and the logout.
    const captured = seen.filter((step) => step.path === '/api/v2/rpc' && step.status === 200);
    expect(captured).toHaveLength(3);
    const clients = await main.ask('clients');

    await main.stop();
    // The same folder and ports, so the restarted process has the same shop database and the
    // captured requests go to the same address.
    main = await startMainDeviceProcess(mainFolder, httpPort, udpPort);
    for (const step of captured) {
      const [status, answer] = await forward(step.path, step.request);
      expect({ status, error: (JSON.parse(answer) as { error?: string }).error }).toEqual({ status: 409, error: 'LAN_CLOCK_SKEW' });
    }
    // The captured requests include one that creates a client, so an unchanged list shows that it
    // did not run a second time.
    expect(await main.ask('clients')).toEqual(clients);

    // the till's own new requests pass, after one sealed clock answer at most
    updateExtraDeviceMainUrl(main.url);
    expect(await invokeMainDeviceRpc('auth:login', [{ name: 'owner', password: PASSWORD }])).toMatchObject({ ok: true });
    expect(await invokeMainDeviceRpc('test:whoami')).toMatchObject({ ok: true, data: { name: 'owner' } });
  }, 30_000);
});
