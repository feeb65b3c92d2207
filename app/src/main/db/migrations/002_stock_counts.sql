-- Stocktaking: a count and the quantity found for each product in it.

CREATE TABLE stock_counts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  count_number TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'applied', 'cancelled')),
  note TEXT,
  user_name TEXT NOT NULL DEFAULT '',
  started_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  applied_at TEXT,
  applied_by TEXT,
  treat_uncounted_as_zero INTEGER NOT NULL DEFAULT 0
);
-- Two open counts would each correct the same stock.
CREATE UNIQUE INDEX idx_stock_counts_one_open ON stock_counts (status) WHERE status = 'open';

CREATE TABLE stock_count_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  count_id INTEGER NOT NULL REFERENCES stock_counts (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id),
  product_name TEXT NOT NULL,
  stock_at_count INTEGER NOT NULL,
  counted_quantity INTEGER NOT NULL DEFAULT 0,
  counted_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  was_uncounted INTEGER NOT NULL DEFAULT 0,
  applied_delta INTEGER,
  unit_cost INTEGER,
  UNIQUE (count_id, product_id)
);
CREATE INDEX idx_stock_count_items_count ON stock_count_items (count_id, id);
