// The process's own life as the window host sees it: the handlers that run at quit,
// quitting, and starting again after this process has ended.
import { spawn } from 'node:child_process';

const quitHandlers: Array<() => unknown> = [];
const beforeExit: Array<() => unknown> = [];
let relaunchWanted = false;
let quitting: Promise<never> | null = null;

/** Work to do when the application quits (the automatic backup); awaited in order. */
export function onAppQuit(handler: () => unknown): void {
  quitHandlers.push(handler);
}

/** Host clean-up after the quit handlers (close the window host, free the instance lock). */
export function onBeforeExit(handler: () => unknown): void {
  beforeExit.push(handler);
}

/** Start the application again once this process has ended. */
export function relaunchAfterExit(): void {
  relaunchWanted = true;
}

export function isQuitting(): boolean {
  return quitting !== null;
}

/** Ends the process: quit handlers (unless skipped), host clean-up, the asked-for new start, exit. */
export function quitApp(exitCode = 0, options: { runQuitHandlers?: boolean } = {}): Promise<never> {
  if (quitting) return quitting;
  quitting = (async () => {
    if (options.runQuitHandlers !== false) {
      for (const handler of quitHandlers) {
        try {
          await handler();
        } catch (error) {
          process.stderr.write(`Quit handler failed: ${String(error)}\n`);
        }
      }
    }
    for (const handler of beforeExit) {
      try {
        await handler();
      } catch {
        // the process ends anyway
      }
    }
    if (relaunchWanted) {
      const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
        detached: true,
        stdio: 'ignore',
        cwd: process.cwd(),
        env: process.env,
      });
      child.unref();
    }
    process.exit(exitCode);
  })();
  return quitting;
}
