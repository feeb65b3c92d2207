// The window's questions about the program itself: its version, copying a text to this
// computer's clipboard, whether a newer version exists, and the in-app update. All but the
// version belong to the computer in front of the user, so a till answers them itself.
import { appVersion } from '../appInfo.js';
import { requireCurrentUser } from '../db/usersRepository.js';
import { isExtraDeviceMode } from '../device/deviceConfig.js';
import { writeClipboardText } from '../host/clipboard.js';
import { getUpdateStatus, openUpdateDownload } from '../update/appUpdate.js';
import { canInstallInApp, getInstallState, installDownloadedUpdate, startInstallDownload } from '../update/installUpdate.js';
import { codeError } from '../../shared/errors.js';
import { primitiveText } from '../../shared/text.js';
import { isAbsent } from '../input/readers.js';
import { registerRpcIpc, type RpcChannelOptions } from './rpc.js';

export const COPY_TEXT_LIMIT = 20000;

/** Local channels need a signed-in user, except on a till, which has no users of its own. */
function requireUserUnlessExtraDevice(): void {
  if (!isExtraDeviceMode()) requireCurrentUser();
}

const localToThisComputer: RpcChannelOptions = { requireAuth: false, localOnly: true };

export function registerAppInfoIpc(): void {
  registerRpcIpc('app:version', () => appVersion, { requireAuth: false });
  registerRpcIpc(
    'app:copy-text',
    async (_event, text: unknown): Promise<true> => {
      requireUserUnlessExtraDevice();
      // A text or a number is copied; nothing copies the empty text; any other value is refused.
      if (!isAbsent(text) && typeof text !== 'string' && typeof text !== 'number') throw codeError('COPY_TEXT_INVALID');
      const value = primitiveText(text);
      if (!(await writeClipboardText(value.slice(0, COPY_TEXT_LIMIT)))) throw new Error('CLIPBOARD_WRITE_FAILED');
      return true;
    },
    localToThisComputer,
  );
  registerRpcIpc(
    'app:update-status',
    async () => {
      requireUserUnlessExtraDevice();
      return { ...(await getUpdateStatus()), inApp: canInstallInApp() };
    },
    localToThisComputer,
  );
  registerRpcIpc(
    'app:update-download',
    () => {
      requireUserUnlessExtraDevice();
      return openUpdateDownload();
    },
    localToThisComputer,
  );
  registerRpcIpc(
    'app:update-install-start',
    () => {
      requireUserUnlessExtraDevice();
      return startInstallDownload();
    },
    localToThisComputer,
  );
  registerRpcIpc(
    'app:update-install-state',
    () => {
      requireUserUnlessExtraDevice();
      return getInstallState();
    },
    localToThisComputer,
  );
  registerRpcIpc(
    'app:update-install-now',
    () => {
      requireUserUnlessExtraDevice();
      return installDownloadedUpdate();
    },
    localToThisComputer,
  );
}
