// A shop whose user-data folder sits on a full file system: every write is refused with the
// disk-full code (and its own Arabic text), nothing that was saved is lost, and work goes on once
// there is room again. A small tmpfs makes the full disk; mounting it needs root, so elsewhere
// the test is skipped with a warning.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setFailureSinkForTesting } from '../failureLog.js';
import { setUserDataPath } from '../host/appPaths.js';
import { registerAuthIpc } from '../ipc/authIpc.js';
import { callWindow } from '../ipc/channels.testkit.js';
import { registerClientIpc } from '../ipc/clients.js';
import type { RpcResult } from '../ipc/rpc.js';
import { registerSalesIpc } from '../ipc/sales.js';
import { registerSettingsIpc } from '../ipc/settings.js';
import { setSettingsDialogHost } from '../ipc/settingsDialogs.js';
import { setSecretSealer } from '../security/databaseKey.js';
import { setPasswordIterationsForTests } from '../security/passwords.js';
import { unavailableSealer } from '../security/secretSealer.js';
import { closeDatabase, getDatabase } from './database.js';
import { initializeDatabase } from './openShopDatabase.js';
import { tableRows } from './database.testkit.js';
import { getWallet } from './ledgerRepository.js';
import { createOwnerUser, loginUser, logoutUser } from './usersRepository.js';

const PASSWORD = 'owner-pass-1';
const BACKUP_PASSWORD = 'backup-pass-1';

/**
 * Gives back the mounted folder, or null when the process isn't root or the mount fails. On
 * Windows `process.getuid` doesn't exist, so the optional call yields undefined and the answer is
 * null there too. A failed mount removes the temporary folder again.
 */
function mountSmallDisk(): string | null {
  if (process.getuid?.() !== 0) return null;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalenta-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=24m', 'tmpfs', folder], { stdio: 'pipe' });
    return folder;
  } catch {
    fs.rmSync(folder, { recursive: true, force: true });
    return null;
  }
}

/**
 * Mounted while the module loads, because `describe.skipIf` needs the answer when tests are
 * collected, before any `beforeAll` runs.
 */
const disk = mountSmallDisk();
if (!disk) console.warn('disk-full test skipped: mounting a small tmpfs needs root');
/**
 * A function, so that no path is joined while `disk` may still be null.
 */
const filler = (): string => path.join(disk as string, 'filler');
/**
 * The path the fake save dialog answers with; `backup` sets it before each call.
 */
let saveAnswer = '';

/** Writes to the filler file until the file system has no byte left. */
function fillDisk(): void {
  const fd = fs.openSync(filler(), 'a');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    // Ends only by throwing: 24 MiB holds at most 384 chunks of 64 KiB. An error other than ENOSPC
    // fails the test.
    for (;;) fs.writeSync(fd, chunk);
  } catch (error) {
    expect((error as NodeJS.ErrnoException).code).toBe('ENOSPC');
  }
  // A refused chunk can leave a gap smaller than 64 KiB, which a small database write might still
  // fit into; single bytes use it up.
  try {
    for (;;) fs.writeSync(fd, Buffer.alloc(1));
  } catch {
    // full to the last byte
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Table names come from the schema itself, so a comparison of two dumps covers a newly added table
 * without a change here.
 */
function dumpAll(): Record<string, unknown[]> {
  const db = getDatabase();
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
  return Object.fromEntries(tables.map((table) => [table, tableRows(db, table)]));
}

const errorOf = (result: RpcResult): string => (result.ok ? 'ok' : result.error);

describe.skipIf(!disk)('a full disk', () => {
  let clientId = 0;
  const sale = () => callWindow('sales:create', { items: [{ productId: 1, quantity: 1 }] });
  const payment = () => callWindow('clients:payment', { clientId, amount: 50 });
  const backup = (name: string) => {
    saveAnswer = path.join(disk as string, name);
    return callWindow('settings:create-backup', { password: BACKUP_PASSWORD });
  };

  beforeAll(async () => {
    setPasswordIterationsForTests(1000);
    // The path must be set before `initializeDatabase`, so that the database lives on the small
    // disk and its writes meet the full file system.
    setUserDataPath(path.join(disk as string, 'user-data'));
    fs.mkdirSync(path.join(disk as string, 'user-data'));
    setSecretSealer(unavailableSealer);
    closeDatabase();
    initializeDatabase({ developmentRun: false });
    setSettingsDialogHost({
      showOpenDialog: () => Promise.resolve({ canceled: true, filePaths: [] }),
      showSaveDialog: () => Promise.resolve({ canceled: false, filePath: saveAnswer }),
      listPrinters: () => Promise.resolve([]),
    });
    registerAuthIpc();
    registerSalesIpc();
    registerClientIpc();
    registerSettingsIpc();
    await createOwnerUser({ name: 'owner', password: PASSWORD });
    await loginUser({ name: 'owner', password: PASSWORD });
    const db = getDatabase();
    // The sales name `productId: 1`, so this must be the first product inserted.
    db.prepare(
      `INSERT INTO products (name, barcode, purchase_price, price, stock_quantity, base_unit_name, pack_size, product_type, is_wholesale, pack_price)
       VALUES ('منتج', '6290000000017', 100, 250, 1000, 'قطعة', 1, 'piece', 0, 0)`,
    ).run();
    clientId = Number(db.prepare("INSERT INTO clients (name, account, max_debt, is_walk_in) VALUES ('زبون', 0, 100000, 0)").run().lastInsertRowid);
    db.prepare("INSERT INTO cash_sessions (wallet_id, status, opened_by) VALUES (?, 'open', 'owner')").run(getWallet().id);
    // Nothing is paid, so 2 × 250 = 500 goes onto the client's account, and the first invoice
    // exists before the disk fills.
    expect(errorOf(await callWindow('sales:create', { clientId, paidAmount: 0, items: [{ productId: 1, quantity: 2 }] }))).toBe('ok');
  });

  afterAll(() => {
    setSettingsDialogHost(null);
    logoutUser();
    // The order matters: an open database file would keep the mount busy and make `umount` fail,
    // and the folder can be removed only once it is no longer a mount point.
    closeDatabase();
    setPasswordIterationsForTests(null);
    execFileSync('umount', [disk as string]);
    fs.rmSync(disk as string, { recursive: true, force: true });
  });

  it('refuses a sale, a payment and a backup with its own code, loses nothing, and works again once there is room', async () => {
    // the log folded in, so the next write must find new room on the disk
    getDatabase().pragma('wal_checkpoint(TRUNCATE)');
    const before = dumpAll();
    fillDisk();
    const logged: string[] = [];
    // Collects one text per refusal; the comparison below needs exactly three, so a missing or
    // extra entry fails.
    setFailureSinkForTesting((text) => logged.push(text));

    const refused = { sale: errorOf(await sale()), payment: errorOf(await payment()), backup: errorOf(await backup('full.sqlite')) };
    setFailureSinkForTesting(null);
    expect(refused).toEqual({ sale: 'DISK_FULL', payment: 'DISK_FULL', backup: 'DISK_FULL' });
    // the engine's own words stay in the support log
    expect(logged.map((text) => /database or disk is full|ENOSPC/.test(text))).toEqual([true, true, true]);
    expect(dumpAll()).toEqual(before);
    // The prefix also catches a partial file left under the backup's name with a suffix added.
    expect(fs.readdirSync(disk as string).filter((name) => name.startsWith('full.sqlite'))).toEqual([]);
    expect(getDatabase().pragma('integrity_check', { simple: true })).toBe('ok');

    // This frees the space at once because `fillDisk` closed its descriptor; the same database
    // connection then carries on without being reopened.
    fs.rmSync(filler());
    expect({ sale: errorOf(await sale()), payment: errorOf(await payment()), backup: errorOf(await backup('room.sqlite')) }).toEqual({
      sale: 'ok',
      payment: 'ok',
      backup: 'ok',
    });
    const db = getDatabase();
    // The setup sale and the one made after room returned; the refused sale left no invoice.
    expect(db.prepare('SELECT count(*) FROM sales_invoices').pluck().get()).toBe(2);
    // 500 owed less the one accepted payment of 50. Had the refused payment counted too, this
    // would be 400; `sale` names no client, so it leaves this account alone.
    expect(db.prepare('SELECT account FROM clients WHERE id = ?').pluck().get(clientId)).toBe(450);
    expect(fs.existsSync(path.join(disk as string, 'room.sqlite'))).toBe(true);
  });
});
