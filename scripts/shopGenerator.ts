// A busy shop written straight into an open, migrated database: products with valid EAN-13 codes
// and weighed goods under Arabic names, clients and traders, a year of sales with their ledger
// and activity rows, purchases, expenses, client payments, returns and waste. Rows follow the
// schema the operations write; balances, accounts and stock are set at the end from the rows.
// Everything comes from a seeded generator and a given clock, so a size always makes the same
// shop. One transaction, statements prepared once.
import type { Database } from 'better-sqlite3-multiple-ciphers';
import { currentRatesSnapshot } from '../app/src/main/db/currenciesRepository.js';

/**
 * The two counts also size the rest of the shop: clients and traders follow from `products`,
 * purchase invoices from `invoices`. `products` must be at least 1, because the sales and the
 * daily waste each pick a product and read its fields.
 */
export interface ShopSize {
  products: number;
  invoices: number;
}

export interface GenerateShopOptions extends ShopSize {
  /** The shop's "now": the last sale is before it, the first a year earlier. */
  now: Date;
  /**
   * Two runs differ in their random draws only if this differs; left out, it is 2026.
   */
  seed?: number;
}

export interface GeneratedShop {
  products: number;
  invoices: number;
  /**
   * Lines of sales only; purchase lines are not counted here.
   */
  saleLines: number;
  clients: number;
  traders: number;
  days: number;
}

const DAYS = 365;
/**
 * Both are in seconds: the day opens 28,800 s after midnight, at 08:00, and lasts 50,400 s, so it
 * closes at 22:00.
 */
const OPEN_SECONDS = 8 * 3600;
const OPEN_LENGTH = 14 * 3600;

/**
 * Returns a generator whose whole state is one unsigned 32-bit number kept in the closure.
 * `Math.imul` keeps the low 32 bits of each product, which ordinary multiplication would round
 * away past 2^53. Dividing by 2^32 gives values from 0 up to but not including 1, so an index
 * scaled from them stays inside its list.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Pads but does not cut: a value longer than `width` comes back whole.
 */
const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/**
 * Built from the local date fields, since `toISOString` would give the UTC date, which can be the
 * day before or after.
 */
function localDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * `seconds` counts from midnight and must stay below 86,400. For example 30,605 gives hour 8,
 * minute 510 % 60 = 30 and second 5, so 08:30:05.
 */
function stampOf(day: string, seconds: number): string {
  return `${day} ${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

/** Twelve digits and their EAN-13 check digit. */
export function ean13(body: string): string {
  // Digits at even indexes weigh 1 and at odd indexes 3. For 620001000000 the sum is 6 + 2*3 + 1*3
  // = 15, so the check digit is 5. The outer `% 10` turns a result of 10 into 0 when the sum is
  // already a multiple of ten.
  let sum = 0;
  for (let i = 0; i < 12; i += 1) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3);
  return `${body}${(10 - (sum % 10)) % 10}`;
}

/**
 * `pick` scales its draw by the length of a list, so adding or removing a word here changes the
 * names produced for the same seed.
 */
const KINDS = ['حليب', 'أرز', 'سكر', 'زيت', 'شاي', 'قهوة', 'جبنة', 'لبنة', 'معكرونة', 'عدس', 'طحين', 'بسكويت', 'شوكولا', 'عصير', 'مياه', 'صابون', 'شامبو', 'معجون أسنان', 'مناديل', 'تونة', 'سردين', 'فول', 'حمص', 'برغل', 'مربى', 'عسل', 'زبدة', 'بيض', 'كاتشب', 'مايونيز'];
const MAKERS = ['الوادي', 'النخيل', 'السنابل', 'الريف', 'الأصيل', 'الربيع', 'الجبل', 'البركة', 'الخير', 'الشام', 'الياسمين', 'الفجر'];
const SIZES = ['250 غ', '500 غ', '1 كغ', '1 لتر', '2 لتر', 'علبة', 'كيس', 'عبوة كبيرة', 'عبوة صغيرة', '6 قطع'];
const LOOSE = ['بندورة', 'خيار', 'بطاطا', 'بصل', 'تفاح', 'موز', 'برتقال', 'ليمون', 'جزر', 'كوسا', 'زيتون', 'جوز', 'لوز', 'فستق', 'بن مطحون'];
const GRADES = ['بلدي', 'ممتاز', 'درجة أولى', 'مستورد', 'عضوي'];
const PEOPLE = ['أحمد', 'محمد', 'علي', 'حسن', 'خالد', 'سامر', 'رامي', 'فادي', 'ليلى', 'مريم', 'سارة', 'هدى', 'نور', 'ريم', 'يوسف', 'عمر'];
const FAMILIES = ['الخطيب', 'الحلبي', 'الشامي', 'المصري', 'العلي', 'السيد', 'النجار', 'الحداد', 'العطار', 'الصباغ'];
const EXPENSE_REASONS = ['كهرباء', 'أجرة نقل', 'أكياس', 'تنظيف', 'صيانة', 'إنترنت', 'ماء'];

interface GeneratedProduct {
  id: number;
  name: string;
  barcode: string;
  /**
   * Whole numbers of the currency's stored unit: per piece for counted goods, per 1000 units of
   * quantity for weighed ones. `price` follows the same rule.
   */
  cost: number;
  price: number;
  weight: boolean;
  unit: string;
  /**
   * Null means the product is not sold by the pack, and `packSize` is then 1.
   */
  packUnit: string | null;
  packSize: number;
}

/**
 * Writes products, clients and traders first, then sales, then purchases, then the daily expenses,
 * payments and waste, because later rows need the ids and debts gathered earlier. All draws share
 * one generator, so an extra, missing or reordered draw changes everything generated after it. The
 * database must already hold a walk-in client; a USD wallet is added if there is none.
 */
export function generateShop(db: Database, options: GenerateShopOptions): GeneratedShop {
  const next = random(options.seed ?? 20_26);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  // Both ends are included: `between(1, 6)` can give 1 and 6. It takes exactly one draw.
  const between = (low: number, high: number): number => low + Math.floor(next() * (high - low + 1));
  // Noon keeps the steps back through the calendar clear of clock changes around midnight, so no
  // date is skipped or repeated.
  const today = new Date(options.now.getFullYear(), options.now.getMonth(), options.now.getDate(), 12);
  const nowSeconds = options.now.getHours() * 3600 + options.now.getMinutes() * 60 + options.now.getSeconds();
  const days: string[] = [];
  // Oldest first: index 0 is 364 days ago and the last index is today, which `timeOn` relies on.
  for (let back = DAYS - 1; back >= 0; back -= 1) {
    const day = new Date(today);
    day.setDate(day.getDate() - back);
    days.push(localDay(day));
  }
  /** A time of the day at a share of its opening hours; today ends at the clock. */
  const timeOn = (dayIndex: number, share: number): string => {
    const last = dayIndex === days.length - 1;
    // Today is squeezed in before the clock. At 10:00 it runs from 08:00 for 7,199 s, so a share
    // of 0.999 gives 09:59:51. At 07:00 the shop would not be open yet, so the start moves to
    // 06:59 and the length to 59 s.
    const start = last ? Math.min(OPEN_SECONDS, Math.max(0, nowSeconds - 60)) : OPEN_SECONDS;
    const length = last ? Math.max(1, nowSeconds - start - 1) : OPEN_LENGTH;
    return stampOf(days[dayIndex] as string, start + Math.floor(share * length));
  };

  const walletId = db.prepare("SELECT id FROM wallets WHERE currency = 'USD'").pluck().get() as number | undefined;
  const boxId =
    walletId ??
    Number(db.prepare("INSERT INTO wallets (name, balance, currency) VALUES ('الصندوق', 0, 'USD')").run().lastInsertRowid);
  const walkInId = db.prepare('SELECT id FROM clients WHERE is_walk_in = 1').pluck().get() as number;
  // A database without an owner gives null, and the rows are then written with no user id but
  // still with the staff name.
  const ownerId = (db.prepare("SELECT id FROM users WHERE role = 'owner' ORDER BY id LIMIT 1").pluck().get() as number | undefined) ?? null;
  const staffName = 'owner';

  // Values are bound by position, so the arguments of each `run` below must keep the column order.
  // `balance_after` and the accounts go in as 0; running balances are not worked out row by row.
  const statements = {
    product: db.prepare(
      `INSERT INTO products (name, barcode, purchase_price, price, stock_quantity, base_unit_name, pack_unit_name, pack_size,
         product_type, is_wholesale, pack_price) VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, 0, ?)`,
    ),
    client: db.prepare('INSERT INTO clients (name, phone, account, is_walk_in, max_debt) VALUES (?, ?, 0, 0, ?)'),
    trader: db.prepare('INSERT INTO traders (name, phone, account) VALUES (?, ?, 0)'),
    sale: db.prepare(
      `INSERT INTO sales_invoices (invoice_number, client_id, wallet_id, currency, total_amount, total_cost, total_profit,
         paid_amount, remaining_amount, payment_status, sold_at, currency_rates, discount_amount, discount_bp, returned_amount)
       VALUES (?, ?, ?, 'USD', ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0)`,
    ),
    saleLine: db.prepare(
      `INSERT INTO sales_items (sale_id, product_id, product_name, barcode, unit_name, unit_mode, unit_multiplier, quantity,
         unit_price, unit_cost, discount_amount, total_amount, total_cost, total_profit)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    purchase: db.prepare(
      `INSERT INTO purchase_invoices (invoice_number, trader_id, wallet_id, currency, total_amount, paid_amount, remaining_amount,
         payment_status, purchased_at) VALUES (?, ?, ?, 'USD', ?, ?, ?, ?, ?)`,
    ),
    purchaseLine: db.prepare(
      `INSERT INTO purchase_items (purchase_id, product_id, product_name, barcode, unit_name, unit_mode, unit_multiplier, quantity,
         unit_cost, total_amount) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    wallet: db.prepare(
      `INSERT INTO wallet_transactions (wallet_id, type, reference_type, reference_id, amount, balance_after, happened_at)
       VALUES (?, ?, ?, ?, ?, 0, ?)`,
    ),
    account: db.prepare(
      `INSERT INTO account_transactions (entity_type, entity_id, reference_type, reference_id, direction, amount, balance_after,
         description, happened_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    ),
    paymentReference: db.prepare('UPDATE account_transactions SET reference_id = id WHERE id = ?'),
    activity: db.prepare(
      `INSERT INTO activity_log (user_id, user_name, action, reference_id, amount, currency, details, happened_at)
       VALUES (?, ?, ?, ?, ?, 'USD', ?, ?)`,
    ),
    expense: db.prepare(
      `INSERT INTO expenses (wallet_id, user_id, user_name, reason, amount, currency, spent_at, type_id, status)
       VALUES (?, ?, ?, ?, ?, 'USD', ?, ?, 'active')`,
    ),
    returnRow: db.prepare(
      `INSERT INTO returns (return_number, kind, sale_id, invoice_number, client_id, wallet_id, user_id, user_name, currency,
         total_amount, total_cost, account_amount, cash_amount, reason, returned_at)
       VALUES (?, 'sale', ?, ?, ?, ?, ?, ?, 'USD', ?, ?, 0, ?, '', ?)`,
    ),
    returnLine: db.prepare(
      `INSERT INTO return_items (return_id, line_id, product_id, product_name, barcode, unit_name, unit_mode, unit_multiplier,
         quantity, unit_price, total_amount, total_cost, restocked) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    ),
    returned: db.prepare('UPDATE sales_invoices SET returned_amount = ?, paid_amount = paid_amount - ? WHERE id = ?'),
    waste: db.prepare(
      `INSERT INTO waste_entries (product_id, product_name, barcode, product_type, unit_name, quantity, unit_cost, total_cost,
         currency, reason, user_id, user_name, wasted_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'USD', 'تالف', ?, ?, ?)`,
    ),
  };
  const expenseTypeId = (db.prepare('SELECT id FROM expense_types ORDER BY id LIMIT 1').pluck().get() as number | undefined) ?? null;
  // Taken once, so all sales of the year carry the same rates.
  const ratesJson = JSON.stringify(currentRatesSnapshot());

  // A failure anywhere inside rolls back all the rows written here, so a half-filled shop is not
  // left behind. The wallet insert above happens before this begins.
  const work = db.transaction((): GeneratedShop => {
    const products: GeneratedProduct[] = [];
    for (let i = 0; i < options.products; i += 1) {
      // One product in ten is weighed: indexes 9, 19, 29 and so on.
      const weight = i % 10 === 9;
      const cost = weight ? between(80, 1500) : between(20, 2500);
      // Adds 12 to 35 percent to the cost and rounds up to a multiple of 5. A cost of 333 with a
      // draw of 10 gives 333 * 122 / 100 = 406.26, so a price of 410.
      const price = Math.ceil((cost * (112 + between(0, 23))) / 100 / 5) * 5;
      const pack = !weight && i % 7 === 0;
      // The running number at the end keeps names apart when the same words are drawn twice.
      const name = weight
        ? `${pick(LOOSE)} ${pick(GRADES)} ${i + 1}`
        : `${pick(KINDS)} ${pick(MAKERS)} ${pick(SIZES)} ${i + 1}`;
      // Weighed and counted goods use different prefixes, so their codes cannot meet, and the
      // index keeps codes apart within each group. Padding to ten digits gives the twelve that
      // `ean13` needs.
      const barcode = weight ? ean13(`20${pad(100000 + i, 10)}`) : ean13(`62${pad(1000000 + i, 10)}`);
      const product: GeneratedProduct = {
        id: 0,
        name,
        barcode,
        cost,
        price,
        weight,
        unit: weight ? 'غ' : 'قطعة',
        packUnit: pack ? 'كرتونة' : null,
        packSize: pack ? 12 : 1,
      };
      // The id is known only after the insert, and the sale and purchase lines need it. A pack of
      // twelve is priced as eleven pieces, the same rule the sales use below.
      product.id = Number(
        statements.product.run(name, barcode, cost, price, product.unit, product.packUnit, product.packSize, weight ? 'weight' : 'piece', pack ? price * 11 : 0)
          .lastInsertRowid,
      );
      products.push(product);
    }
    const clientIds: number[] = [];
    // What each client still owes, kept in step with the account rows. The payments further down
    // read it to limit their amounts.
    const debts = new Map<number, number>();
    // One client for every fifty products, with at least ten: 1,000 products give 20 clients.
    const clientCount = Math.max(10, Math.round(options.products / 50));
    for (let i = 0; i < clientCount; i += 1) {
      // About a quarter of the clients get 0; the others get 5,000 to 50,000 in steps of 100.
      const maxDebt = between(0, 3) === 0 ? 0 : between(50, 500) * 100;
      clientIds.push(Number(statements.client.run(`${pick(PEOPLE)} ${pick(FAMILIES)} ${i + 1}`, `09${pad(between(0, 99999999), 8)}`, maxDebt).lastInsertRowid));
    }
    const traderIds: number[] = [];
    const traderCount = Math.max(5, Math.round(options.products / 500));
    for (let i = 0; i < traderCount; i += 1) {
      traderIds.push(Number(statements.trader.run(`شركة ${pick(MAKERS)} للتوزيع ${i + 1}`, `011${pad(between(0, 9999999), 7)}`).lastInsertRowid));
    }

    // Popular goods sell far more often: a fifth of the catalogue makes most lines.
    const popular = Math.max(1, Math.floor(products.length / 5));
    // Seven draws in ten go to the first fifth of the list, and the rest go to the whole list,
    // that fifth included. The fifth therefore gets about 0.7 + 0.3 * 0.2 = 76 percent of the
    // lines.
    const productFor = (): GeneratedProduct =>
      products[next() < 0.7 ? Math.floor(next() * popular) : Math.floor(next() * products.length)] as GeneratedProduct;

    let saleLines = 0;
    for (let i = 0; i < options.invoices; i += 1) {
      // Spreads the invoices evenly over the days in time order. With 3,650 invoices there are 10
      // a day: invoice 25 falls on day index 2 in slot 5, a share of 0.5, which is 15:00 on a full
      // day.
      const dayIndex = Math.min(days.length - 1, Math.floor((i * days.length) / options.invoices));
      const perDay = options.invoices / days.length;
      const slot = i - Math.ceil(dayIndex * perDay);
      const soldAt = timeOn(dayIndex, Math.min(0.999, Math.max(0, slot / Math.max(1, perDay))));
      // Only these sales can leave a debt; the walk-in client pays in full, so it does not enter
      // `debts`.
      const onAccount = next() < 0.08;
      const clientId = onAccount ? pick(clientIds) : walkInId;
      const lineCount = between(1, 6);
      const lines = [];
      let total = 0;
      let cost = 0;
      for (let l = 0; l < lineCount; l += 1) {
        const product = productFor();
        const pack = product.packUnit !== null && next() < 0.2;
        const quantity = product.weight ? between(100, 2500) : between(1, 4);
        // Even at the lowest markup a pack earns something: a piece costing 100 and sold at 112
        // makes a pack of 1,232 against a cost of 1,200.
        const unitPrice = pack ? product.price * 11 : product.price;
        const unitCost = pack ? product.cost * product.packSize : product.cost;
        // Weighed goods are priced per 1000 units, and adding 500 before the division rounds
        // halves up: 410 * 750 = 307,500 gives 308, not 307.
        const amount = product.weight ? Math.floor((unitPrice * quantity + 500) / 1000) : unitPrice * quantity;
        const lineCost = product.weight ? Math.floor((unitCost * quantity + 500) / 1000) : unitCost * quantity;
        total += amount;
        cost += lineCost;
        lines.push({ product, pack, quantity, unitPrice, unitCost, amount, lineCost });
      }
      // At most a twentieth of the total and no more than the profit, so a discount does not push
      // a sale below cost. A total of 2,000 with a cost of 1,950 allows 50, not 100.
      const discount = next() < 0.03 ? Math.min(Math.floor(total / 20), Math.max(0, total - cost)) : 0;
      const net = total - discount;
      const paid = onAccount ? (next() < 0.5 ? 0 : Math.floor((net * between(20, 80)) / 100)) : net;
      const remaining = net - paid;
      // About one sale in two thousand is returned whole; the others take their status from what
      // was paid.
      const status = next() < 0.0005 ? 'returned' : paid >= net ? 'paid' : paid > 0 ? 'partial' : 'unpaid';
      // The index at the end keeps numbers unique even when two sales share the same second.
      const number = `S-${soldAt.slice(0, 10).replace(/-/g, '')}-${soldAt.slice(11).replace(/:/g, '')}-${pad(i % 1000, 3)}-${i}`;
      const saleId = Number(
        statements.sale.run(number, clientId, boxId, net, cost, net - cost, paid, remaining, status, soldAt, ratesJson, discount)
          .lastInsertRowid,
      );
      let discountLeft = discount;
      lines.forEach((line, index) => {
        // Shares are rounded down and the last line takes what is left, so they add up to the
        // discount exactly. A discount of 10 over three lines of 100 is split into 3, 3 and 4.
        const share = index === lines.length - 1 ? discountLeft : Math.floor((discount * line.amount) / Math.max(1, total));
        discountLeft -= share;
        const amount = line.amount - share;
        statements.saleLine.run(
          saleId,
          line.product.id,
          line.product.name,
          line.product.barcode,
          line.pack ? (line.product.packUnit as string) : line.product.unit,
          line.product.weight ? 'weight' : line.pack ? 'pack' : 'base',
          line.pack ? line.product.packSize : 1,
          line.quantity,
          line.unitPrice,
          line.unitCost,
          share,
          amount,
          line.lineCost,
          amount - line.lineCost,
        );
      });
      saleLines += lines.length;
      if (paid > 0) statements.wallet.run(boxId, 'in', 'sale', saleId, paid, soldAt);
      if (remaining > 0) {
        statements.account.run('client', clientId, 'sale', saleId, 'increase', remaining, 'مبلغ غير مدفوع من فاتورة بيع', soldAt);
        debts.set(clientId, (debts.get(clientId) ?? 0) + remaining);
      }
      statements.activity.run(ownerId, staffName, 'sale_create', saleId, net, number, soldAt);
      // Reverses the cash and the debt just recorded, so the sale leaves no net effect on the box
      // or the client's account.
      if (status === 'returned') {
        if (paid > 0) statements.wallet.run(boxId, 'out', 'sale_return', saleId, paid, soldAt);
        if (remaining > 0) {
          statements.account.run('client', clientId, 'sale_return', saleId, 'decrease', remaining, 'مرتجع فاتورة بيع', soldAt);
          debts.set(clientId, (debts.get(clientId) ?? 0) - remaining);
        }
      } else if (next() < 0.01) {
        // A customer brings back part of the first line the same day.
        const line = lines[0]!;
        // Half the weight, or one unit as it was sold, which is a whole pack if the line was a
        // pack.
        const back = line.product.weight ? Math.max(1, Math.floor(line.quantity / 2)) : 1;
        const amount = line.product.weight ? Math.floor((line.unitPrice * back + 500) / 1000) : line.unitPrice;
        const backCost = line.product.weight ? Math.floor((line.unitCost * back + 500) / 1000) : line.unitCost;
        // The refund is all in cash and is taken off the invoice's `paid_amount`, so it must not
        // exceed what was paid. Unpaid sales, and those paid too little, are passed over.
        if (amount > 0 && amount <= paid) {
          // Lines are inserted in order, so the lowest id belongs to `lines[0]`, the line being
          // returned.
          const lineId = db.prepare('SELECT min(id) FROM sales_items WHERE sale_id = ?').pluck().get(saleId) as number;
          const returnId = Number(
            statements.returnRow.run(`R-${saleId}`, saleId, number, clientId, boxId, ownerId, staffName, amount, backCost, amount, soldAt)
              .lastInsertRowid,
          );
          statements.returnLine.run(
            returnId,
            lineId,
            line.product.id,
            line.product.name,
            line.product.barcode,
            line.pack ? (line.product.packUnit as string) : line.product.unit,
            line.product.weight ? 'weight' : line.pack ? 'pack' : 'base',
            line.pack ? line.product.packSize : 1,
            back,
            line.unitPrice,
            amount,
            backCost,
          );
          statements.wallet.run(boxId, 'out', 'customer_return', returnId, amount, soldAt);
          statements.returned.run(amount, amount, saleId);
          statements.activity.run(ownerId, staffName, 'sale_return', returnId, amount, `R-${saleId}`, soldAt);
        }
      }
    }

    // Restocking: about one purchase invoice for every thirty sales.
    const purchaseCount = Math.max(days.length, Math.round(options.invoices / 30));
    for (let i = 0; i < purchaseCount; i += 1) {
      const dayIndex = Math.min(days.length - 1, Math.floor((i * days.length) / purchaseCount));
      // Early in the day: on a full day between about 08:08 and 08:50.
      const purchasedAt = timeOn(dayIndex, 0.01 + next() * 0.05);
      const traderId = pick(traderIds);
      const lineCount = between(3, 8);
      let total = 0;
      const lines = [];
      for (let l = 0; l < lineCount; l += 1) {
        const product = productFor();
        const quantity = product.weight ? between(3, 30) * 1000 : between(6, 60);
        const amount = product.weight ? Math.floor((product.cost * quantity + 500) / 1000) : product.cost * quantity;
        total += amount;
        lines.push({ product, quantity, amount });
      }
      // Seven in ten are paid in full and the rest by half, rounded down. Something is paid either
      // way, so the wallet row below needs no check for zero.
      const paid = next() < 0.7 ? total : Math.floor(total / 2);
      const status = paid >= total ? 'paid' : 'partial';
      const number = `P-${purchasedAt.slice(0, 10).replace(/-/g, '')}-${i}`;
      const purchaseId = Number(statements.purchase.run(number, traderId, boxId, total, paid, total - paid, status, purchasedAt).lastInsertRowid);
      for (const line of lines) {
        statements.purchaseLine.run(
          purchaseId,
          line.product.id,
          line.product.name,
          line.product.barcode,
          line.product.unit,
          line.product.weight ? 'weight' : 'base',
          1,
          line.quantity,
          line.product.cost,
          line.amount,
        );
      }
      statements.wallet.run(boxId, 'out', 'purchase', purchaseId, paid, purchasedAt);
      // For a trader an increase is what the shop owes; for a client it is what the client owes.
      if (total > paid) statements.account.run('trader', traderId, 'purchase', purchaseId, 'increase', total - paid, 'فاتورة شراء', purchasedAt);
      statements.activity.run(ownerId, staffName, 'purchase_create', purchaseId, total, number, purchasedAt);
    }

    for (let dayIndex = 0; dayIndex < days.length; dayIndex += 1) {
      for (let e = 0; e < 2; e += 1) {
        const at = timeOn(dayIndex, 0.5 + e * 0.2);
        statements.expense.run(boxId, ownerId, staffName, pick(EXPENSE_REASONS), between(5, 80) * 100, at, expenseTypeId);
      }
      // A few clients pay off part of their debt, and some goods spoil.
      for (let p = 0; p < 3; p += 1) {
        const at = timeOn(dayIndex, 0.6 + p * 0.1);
        const clientId = pick(clientIds);
        // By now `debts` holds the unpaid amounts of the whole year, and the cap keeps a client's
        // final account from going below zero. Both draws are made even for a client who owes
        // nothing, so skipping one does not shift the later draws.
        const amount = Math.min(debts.get(clientId) ?? 0, between(5, 50) * 100);
        if (amount <= 0) continue;
        debts.set(clientId, (debts.get(clientId) ?? 0) - amount);
        // A payment refers to its own row, whose id does not exist until the insert, so 0 is
        // written first and replaced right after.
        const paymentId = Number(
          statements.account.run('client', clientId, 'client_payment', 0, 'decrease', amount, 'دفعة من العميل', at).lastInsertRowid,
        );
        statements.paymentReference.run(paymentId);
        statements.wallet.run(boxId, 'in', 'client_payment', paymentId, amount, at);
        statements.activity.run(ownerId, staffName, 'client_payment', paymentId, amount, '', at);
      }
      const spoiled = productFor();
      const quantity = spoiled.weight ? between(200, 2000) : between(1, 3);
      const wasteCost = spoiled.weight ? Math.floor((spoiled.cost * quantity + 500) / 1000) : spoiled.cost * quantity;
      statements.waste.run(spoiled.id, spoiled.name, spoiled.barcode, spoiled.weight ? 'weight' : 'piece', spoiled.unit, quantity, spoiled.cost, wasteCost, ownerId, staffName, timeOn(dayIndex, 0.95));
    }

    // Balances and stock from the rows written: the box from its ledger (kept above zero by an
    // opening amount), accounts from their movements, stock bought less sold, returned and spoiled,
    // with a tenth of the catalogue left low.
    const boxNet = db
      .prepare("SELECT coalesce(sum(CASE WHEN type = 'in' THEN amount ELSE -amount END), 0) FROM wallet_transactions WHERE wallet_id = ?")
      .pluck()
      .get(boxId) as number;
    // If more went out than came in, the balance is set to 0 instead of a negative amount.
    db.prepare('UPDATE wallets SET balance = ? WHERE id = ?').run(Math.max(0, boxNet), boxId);
    // Recomputes the account of each row in both tables, including any that were there before;
    // those without movements get 0. Table names cannot be bound as parameters, so they come from
    // this fixed list.
    for (const [table, type] of [['clients', 'client'], ['traders', 'trader']] as const) {
      db.prepare(
        `UPDATE ${table} SET account = coalesce((SELECT sum(CASE WHEN direction = 'increase' THEN amount ELSE -amount END)
           FROM account_transactions a WHERE a.entity_type = '${type}' AND a.entity_id = ${table}.id), 0)`,
      ).run();
    }
    // Ids ending in 3 get 0 to 3 units (13 gives 1, 23 gives 3) and the others start from 500.
    // This must run before the next update, which adds the bought quantities to that start; the
    // other way round they would be overwritten.
    db.prepare('UPDATE products SET stock_quantity = CASE WHEN id % 10 = 3 THEN id % 4 ELSE 500 END').run();
    db.prepare(
      `UPDATE products SET stock_quantity = stock_quantity + bought.units
         FROM (SELECT product_id, sum(quantity * unit_multiplier) AS units FROM purchase_items GROUP BY product_id) AS bought
        WHERE products.id = bought.product_id AND products.id % 10 <> 3`,
    ).run();
    // Counts only what this call added, not rows already in the database.
    return {
      products: products.length,
      invoices: options.invoices,
      saleLines,
      clients: clientIds.length,
      traders: traderIds.length,
      days: days.length,
    };
  });
  return work();
}
