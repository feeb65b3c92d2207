// Test support: one press of a till started as a process of its own, on a till's user-data folder
// that is already paired. It sends one channel call the way the till's window would, prints the
// answer as one JSON line and ends: a till started again between two attempts of a save.
// Run: node --import tsx lanTill.testkit.ts <user-data folder> <time-out ms> <channel> <arguments as JSON>
import { setUserDataPath } from '../host/appPaths.js';
import { setSecretSealer } from '../security/databaseKey.js';
import { unavailableSealer } from '../security/secretSealer.js';
import { resetDeviceConfigForTesting } from './deviceConfig.js';
import { invokeMainDeviceRpc, setLanClientOptionsForTesting } from './lanClient.js';

async function main(): Promise<void> {
  const [folder, timeoutMs, channel, args] = process.argv.slice(2);
  if (!folder || !timeoutMs || !channel || !args) throw new Error('usage: <user-data folder> <time-out ms> <channel> <arguments>');
  setUserDataPath(folder);
  setSecretSealer(unavailableSealer);
  resetDeviceConfigForTesting();
  setLanClientOptionsForTesting({ requestTimeoutMs: Number(timeoutMs) });
  const answer = await invokeMainDeviceRpc(channel, JSON.parse(args) as unknown[]);
  process.stdout.write(`${JSON.stringify(answer)}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
