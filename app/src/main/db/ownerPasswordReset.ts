// Setting a new owner password with a reset code made for this computer: the code is checked by
// security/ownerReset.ts, and the codes already used are kept in the settings so each works once.
import { codeError } from '../../shared/errors.js';
import { getMachineCode } from '../security/machineIdentity.js';
import { maxValidityDays, verifyResetCode } from '../security/ownerReset.js';
import { runInTransaction } from './database.js';
import { readSettingText, writeSettingText } from './settingsRepository.js';
import { hashNewPassword, setOwnerPassword } from './usersRepository.js';

export const usedCodesKey = 'owner_reset_codes_used';
export const maxUsedCodes = 50;

function readUsedCodes(): string[] {
  const stored = readSettingText(usedCodesKey);
  if (stored === null) return [];
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Sets a new owner password with a reset code made for this computer. The code works once;
 * every refusal leaves the owner, the used codes and the login limiter as they were. Sessions
 * go on and no activity is logged.
 */
export async function resetOwnerPassword(input: { code?: unknown; newPassword?: unknown } = {}): Promise<{ ownerName: string }> {
  const verified = verifyResetCode(input.code, getMachineCode());
  if (!verified.expiryDay || verified.expiryDay - verified.issuedDay > maxValidityDays) throw codeError('RESET_CODE_INVALID');
  const codeId = `${verified.issuedDay}-${verified.serial}`;
  if (readUsedCodes().includes(codeId)) throw codeError('RESET_CODE_USED');
  const record = await hashNewPassword(input.newPassword);
  return runInTransaction(() => {
    // another reset with this code may have finished while the password was hashed
    const used = readUsedCodes();
    if (used.includes(codeId)) throw codeError('RESET_CODE_USED');
    writeSettingText(usedCodesKey, JSON.stringify([...used, codeId].slice(-maxUsedCodes)));
    // Last, because it also lifts the owner's sign-in lock, which no rollback would bring back.
    const { ownerName } = setOwnerPassword(record);
    return { ownerName };
  });
}
