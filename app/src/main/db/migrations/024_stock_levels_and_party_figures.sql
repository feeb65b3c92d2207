-- How many live products of each type hold each stock quantity, so the count of low-stock
-- products reads a row per quantity up to the limit instead of every low product; and the count,
-- balance and debt limits of the named clients and of the traders, so the reports read a row
-- instead of every client and trader. Triggers keep both in the same statement as each change.
CREATE TABLE IF NOT EXISTS product_stock_levels (
  product_type TEXT NOT NULL,
  stock_quantity INTEGER NOT NULL,
  product_count INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (product_type, stock_quantity)
);

CREATE TABLE IF NOT EXISTS party_figures (
  party TEXT PRIMARY KEY,
  party_count INTEGER NOT NULL DEFAULT 0,
  account_total INTEGER NOT NULL DEFAULT 0,
  debt_limit_total INTEGER NOT NULL DEFAULT 0
);

DELETE FROM product_stock_levels;
INSERT INTO product_stock_levels (product_type, stock_quantity, product_count)
SELECT product_type, stock_quantity, count(*) FROM products WHERE deleted_at IS NULL OR deleted_at = '' GROUP BY 1, 2;

DELETE FROM party_figures;
INSERT INTO party_figures (party, party_count, account_total, debt_limit_total)
SELECT 'client', count(*), coalesce(sum(account), 0), coalesce(sum(max_debt), 0) FROM clients WHERE is_walk_in = 0
UNION ALL
SELECT 'trader', count(*), coalesce(sum(account), 0), 0 FROM traders;

CREATE TRIGGER IF NOT EXISTS product_stock_levels_added
AFTER INSERT ON products
WHEN NEW.deleted_at IS NULL OR NEW.deleted_at = ''
BEGIN
  INSERT INTO product_stock_levels (product_type, stock_quantity, product_count) VALUES (NEW.product_type, NEW.stock_quantity, 1)
  ON CONFLICT (product_type, stock_quantity) DO UPDATE SET product_count = product_count + 1;
END;

CREATE TRIGGER IF NOT EXISTS product_stock_levels_removed
AFTER DELETE ON products
WHEN OLD.deleted_at IS NULL OR OLD.deleted_at = ''
BEGIN
  UPDATE product_stock_levels SET product_count = product_count - 1
   WHERE product_type = OLD.product_type AND stock_quantity = OLD.stock_quantity;
END;

CREATE TRIGGER IF NOT EXISTS product_stock_levels_changed
AFTER UPDATE OF stock_quantity, product_type, deleted_at ON products
BEGIN
  UPDATE product_stock_levels SET product_count = product_count - 1
   WHERE (OLD.deleted_at IS NULL OR OLD.deleted_at = '') AND product_type = OLD.product_type AND stock_quantity = OLD.stock_quantity;
  INSERT INTO product_stock_levels (product_type, stock_quantity, product_count)
  SELECT NEW.product_type, NEW.stock_quantity, 1 WHERE NEW.deleted_at IS NULL OR NEW.deleted_at = ''
  ON CONFLICT (product_type, stock_quantity) DO UPDATE SET product_count = product_count + 1;
END;

CREATE TRIGGER IF NOT EXISTS party_figures_client_added
AFTER INSERT ON clients
WHEN NEW.is_walk_in = 0
BEGIN
  INSERT INTO party_figures (party, party_count, account_total, debt_limit_total) VALUES ('client', 1, NEW.account, NEW.max_debt)
  ON CONFLICT (party) DO UPDATE SET party_count = party_count + 1, account_total = account_total + excluded.account_total,
    debt_limit_total = debt_limit_total + excluded.debt_limit_total;
END;

CREATE TRIGGER IF NOT EXISTS party_figures_client_removed
AFTER DELETE ON clients
WHEN OLD.is_walk_in = 0
BEGIN
  UPDATE party_figures SET party_count = party_count - 1, account_total = account_total - OLD.account,
    debt_limit_total = debt_limit_total - OLD.max_debt
   WHERE party = 'client';
END;

CREATE TRIGGER IF NOT EXISTS party_figures_client_changed
AFTER UPDATE OF account, max_debt, is_walk_in ON clients
BEGIN
  UPDATE party_figures SET party_count = party_count - 1, account_total = account_total - OLD.account,
    debt_limit_total = debt_limit_total - OLD.max_debt
   WHERE OLD.is_walk_in = 0 AND party = 'client';
  INSERT INTO party_figures (party, party_count, account_total, debt_limit_total)
  SELECT 'client', 1, NEW.account, NEW.max_debt WHERE NEW.is_walk_in = 0
  ON CONFLICT (party) DO UPDATE SET party_count = party_count + 1, account_total = account_total + excluded.account_total,
    debt_limit_total = debt_limit_total + excluded.debt_limit_total;
END;

CREATE TRIGGER IF NOT EXISTS party_figures_trader_added
AFTER INSERT ON traders
BEGIN
  INSERT INTO party_figures (party, party_count, account_total, debt_limit_total) VALUES ('trader', 1, NEW.account, 0)
  ON CONFLICT (party) DO UPDATE SET party_count = party_count + 1, account_total = account_total + excluded.account_total;
END;

CREATE TRIGGER IF NOT EXISTS party_figures_trader_removed
AFTER DELETE ON traders
BEGIN
  UPDATE party_figures SET party_count = party_count - 1, account_total = account_total - OLD.account WHERE party = 'trader';
END;

CREATE TRIGGER IF NOT EXISTS party_figures_trader_changed
AFTER UPDATE OF account ON traders
BEGIN
  UPDATE party_figures SET account_total = account_total - OLD.account + NEW.account WHERE party = 'trader';
END;
