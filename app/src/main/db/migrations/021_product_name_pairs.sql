-- Every pair of neighbouring characters in each live product's name (ASCII letters folded to
-- lower case, as LIKE folds them), with the name itself in the search's order: a search of two
-- letters or more reads the rows of one of its pairs in name order and stops at the first
-- matches, however deep in the catalogue they sit. Pairs holding a digit or a space are left out
-- (sizes and numbers make up half of most names); a search with no other pair walks the names.
-- Triggers keep the rows in the same statement as each change to a product's name or deletion.
CREATE TABLE IF NOT EXISTS product_name_pairs (
  pair TEXT NOT NULL,
  pair_name TEXT NOT NULL COLLATE NOCASE,
  pair_product INTEGER NOT NULL,
  PRIMARY KEY (pair, pair_name, pair_product)
) WITHOUT ROWID;

DELETE FROM product_name_pairs;
INSERT OR IGNORE INTO product_name_pairs (pair, pair_name, pair_product)
SELECT lower(substr(p.name, n.k, 2)), p.name, p.id
  FROM products p
  JOIN (WITH RECURSIVE n(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM n WHERE k < (SELECT max(length(name)) FROM products))
        SELECT k FROM n) n ON n.k < length(p.name)
 WHERE p.deleted_at IS NULL AND substr(p.name, n.k, 2) NOT GLOB '*[0-9 ]*';

CREATE TRIGGER IF NOT EXISTS product_name_pairs_added
AFTER INSERT ON products
WHEN NEW.deleted_at IS NULL
BEGIN
  INSERT OR IGNORE INTO product_name_pairs (pair, pair_name, pair_product)
  SELECT lower(substr(NEW.name, k, 2)), NEW.name, NEW.id
    FROM (WITH RECURSIVE n(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM n WHERE k < length(NEW.name) - 1) SELECT k FROM n)
   WHERE k < length(NEW.name) AND substr(NEW.name, k, 2) NOT GLOB '*[0-9 ]*';
END;

CREATE TRIGGER IF NOT EXISTS product_name_pairs_removed
BEFORE DELETE ON products
WHEN OLD.deleted_at IS NULL
BEGIN
  DELETE FROM product_name_pairs
   WHERE pair IN (SELECT lower(substr(OLD.name, k, 2))
                    FROM (WITH RECURSIVE n(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM n WHERE k < length(OLD.name) - 1) SELECT k FROM n))
     AND pair_name = OLD.name AND pair_product = OLD.id;
END;

CREATE TRIGGER IF NOT EXISTS product_name_pairs_leaving
BEFORE UPDATE OF name, deleted_at ON products
WHEN OLD.deleted_at IS NULL
BEGIN
  DELETE FROM product_name_pairs
   WHERE pair IN (SELECT lower(substr(OLD.name, k, 2))
                    FROM (WITH RECURSIVE n(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM n WHERE k < length(OLD.name) - 1) SELECT k FROM n))
     AND pair_name = OLD.name AND pair_product = OLD.id;
END;

CREATE TRIGGER IF NOT EXISTS product_name_pairs_arriving
AFTER UPDATE OF name, deleted_at ON products
WHEN NEW.deleted_at IS NULL
BEGIN
  INSERT OR IGNORE INTO product_name_pairs (pair, pair_name, pair_product)
  SELECT lower(substr(NEW.name, k, 2)), NEW.name, NEW.id
    FROM (WITH RECURSIVE n(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM n WHERE k < length(NEW.name) - 1) SELECT k FROM n)
   WHERE k < length(NEW.name) AND substr(NEW.name, k, 2) NOT GLOB '*[0-9 ]*';
END;
