-- Selling prices that follow the dollar rate, and the log of applied price reviews.

ALTER TABLE products ADD COLUMN usd_price_micros INTEGER
  CHECK (usd_price_micros IS NULL OR usd_price_micros > 0);
ALTER TABLE products ADD COLUMN usd_pack_price_micros INTEGER
  CHECK (usd_pack_price_micros IS NULL OR usd_pack_price_micros > 0);
ALTER TABLE products ADD COLUMN price_rate_micros INTEGER;

CREATE INDEX idx_products_usd_price ON products (price_rate_micros)
  WHERE usd_price_micros IS NOT NULL AND deleted_at IS NULL;

CREATE TABLE price_updates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  currency TEXT NOT NULL,
  rate_micros INTEGER NOT NULL,
  previous_rate_micros INTEGER,
  rounding_step INTEGER NOT NULL DEFAULT 0,
  rounding_mode TEXT NOT NULL DEFAULT 'nearest',
  product_count INTEGER NOT NULL,
  changed_by TEXT NOT NULL,
  changed_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE TABLE price_update_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  update_id INTEGER NOT NULL REFERENCES price_updates (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id),
  product_name TEXT NOT NULL,
  barcode TEXT,
  pack_unit_name TEXT,
  old_price INTEGER NOT NULL,
  new_price INTEGER NOT NULL,
  old_pack_price INTEGER NOT NULL DEFAULT 0,
  new_pack_price INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX idx_price_update_items_update ON price_update_items (update_id, id);
