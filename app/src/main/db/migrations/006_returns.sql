-- Goods taken back from customers or sent back to traders, and the value returned per invoice.

CREATE TABLE returns (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  return_number TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('sale', 'purchase')),
  sale_id INTEGER REFERENCES sales_invoices (id) ON DELETE SET NULL,
  purchase_id INTEGER REFERENCES purchase_invoices (id) ON DELETE SET NULL,
  invoice_number TEXT NOT NULL DEFAULT '',
  client_id INTEGER REFERENCES clients (id),
  trader_id INTEGER REFERENCES traders (id),
  wallet_id INTEGER NOT NULL REFERENCES wallets (id),
  user_id INTEGER REFERENCES users (id),
  user_name TEXT NOT NULL,
  currency TEXT NOT NULL,
  total_amount INTEGER NOT NULL,
  total_cost INTEGER NOT NULL DEFAULT 0,
  account_amount INTEGER NOT NULL,
  cash_amount INTEGER NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'voided')),
  returned_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  voided_at TEXT,
  voided_by TEXT,
  CHECK (account_amount >= 0 AND cash_amount >= 0 AND total_amount = account_amount + cash_amount)
);
CREATE INDEX idx_returns_date ON returns (returned_at);
CREATE INDEX idx_returns_sale ON returns (sale_id) WHERE sale_id IS NOT NULL;
CREATE INDEX idx_returns_purchase ON returns (purchase_id) WHERE purchase_id IS NOT NULL;

CREATE TABLE return_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  return_id INTEGER NOT NULL REFERENCES returns (id) ON DELETE CASCADE,
  -- Not a foreign key: an invoice's lines are replaced when it is edited.
  line_id INTEGER,
  product_id INTEGER NOT NULL REFERENCES products (id),
  product_name TEXT NOT NULL,
  barcode TEXT,
  unit_name TEXT NOT NULL,
  unit_mode TEXT NOT NULL DEFAULT 'base',
  unit_multiplier INTEGER NOT NULL DEFAULT 1,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  unit_price INTEGER NOT NULL,
  total_amount INTEGER NOT NULL,
  total_cost INTEGER NOT NULL DEFAULT 0,
  restocked INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX idx_return_items_return ON return_items (return_id);
CREATE INDEX idx_return_items_line ON return_items (line_id) WHERE line_id IS NOT NULL;
CREATE INDEX idx_return_items_product ON return_items (product_id);

ALTER TABLE sales_invoices ADD COLUMN returned_amount INTEGER NOT NULL DEFAULT 0;
ALTER TABLE purchase_invoices ADD COLUMN returned_amount INTEGER NOT NULL DEFAULT 0;
