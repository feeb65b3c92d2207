// Marks of the start-up on standard output when KORVALENTA_STARTUP_TRACE is set (the start-up
// benchmark reads them): the step, the wall clock, and the milliseconds since the process began.
import { isTruthySetting } from './host/chromium.js';

const enabled = isTruthySetting(process.env.KORVALENTA_STARTUP_TRACE);

export function traceStartup(step: string): void {
  if (enabled) process.stdout.write(`startup-trace ${step} ${Date.now()} ${performance.now().toFixed(1)}\n`);
}
