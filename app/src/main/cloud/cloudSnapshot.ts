// Work files of the cloud copy, kept in "cloud-backup" beside the database file. With the cloud
// copy switched off no work copy is ever made; backups and restores still ask to stop one.
import path from 'node:path';
import { getDatabasePath, onBeforeDatabaseFileWork } from '../db/database.js';

export const CLOUD_WORK_FOLDER = 'cloud-backup';

export function getCloudWorkFolder(): string {
  return path.join(path.dirname(getDatabasePath()), CLOUD_WORK_FOLDER);
}

/** Stops a running work-file copy; none ever runs while the cloud copy is off. */
export function cancelCloudSnapshot(): void {}

onBeforeDatabaseFileWork(cancelCloudSnapshot);
