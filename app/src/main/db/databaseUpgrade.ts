// The process side of the upgrade worker: starts it on the live file and reports its progress.
import fs from 'node:fs';
import { Worker } from 'node:worker_threads';
import type { UpgradeJob, UpgradeMessage } from './upgradeWorker.js';

/**
 * The worker's script beside this code: the built bundle ships `upgradeWorker.js` next to its
 * own file; a run from the source tree loads the TypeScript file through tsx.
 */
export function upgradeWorkerFile(): URL {
  const built = new URL('./upgradeWorker.js', import.meta.url);
  return fs.existsSync(built) ? built : new URL('./upgradeWorker.ts', import.meta.url);
}

/** A worker started on a TypeScript file loads it through tsx, as the process itself was. */
function sourceTreeLoader(file: URL): string {
  const api = import.meta.resolve('tsx/esm/api');
  return `import(${JSON.stringify(api)}).then((tsx) => tsx.tsImport(${JSON.stringify(file.href)}, ${JSON.stringify(file.href)}));`;
}

export type UpgradeProgress = (done: number, total: number, name: string) => void;

/** Runs the pending migrations of the file in a worker thread; resolves when they are applied. */
export function runUpgradeInWorker(job: UpgradeJob, onProgress?: UpgradeProgress): Promise<void> {
  const file = upgradeWorkerFile();
  return new Promise((resolve, reject) => {
    const worker = file.pathname.endsWith('.ts')
      ? new Worker(sourceTreeLoader(file), { eval: true, workerData: job })
      : new Worker(file, { workerData: job });
    let settled = false;
    const settle = (error?: Error) => {
      if (settled) return;
      settled = true;
      if (error) reject(error);
      else resolve();
    };
    worker.on('message', (message: UpgradeMessage) => {
      if (message.kind === 'file') onProgress?.(message.done, message.total, message.name);
      else if (message.kind === 'done') settle();
      else {
        const error = new Error(message.message, message.cause ? { cause: new Error(message.cause) } : undefined);
        if (message.stack) error.stack = message.stack;
        settle(error);
      }
    });
    worker.on('error', (error) => settle(error));
    worker.on('exit', (code) => settle(code === 0 ? undefined : new Error(`The upgrade worker ended with code ${code}`)));
  });
}
