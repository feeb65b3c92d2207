// Process entry. Until the window arrives, start-up opens (or creates) the encrypted database in
// the user-data folder, brings its schema up to date and reports that the shop is ready.
import { configureDesktopUserDataPath } from '../shared/desktop/app/userDataPath.js';
import { getUserDataPath, setUserDataPath } from './host/appPaths.js';
import { getDatabasePath, initializeDatabase } from './db/database.js';

export const USER_DATA_VARIABLES = ['MARKET_USER_DATA_DIR', 'KORVALENTA_USER_DATA_DIR'] as const;

function main(): void {
  configureDesktopUserDataPath({ setUserDataPath }, USER_DATA_VARIABLES);
  try {
    const db = initializeDatabase();
    const migrations = db.prepare('SELECT count(*) FROM schema_migrations').pluck().get() as number;
    console.log(`Korvalenta POS is ready: database ${getDatabasePath()} (${migrations} migrations applied).`);
    console.log(`User-data folder: ${getUserDataPath()}`);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`Start-up failed: ${message}`);
    process.exitCode = 1;
  }
}

main();
