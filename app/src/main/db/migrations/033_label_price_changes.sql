-- The printed labels of live products that may no longer show today's prices, so the labels
-- screen and the products screen count and list the labels to print again from these rows
-- instead of comparing every printed label of the catalogue. For a product stored as the
-- screens store one, the database itself tells whether its label shows today's prices (the price,
-- and for a wholesale pack the pack's own price or the piece price times the pack size):
-- `certain` is 1 for a label it found changed. Any other label is kept with `certain` 0 and the
-- process compares it with its own rule. Triggers keep the rows in the same statement as each
-- change to a label or to what a label shows of its product. A statement that inserts with an
-- upsert imposes its own conflict rule on its triggers, so each trigger takes its row out before
-- it puts one in.
CREATE TABLE IF NOT EXISTS product_label_changes (
  product_id INTEGER PRIMARY KEY,
  certain INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_product_label_changes_certain ON product_label_changes (certain);

-- Per printed label of a live product: 1 when it plainly shows today's prices, 0 when it plainly
-- does not, NULL when the product holds what the screens never store. A text of spaces alone is
-- no unit name, so a pack's name is taken here only when its first character is not one.
DROP VIEW IF EXISTS product_label_prices;
CREATE VIEW product_label_prices AS
SELECT l.product_id,
       CASE
         WHEN NOT (typeof(p.price) = 'integer' AND p.price BETWEEN 0 AND 9007199254740991
                   AND typeof(l.price) = 'integer' AND l.price BETWEEN -9007199254740991 AND 9007199254740991
                   AND (l.pack_price IS NULL
                        OR (typeof(l.pack_price) = 'integer' AND l.pack_price BETWEEN -9007199254740991 AND 9007199254740991)))
           THEN NULL
         WHEN p.product_type IS 'weight' OR p.is_wholesale IS NOT 1 OR p.pack_unit_name IS NULL OR p.pack_unit_name = ''
              OR (typeof(p.pack_size) = 'integer' AND p.pack_size <= 1)
           THEN l.price = p.price AND l.pack_price IS NULL
         WHEN typeof(p.pack_unit_name) = 'text'
              AND unicode(p.pack_unit_name) NOT IN (9, 10, 11, 12, 13, 32, 133, 160, 5760, 6158, 8192, 8193, 8194, 8195, 8196,
                8197, 8198, 8199, 8200, 8201, 8202, 8203, 8232, 8233, 8239, 8287, 12288, 65279)
              AND typeof(p.pack_size) = 'integer' AND p.pack_size BETWEEN 2 AND 9007199254740991
              AND typeof(p.pack_price) = 'integer' AND p.pack_price <= 9007199254740991
              AND (p.pack_price > 0 OR p.price <= 9007199254740991 / p.pack_size)
           THEN l.price = p.price AND l.pack_price IS NOT NULL
                AND l.pack_price = CASE WHEN p.pack_price > 0 THEN p.pack_price ELSE p.price * p.pack_size END
       END AS is_current
  FROM product_labels l JOIN products p ON p.id = l.product_id
 WHERE p.deleted_at IS NULL;

DELETE FROM product_label_changes;
INSERT INTO product_label_changes (product_id, certain)
SELECT product_id, is_current IS 0 FROM product_label_prices WHERE is_current IS NOT 1;

-- Finds the labels of deleted products, which the count of labels still to print leaves out,
-- without walking the live catalogue.
CREATE INDEX IF NOT EXISTS idx_products_deleted ON products (id) WHERE deleted_at IS NOT NULL;

CREATE TRIGGER IF NOT EXISTS product_label_changes_printed
AFTER INSERT ON product_labels
BEGIN
  DELETE FROM product_label_changes WHERE product_id = NEW.product_id;
  INSERT OR IGNORE INTO product_label_changes (product_id, certain)
  SELECT product_id, is_current IS 0 FROM product_label_prices WHERE product_id = NEW.product_id AND is_current IS NOT 1;
END;

CREATE TRIGGER IF NOT EXISTS product_label_changes_printed_again
AFTER UPDATE ON product_labels
BEGIN
  DELETE FROM product_label_changes WHERE product_id IN (OLD.product_id, NEW.product_id);
  INSERT OR IGNORE INTO product_label_changes (product_id, certain)
  SELECT product_id, is_current IS 0 FROM product_label_prices WHERE product_id = NEW.product_id AND is_current IS NOT 1;
END;

CREATE TRIGGER IF NOT EXISTS product_label_changes_forgotten
AFTER DELETE ON product_labels
BEGIN
  DELETE FROM product_label_changes WHERE product_id = OLD.product_id;
END;

CREATE TRIGGER IF NOT EXISTS product_label_changes_repriced
AFTER UPDATE OF price, pack_price, pack_size, pack_unit_name, product_type, is_wholesale, deleted_at ON products
WHEN EXISTS (SELECT 1 FROM product_labels WHERE product_id = NEW.id)
BEGIN
  DELETE FROM product_label_changes WHERE product_id = NEW.id;
  INSERT OR IGNORE INTO product_label_changes (product_id, certain)
  SELECT product_id, is_current IS 0 FROM product_label_prices WHERE product_id = NEW.id AND is_current IS NOT 1;
END;
