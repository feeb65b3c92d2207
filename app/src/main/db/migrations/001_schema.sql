-- Base tables of the shop: settings, users, paired devices, catalogue, parties, the cash box
-- and its ledger, expenses, the account ledger, invoices with their lines and the currencies.

CREATE TABLE app_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL DEFAULT 'user',
  password_hash TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  permissions TEXT NOT NULL DEFAULT '[]',
  is_active INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX idx_users_role_active ON users (role, is_active);

CREATE TABLE paired_devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL UNIQUE,
  device_name TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  last_seen_at TEXT,
  revoked_at TEXT
);
CREATE INDEX idx_paired_devices_active ON paired_devices (revoked_at, last_seen_at);

CREATE TABLE products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  barcode TEXT,
  purchase_price INTEGER NOT NULL DEFAULT 0,
  price INTEGER NOT NULL DEFAULT 0,
  stock_quantity INTEGER NOT NULL DEFAULT 0,
  base_unit_name TEXT NOT NULL DEFAULT 'قطعة',
  pack_unit_name TEXT,
  pack_size INTEGER NOT NULL DEFAULT 1,
  deleted_at TEXT,
  product_type TEXT NOT NULL DEFAULT 'piece',
  is_wholesale INTEGER NOT NULL DEFAULT 0,
  pack_price INTEGER NOT NULL DEFAULT 0
);
-- One retail and one wholesale product may share a barcode; deleted products free theirs.
CREATE UNIQUE INDEX idx_products_barcode ON products (barcode, is_wholesale)
  WHERE barcode IS NOT NULL AND barcode <> '' AND deleted_at IS NULL;
CREATE INDEX idx_products_name ON products (name);

CREATE TABLE traders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  phone TEXT,
  account INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX idx_traders_name_phone ON traders (name, phone);

CREATE TABLE clients (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  account INTEGER NOT NULL DEFAULT 0,
  is_walk_in INTEGER NOT NULL DEFAULT 0,
  max_debt INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX idx_clients_walk_in ON clients (is_walk_in) WHERE is_walk_in = 1;
CREATE INDEX idx_clients_name ON clients (name);

CREATE TABLE wallets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  balance INTEGER NOT NULL DEFAULT 0,
  currency TEXT NOT NULL DEFAULT 'USD'
);
-- Every row has the same key, so the table holds at most one cash box.
CREATE UNIQUE INDEX idx_wallets_single_row ON wallets ((1));

CREATE TABLE wallet_transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  wallet_id INTEGER NOT NULL REFERENCES wallets (id),
  type TEXT NOT NULL,
  reference_type TEXT NOT NULL,
  reference_id INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  balance_after INTEGER NOT NULL,
  happened_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX idx_wallet_transactions_wallet ON wallet_transactions (wallet_id, happened_at);

CREATE TABLE expenses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  wallet_id INTEGER NOT NULL REFERENCES wallets (id),
  user_id INTEGER REFERENCES users (id),
  user_name TEXT NOT NULL,
  reason TEXT NOT NULL,
  amount INTEGER NOT NULL,
  currency TEXT NOT NULL DEFAULT 'USD',
  spent_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX idx_expenses_spent_at ON expenses (spent_at);

CREATE TABLE account_transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  entity_type TEXT NOT NULL,
  entity_id INTEGER NOT NULL,
  reference_type TEXT NOT NULL,
  reference_id INTEGER NOT NULL,
  direction TEXT NOT NULL,
  amount INTEGER NOT NULL,
  balance_after INTEGER NOT NULL,
  description TEXT NOT NULL,
  happened_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX idx_account_transactions_entity
  ON account_transactions (entity_type, entity_id, happened_at);
CREATE INDEX idx_account_transactions_reference
  ON account_transactions (entity_type, reference_type, entity_id, happened_at);

CREATE TABLE sales_invoices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  invoice_number TEXT NOT NULL UNIQUE,
  client_id INTEGER NOT NULL REFERENCES clients (id),
  wallet_id INTEGER REFERENCES wallets (id),
  currency TEXT NOT NULL DEFAULT 'USD',
  total_amount INTEGER NOT NULL,
  total_cost INTEGER NOT NULL DEFAULT 0,
  total_profit INTEGER NOT NULL DEFAULT 0,
  paid_amount INTEGER NOT NULL DEFAULT 0,
  remaining_amount INTEGER NOT NULL DEFAULT 0,
  payment_status TEXT NOT NULL DEFAULT 'paid',
  sold_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  currency_rates TEXT
);
CREATE INDEX idx_sales_invoices_client ON sales_invoices (client_id, sold_at);
CREATE INDEX idx_sales_invoices_sold_at ON sales_invoices (sold_at);

CREATE TABLE sales_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sale_id INTEGER NOT NULL REFERENCES sales_invoices (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id),
  product_name TEXT NOT NULL,
  barcode TEXT,
  unit_name TEXT NOT NULL,
  unit_mode TEXT NOT NULL DEFAULT 'base',
  unit_multiplier INTEGER NOT NULL DEFAULT 1,
  quantity INTEGER NOT NULL,
  unit_price INTEGER NOT NULL,
  unit_cost INTEGER NOT NULL DEFAULT 0,
  total_amount INTEGER NOT NULL,
  total_cost INTEGER NOT NULL DEFAULT 0,
  total_profit INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX idx_sales_items_sale ON sales_items (sale_id);
CREATE INDEX idx_sales_items_product ON sales_items (product_id, sale_id);

CREATE TABLE purchase_invoices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  invoice_number TEXT NOT NULL UNIQUE,
  trader_id INTEGER NOT NULL REFERENCES traders (id),
  wallet_id INTEGER REFERENCES wallets (id),
  currency TEXT NOT NULL DEFAULT 'USD',
  total_amount INTEGER NOT NULL,
  paid_amount INTEGER NOT NULL DEFAULT 0,
  remaining_amount INTEGER NOT NULL DEFAULT 0,
  payment_status TEXT NOT NULL DEFAULT 'paid',
  purchased_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX idx_purchase_invoices_trader ON purchase_invoices (trader_id, purchased_at);

CREATE TABLE purchase_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  purchase_id INTEGER NOT NULL REFERENCES purchase_invoices (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id),
  product_name TEXT NOT NULL,
  barcode TEXT,
  unit_name TEXT NOT NULL,
  unit_mode TEXT NOT NULL DEFAULT 'base',
  unit_multiplier INTEGER NOT NULL DEFAULT 1,
  quantity INTEGER NOT NULL,
  unit_cost INTEGER NOT NULL,
  total_amount INTEGER NOT NULL
);
CREATE INDEX idx_purchase_items_purchase ON purchase_items (purchase_id);

CREATE TABLE currencies (
  -- A text primary key still takes NULL in SQLite, and a NULL code would pass every check below.
  code TEXT PRIMARY KEY CHECK (code IS NOT NULL AND length(code) = 3 AND code GLOB '[A-Z][A-Z][A-Z]'),
  name TEXT NOT NULL,
  symbol TEXT NOT NULL,
  decimals INTEGER NOT NULL CHECK (decimals BETWEEN 0 AND 3),
  rate_micros INTEGER NOT NULL DEFAULT 0 CHECK (rate_micros BETWEEN 0 AND 1000000000000000),
  cash_step_minor INTEGER CHECK (cash_step_minor IS NULL OR cash_step_minor > 0),
  is_active INTEGER NOT NULL DEFAULT 0 CHECK (is_active IN (0, 1)),
  show_on_receipt INTEGER NOT NULL DEFAULT 0 CHECK (show_on_receipt IN (0, 1)),
  accept_cash INTEGER NOT NULL DEFAULT 0 CHECK (accept_cash IN (0, 1)),
  sort_order INTEGER NOT NULL DEFAULT 0,
  is_system INTEGER NOT NULL DEFAULT 0 CHECK (is_system IN (0, 1)),
  rate_updated_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  -- The dollar is the fixed anchor of every rate; no other currency may claim that role.
  CHECK (code <> 'USD' OR (is_system = 1 AND is_active = 1 AND rate_micros = 1000000 AND decimals = 2)),
  CHECK (code = 'USD' OR is_system = 0)
);

CREATE TRIGGER currencies_keep_system_row
BEFORE DELETE ON currencies
WHEN OLD.is_system = 1
BEGIN
  SELECT RAISE(ABORT, 'CURRENCY_SYSTEM');
END;

CREATE TRIGGER currencies_keep_code
BEFORE UPDATE OF code ON currencies
WHEN NEW.code IS NOT OLD.code
BEGIN
  SELECT RAISE(ABORT, 'CURRENCY_CODE_LOCKED');
END;

-- The system row has its own trigger and message; this one covers every other store currency.
CREATE TRIGGER currencies_keep_store_currency
BEFORE DELETE ON currencies
WHEN OLD.is_system = 0
  AND OLD.code = COALESCE((SELECT upper(value) FROM app_settings WHERE key = 'defaultCurrency'), 'USD')
BEGIN
  SELECT RAISE(ABORT, 'CURRENCY_IS_STORE_CURRENCY');
END;

CREATE TRIGGER currencies_keep_store_currency_active
BEFORE UPDATE OF is_active ON currencies
WHEN NEW.is_active = 0
  AND OLD.code = COALESCE((SELECT upper(value) FROM app_settings WHERE key = 'defaultCurrency'), 'USD')
BEGIN
  SELECT RAISE(ABORT, 'CURRENCY_IS_STORE_CURRENCY');
END;

CREATE TABLE currency_rate_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL,
  rate_micros INTEGER NOT NULL,
  previous_rate_micros INTEGER,
  changed_by TEXT,
  changed_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX idx_currency_rate_history_code ON currency_rate_history (code, id);

INSERT INTO currencies
  (code, name, symbol, decimals, rate_micros, is_active, show_on_receipt, accept_cash, sort_order, is_system)
VALUES
  ('USD', 'دولار أمريكي', '$', 2, 1000000, 1, 1, 1, 0, 1);

INSERT OR IGNORE INTO app_settings (key, value) VALUES ('currencyRatesVersion', '1');
