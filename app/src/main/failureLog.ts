// Failures of the engine (a TypeError, a database or system-call error) are answered with the
// bare "UNKNOWN_ERROR"; their text and stack go here, to the process's standard error output,
// where the shop's support can read them and no caller can.
import { DISK_FULL_CODE, isDiskFullFailure, refusalMessageOf } from '../shared/errors.js';

export type FailureSink = (text: string) => void;

const standardError: FailureSink = (text) => {
  process.stderr.write(text);
};

let sink: FailureSink = standardError;

export function logFailure(where: string, error: unknown): void {
  const detail = error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : safeText(error);
  try {
    sink(`Failure in ${where}: ${detail}\n`);
  } catch {
    // a log that cannot be written must not turn an answer into a crash
  }
}

function safeText(value: unknown): string {
  try {
    return typeof value === 'string' ? value : JSON.stringify(value) ?? typeof value;
  } catch {
    return typeof value;
  }
}

/**
 * The code a caller is answered for a raised value: a refusal's own message, "DISK_FULL" when
 * the disk had no room, else "UNKNOWN_ERROR" with the failure logged.
 */
export function answerCodeOf(where: string, error: unknown): string {
  const message = refusalMessageOf(error);
  if (message !== null) return message;
  // A full disk has its own answer: the write was refused whole, and work resumes once there is room.
  if (isDiskFullFailure(error)) {
    logFailure(where, error);
    return DISK_FULL_CODE;
  }
  if (!(error instanceof Error) || error.message !== '' || Object.getPrototypeOf(error) !== Error.prototype) {
    logFailure(where, error);
  }
  return 'UNKNOWN_ERROR';
}

/** Tests only: collect the log elsewhere (null restores standard error). */
export function setFailureSinkForTesting(next: FailureSink | null): void {
  sink = next ?? standardError;
}
