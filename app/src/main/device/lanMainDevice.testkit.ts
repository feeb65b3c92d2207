// Test support: a main device in a process of its own, with its own user-data folder and shop
// database, serving the LAN on 127.0.0.1 only. It prints one JSON line { port, pin } once it
// listens, answers on its standard input "who" (the user signed in on its own window), "clients"
// (the number of client rows), "pin" (a new pairing PIN), "clock <ms>" (its clock moved by ms), "memory" (its resident and heap bytes)
// and "shop" (its sales and purchases, the stock of its one product, its box, its client's account
// and its recorded till operations), and ends when its
// standard input closes (so it never outlives the test that started it). Started again on the
// same folder it is the same main device after a restart: its users and paired tills are kept.
// Run: node --import tsx lanMainDevice.testkit.ts <user-data folder> <http port> <udp port>
import fs from 'node:fs';
import readline from 'node:readline';
import { appVersion } from '../appInfo.js';
import { getDatabase } from '../db/database.js';
import { initializeDatabase } from '../db/openShopDatabase.js';
import { createOwnerUser, createUser, getCurrentUser, hasUsers, isRemoteRequest, loginUser } from '../db/usersRepository.js';
import { setUserDataPath } from '../host/appPaths.js';
import { registerAuthIpc } from '../ipc/authIpc.js';
import { registerClientIpc } from '../ipc/clients.js';
import { registerLabelsIpc } from '../ipc/labels.js';
import { registerPurchasesIpc } from '../ipc/purchases.js';
import { registerSalesIpc } from '../ipc/sales.js';
import { getWallet } from '../db/ledgerRepository.js';
import { registerRpcIpc, type RpcEvent } from '../ipc/rpc.js';
import { setSecretSealer } from '../security/databaseKey.js';
import { setPasswordIterationsForTests } from '../security/passwords.js';
import { unavailableSealer } from '../security/secretSealer.js';
import { getDeviceConfigPath } from './deviceConfig.js';
import { createPairingPin } from './deviceRegistry.js';
import { setLanServerOptionsForTesting, startMainDeviceLanServer, stopMainDeviceLanServer } from './lanServer.js';
import { setNetworkInterfacesReaderForTesting } from './networkAddresses.js';

/** The password of both users of this main device. */
const TEST_PASSWORD = 'staff-pass-1';

async function main(): Promise<void> {
  const [folder, httpPort, udpPort] = process.argv.slice(2);
  if (!folder || !httpPort || !udpPort) throw new Error('usage: <user-data folder> <http port> <udp port>');
  setUserDataPath(folder);
  setSecretSealer(unavailableSealer);
  setPasswordIterationsForTests(1000);
  setNetworkInterfacesReaderForTesting(() => ({}));
  const serverOptions = { host: '127.0.0.1', discoveryHost: '127.0.0.1', discoveryPort: Number(udpPort) };
  setLanServerOptionsForTesting(serverOptions);
  fs.writeFileSync(getDeviceConfigPath(), JSON.stringify({ mode: 'main', mainDevice: { port: Number(httpPort) } }));
  initializeDatabase({ developmentRun: false });
  registerAuthIpc();
  registerRpcIpc('app:version', () => appVersion, { requireAuth: false });
  registerRpcIpc(
    'test:whoami',
    (event: RpcEvent) => ({ name: getCurrentUser()?.name ?? null, remote: isRemoteRequest(), tillRow: event.remoteDevice?.id ?? null }),
    { requireAuth: false },
  );
  registerRpcIpc('test:sales-only', () => 'sold', { permission: 'sales:create' });
  registerClientIpc();
  registerSalesIpc();
  registerLabelsIpc();
  registerPurchasesIpc();
  if (!hasUsers()) {
    await createOwnerUser({ name: 'owner', password: TEST_PASSWORD });
    await createUser({ name: 'cashier', password: TEST_PASSWORD, permissions: ['sales:create'] });
    await createUser({
      name: 'seller',
      password: TEST_PASSWORD,
      permissions: ['sales:create', 'clients:payment', 'debts:view', 'labels:print', 'purchases:create'],
    });
    // one product, one client who may owe, and an open cash day, for the tills' sales
    const db = getDatabase();
    db.prepare(
      `INSERT INTO products (name, barcode, purchase_price, price, stock_quantity, base_unit_name, pack_size, product_type, is_wholesale, pack_price)
       VALUES ('منتج', '6290000000017', 100, 250, 1000, 'قطعة', 1, 'piece', 0, 0)`,
    ).run();
    db.prepare("INSERT INTO clients (name, phone, account, max_debt, is_walk_in) VALUES ('زبون', NULL, 0, 1000000, 0)").run();
    db.prepare("INSERT INTO traders (name, phone) VALUES ('مورد', NULL)").run();
    db.prepare("INSERT INTO cash_sessions (wallet_id, status, opened_by) VALUES (?, 'open', 'owner')").run(getWallet().id);
  }
  // the main device's own window stays signed in as the owner throughout
  if (!getCurrentUser()) await loginUser({ name: 'owner', password: TEST_PASSWORD });
  const status = await startMainDeviceLanServer();
  process.stdout.write(`${JSON.stringify({ port: status.port, pin: createPairingPin().pin })}\n`);

  const input = readline.createInterface({ input: process.stdin });
  input.on('line', (line) => {
    const command = line.trim();
    if (command === 'who') process.stdout.write(`${JSON.stringify({ who: getCurrentUser()?.name ?? null })}\n`);
    if (command === 'clients') {
      const clients = getDatabase().prepare('SELECT count(*) FROM clients').pluck().get();
      process.stdout.write(`${JSON.stringify({ clients })}\n`);
    }
    if (command.startsWith('clock ')) {
      // the main device's clock jumps by this many milliseconds
      const shiftMs = Number(command.slice('clock '.length));
      setLanServerOptionsForTesting({ ...serverOptions, now: () => Date.now() + shiftMs });
      process.stdout.write(`${JSON.stringify({ shiftMs })}\n`);
    }
    if (command === 'pin') process.stdout.write(`${JSON.stringify({ pin: createPairingPin().pin })}\n`);
    if (command === 'shop') {
      const db = getDatabase();
      const figures = {
        sales: db.prepare('SELECT count(*) FROM sales_invoices').pluck().get(),
        invoiceNumbers: db.prepare('SELECT invoice_number FROM sales_invoices ORDER BY id').pluck().all(),
        stock: db.prepare("SELECT stock_quantity FROM products WHERE barcode = '6290000000017'").pluck().get(),
        box: getWallet().balance,
        clientId: db.prepare("SELECT id FROM clients WHERE name = 'زبون'").pluck().get(),
        clientAccount: db.prepare("SELECT account FROM clients WHERE name = 'زبون'").pluck().get(),
        payments: db.prepare("SELECT count(*) FROM account_transactions WHERE reference_type = 'client_payment'").pluck().get(),
        operations: db.prepare('SELECT count(*) FROM till_operations').pluck().get(),
        purchases: db.prepare('SELECT count(*) FROM purchase_invoices').pluck().get(),
        purchaseNumbers: db.prepare('SELECT invoice_number FROM purchase_invoices ORDER BY id').pluck().all(),
        traderId: db.prepare("SELECT id FROM traders WHERE name = 'مورد'").pluck().get(),
      };
      process.stdout.write(`${JSON.stringify(figures)}\n`);
    }
    if (command === 'memory') {
      const { rss, heapUsed, external, arrayBuffers } = process.memoryUsage();
      process.stdout.write(`${JSON.stringify({ rss, heapUsed, external, arrayBuffers })}\n`);
    }
  });
  input.on('close', () => {
    void stopMainDeviceLanServer().finally(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
