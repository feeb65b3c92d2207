// The window's questions about the program itself: its version, and copying a text to this
// computer's clipboard. The update channels join this group with the in-app update.
import { appVersion } from '../appInfo.js';
import { requireCurrentUser } from '../db/usersRepository.js';
import { isExtraDeviceMode } from '../device/deviceConfig.js';
import { writeClipboardText } from '../host/clipboard.js';
import { registerRpcIpc } from './rpc.js';

export const COPY_TEXT_LIMIT = 20000;

/** Local channels need a signed-in user, except on a till, which has no users of its own. */
function requireUserUnlessExtraDevice(): void {
  if (!isExtraDeviceMode()) requireCurrentUser();
}

export function registerAppInfoIpc(): void {
  registerRpcIpc('app:version', () => appVersion, { requireAuth: false });
  registerRpcIpc(
    'app:copy-text',
    async (_event, text: unknown) => {
      requireUserUnlessExtraDevice();
      const value = text === undefined || text === null ? '' : String(text);
      if (!(await writeClipboardText(value.slice(0, COPY_TEXT_LIMIT)))) throw new Error('CLIPBOARD_WRITE_FAILED');
      return true;
    },
    { requireAuth: false, localOnly: true },
  );
}
