// The small HTTP(S) client of the version check and the update download. It never follows a
// redirect, sends no cookies, credentials or client details, asks no cache, and bounds every
// request by time and size. Every failure raises; callers decide what a failure means.
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { codeError } from '../../shared/errors.js';

export interface GetTextOptions {
  /** Covers the whole request, body included. */
  timeoutMs: number;
  /** A declared Content-Length above this refuses the answer before its body is read. */
  maxDeclaredBytes: number;
  /** Hard bound on the bytes read, whatever the answer declares. */
  maxBodyBytes: number;
}

export interface DownloadProgress {
  transferred: number;
  total: number;
  percent: number;
}

export interface DownloadOptions {
  /** The download is broken off when no byte arrives for this long. */
  idleTimeoutMs: number;
  /** The size the file must have; more bytes than this stop the download. */
  expectedSize: number | null;
  onProgress?: (progress: DownloadProgress) => void;
}

function requestModule(url: URL): typeof https | typeof http {
  if (url.protocol === 'https:') return https;
  if (url.protocol === 'http:') return http;
  throw codeError('UPDATE_BAD_ADDRESS');
}

const REQUEST_HEADERS = { Accept: '*/*', 'Cache-Control': 'no-cache', Pragma: 'no-cache', 'Accept-Encoding': 'identity' };

/** Opens one GET and answers its response once the status says it is a plain success. */
function openGet(address: string, onRequest: (request: http.ClientRequest) => void): Promise<http.IncomingMessage> {
  const url = new URL(address);
  const client = requestModule(url);
  return new Promise((resolve, reject) => {
    const request = client.get(url, { headers: REQUEST_HEADERS, agent: false }, (response) => {
      const status = response.statusCode ?? 0;
      if (status >= 300 && status < 400) {
        response.resume();
        reject(codeError('HTTP_REDIRECT_REFUSED'));
        return;
      }
      if (status < 200 || status > 299) {
        response.resume();
        reject(codeError('HTTP_STATUS_FAILED'));
        return;
      }
      resolve(response);
    });
    request.on('error', reject);
    onRequest(request);
  });
}

function declaredLength(response: http.IncomingMessage): number | null {
  const header = response.headers['content-length'];
  if (typeof header !== 'string' || !/^\d+$/.test(header.trim())) return null;
  return Number(header.trim());
}

/** One bounded GET answered as UTF-8 text. */
export async function getText(address: string, options: GetTextOptions): Promise<string> {
  let request: http.ClientRequest | null = null;
  let timer: NodeJS.Timeout | null = null;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(codeError('HTTP_TIMEOUT'));
      request?.destroy();
    }, options.timeoutMs);
  });
  timedOut.catch(() => undefined);
  const work = (async () => {
    const response = await openGet(address, (opened) => {
      request = opened;
    });
    const length = declaredLength(response);
    if (length !== null && length > options.maxDeclaredBytes) {
      response.destroy();
      throw codeError('HTTP_ANSWER_TOO_LARGE');
    }
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of response) {
      const buffer = chunk as Buffer;
      size += buffer.length;
      if (size > options.maxBodyBytes) {
        response.destroy();
        throw codeError('HTTP_ANSWER_TOO_LARGE');
      }
      chunks.push(buffer);
    }
    if (!response.complete) throw codeError('HTTP_ANSWER_CUT');
    return Buffer.concat(chunks).toString('utf8');
  })();
  try {
    return await Promise.race([work, timedOut]);
  } finally {
    if (timer) clearTimeout(timer);
    work.catch(() => undefined);
    (request as http.ClientRequest | null)?.destroy();
  }
}

/** Downloads a whole file to `destination` (created owner-only), reporting progress. */
export async function downloadToFile(address: string, destination: string, options: DownloadOptions): Promise<void> {
  let request: http.ClientRequest | null = null;
  let idle: NodeJS.Timeout | null = null;
  let failIdle: (error: Error) => void = () => undefined;
  const idleFailure = new Promise<never>((_resolve, reject) => {
    failIdle = reject;
  });
  idleFailure.catch(() => undefined);
  const touch = () => {
    if (idle) clearTimeout(idle);
    idle = setTimeout(() => {
      failIdle(codeError('HTTP_TIMEOUT'));
      request?.destroy();
    }, options.idleTimeoutMs);
  };
  touch();
  const output = fs.createWriteStream(destination, { mode: 0o600 });
  const outputFailure = new Promise<never>((_resolve, reject) => output.on('error', reject));
  outputFailure.catch(() => undefined);
  const work = (async () => {
    const response = await openGet(address, (opened) => {
      request = opened;
    });
    touch();
    const expected = options.expectedSize;
    const declared = declaredLength(response);
    if (expected !== null && declared !== null && declared !== expected) {
      response.destroy();
      throw codeError('UPDATE_SIZE_MISMATCH');
    }
    const total = expected ?? declared ?? 0;
    let transferred = 0;
    for await (const chunk of response) {
      touch();
      const buffer = chunk as Buffer;
      transferred += buffer.length;
      if (expected !== null && transferred > expected) {
        response.destroy();
        throw codeError('UPDATE_SIZE_MISMATCH');
      }
      if (!output.write(buffer)) await new Promise<void>((resolve) => output.once('drain', () => resolve()));
      const percent = total > 0 ? Math.floor((transferred * 100) / total) : 0;
      options.onProgress?.({ transferred, total, percent });
    }
    if (!response.complete) throw codeError('HTTP_ANSWER_CUT');
    if (expected !== null && transferred !== expected) throw codeError('UPDATE_SIZE_MISMATCH');
    await new Promise<void>((resolve, reject) => {
      output.end((error?: Error | null) => (error ? reject(error) : resolve()));
    });
  })();
  try {
    await Promise.race([work, idleFailure, outputFailure]);
  } catch (error) {
    if (!output.closed) {
      const closed = new Promise<void>((resolve) => output.once('close', () => resolve()));
      output.destroy();
      await closed;
    }
    fs.rmSync(destination, { force: true });
    throw error;
  } finally {
    if (idle) clearTimeout(idle);
    work.catch(() => undefined);
    (request as http.ClientRequest | null)?.destroy();
  }
}
