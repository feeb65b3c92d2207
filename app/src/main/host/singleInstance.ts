// One running copy per user-data folder: the first copy listens on a local socket in that
// folder; a later copy connects, asks it to bring its window forward, and quits.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ensurePrivateFolder } from '../../shared/desktop/app/privateFolder.js';

const SOCKET_FILE = 'instance.sock';
const FOCUS_REQUEST = 'focus\n';
const ANSWER = 'ok\n';
/** Unix socket paths are limited to about 104 bytes. */
const MAX_SOCKET_PATH = 100;

export function instanceSocketPath(userDataPath: string, platform: NodeJS.Platform = process.platform): string {
  const hash = crypto.createHash('sha256').update(path.resolve(userDataPath)).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\korvalenta-${hash}`;
  const inFolder = path.join(userDataPath, SOCKET_FILE);
  return inFolder.length <= MAX_SOCKET_PATH ? inFolder : path.join(os.tmpdir(), `korvalenta-${hash}.sock`);
}

export interface InstanceLock {
  release(): void;
}

function askRunningCopy(socketPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let answered = false;
    socket.setTimeout(5000);
    socket.on('connect', () => socket.write(FOCUS_REQUEST));
    socket.on('data', () => {
      answered = true;
      socket.end();
    });
    socket.on('timeout', () => socket.destroy());
    socket.on('error', () => resolve(false));
    socket.on('close', () => resolve(answered || socket.bytesWritten > 0));
  });
}

function listen(socketPath: string, onSecondInstance: () => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      socket.on('data', (data) => {
        if (data.toString('utf8').includes('focus')) {
          socket.end(ANSWER);
          onSecondInstance();
        }
      });
      socket.on('error', () => undefined);
    });
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      server.unref();
      resolve(server);
    });
  });
}

/**
 * Takes the lock for a user-data folder; null when another copy holds it (that copy has then
 * been asked to bring its window forward). `onSecondInstance` runs in the holder each time a
 * later copy starts.
 */
export async function requestSingleInstanceLock(userDataPath: string, onSecondInstance: () => void): Promise<InstanceLock | null> {
  const socketPath = instanceSocketPath(userDataPath);
  // The default user-data folder does not exist on a first run; the socket lives in it.
  ensurePrivateFolder(userDataPath);
  for (let attempt = 0; attempt < 3; attempt += 1) {
    try {
      const server = await listen(socketPath, onSecondInstance);
      if (process.platform !== 'win32') {
        try {
          fs.chmodSync(socketPath, 0o600);
        } catch {
          // file systems without permission bits
        }
      }
      return {
        release() {
          server.close();
          if (process.platform !== 'win32') fs.rmSync(socketPath, { force: true });
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      if (await askRunningCopy(socketPath)) return null;
      // Nobody answers: a copy that ended without cleaning up left the socket behind.
      if (process.platform !== 'win32') fs.rmSync(socketPath, { force: true });
    }
  }
  return null;
}
