// This computer's device code: one identity for the whole process, read from the operating
// system on first use and kept once it could be read.
import { createMachineIdentity } from '../../shared/desktop/security/machineIdentity.js';

const machineIdentity = createMachineIdentity();

/** The device code; raises "MACHINE_ID_UNAVAILABLE" when the system gives no identifier. */
export function getMachineCode(): string {
  return machineIdentity.getMachineCode();
}
