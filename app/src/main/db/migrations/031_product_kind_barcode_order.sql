-- The checkout and the stock count search typed digits as the start of a barcode within their
-- kind. The unique index keeps barcode before kind, so a range of codes of one kind walks the
-- codes of both; this one keeps kind first, so the range reads only that kind's codes, already
-- in code order, and stops at the limit.
CREATE INDEX IF NOT EXISTS idx_products_live_kind_barcode ON products (is_wholesale, barcode)
  WHERE barcode IS NOT NULL AND barcode <> '' AND deleted_at IS NULL;
