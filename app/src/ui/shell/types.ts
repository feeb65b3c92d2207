// Records the start screens hold, and the readers of what does not come from a channel.

/** The public settings, or after the first-run setup the saved settings; read field by field. */
export type SettingsRecord = Record<string, unknown>;

export function asRecord(value: unknown): SettingsRecord {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as SettingsRecord) : {};
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}
