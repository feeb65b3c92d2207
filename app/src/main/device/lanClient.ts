// The till's side of the shop network: which channels a till answers itself, and the road of
// every other channel to the main device (sealed requests with the till's clock kept in step),
// receipts and labels printed on the till's own printer, pairing, the network search and the
// state of the link for the window's start gates.
import dgram from 'node:dgram';
import {
  getDeviceConfig,
  getExtraDeviceToken,
  isMainDeviceMode,
  normalizeBaseUrl,
  saveExtraDeviceConnection,
  updateExtraDeviceMainUrl,
} from './deviceConfig.js';
import {
  createPakeShare,
  deriveDeviceKey,
  derivePakePairingKey,
  hashDeviceToken,
  lanPurpose,
  open,
  randomId,
  seal,
  verifyDiscoveryProof,
} from './lanCrypto.js';
import type { DiscoveredMainDevice, MainDeviceConnectionStatus, PairingResult } from '../../shared/device.js';
import { channelRouteOf, channelRoutes, type ChannelRoute } from '../../shared/channelTypes.js';
import { refusalMessageOf } from '../../shared/errors.js';
import { logFailure } from '../failureLog.js';
import { primitiveText } from '../../shared/text.js';
import { listLanIpv4Addresses } from './networkAddresses.js';
import { callDigest } from './callDigest.js';
import { OPERATION_OUTCOME_CHANNEL } from './tillOperationGuard.js';
import {
  findPendingOperation,
  findSettledOperation,
  forgetSave,
  keepPendingOperation,
  listPendingOperations,
  maxPendingOperations,
  newOperationId,
  saveKeyOf,
  settlePendingOperation,
} from './tillOperations.js';
import { codeLeavesSaveOpen, SAVE_ID_PATTERN, splitSaveId } from '../../shared/saveIds.js';

export const apiPrefix = '/api/v2';
export const requestTimeoutMs = 9000;
export const discoveryPort = 3345;
export const discoveryMessageType = 'korvalenta-market-discover';
export const discoveryReplyType = 'korvalenta-market-main-device';

const DEFAULT_TILL_NAME = 'جهاز إضافي';
const NOT_CONNECTED = 'MAIN_DEVICE_NOT_CONNECTED';

/**
 * The channels a till answers itself, as the channel table says; every other registered channel
 * goes to the main device.
 */
export const localExtraDeviceChannels: ReadonlySet<string> = new Set(
  Object.entries(channelRoutes)
    .filter(([, route]) => route.runs === 'here')
    .map(([channel]) => channel),
);

export function shouldHandleChannelLocallyOnExtraDevice(channel: string): boolean {
  return localExtraDeviceChannels.has(channel);
}

export interface StoredConnection {
  mainDeviceUrl: string;
  deviceId: string;
  deviceToken: string;
}

/** The link to the main device, when URL, device id and token are all present. */
export function getStoredConnection(): StoredConnection | null {
  const { extraDevice } = getDeviceConfig();
  if (extraDevice.mainDeviceUrl === '' || extraDevice.deviceId === '') return null;
  // The token is unsealed only when there is somewhere to send it.
  const deviceToken = getExtraDeviceToken();
  if (deviceToken === '') return null;
  return { mainDeviceUrl: extraDevice.mainDeviceUrl, deviceId: extraDevice.deviceId, deviceToken };
}

export type MainDeviceRpcResult = { ok: true; data?: unknown } | { ok: false; error: string };


// ---- printing on the till ----

/** Receipt settings as the main device gives them, with the till's own printer. */
export type TillReceiptSettings = Record<string, unknown> & { defaultPrinter: string };

export type SavePdfAnswer = { canceled: true } | { canceled: false; filePath: string };

/** The printing service of this computer. */
export interface TillPrinting {
  printSaleReceiptFromData(receipt: unknown, settings: TillReceiptSettings): Promise<void> | void;
  saveSaleReceiptPdfFromData(receipt: unknown, settings: TillReceiptSettings): Promise<SavePdfAnswer> | SavePdfAnswer;
  printLabelJob(job: unknown, printerName: string): Promise<number> | number;
}

// Until the printing service is installed every output fails the way a failed print does.
const noPrinting: TillPrinting = {
  printSaleReceiptFromData() {
    throw new Error('Print failed');
  },
  saveSaleReceiptPdfFromData() {
    throw new Error('Print failed');
  },
  printLabelJob() {
    throw new Error('');
  },
};

let printing: TillPrinting = noPrinting;

/** Installs this computer's printing service; null takes it away again. */
export function setTillPrinting(next: TillPrinting | null): void {
  printing = next ?? noPrinting;
}

export function formatReceiptError(error: unknown): 'NO_PRINTERS_AVAILABLE' | 'RECEIPT_OUTPUT_FAILED' {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.includes('No printers available') ? 'NO_PRINTERS_AVAILABLE' : 'RECEIPT_OUTPUT_FAILED';
}

// ---- options and clock ----

interface ClientOptions {
  requestTimeoutMs: number;
  discoveryTimeoutMs: number;
  discoveryAddress: string;
  discoveryPort: number;
  /** Address the search socket binds to; empty = every interface. */
  discoveryBindAddress: string;
  now: () => number;
}

const defaultOptions: ClientOptions = {
  requestTimeoutMs,
  discoveryTimeoutMs: 1600,
  discoveryAddress: '255.255.255.255',
  discoveryPort,
  discoveryBindAddress: '',
  now: () => Date.now(),
};
let options: ClientOptions = { ...defaultOptions };

/** The main device's clock minus the till's, learnt from the last clock refusal. */
let clockOffsetMs = 0;

export function getClockOffsetMs(): number {
  return clockOffsetMs;
}

/** Tests only: shorter time-outs, a loopback search, another clock (null restores all). */
export function setLanClientOptionsForTesting(next: Partial<ClientOptions> | null): void {
  options = next ? { ...defaultOptions, ...next } : { ...defaultOptions };
}

/** Tests only: forget the learnt clock offset, as a restart does. */
export function resetLanClientForTesting(): void {
  clockOffsetMs = 0;
}

// ---- HTTP ----

type JsonRecord = Record<string, unknown>;

function asRecord(value: unknown): JsonRecord {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as JsonRecord) : {};
}

function errorText(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : NOT_CONNECTED;
}

async function readJson(response: Response): Promise<JsonRecord> {
  const text = await response.text();
  try {
    return asRecord(JSON.parse(text));
  } catch {
    return {};
  }
}

/** POST as JSON; every failure (status, network, 9-second time-out) comes back as `error`. */
export async function postJson(url: string, body?: unknown): Promise<JsonRecord> {
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body ?? {}),
      signal: AbortSignal.timeout(options.requestTimeoutMs),
    });
    const answer = await readJson(response);
    if (response.status < 200 || response.status > 299) return { ...answer, error: errorText(answer.error) };
    return answer;
  } catch {
    return { error: NOT_CONNECTED };
  }
}

/** GET a JSON answer; raises on a failed status or a network failure. */
export async function fetchJson(url: string): Promise<JsonRecord> {
  const response = await fetch(url, { signal: AbortSignal.timeout(options.requestTimeoutMs) });
  const answer = await readJson(response);
  if (response.status < 200 || response.status > 299) throw new Error(errorText(answer.error));
  return answer;
}

// ---- sealed requests ----

function asResult(value: unknown): MainDeviceRpcResult {
  const record = asRecord(value);
  if (record.ok === true) return record as MainDeviceRpcResult;
  if (record.ok === false && typeof record.error === 'string') return record as MainDeviceRpcResult;
  return { ok: false, error: NOT_CONNECTED };
}

function sealedServerTime(key: Buffer, clock: unknown, requestId: string): number | null {
  try {
    const { serverTime } = asRecord(open(key, clock, lanPurpose('clockSkew', requestId)));
    return typeof serverTime === 'number' && Number.isFinite(serverTime) ? serverTime : null;
  } catch {
    return null;
  }
}

/** One call's outcome, and whether it is the main device's own sealed answer. */
interface SealedOutcome {
  result: MainDeviceRpcResult;
  answered: boolean;
}

async function sendSealed(input: {
  mainDeviceUrl: string;
  deviceId: string;
  deviceToken: string;
  channel: string;
  args?: readonly unknown[];
  operationId?: string;
}): Promise<SealedOutcome> {
  const unanswered = (error: string): SealedOutcome => ({ result: { ok: false, error }, answered: false });
  try {
    const key = deriveDeviceKey(hashDeviceToken(input.deviceToken));
    const args = Array.isArray(input.args) ? [...input.args] : [];
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      // Each attempt is a new request; the operation, when there is one, stays the same.
      const requestId = randomId(18);
      const request: JsonRecord = { channel: input.channel, args, requestId, timestamp: options.now() + clockOffsetMs };
      if (input.operationId !== undefined) request.operationId = input.operationId;
      const envelope = seal(key, request, lanPurpose('rpcRequest', input.deviceId));
      const answer = await postJson(`${input.mainDeviceUrl}${apiPrefix}/rpc`, { deviceId: input.deviceId, envelope });
      if (answer.error === 'LAN_CLOCK_SKEW' && attempt === 1) {
        // Only a time sealed with this till's key for this request moves the clock.
        const serverTime = sealedServerTime(key, answer.clock, requestId);
        if (serverTime === null) return unanswered('LAN_CLOCK_SKEW');
        clockOffsetMs = serverTime - options.now();
        continue;
      }
      if (answer.envelope === undefined || answer.envelope === null) return unanswered(errorText(answer.error));
      try {
        return { result: asResult(open(key, answer.envelope, lanPurpose('rpcResponse', requestId))), answered: true };
      } catch {
        return unanswered(NOT_CONNECTED);
      }
    }
    return unanswered('LAN_CLOCK_SKEW');
  } catch {
    return unanswered(NOT_CONNECTED);
  }
}

export async function callMainDeviceRpc(input: {
  mainDeviceUrl: string;
  deviceId: string;
  deviceToken: string;
  channel: string;
  args?: readonly unknown[];
  operationId?: string;
}): Promise<MainDeviceRpcResult> {
  return (await sendSealed(input)).result;
}

type Connection = StoredConnection;

/** Operation ids this process has sent and is waiting on. */
const inFlight = new Set<string>();

/**
 * Asks the main device what became of every save this till sent and never heard the end of.
 * Fails when the main device cannot be asked; an older main device without the read leaves its
 * ids to be sent again as they are.
 */
export async function settlePendingOperations(connection: Connection): Promise<MainDeviceRpcResult> {
  // a call of this process still waiting for its answer is not asked about: that answer will come
  const pending = listPendingOperations().filter((entry) => !inFlight.has(entry.operationId));
  if (pending.length === 0) return { ok: true };
  const operationIds = pending.map((entry) => entry.operationId);
  const outcome = await sendSealed({ ...connection, channel: OPERATION_OUTCOME_CHANNEL, args: [{ operationIds }] });
  if (!outcome.answered) return outcome.result;
  if (!outcome.result.ok) return outcome.result.error === 'RPC_CHANNEL_NOT_FOUND' ? { ok: true } : outcome.result;
  const outcomes = asRecord(outcome.result.data).outcomes;
  for (const item of Array.isArray(outcomes) ? outcomes : []) {
    const entry = asRecord(item);
    if (typeof entry.operationId !== 'string' || !operationIds.includes(entry.operationId)) continue;
    if (entry.applied === true) settlePendingOperation(entry.operationId, { applied: true, answer: entry.answer });
    else if (entry.applied === false) settlePendingOperation(entry.operationId, { applied: false });
  }
  return { ok: true };
}

/**
 * A channel that changes data on the main device. Before it leaves, every earlier save whose
 * outcome is unknown is settled; the save of this call (the window's save id, else the call
 * itself) that turns out to have gone through is answered with that outcome and not sent again:
 * as it was when the call is the same, marked `earlierSave` when the cart changed meanwhile.
 * Otherwise it is sent under an operation id that the save keeps until the main device answers.
 */
export async function callGuarded(
  connection: Connection,
  channel: string,
  args: readonly unknown[],
  windowSave: string | null = null,
): Promise<MainDeviceRpcResult> {
  const saveKey = saveKeyOf(channel, args, windowSave);
  const digest = callDigest(channel, args);
  const settling = await settlePendingOperations(connection);
  // nothing new is sent while an earlier save's outcome is unknown
  if (!settling.ok) return asLinkFailure(settling);
  const settled = findSettledOperation(saveKey);
  if (settled) {
    forgetSave(saveKey);
    const answer = asResult(settled.answer);
    if (settled.digest === digest || !answer.ok) return answer;
    return { ok: true, data: { ...asRecord(answer.data), earlierSave: true } };
  }
  const pending = findPendingOperation(saveKey);
  if (!pending && listPendingOperations().length >= maxPendingOperations) return { ok: false, error: NOT_CONNECTED };
  const operationId = pending?.operationId ?? newOperationId();
  keepPendingOperation({ saveKey, operationId, channel, digest });
  inFlight.add(operationId);
  try {
    const outcome = await sendSealed({ ...connection, channel, args, operationId });
    if (!outcome.answered) return asLinkFailure(outcome.result);
    forgetSave(saveKey);
    return outcome.result;
  } finally {
    inFlight.delete(operationId);
  }
}

/**
 * A failure that leaves a save pending reaches the page as a link failure, whatever code came
 * back: only the main device's sealed answer is a refusal the page may take as certain.
 */
function asLinkFailure(result: MainDeviceRpcResult): MainDeviceRpcResult {
  if (result.ok || codeLeavesSaveOpen(result.error)) return result;
  return { ok: false, error: NOT_CONNECTED };
}

/** The window's save id a writing call carries in its request, taken off the call. */
export function takeWindowSave(args: readonly unknown[]): { args: unknown[]; windowSave: string | null } {
  const { args: request, saveId } = splitSaveId(args);
  const windowSave = typeof saveId === 'string' && SAVE_ID_PATTERN.test(saveId) ? saveId : null;
  return { args: request, windowSave };
}

function callWith(connection: StoredConnection, channel: string, args: readonly unknown[]): Promise<MainDeviceRpcResult> {
  const route = channelRouteOf(channel);
  if (route.runs === 'main' && route.writes) {
    const taken = takeWindowSave(args);
    return callGuarded(connection, channel, taken.args, taken.windowSave);
  }
  return callMainDeviceRpc({ ...connection, channel, args });
}

function withTillPrinter(settings: unknown): TillReceiptSettings {
  return { ...asRecord(settings), defaultPrinter: getDeviceConfig().extraDevice.localPrinter };
}

type PrintHereRoute = Extract<ChannelRoute, { runs: 'print-here' }>;

export async function printReceiptLocally(
  connection: StoredConnection,
  route: PrintHereRoute,
  id: unknown,
): Promise<MainDeviceRpcResult> {
  const answer = await callWith(connection, route.data, [id]);
  if (!answer.ok) return answer;
  const data = asRecord(answer.data);
  const settings = withTillPrinter(data.settings);
  try {
    if (route.output === 'receipt-pdf') {
      return { ok: true, data: await printing.saveSaleReceiptPdfFromData(data.sale, settings) };
    }
    await printing.printSaleReceiptFromData(data.sale, settings);
    return { ok: true, data: undefined };
  } catch (error) {
    return { ok: false, error: formatReceiptError(error) };
  }
}

export async function printLabelsLocally(
  connection: StoredConnection,
  route: PrintHereRoute,
  request: unknown,
): Promise<MainDeviceRpcResult> {
  const { printerName, ...rest } = asRecord(request);
  const answer = await callWith(connection, route.data, [rest]);
  if (!answer.ok) return answer;
  const job = asRecord(answer.data);
  let printed: number;
  try {
    printed = await printing.printLabelJob(answer.data, typeof printerName === 'string' ? printerName : '');
  } catch (error) {
    // the printing service's own refusal reaches the page; a failure of the engine does not
    return { ok: false, error: refusalMessageOf(error) ?? 'LABEL_PRINT_FAILED' };
  }
  const labels = (Array.isArray(job.labels) ? job.labels : []).map((label) => {
    const entry = asRecord(label);
    return { productId: entry.productId, record: entry.record };
  });
  // The main device records the printed prices; its answer changes nothing here.
  if (route.printed !== undefined) await callWith(connection, route.printed, [{ showPrice: job.showPrice, labels }]);
  return { ok: true, data: { printed } };
}

/** A new sale made here that asked for its receipt: printed here, the sale answered either way. */
export async function printSaleLocallyIfRequested(sale: JsonRecord): Promise<JsonRecord> {
  const { localReceipt, ...answer } = sale;
  const settings = withTillPrinter(asRecord(localReceipt).settings);
  try {
    if (settings.receiptOutputMode === 'pdf') await printing.saveSaleReceiptPdfFromData(answer, settings);
    else await printing.printSaleReceiptFromData(answer, settings);
    return answer;
  } catch (error) {
    return { ...answer, receiptError: formatReceiptError(error) };
  }
}

function askedForReceipt(where: 'request' | 'request.sale', args: readonly unknown[]): boolean {
  const first = asRecord(args[0]);
  const request = where === 'request.sale' ? asRecord(first.sale) : first;
  return request.printReceipt === true;
}

/** The request layer's road for a till's channel to the main device. Never raises. */
export async function invokeMainDeviceRpc(channel: string, args: readonly unknown[] = []): Promise<MainDeviceRpcResult> {
  try {
    const connection = getStoredConnection();
    if (!connection) return { ok: false, error: NOT_CONNECTED };
    const list = Array.isArray(args) ? args : [];
    const route = channelRouteOf(channel);
    if (route.runs === 'print-here') {
      return route.output === 'labels'
        ? await printLabelsLocally(connection, route, list[0])
        : await printReceiptLocally(connection, route, list[0]);
    }
    const result = await callWith(connection, channel, list);
    if (
      route.runs === 'main' &&
      route.receipt !== undefined &&
      result.ok &&
      askedForReceipt(route.receipt, list) &&
      asRecord(result.data).localReceipt !== undefined
    ) {
      return { ok: true, data: await printSaleLocallyIfRequested(asRecord(result.data)) };
    }
    return result;
  } catch {
    return { ok: false, error: NOT_CONNECTED };
  }
}

// ---- the link ----

const LINK_ERRORS = new Set(['MAIN_DEVICE_NOT_CONNECTED', 'DEVICE_CONNECTION_REQUIRED', 'DEVICE_CONNECTION_REVOKED']);

async function tryStatus(url: string): Promise<JsonRecord | null> {
  try {
    return await fetchJson(`${url}${apiPrefix}/status`);
  } catch {
    return null;
  }
}

function textMember(record: JsonRecord | null, name: string): string {
  const value = record?.[name];
  return typeof value === 'string' ? value : '';
}

export async function getMainDeviceConnectionStatus(): Promise<MainDeviceConnectionStatus> {
  const storedName = getDeviceConfig().extraDevice.storeName;
  const connection = getStoredConnection();
  if (!connection) return { connected: false, paired: false, storeName: storedName, message: NOT_CONNECTED };
  let url = connection.mainDeviceUrl;
  let status = await tryStatus(url);
  if (!status) {
    // Only a reply signed with this till's own key may move the link.
    const [first] = await discoverMainDevices({ requireProof: true });
    if (first && first.url !== url) {
      const moved = await tryStatus(first.url);
      if (moved) {
        updateExtraDeviceMainUrl(first.url);
        url = first.url;
        status = moved;
      }
    }
  }
  if (!status) return { connected: false, paired: true, storeName: storedName, mainDeviceUrl: url, message: NOT_CONNECTED };
  const storeName = textMember(status, 'storeName') || storedName;
  const proof = await callMainDeviceRpc({ ...connection, mainDeviceUrl: url, channel: 'app:version', args: [] });
  if (!proof.ok) {
    const message = LINK_ERRORS.has(proof.error) ? (proof.error as MainDeviceConnectionStatus['message']) : NOT_CONNECTED;
    return { connected: false, paired: false, storeName, mainDeviceUrl: url, message };
  }
  // back in touch: what became of the saves sent while the link was uncertain
  await settlePendingOperations({ ...connection, mainDeviceUrl: url });
  return { connected: true, paired: true, storeName, mainDeviceUrl: url, message: 'CONNECTED' };
}

// ---- pairing ----

export interface PairingAnswer {
  mainDeviceUrl: string;
  deviceToken: string;
  device: unknown;
  storeName: string;
}

/** Pair steps 1 and 2 against the main device; saves nothing. */
export async function requestPairing(input: {
  mainDeviceUrl: unknown;
  pin: unknown;
  deviceId: string;
  deviceName: string;
}): Promise<PairingAnswer> {
  const url = normalizeBaseUrl(input.mainDeviceUrl);
  // The PIN never travels: it is bound into the key exchange, and only a main device that holds
  // the same PIN reaches the same pairing key.
  const pin = primitiveText(input.pin).trim();
  const sessionId = randomId(24);
  const own = createPakeShare(pin, sessionId);
  const started = await postJson(`${url}${apiPrefix}/pair/start`, { clientShare: own.share, sessionId });
  const pairingId = started.pairingId;
  const serverShare = started.serverShare;
  if (typeof pairingId !== 'string' || pairingId === '' || typeof serverShare !== 'string' || serverShare === '') {
    throw new Error(typeof started.error === 'string' && started.error !== '' ? started.error : 'PAIRING_FAILED');
  }
  const key = derivePakePairingKey({ own, peerShare: serverShare, sessionId, pairingId, tillShare: own.share, mainShare: serverShare });
  const envelope = seal(key, { deviceId: input.deviceId, deviceName: input.deviceName }, lanPurpose('pairRequest', pairingId));
  const finished = await postJson(`${url}${apiPrefix}/pair/finish`, { pairingId, envelope });
  if (finished.envelope === undefined || finished.envelope === null) {
    throw new Error(typeof finished.error === 'string' && finished.error !== '' ? finished.error : 'PAIRING_FAILED');
  }
  let opened: JsonRecord;
  try {
    opened = asRecord(open(key, finished.envelope, lanPurpose('pairResponse', pairingId)));
  } catch {
    throw new Error('PAIRING_FAILED');
  }
  if (typeof opened.deviceToken !== 'string' || opened.deviceToken === '') throw new Error('PAIRING_FAILED');
  return {
    mainDeviceUrl: url,
    deviceToken: opened.deviceToken,
    device: opened.device ?? null,
    storeName: typeof opened.storeName === 'string' ? opened.storeName : '',
  };
}

/** Pairs this computer and, only once that worked, saves the link (and so the extra mode). */
export async function pairWithMainDevice(input: { mainDeviceUrl?: unknown; pin?: unknown }): Promise<PairingResult> {
  const { extraDevice } = getDeviceConfig();
  const answer = await requestPairing({
    mainDeviceUrl: input.mainDeviceUrl,
    pin: input.pin,
    deviceId: extraDevice.deviceId,
    deviceName: extraDevice.deviceName || DEFAULT_TILL_NAME,
  });
  saveExtraDeviceConnection({ mainDeviceUrl: answer.mainDeviceUrl, deviceToken: answer.deviceToken, storeName: answer.storeName });
  return { paired: true, storeName: answer.storeName, mainDeviceUrl: answer.mainDeviceUrl };
}

// ---- searching the network ----

function ownUrls(): Set<string> {
  const urls = new Set<string>();
  if (!isMainDeviceMode()) return urls;
  const { port } = getDeviceConfig().mainDevice;
  for (const host of [...listLanIpv4Addresses(), '127.0.0.1', 'localhost']) {
    try {
      urls.add(normalizeBaseUrl(`http://${host}:${port}`));
    } catch {
      // an address that makes no URL cannot be ours
    }
  }
  return urls;
}

function safeUrl(text: string): string {
  try {
    return normalizeBaseUrl(text);
  } catch {
    return '';
  }
}

let createUdpSocket: () => dgram.Socket = () => dgram.createSocket('udp4');

/** Tests only: another maker of the search's socket (null restores the system's). */
export function setUdpSocketFactoryForTesting(next: (() => dgram.Socket) | null): void {
  createUdpSocket = next ?? (() => dgram.createSocket('udp4'));
}

export interface DiscoverOptions {
  timeoutMs?: number;
  requireProof?: boolean;
  address?: string;
  port?: number;
}

/** One broadcast and the replies collected for the search's length; never raises. */
export async function discoverMainDevices(search: DiscoverOptions = {}): Promise<DiscoveredMainDevice[]> {
  const timeoutMs = search.timeoutMs ?? options.discoveryTimeoutMs;
  const requireProof = search.requireProof === true;
  const address = search.address ?? options.discoveryAddress;
  const port = search.port ?? options.discoveryPort;
  let key: Buffer | null = null;
  let deviceId = '';
  try {
    const connection = getStoredConnection();
    if (connection) {
      key = deriveDeviceKey(hashDeviceToken(connection.deviceToken));
      deviceId = connection.deviceId;
    }
  } catch {
    key = null;
  }
  if (requireProof && !key) return [];
  const challenge = randomId(24);
  const own = ownUrls();
  const found = new Map<string, DiscoveredMainDevice>();

  await new Promise<void>((resolve) => {
    let socket: dgram.Socket;
    try {
      socket = createUdpSocket();
    } catch (error) {
      // No socket to be had (too many open files, say): the search finds nothing, and says why in the log.
      logFailure('searching the network', error);
      resolve();
      return;
    }
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      try {
        socket.close();
      } catch {
        // already closed
      }
      resolve();
    };
    const timer = setTimeout(end, timeoutMs);
    socket.on('error', end);
    socket.on('message', (datagram) => {
      try {
        const reply = asRecord(JSON.parse(datagram.toString('utf8')));
        if (reply.type !== discoveryReplyType || typeof reply.url !== 'string' || reply.url === '') return;
        const verified = key !== null && reply.proof !== undefined && verifyDiscoveryProof(key, challenge, reply.url, reply.proof);
        const url = safeUrl(reply.url);
        if (url === '' || own.has(url) || (requireProof && !verified)) return;
        found.set(url, {
          url,
          storeName: typeof reply.storeName === 'string' ? reply.storeName : '',
          deviceName: typeof reply.deviceName === 'string' ? reply.deviceName : '',
          verified,
        });
      } catch {
        // an unreadable reply is skipped
      }
    });
    const request: JsonRecord = { type: discoveryMessageType, challenge };
    if (deviceId !== '') request.deviceId = deviceId;
    const onBound = () => {
      try {
        socket.setBroadcast(true);
        socket.send(Buffer.from(JSON.stringify(request), 'utf8'), port, address, (error) => {
          if (error) end();
        });
      } catch {
        end();
      }
    };
    try {
      if (options.discoveryBindAddress !== '') socket.bind(0, options.discoveryBindAddress, onBound);
      else socket.bind(onBound);
    } catch {
      end();
    }
  });

  const list = [...found.values()];
  return [...list.filter((entry) => entry.verified), ...list.filter((entry) => !entry.verified)];
}
