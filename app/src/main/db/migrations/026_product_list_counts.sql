-- How many live products there are of each kind, priced in pounds or following the dollar, so the
-- products list reads its total from a row instead of counting the catalogue for every page; an
-- index of live names per kind, so a page of one kind walks index entries alone, from whichever
-- end of the list is nearer; and a number that moves with every change to what a product search
-- reads (names, barcodes, kinds, dollar pricing, deletions), so the process can tell when what it
-- keeps of them in memory is out of date. Triggers keep all of it in the same statement as each change.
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

-- One row.
CREATE TABLE IF NOT EXISTS product_text_revision (revision INTEGER NOT NULL);
INSERT INTO product_text_revision (revision) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM product_text_revision);

CREATE TRIGGER IF NOT EXISTS product_list_counts_added
AFTER INSERT ON products
BEGIN
  INSERT INTO product_list_counts (is_wholesale, priced_in_dollars, product_count)
  SELECT NEW.is_wholesale, NEW.usd_price_micros IS NOT NULL, 1 WHERE NEW.deleted_at IS NULL
  ON CONFLICT (is_wholesale, priced_in_dollars) DO UPDATE SET product_count = product_count + 1;
  UPDATE product_text_revision SET revision = revision + 1;
END;

CREATE TRIGGER IF NOT EXISTS product_list_counts_removed
AFTER DELETE ON products
BEGIN
  UPDATE product_list_counts SET product_count = product_count - 1
   WHERE OLD.deleted_at IS NULL AND is_wholesale = OLD.is_wholesale AND priced_in_dollars = (OLD.usd_price_micros IS NOT NULL);
  UPDATE product_text_revision SET revision = revision + 1;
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

CREATE TRIGGER IF NOT EXISTS product_text_revision_changed
AFTER UPDATE OF name, barcode, deleted_at, is_wholesale, usd_price_micros ON products
BEGIN
  UPDATE product_text_revision SET revision = revision + 1;
END;
