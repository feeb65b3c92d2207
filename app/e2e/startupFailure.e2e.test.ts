// A start-up that cannot open the shop's data: the dialog, copying its details, and moving the
// data aside so that the next start begins afresh with the old files kept.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import manifest from '../../package.json' with { type: 'json' };
import type { DialogRecord } from '../src/main/host/dialogs.js';
import { getMachineCode } from '../src/main/security/machineIdentity.js';
import {
  closeWindow,
  connectToWindow,
  lastDebuggingPort,
  launchApp,
  makeUserDataDir,
  runAppToExit,
  waitForInstanceEnd,
} from './harness.js';

const APP_NAME = 'كورفالنتا للسوبر ماركت';
const DATABASE_MESSAGE = 'تعذّر فتح بيانات المحل على هذا الجهاز.';
const BUTTONS = ['إغلاق', 'نسخ التفاصيل', 'بدء بيانات جديدة ثم استعادة نسخة احتياطية'];
const CONFIRM_BUTTONS = ['إلغاء', 'نقل البيانات والبدء من جديد'];

/** A user-data folder whose database cannot be decrypted with its key. */
function unreadableStore(): { dir: string; database: Buffer; key: string } {
  const dir = makeUserDataDir();
  const database = Buffer.alloc(8192, 7);
  const key = 'plain:not-the-key-of-this-file';
  fs.writeFileSync(path.join(dir, 'market.sqlite'), database);
  fs.writeFileSync(path.join(dir, 'market-db.key'), key);
  return { dir, database, key };
}

function messageBoxes(records: DialogRecord[]) {
  return records.filter((record): record is Extract<DialogRecord, { kind: 'messageBox' }> => record.kind === 'messageBox');
}

function asideFolders(dir: string): string[] {
  return fs.readdirSync(dir).filter((name) => name.startsWith('بيانات غير مقروءة '));
}

describe('start-up failure', () => {
  it('shows the code and device code, copies the details, and moves the data aside for a fresh start', async () => {
    const store = unreadableStore();
    const first = await runAppToExit({
      userDataDir: store.dir,
      dialogAnswers: [{ button: BUTTONS[1]! }, { button: BUTTONS[2]! }, { button: CONFIRM_BUTTONS[1]! }],
    });
    expect(first.code).toBe(1);
    // The relaunched copy writes its own port; the ended copy's is still on disk.
    const stalePort = lastDebuggingPort(store.dir);

    const boxes = messageBoxes(first.dialogs);
    expect(boxes.map((box) => box.response)).toEqual([1, 2, 1]);
    const [shown, again, confirm] = boxes.map((box) => box.options);
    expect(shown).toMatchObject({ type: 'error', title: APP_NAME, message: DATABASE_MESSAGE, buttons: BUTTONS, defaultId: 0, cancelId: 0 });
    expect(again).toEqual(shown);
    const details = [
      'رمز الخطأ: DATABASE_ENCRYPTION_FAILED',
      `رمز الجهاز: ${getMachineCode()}`,
      `الإصدار: ${manifest.version}`,
    ].join('\n');
    expect(shown!.detail).toContain(details);
    expect(shown!.detail).toContain('\u202A');
    const copied = first.dialogs.find((record) => record.kind === 'clipboard');
    expect(copied && copied.kind === 'clipboard' && copied.text.startsWith(`${details}\n`)).toBe(true);
    expect(shown!.detail!.endsWith(copied && copied.kind === 'clipboard' ? copied.text : '?')).toBe(true);
    expect(confirm).toMatchObject({ type: 'warning', title: APP_NAME, message: 'نقل البيانات الحالية جانباً؟', buttons: CONFIRM_BUTTONS });

    // The old files are kept, byte for byte, in the aside folder; nothing else was made there.
    const [aside] = asideFolders(store.dir);
    expect(aside).toMatch(/^بيانات غير مقروءة \d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z$/);
    const asidePath = path.join(store.dir, aside!);
    expect(fs.readdirSync(asidePath).sort()).toEqual(['market-db.key', 'market.sqlite']);
    expect(fs.readFileSync(path.join(asidePath, 'market.sqlite')).equals(store.database)).toBe(true);
    expect(fs.readFileSync(path.join(asidePath, 'market-db.key'), 'utf8')).toBe(store.key);

    // The new start found no data and began afresh.
    const { browser, page } = await connectToWindow(store.dir, { previousPort: stalePort });
    await page.getByTestId('app-version').filter({ hasText: manifest.version }).waitFor();
    expect(await page.evaluate(() => window.marketApp.auth.hasUsers())).toBe(false);
    expect(fs.existsSync(path.join(store.dir, 'market.sqlite'))).toBe(true);
    await closeWindow(browser);
    await waitForInstanceEnd(store.dir);
    fs.rmSync(store.dir, { recursive: true, force: true });
  });

  it('moves nothing and starts nothing when moving aside is not confirmed', async () => {
    const store = unreadableStore();
    const run = await runAppToExit({
      userDataDir: store.dir,
      dialogAnswers: [{ button: BUTTONS[2]! }, { button: CONFIRM_BUTTONS[0]! }],
    });
    expect(run.code).toBe(1);
    expect(messageBoxes(run.dialogs).map((box) => box.response)).toEqual([2, 0]);
    expect(asideFolders(store.dir)).toEqual([]);
    expect(fs.readFileSync(path.join(store.dir, 'market.sqlite')).equals(store.database)).toBe(true);
    await waitForInstanceEnd(store.dir, 2000);
    fs.rmSync(store.dir, { recursive: true, force: true });
  });

  it('draws the dialog in the window and Esc closes it with exit code 1', async () => {
    const store = unreadableStore();
    const app = await launchApp({ userDataDir: store.dir, waitForAppPage: false });
    const session = await app.page.context().newCDPSession(app.page);
    const dialogText = async () => {
      const { root } = (await session.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: unknown };
      const texts: string[] = [];
      const walk = (node: { nodeType?: number; nodeValue?: string; children?: unknown[]; shadowRoots?: unknown[] }) => {
        if (node.nodeType === 3 && node.nodeValue) texts.push(node.nodeValue);
        for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) walk(child as typeof node);
      };
      walk(root as Parameters<typeof walk>[0]);
      return texts.join('\n');
    };
    await expect.poll(dialogText, { timeout: 15_000 }).toContain(DATABASE_MESSAGE);
    const text = await dialogText();
    for (const label of BUTTONS) expect(text).toContain(label);
    expect(text).toContain('رمز الخطأ: DATABASE_ENCRYPTION_FAILED');
    // Page code sees nothing of the dialog. On a busy machine the window's document can still be
    // replaced after the dialog first shows (the host draws it again in the new one), so a look
    // that meets a document going away looks again.
    await expect
      .poll(() => app.page.evaluate(() => document.querySelector('korvalenta-host-dialog')?.shadowRoot ?? null).catch(() => 'document replaced'))
      .toBeNull();
    // Escape until the application has ended: a dialog drawn again in a new document takes the next press.
    let code: number | null | undefined;
    void app.exited.then((exitCode) => (code = exitCode));
    await expect
      .poll(
        async () => {
          if (code === undefined) await app.page.keyboard.press('Escape').catch(() => undefined);
          return code;
        },
        { timeout: 20_000, interval: 250 },
      )
      .toBe(1);
    expect(asideFolders(store.dir)).toEqual([]);
    fs.rmSync(store.dir, { recursive: true, force: true });
  });

  it('without Chromium the failure goes to standard error and the exit code', async () => {
    const dir = makeUserDataDir();
    const run = await runAppToExit({ userDataDir: dir, env: { KORVALENTA_CHROMIUM_PATH: path.join(dir, 'no-such-chromium') } });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('تعذّر تشغيل البرنامج.');
    expect(run.stderr).toContain('رمز الخطأ: CHROMIUM_NOT_FOUND');
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
