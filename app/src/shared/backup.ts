// What the manual backup, the restore and the (switched-off) cloud copy answer the settings
// screen, and what it sends them.

/** A backup or restore is always locked with a password. */
export interface BackupPassword {
  password: string;
}

/** The save dialog cancelled, or the locked copy written to the chosen file. */
export type BackupAnswer = { canceled: true } | { canceled: false; filePath: string };

/** The open dialog cancelled, or the chosen copy restored (every session then ends). */
export type RestoreAnswer = { canceled: true } | { canceled: false; restored: true };

/** The cloud copy's state as the settings panel shows it. */
export interface CloudBackupState {
  available: boolean;
  enabled: boolean;
  paused: boolean;
  running: boolean;
  waiting: boolean;
  problem: string;
  button: { allowed: boolean; reason: string };
  staleDays: number;
}

/** What the home dashboard's reminder reads of the cloud copy's state. */
export type CloudBackupAlert = Pick<CloudBackupState, 'enabled' | 'paused' | 'staleDays' | 'problem'>;
