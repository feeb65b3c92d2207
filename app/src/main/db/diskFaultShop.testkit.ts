// Test support: a shop in a process of its own on a user-data folder, for a test that makes its
// disk fail under it (diskFaults.testkit.c preloaded) and kills it without a close. It prints one
// JSON line once it is ready and answers on its standard input "sale <quantity>" (a sale of that
// many of its one product, through the request layer as the window's save goes, answered as the
// window is answered) and "figures" (its sales' numbers, the stock and the box).
// Run: node --import tsx diskFaultShop.testkit.ts <user-data folder>
import readline from 'node:readline';
import { setUserDataPath } from '../host/appPaths.js';
import { registerAuthIpc } from '../ipc/authIpc.js';
import { registerSalesIpc } from '../ipc/sales.js';
import { createRpcEvent, rpcHandlers, runSafeHandler } from '../rpcRegistry.js';
import { setSecretSealer } from '../security/databaseKey.js';
import { setPasswordIterationsForTests } from '../security/passwords.js';
import { unavailableSealer } from '../security/secretSealer.js';
import { getDatabase } from './database.js';
import { getWallet } from './ledgerRepository.js';
import { initializeDatabase } from './openShopDatabase.js';
import { createOwnerUser, hasUsers, loginUser } from './usersRepository.js';

const PASSWORD = 'owner-pass-1';

function figures(): Record<string, unknown> {
  const db = getDatabase();
  return {
    invoiceNumbers: db.prepare('SELECT invoice_number FROM sales_invoices ORDER BY id').pluck().all(),
    stock: db.prepare("SELECT stock_quantity FROM products WHERE barcode = '6290000000017'").pluck().get(),
    box: getWallet().balance,
  };
}

async function main(): Promise<void> {
  const [folder] = process.argv.slice(2);
  if (!folder) throw new Error('usage: <user-data folder>');
  setUserDataPath(folder);
  setSecretSealer(unavailableSealer);
  setPasswordIterationsForTests(1000);
  initializeDatabase({ developmentRun: false });
  registerAuthIpc();
  registerSalesIpc();
  if (!hasUsers()) {
    await createOwnerUser({ name: 'owner', password: PASSWORD });
    const db = getDatabase();
    db.prepare(
      `INSERT INTO products (name, barcode, purchase_price, price, stock_quantity, base_unit_name, pack_size, product_type, is_wholesale, pack_price)
       VALUES ('منتج', '6290000000017', 100, 250, 1000, 'قطعة', 1, 'piece', 0, 0)`,
    ).run();
    db.prepare("INSERT INTO cash_sessions (wallet_id, status, opened_by) VALUES (?, 'open', 'owner')").run(getWallet().id);
  }
  await loginUser({ name: 'owner', password: PASSWORD });
  const sale = rpcHandlers.get('sales:create');
  if (!sale) throw new Error('sales:create is not registered');
  process.stdout.write(`${JSON.stringify({ ready: true })}\n`);

  const input = readline.createInterface({ input: process.stdin });
  input.on('line', (line) => {
    const [command, value] = line.trim().split(' ');
    if (command === 'sale') {
      const request = { items: [{ productId: 1, quantity: Number(value) }] };
      void runSafeHandler(sale.handler, sale.options, [createRpcEvent(), request]).then((result) =>
        process.stdout.write(`${JSON.stringify(result)}\n`),
      );
    }
    if (command === 'figures') process.stdout.write(`${JSON.stringify(figures())}\n`);
  });
  input.on('close', () => process.exit(0));
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
