// Build switch of the cloud copy. While it is off the program never connects anywhere for the
// cloud copy and schedules nothing for it, whatever its state file or the database say.
export const CLOUD_BACKUP_AVAILABLE = false;
