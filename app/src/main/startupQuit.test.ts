// Quitting is once per process, so these cases live in their own file.
import { afterAll, expect, it, vi } from 'vitest';
import { setDialogProvider, type DialogProvider } from './host/dialogs.js';
import { onAppQuit } from './host/hostApp.js';
import { quitAfterLastWindowClosed, showStartupError } from './startup.js';

const exit = vi.spyOn(process, 'exit').mockImplementation((() => undefined) as never);
const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
afterAll(() => {
  exit.mockRestore();
  stderr.mockRestore();
});

it('closing the window while the start-up error dialog is up still ends with exit code 1 and no quit work', async () => {
  let quitWork = 0;
  onAppQuit(() => (quitWork += 1));
  let dialogs = 0;
  // The dialog stays open: the user closes the window instead of choosing a button.
  const open: DialogProvider = {
    showMessageBox: () => {
      dialogs += 1;
      return new Promise(() => undefined);
    },
    showErrorBox: async () => undefined,
    showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    showSaveDialog: async () => ({ canceled: true }),
  };
  setDialogProvider(open);
  void showStartupError(new Error('DATABASE_KEY_MISSING'));
  await vi.waitFor(() => expect(dialogs).toBe(1));
  void quitAfterLastWindowClosed();
  await vi.waitFor(() => expect(exit).toHaveBeenCalledWith(1));
  expect(quitWork).toBe(0);
});
