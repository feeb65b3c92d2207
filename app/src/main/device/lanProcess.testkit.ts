// Test support: a main device started as a process of its own (lanMainDevice.testkit.ts), driven
// through its standard input and output, free ports on 127.0.0.1 for it, a till process of its
// own for one press, and a device in the middle that holds or drops what passes.
import { execFile, spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import dgram from 'node:dgram';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { isRunning, signalChild } from '../host/ownedChild.js';

export const HOST = '127.0.0.1';
const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'lanMainDevice.testkit.ts');
const tillScript = path.join(path.dirname(fileURLToPath(import.meta.url)), 'lanTill.testkit.ts');

export function freePort(kind: 'tcp' | 'udp'): Promise<number> {
  return new Promise((resolve, reject) => {
    if (kind === 'tcp') {
      const probe = net.createServer();
      probe.once('error', reject);
      probe.listen(0, HOST, () => {
        const { port } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(port));
      });
    } else {
      const probe = dgram.createSocket('udp4');
      probe.once('error', reject);
      probe.bind(0, HOST, () => {
        const { port } = probe.address();
        probe.close(() => resolve(port));
      });
    }
  });
}

export interface MainDeviceProcess {
  url: string;
  pin: string;
  /** Sends one command line and reads the JSON line it answers. */
  ask(command: string): Promise<Record<string, unknown>>;
  /** Closes its standard input and waits for it to end. */
  stop(): Promise<void>;
  exited(): boolean;
  /** Signals the process while it runs (a test stops and continues it: SIGSTOP, SIGCONT). */
  signal(signal: NodeJS.Signals): boolean;
}

/** `env`: more of the process's environment (a preloaded library that makes its disk fail, say). */
export async function startMainDeviceProcess(
  folder: string,
  httpPort: number,
  udpPort: number,
  env: Record<string, string> = {},
): Promise<MainDeviceProcess> {
  const child: ChildProcessWithoutNullStreams = spawn(
    process.execPath,
    ['--import', 'tsx', script, folder, String(httpPort), String(udpPort)],
    { stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env, ...env } },
  );
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const lines = readline.createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const nextLine = async (): Promise<Record<string, unknown>> => {
    const { value, done } = await lines.next();
    if (done) throw new Error(`the main device process ended\n${stderr}`);
    return JSON.parse(value as string) as Record<string, unknown>;
  };
  const ready = await nextLine();
  return {
    url: `http://${HOST}:${String(ready.port)}`,
    pin: String(ready.pin),
    ask(command) {
      child.stdin.write(`${command}\n`);
      return nextLine();
    },
    async stop() {
      if (!isRunning(child)) return;
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.stdin.end();
      const timer = setTimeout(() => signalChild(child, 'SIGKILL'), 5000);
      await ended;
      clearTimeout(timer);
    },
    exited: () => !isRunning(child),
    signal: (signal) => signalChild(child, signal),
  };
}

/** One call made by a till process of its own on a paired till's user-data folder (lanTill.testkit.ts). */
export function pressInTillProcess(folder: string, timeoutMs: number, channel: string, args: unknown[]): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', tillScript, folder, String(timeoutMs), channel, JSON.stringify(args)],
      { timeout: 60_000 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`the till process failed: ${stderr}`));
        else resolve(JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}') as Record<string, unknown>);
      },
    );
  });
}

/**
 * A device between till and main device; it does `mode` to the first connection, then relays:
 * holds the request `holdMs` before passing it on, passes it on and drops the answer, passes it on
 * and answers a refusal of its own in place of the main device's answer, or drops the request
 * itself (the main device never sees it).
 */
export function startMiddleDevice(upstreamPort: number, mode: 'hold' | 'drop-answer' | 'forge-refusal' | 'drop-request', holdMs = 0) {
  let first = true;
  let resolveDone: () => void = () => undefined;
  const firstDone = new Promise<void>((resolve) => {
    resolveDone = resolve;
  });
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    client.on('error', () => undefined);
    const isFirst = first;
    first = false;
    if (!isFirst) {
      const upstream = net.connect(upstreamPort, HOST);
      upstream.on('error', () => client.destroy());
      client.pipe(upstream).pipe(client);
      return;
    }
    const held: Buffer[] = [];
    let upstream: net.Socket | null = null;
    client.on('data', (chunk: Buffer) => {
      if (upstream) upstream.write(chunk);
      else held.push(chunk);
    });
    const deliver = () => {
      upstream = net.connect(upstreamPort, HOST);
      for (const chunk of held.splice(0)) upstream.write(chunk);
      upstream.on('error', () => undefined);
      // The answer is read and thrown away (dropped), or comes too late for a till that gave up.
      upstream.on('data', (chunk: Buffer) => {
        if (mode === 'hold' && !client.destroyed) client.write(chunk);
      });
      upstream.on('end', () => {
        if (mode === 'forge-refusal') {
          const body = JSON.stringify({ error: 'INSUFFICIENT_STOCK' });
          client.end(`HTTP/1.1 400 Bad Request\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
        }
        resolveDone();
      });
    };
    if (mode === 'hold') setTimeout(deliver, holdMs);
    else if (mode === 'drop-answer' || mode === 'forge-refusal') client.once('data', () => setImmediate(deliver));
    else client.once('data', () => resolveDone());
  });
  return {
    firstDone,
    listen: () => new Promise<number>((resolve) => server.listen(0, HOST, () => resolve((server.address() as net.AddressInfo).port))),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}

