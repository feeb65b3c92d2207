/** Operations refuse by raising an error whose message is an error code. */
export function codeError(code: string, cause?: unknown): Error {
  return cause === undefined ? new Error(code) : new Error(code, { cause });
}

const CODE_PATTERN = /^[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)*$/;

/** True when a text has the form of an error code ("PERMISSION_DENIED"). */
export function isErrorCode(text: unknown): text is string {
  return typeof text === 'string' && CODE_PATTERN.test(text);
}
