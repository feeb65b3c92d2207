// The main device's LAN side: an HTTP server through which paired tills pair and send every
// channel call they do not answer themselves, and a UDP responder through which tills find the
// main device. Tills are admitted only through the device registry; every body after pair step 1
// travels sealed; each forwarded channel runs through the request layer as the user signed in on
// that till.
import dgram from 'node:dgram';
import http from 'node:http';
import type { Socket } from 'node:net';
import type { LanServerStatus } from '../../shared/device.js';
import { codeError } from '../../shared/errors.js';
import { primitiveText } from '../../shared/text.js';
import { appVersion } from '../appInfo.js';
import { getPublicSettings } from '../db/settingsRepository.js';
import { withRequestSession } from '../db/usersRepository.js';
import { answerCodeOf, logFailure } from '../failureLog.js';
import { plainRecord } from '../input/readers.js';
import { invokeRpcChannel } from '../rpcRegistry.js';
import { isGuardedChannel } from '../../shared/channelTypes.js';
import { getDeviceConfig, isMainDeviceMode } from './deviceConfig.js';
import {
  assertPairingKeyMatched,
  clearRemoteSession,
  getDeviceKey,
  getRemoteSession,
  getReplayMemoryStart,
  isRevokedDeviceId,
  pairDevice,
  rememberRequestId,
  setRemoteSession,
  startPairing,
  takePendingPairing,
  touchPairedDevice,
} from './deviceRegistry.js';
import { discoveryProof, isWellFormedEnvelope, lanProtocolVersion, lanPurpose, open, seal } from './lanCrypto.js';
import { apiPrefix, discoveryMessageType, discoveryPort, discoveryReplyType } from './lanClient.js';
import { listLanIpv4Addresses } from './networkAddresses.js';
import { OPERATION_ID_PATTERN, OPERATION_OUTCOME_CHANNEL, answerOperationOutcomes, runTillOperation } from './tillOperationGuard.js';

// One set of protocol values for both sides.
export { apiPrefix, discoveryMessageType, discoveryPort, discoveryReplyType };
export const maxClockSkewMs = 5 * 60_000;
export const lanProductId = 'korvalenta-pos';

/**
 * What one peer, or all of them together, can make this server hold. Bodies are counted in bytes
 * as they arrive; unfinished requests are dropped after the time-outs; every peer address has its
 * own share of the connections, so one device flooding the port leaves room for the tills.
 */
export interface LanServerLimits {
  maxBodyBytes: number;
  /** Bytes held for all unfinished bodies together, and for those of one peer address. */
  maxHeldBodyBytes: number;
  maxHeldBodyBytesPerAddress: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  headersTimeoutMs: number;
  /** The whole request, headers and body, must arrive within this time. */
  requestTimeoutMs: number;
}

export const defaultLanServerLimits: Readonly<LanServerLimits> = Object.freeze({
  maxBodyBytes: 2_000_000,
  maxHeldBodyBytes: 64 * 1024 * 1024,
  maxHeldBodyBytesPerAddress: 8 * 1024 * 1024,
  maxConnections: 256,
  maxConnectionsPerAddress: 32,
  headersTimeoutMs: 5_000,
  requestTimeoutMs: 10_000,
});
const MAX_DATAGRAM_BYTES = 1024;
const REQUEST_ID_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;
const CHALLENGE_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;
const JSON_TYPE = 'application/json; charset=utf-8';


interface ServerOptions {
  /** Where the HTTP server listens: every IPv4 interface. */
  host: string;
  discoveryHost: string;
  discoveryPort: number;
  now: () => number;
  limits: LanServerLimits;
}

const defaultOptions: ServerOptions = {
  host: '0.0.0.0',
  discoveryHost: '0.0.0.0',
  discoveryPort,
  now: () => Date.now(),
  limits: defaultLanServerLimits,
};
let options: ServerOptions = { ...defaultOptions };

let server: http.Server | null = null;
let discovery: dgram.Socket | null = null;
let currentPort = 0;
/** Starts and stops run one after another, so two never race over the port. */
let lifecycle: Promise<unknown> = Promise.resolve();
/** Bytes of unfinished request bodies held right now, over every connection and per address. */
let heldBodyBytes = 0;
const heldBodyBytesByAddress = new Map<string, number>();

function holdBodyBytes(address: string, bytes: number): number {
  heldBodyBytes += bytes;
  const held = (heldBodyBytesByAddress.get(address) ?? 0) + bytes;
  if (held <= 0) heldBodyBytesByAddress.delete(address);
  else heldBodyBytesByAddress.set(address, held);
  return held;
}
let limits: LanServerLimits = defaultLanServerLimits;

export function getHttpStatusForError(code: string): number {
  switch (code) {
    case 'DEVICE_CONNECTION_REQUIRED':
    case 'DEVICE_CONNECTION_REVOKED':
      return 401;
    case 'BROWSER_REQUEST_NOT_ALLOWED':
      return 403;
    case 'NOT_FOUND':
      return 404;
    case 'LAN_CLOCK_SKEW':
    case 'LAN_REQUEST_REPLAYED':
      return 409;
    case 'PAIRING_PIN_LOCKED':
    case 'LAN_TOO_MANY_REQUESTS':
      return 429;
    default:
      return 400;
  }
}

// ---- status ----

function configuredMainDevice(): { port: number; deviceName: string } {
  const { mainDevice } = getDeviceConfig();
  return { port: mainDevice.port, deviceName: mainDevice.deviceName };
}

export function getLanServerStatus(): LanServerStatus {
  const configured = configuredMainDevice();
  const port = currentPort || configured.port;
  const addresses = listLanIpv4Addresses().map((address) => ({ address, url: `http://${address}:${port}` }));
  return {
    running: server !== null && server.listening,
    port,
    deviceName: configured.deviceName,
    addresses,
    primaryUrl: addresses[0]?.url ?? `http://127.0.0.1:${port}`,
  };
}

function storeSettings(): { storeName: string; storeIcon: string } {
  const settings = getPublicSettings();
  return { storeName: settings.storeName, storeIcon: settings.storeIcon || '' };
}

export function getPublicStatus(): Record<string, unknown> {
  const status = getLanServerStatus();
  const { storeName, storeIcon } = storeSettings();
  return {
    productId: lanProductId,
    protocolVersion: lanProtocolVersion,
    appVersion,
    storeName,
    storeIcon,
    deviceName: status.deviceName,
    port: status.port,
    addresses: status.addresses,
  };
}

// ---- HTTP ----

// Every answer closes its connection: a till never reuses a pooled connection that a restart of
// this server has already dropped, and an unread body is never taken for the next request.
function send(res: http.ServerResponse, status: number, body: unknown): void {
  if (res.headersSent || res.writableEnded) return;
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': JSON_TYPE, 'Content-Length': Buffer.byteLength(text), Connection: 'close' });
  res.end(text);
}

function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value.join('') : (value ?? '')).trim();
}

function refuseBrowserRequest(req: http.IncomingMessage): void {
  if (headerText(req.headers.origin) !== '' || headerText(req.headers.referer) !== '') {
    throw codeError('BROWSER_REQUEST_NOT_ALLOWED');
  }
}

/**
 * Reads a body of at most `maxBodyBytes` bytes, counted as they arrive and before any decoding,
 * within the server's own budget of bytes held for unfinished bodies. An oversized body, or one
 * that would push the budget over, ends its connection without reading the rest.
 */
export function readJsonBody(req: http.IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const address = callerAddress(req);
    let received = 0;
    let done = false;
    const release = () => {
      holdBodyBytes(address, -received);
      received = 0;
      chunks.length = 0;
    };
    const finish = (error: Error | null, value?: Record<string, unknown>) => {
      if (done) return;
      done = true;
      release();
      if (error) reject(error);
      else resolve(value ?? {});
    };
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      received += chunk.length;
      const heldByAddress = holdBodyBytes(address, chunk.length);
      if (
        received > limits.maxBodyBytes ||
        heldBodyBytes > limits.maxHeldBodyBytes ||
        heldByAddress > limits.maxHeldBodyBytesPerAddress
      ) {
        finish(codeError('REQUEST_TOO_LARGE'));
        // The rest of the body is not wanted: the till sees the connection end.
        req.socket.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      const text = Buffer.concat(chunks).toString('utf8');
      if (text === '') {
        finish(null, {});
        return;
      }
      try {
        finish(null, plainRecord(JSON.parse(text)));
      } catch {
        finish(codeError('INVALID_JSON'));
      }
    });
    req.on('error', () => finish(codeError('REQUEST_ABORTED')));
    req.on('aborted', () => finish(codeError('REQUEST_ABORTED')));
    req.on('close', () => finish(codeError('REQUEST_ABORTED')));
  });
}

function callerAddress(req: http.IncomingMessage): string {
  return req.socket.remoteAddress ?? '';
}

export async function handlePairFinish(body: Record<string, unknown>, address: string): Promise<Record<string, unknown>> {
  const pairingId = primitiveText(body.pairingId);
  const pendingPairing = takePendingPairing(pairingId);
  if (!isWellFormedEnvelope(body.envelope)) throw codeError('PAIRING_FAILED');
  // A well-formed request that does not open was sealed under another key: the till used
  // another PIN. That is one counted guess, like a wrong PIN typed here.
  let opened: unknown = null;
  let matched = true;
  try {
    opened = open(pendingPairing.key, body.envelope, lanPurpose('pairRequest', pairingId));
  } catch {
    matched = false;
  }
  assertPairingKeyMatched(matched, address);
  const request = plainRecord(opened);
  const { deviceToken, device } = pairDevice({ deviceId: request.deviceId, deviceName: request.deviceName });
  const envelope = seal(
    pendingPairing.key,
    { deviceToken, device, storeName: storeSettings().storeName },
    lanPurpose('pairResponse', pairingId),
  );
  return { pairingId, envelope };
}

export async function handleRpcRequest(
  body: Record<string, unknown>,
  onProven: () => void = () => undefined,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const deviceId = primitiveText(body.deviceId);
  const found = getDeviceKey(deviceId);
  if (!found) throw codeError(isRevokedDeviceId(deviceId) ? 'DEVICE_CONNECTION_REVOKED' : 'DEVICE_CONNECTION_REQUIRED');
  const { device, key } = found;
  let request: Record<string, unknown>;
  try {
    const opened = open(key, body.envelope, lanPurpose('rpcRequest', deviceId));
    if (!opened || typeof opened !== 'object' || Array.isArray(opened)) throw new Error('not a request');
    request = opened as Record<string, unknown>;
  } catch {
    // A till whose token no longer matches is told to pair again.
    throw codeError('DEVICE_CONNECTION_REQUIRED');
  }
  // Sealed with a paired till's key: this connection keeps its slot.
  onProven();
  const requestId = primitiveText(request.requestId);
  const timestamp = request.timestamp;
  const operationId = request.operationId === undefined ? '' : primitiveText(request.operationId);
  if (
    !REQUEST_ID_PATTERN.test(requestId) ||
    typeof timestamp !== 'number' ||
    !Number.isFinite(timestamp) ||
    (request.operationId !== undefined && !OPERATION_ID_PATTERN.test(operationId))
  ) {
    throw codeError('DEVICE_CONNECTION_REQUIRED');
  }
  const serverTime = options.now();
  if (Math.abs(timestamp - serverTime) > maxClockSkewMs || timestamp < getReplayMemoryStart()) {
    // The time is sealed for this request, so a device in the middle cannot move a till's clock;
    // the plain copy is for tills that do not read the sealed one yet.
    const clock = seal(key, { serverTime }, lanPurpose('clockSkew', requestId));
    return { status: 409, body: { error: 'LAN_CLOCK_SKEW', serverTime, clock } };
  }
  if (!rememberRequestId(device, requestId)) return { status: 409, body: { error: 'LAN_REQUEST_REPLAYED' } };
  const channel = primitiveText(request.channel);
  const args = Array.isArray(request.args) ? (request.args as unknown[]) : [];
  try {
    touchPairedDevice(device);
  } catch (error) {
    // a disk that cannot take the last-seen time must not stop the request; its write says so
    logFailure('noting when a till was last seen', error);
  }
  // The till's own ids, proven by its key: answered whoever is signed in on it.
  if (channel === OPERATION_OUTCOME_CHANNEL) {
    const outcomes = await answerOperationOutcomes(device, args, serverTime);
    return { status: 200, body: { envelope: seal(key, outcomes, lanPurpose('rpcResponse', requestId)) } };
  }
  const result = await withRequestSession(
    {
      user: getRemoteSession(device),
      isRemote: true,
      onLogin: (record) => setRemoteSession(device, record),
      onLogout: () => clearRemoteSession(device),
    },
    // A writing channel sent with its operation id runs at most once for that id; a till that
    // sends none (an older one) is served as before.
    () =>
      operationId !== '' && isGuardedChannel(channel)
        ? runTillOperation(device, operationId, channel, args, serverTime)
        : invokeRpcChannel(channel, args, { remoteDevice: device }),
  );
  return { status: 200, body: { envelope: seal(key, result, lanPurpose('rpcResponse', requestId)) } };
}

export async function handleHttpRequest(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  const method = req.method ?? '';
  const target = req.url ?? '';
  try {
    if (method === 'GET' && target === `${apiPrefix}/status`) {
      send(res, 200, getPublicStatus());
      return;
    }
    if (method === 'POST' && target === `${apiPrefix}/pair/start`) {
      refuseBrowserRequest(req);
      const body = await readJsonBody(req);
      send(res, 200, startPairing(body.clientShare, body.sessionId, callerAddress(req)));
      return;
    }
    if (method === 'POST' && target === `${apiPrefix}/pair/finish`) {
      refuseBrowserRequest(req);
      const body = await readJsonBody(req);
      send(res, 200, await handlePairFinish(body, callerAddress(req)));
      return;
    }
    if (method === 'POST' && target === `${apiPrefix}/rpc`) {
      refuseBrowserRequest(req);
      const body = await readJsonBody(req);
      const answer = await handleRpcRequest(body, () => markProven(req.socket));
      send(res, answer.status, answer.body);
      return;
    }
    send(res, 404, { error: 'NOT_FOUND' });
  } catch (error) {
    // only the system's own codes travel; the engine's text stays in the log
    const code = answerCodeOf(`LAN ${method} ${target.slice(0, 80)}`, error);
    send(res, getHttpStatusForError(code), { error: code });
  }
}

// ---- discovery ----

function discoveryReply(datagram: Buffer): Buffer | null {
  if (datagram.length > MAX_DATAGRAM_BYTES) return null;
  const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(datagram));
  if (!parsed || typeof parsed !== 'object') return null;
  const request = parsed as Record<string, unknown>;
  if (request.type !== discoveryMessageType) return null;
  const url = getLanServerStatus().primaryUrl;
  const reply: Record<string, unknown> = {
    type: discoveryReplyType,
    url,
    storeName: storeSettings().storeName,
    deviceName: configuredMainDevice().deviceName,
  };
  const deviceId = typeof request.deviceId === 'string' ? request.deviceId : '';
  const challenge = typeof request.challenge === 'string' ? request.challenge : '';
  if (deviceId !== '' && CHALLENGE_PATTERN.test(challenge)) {
    const found = getDeviceKey(deviceId);
    if (found) reply.proof = discoveryProof(found.key, challenge, url);
  }
  return Buffer.from(JSON.stringify(reply), 'utf8');
}

function closeDiscovery(): void {
  const socket = discovery;
  discovery = null;
  if (!socket) return;
  try {
    socket.close();
  } catch {
    // already closed
  }
}

export function startDiscoveryResponder(): void {
  closeDiscovery();
  const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
  discovery = socket;
  socket.on('message', (datagram, remote) => {
    try {
      const reply = discoveryReply(datagram);
      if (reply) socket.send(reply, remote.port, remote.address, () => undefined);
    } catch {
      // one bad datagram is dropped, nothing more
    }
  });
  // Port held by another program, or the socket failed later: discovery stays off until the
  // next start, while the HTTP server goes on.
  socket.on('error', () => {
    if (discovery === socket) closeDiscovery();
    else {
      try {
        socket.close();
      } catch {
        // already closed
      }
    }
  });
  socket.bind(options.discoveryPort, options.discoveryHost);
}

// ---- lifecycle ----

function queued<T>(step: () => Promise<T>): Promise<T> {
  const run = lifecycle.then(step, step);
  lifecycle = run.catch(() => undefined);
  return run;
}

async function stopNow(): Promise<void> {
  const running = server;
  server = null;
  currentPort = 0;
  closeDiscovery();
  if (!running) return;
  await new Promise<void>((resolve) => {
    running.close(() => resolve());
    running.closeIdleConnections();
  });
}

/** The server's connections in the order they came, each proven once it carried a till's sealed request. */
const connections = new Map<Socket, { address: string; proven: boolean }>();

/**
 * Connection slots. A connection is unproven until a request on it opens with a paired till's
 * key. One address holds at most `maxConnectionsPerAddress` connections; when all
 * `maxConnections` are taken, a new connection takes the slot of the oldest unproven connection
 * of the address holding the most unproven ones, and is refused only when every slot serves a
 * proven till. So peers that are not paired, however fast they reconnect, can never keep a
 * paired till out: its one new connection is never the one dropped while another address holds
 * more, and it is proven as soon as its request has arrived.
 */
function admitConnections(httpServer: http.Server, serverLimits: LanServerLimits): void {
  const perAddress = new Map<string, number>();
  httpServer.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (perAddress.get(address) ?? 0) + 1;
    if (count > serverLimits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    if (connections.size >= serverLimits.maxConnections) {
      const oldestUnproven = connectionToDrop();
      if (!oldestUnproven) {
        socket.destroy();
        return;
      }
      forgetConnection(oldestUnproven, perAddress);
      oldestUnproven.destroy();
    }
    perAddress.set(address, count);
    connections.set(socket, { address, proven: false });
    socket.once('close', () => forgetConnection(socket, perAddress));
  });
}

/** The oldest unproven connection of the address that holds the most unproven ones (the first such address on a tie). */
function connectionToDrop(): Socket | null {
  const byAddress = new Map<string, { count: number; oldest: Socket }>();
  let chosen: { count: number; oldest: Socket } | null = null;
  for (const [open, state] of connections) {
    if (state.proven) continue;
    const entry = byAddress.get(state.address) ?? { count: 0, oldest: open };
    entry.count += 1;
    byAddress.set(state.address, entry);
    if (!chosen || entry.count > chosen.count) chosen = entry;
  }
  return chosen?.oldest ?? null;
}

function forgetConnection(socket: Socket, perAddress: Map<string, number>): void {
  const state = connections.get(socket);
  if (!state) return;
  connections.delete(socket);
  const left = (perAddress.get(state.address) ?? 1) - 1;
  if (left <= 0) perAddress.delete(state.address);
  else perAddress.set(state.address, left);
}

function markProven(socket: Socket): void {
  const state = connections.get(socket);
  if (state) state.proven = true;
}

function listen(httpServer: http.Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => {
      httpServer.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      httpServer.off('error', onError);
      resolve();
    };
    httpServer.once('error', onError);
    httpServer.once('listening', onListening);
    httpServer.listen(port, options.host);
  });
}

export function startMainDeviceLanServer(): Promise<LanServerStatus> {
  return queued(async () => {
    if (!isMainDeviceMode()) {
      await stopNow();
      return getLanServerStatus();
    }
    const { port } = configuredMainDevice();
    if (server && server.listening && currentPort === port) return getLanServerStatus();
    await stopNow();
    currentPort = port;
    limits = options.limits;
    const httpServer = http.createServer(
      {
        headersTimeout: limits.headersTimeoutMs,
        requestTimeout: limits.requestTimeoutMs,
        // how often the two time-outs above are looked at (Node's default is 30 s)
        connectionsCheckingInterval: 500,
        maxHeaderSize: 16 * 1024,
      },
      (req, res) => {
        void handleHttpRequest(req, res);
      },
    );
    admitConnections(httpServer, limits);
    try {
      await listen(httpServer, port);
    } catch (error) {
      currentPort = 0;
      throw error;
    }
    // A failed request or connection must never take the server down.
    httpServer.on('error', () => undefined);
    httpServer.on('clientError', (_error, socket) => socket.destroy());
    server = httpServer;
    startDiscoveryResponder();
    return getLanServerStatus();
  });
}

export function stopMainDeviceLanServer(): Promise<void> {
  return queued(stopNow);
}

/** Tests only: listen and answer discovery on other addresses and ports, with another clock. */
export function setLanServerOptionsForTesting(next: Partial<ServerOptions> | null): void {
  options = next ? { ...defaultOptions, ...next } : { ...defaultOptions };
}
