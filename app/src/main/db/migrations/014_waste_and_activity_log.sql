-- Goods written off as waste, and the audit trail of who did what. Another application sharing
-- this schema may already have these objects.

CREATE TABLE IF NOT EXISTS waste_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES products (id),
  product_name TEXT NOT NULL,
  barcode TEXT,
  product_type TEXT NOT NULL DEFAULT 'piece',
  unit_name TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  unit_cost INTEGER NOT NULL DEFAULT 0,
  total_cost INTEGER NOT NULL DEFAULT 0,
  currency TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  user_id INTEGER,
  user_name TEXT NOT NULL DEFAULT '',
  wasted_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'voided')),
  voided_by TEXT,
  voided_at TEXT
);
CREATE INDEX IF NOT EXISTS idx_waste_entries_wasted_at ON waste_entries (wasted_at);
CREATE INDEX IF NOT EXISTS idx_waste_entries_product ON waste_entries (product_id, wasted_at);

CREATE TABLE IF NOT EXISTS activity_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER,
  user_name TEXT NOT NULL DEFAULT '',
  action TEXT NOT NULL,
  reference_id INTEGER,
  amount INTEGER,
  currency TEXT,
  details TEXT NOT NULL DEFAULT '',
  device_name TEXT NOT NULL DEFAULT '',
  happened_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS idx_activity_log_happened_at ON activity_log (happened_at);
CREATE INDEX IF NOT EXISTS idx_activity_log_user ON activity_log (user_id, happened_at);
