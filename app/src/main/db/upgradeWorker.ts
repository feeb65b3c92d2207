// Runs the migrations an existing file lacks on a connection of its own, in a worker thread, so
// the process's event thread stays free to draw the start page while they run. Tells its parent
// before each file, then that it finished or why it failed.
import { parentPort, workerData } from 'node:worker_threads';
import { applyConnectionSettings, openEncryptedDatabase } from './database.js';
import { runSqlFiles } from './migrator.js';

export interface UpgradeJob {
  filePath: string;
  key: string;
}

export type UpgradeMessage =
  | { kind: 'file'; name: string; done: number; total: number }
  | { kind: 'done' }
  | { kind: 'failed'; message: string; stack?: string; cause?: string };

function post(message: UpgradeMessage): void {
  parentPort?.postMessage(message);
}

function run(job: UpgradeJob): void {
  const db = openEncryptedDatabase(job.filePath, job.key);
  try {
    applyConnectionSettings(db, job.filePath);
    runSqlFiles(db, 'migrations', 'schema_migrations', { frozen: true, onFile: (name, done, total) => post({ kind: 'file', name, done, total }) });
  } finally {
    db.close();
  }
}

try {
  run(workerData as UpgradeJob);
  post({ kind: 'done' });
} catch (error) {
  const failure = error instanceof Error ? error : new Error(String(error));
  const cause = failure.cause instanceof Error ? failure.cause.message : undefined;
  post({ kind: 'failed', message: failure.message, stack: failure.stack, cause });
}
