-- How many live products there are of each kind, priced in pounds or following the dollar, so the
-- products list reads its total from a row instead of counting the catalogue for every page; an
-- index of live names per kind, so a page of one kind walks index entries alone, from whichever
-- end of the list is nearer; and, per product, the number of the last change to what a product
-- search reads (name, barcode, kind, dollar pricing, deletion), counting up across the shop, so
-- the process can tell which products what it keeps of them in memory misses. Triggers keep all
-- of it in the same statement as each change.
CREATE TABLE IF NOT EXISTS product_list_counts (
  is_wholesale INTEGER NOT NULL,
  priced_in_dollars INTEGER NOT NULL,
  product_count INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (is_wholesale, priced_in_dollars)
);

DELETE FROM product_list_counts;
INSERT INTO product_list_counts (is_wholesale, priced_in_dollars, product_count)
SELECT is_wholesale, usd_price_micros IS NOT NULL, count(*) FROM products WHERE deleted_at IS NULL GROUP BY 1, 2;

CREATE INDEX IF NOT EXISTS idx_products_live_kind_name ON products (is_wholesale, name COLLATE NOCASE) WHERE deleted_at IS NULL;

CREATE TABLE IF NOT EXISTS product_text_changes (
  product_id INTEGER PRIMARY KEY,
  revision INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_product_text_changes_revision ON product_text_changes (revision);

CREATE TRIGGER IF NOT EXISTS product_list_counts_added
AFTER INSERT ON products
BEGIN
  INSERT INTO product_list_counts (is_wholesale, priced_in_dollars, product_count)
  SELECT NEW.is_wholesale, NEW.usd_price_micros IS NOT NULL, 1 WHERE NEW.deleted_at IS NULL
  ON CONFLICT (is_wholesale, priced_in_dollars) DO UPDATE SET product_count = product_count + 1;
  INSERT INTO product_text_changes (product_id, revision)
  VALUES (NEW.id, (SELECT coalesce(max(revision), 0) + 1 FROM product_text_changes))
  ON CONFLICT (product_id) DO UPDATE SET revision = excluded.revision;
END;

CREATE TRIGGER IF NOT EXISTS product_list_counts_removed
AFTER DELETE ON products
BEGIN
  UPDATE product_list_counts SET product_count = product_count - 1
   WHERE OLD.deleted_at IS NULL AND is_wholesale = OLD.is_wholesale AND priced_in_dollars = (OLD.usd_price_micros IS NOT NULL);
  INSERT INTO product_text_changes (product_id, revision)
  VALUES (OLD.id, (SELECT coalesce(max(revision), 0) + 1 FROM product_text_changes))
  ON CONFLICT (product_id) DO UPDATE SET revision = excluded.revision;
END;

CREATE TRIGGER IF NOT EXISTS product_list_counts_changed
AFTER UPDATE OF deleted_at, is_wholesale, usd_price_micros ON products
BEGIN
  UPDATE product_list_counts SET product_count = product_count - 1
   WHERE OLD.deleted_at IS NULL AND is_wholesale = OLD.is_wholesale AND priced_in_dollars = (OLD.usd_price_micros IS NOT NULL);
  INSERT INTO product_list_counts (is_wholesale, priced_in_dollars, product_count)
  SELECT NEW.is_wholesale, NEW.usd_price_micros IS NOT NULL, 1 WHERE NEW.deleted_at IS NULL
  ON CONFLICT (is_wholesale, priced_in_dollars) DO UPDATE SET product_count = product_count + 1;
END;

CREATE TRIGGER IF NOT EXISTS product_text_changes_changed
AFTER UPDATE OF id, name, barcode, deleted_at, is_wholesale, usd_price_micros ON products
BEGIN
  INSERT INTO product_text_changes (product_id, revision)
  SELECT OLD.id, (SELECT coalesce(max(revision), 0) + 1 FROM product_text_changes) WHERE OLD.id IS NOT NEW.id
  ON CONFLICT (product_id) DO UPDATE SET revision = excluded.revision;
  INSERT INTO product_text_changes (product_id, revision)
  VALUES (NEW.id, (SELECT coalesce(max(revision), 0) + 1 FROM product_text_changes))
  ON CONFLICT (product_id) DO UPDATE SET revision = excluded.revision;
END;
