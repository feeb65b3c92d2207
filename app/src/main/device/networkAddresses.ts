// The computer's non-internal IPv4 addresses, in the order the system lists them: what the LAN
// server shows tills and what a search on a main device leaves out as its own.
import os from 'node:os';

type InterfaceReader = () => NodeJS.Dict<os.NetworkInterfaceInfo[]>;

let readInterfaces: InterfaceReader = () => os.networkInterfaces();

export function listLanIpv4Addresses(): string[] {
  const found: string[] = [];
  let interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]>;
  try {
    interfaces = readInterfaces();
  } catch {
    return found;
  }
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      // Node 18.0-18.3 reported the family as a number
      const family = entry.family as string | number;
      if ((family === 'IPv4' || family === 4) && !entry.internal) found.push(entry.address);
    }
  }
  return found;
}

/** Tests only: answer other interfaces (null restores the system's). */
export function setNetworkInterfacesReaderForTesting(reader: InterfaceReader | null): void {
  readInterfaces = reader ?? (() => os.networkInterfaces());
}
