/**
 * A refusal of the system itself: its message is an error code (or one of the older English
 * refusal texts) that the caller is meant to see. What the engine raises (a TypeError, a
 * database or system-call error) is a failure instead, and its text never leaves the process.
 */
export class Refusal extends Error {
  // The name stays "Error": callers and stored logs that compare names keep working.
  constructor(code: string, options?: { cause?: unknown }) {
    super(code, options);
  }
}

/** Operations refuse by raising a refusal whose message is an error code. */
export function codeError(code: string, cause?: unknown): Refusal {
  return cause === undefined ? new Refusal(code) : new Refusal(code, { cause });
}

const CODE_PATTERN = /^[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)*$/;

/** True when a text has the form of an error code ("PERMISSION_DENIED"). */
export function isErrorCode(text: unknown): text is string {
  return typeof text === 'string' && CODE_PATTERN.test(text);
}

/**
 * The message a caller may see for a raised value, or null when it is a failure of the engine.
 * Refusals, and plain errors of this system's own making (`new Error('CODE')`), pass with their
 * message; subclasses (TypeError, RangeError, the database's errors), system-call and runtime
 * errors (which carry `errno`, `syscall` or a `code` of their own) and anything that is not an
 * error at all are failures.
 */
export function refusalMessageOf(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  if (error instanceof Refusal) return error.message !== '' ? error.message : null;
  if (Object.getPrototypeOf(error) !== Error.prototype || 'errno' in error || 'syscall' in error || 'code' in error) return null;
  return typeof error.message === 'string' && error.message !== '' ? error.message : null;
}

/** The one code for a write that found no room left on the disk: nothing of it was saved. */
export const DISK_FULL_CODE = 'DISK_FULL';

const NO_SPACE_ERRNO = -28;
const IO_ERRNO = -5;

/**
 * The code for a write that met a failing disk (a write or a flush refused by the system) and,
 * read back from the file, is not in it: nothing of it was saved.
 */
export const DISK_WRITE_FAILED_CODE = 'DISK_WRITE_FAILED';

/** Whether a failure, or one of its causes, is the disk failing a read, write or flush (EIO). */
export function isDiskIoFailure(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; depth < 8 && current instanceof Error; depth += 1) {
    const { code, errno } = current as Error & { code?: unknown; errno?: unknown };
    if ((typeof code === 'string' && code.startsWith('SQLITE_IOERR')) || code === 'EIO' || errno === IO_ERRNO) return true;
    if (/disk I\/O error/i.test(current.message)) return true;
    current = current.cause;
  }
  return false;
}

/**
 * Whether a failure, or one of its causes, is the disk being full: SQLite's "database or disk is
 * full" (SQLITE_FULL) or the system's "no space left on device" (ENOSPC).
 */
export function isDiskFullFailure(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; depth < 8 && current instanceof Error; depth += 1) {
    const { code, errno } = current as Error & { code?: unknown; errno?: unknown };
    if (code === 'SQLITE_FULL' || code === 'ENOSPC' || errno === NO_SPACE_ERRNO) return true;
    if (/database or disk is full|no space left on device/i.test(current.message)) return true;
    current = current.cause;
  }
  return false;
}
