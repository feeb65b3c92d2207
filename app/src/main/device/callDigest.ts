// One digest for one call (a channel with its arguments, whatever the order of their members):
// the main device stores it with every operation it applies, and the till with every save it has
// not heard the end of, so both can tell the same call from a different one under the same id.
import crypto from 'node:crypto';

export function callDigest(channel: string, args: readonly unknown[]): string {
  return crypto.createHash('sha256').update(channel).update('\n').update(stableJson(args)).digest('base64url');
}

function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((item) => stableJson(item)).join(',')}]`;
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record)
      .filter((key) => record[key] !== undefined)
      .sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${stableJson(record[key])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
