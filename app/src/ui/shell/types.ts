// Records the start screens read from the process.

export interface UserAccount {
  id: number;
  name: string;
  role: 'owner' | 'user';
  isOwner: boolean;
  isActive: boolean;
  permissions: string[];
}

/** The public settings, or after the first-run setup the saved settings; read field by field. */
export type SettingsRecord = Record<string, unknown>;

export interface MainDeviceConnectionStatus {
  connected?: boolean;
  paired?: boolean;
  storeName?: string;
  mainDeviceUrl?: string;
  message?: string;
}

export interface DeviceStatusView {
  mode?: string;
  connection?: MainDeviceConnectionStatus | null;
  [field: string]: unknown;
}

export function asUserAccount(value: unknown): UserAccount | null {
  return value && typeof value === 'object' ? (value as UserAccount) : null;
}

export function asRecord(value: unknown): SettingsRecord {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as SettingsRecord) : {};
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}
