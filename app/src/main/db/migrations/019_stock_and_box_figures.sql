-- Figures of the live catalogue per product type (count, stock and its value at cost and at
-- price, empty products, the margin of one unit) and of each box's movements (in, out, count),
-- kept by triggers in the same statement as each change to a product or a box movement, so the
-- reports read a row instead of every product or every movement ever. Stock value follows the
-- reports: grams x price per kilogram / 1000 for weighed goods, halves away from zero.
-- An index of live products by type, stock and name finds the low-stock ones, least stock first,
-- without reading the rest.
CREATE TABLE IF NOT EXISTS product_stock_figures (
  product_type TEXT PRIMARY KEY,
  product_count INTEGER NOT NULL DEFAULT 0,
  stock_units INTEGER NOT NULL DEFAULT 0,
  purchase_value INTEGER NOT NULL DEFAULT 0,
  sale_value INTEGER NOT NULL DEFAULT 0,
  out_of_stock_count INTEGER NOT NULL DEFAULT 0,
  empty_count INTEGER NOT NULL DEFAULT 0,
  stocked_purchase_value INTEGER NOT NULL DEFAULT 0,
  stocked_sale_value INTEGER NOT NULL DEFAULT 0,
  unit_profit INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS wallet_figures (
  wallet_id INTEGER PRIMARY KEY,
  money_in INTEGER NOT NULL DEFAULT 0,
  money_out INTEGER NOT NULL DEFAULT 0,
  transaction_count INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX IF NOT EXISTS idx_products_live_stock ON products (product_type, stock_quantity, name COLLATE NOCASE)
  WHERE deleted_at IS NULL OR deleted_at = '';

-- A product's share of its type's row, one column per figure.
CREATE VIEW IF NOT EXISTS product_stock_shares AS
SELECT id, product_type, (deleted_at IS NULL OR deleted_at = '') AS live, 1 AS product_count, stock_quantity AS stock_units,
       CASE WHEN product_type = 'weight'
            THEN (stock_quantity * purchase_price + CASE WHEN stock_quantity * purchase_price < 0 THEN -500 ELSE 500 END) / 1000
            ELSE stock_quantity * purchase_price END AS purchase_value,
       CASE WHEN product_type = 'weight'
            THEN (stock_quantity * price + CASE WHEN stock_quantity * price < 0 THEN -500 ELSE 500 END) / 1000
            ELSE stock_quantity * price END AS sale_value,
       stock_quantity = 0 AS out_of_stock_count, stock_quantity <= 0 AS empty_count,
       price - purchase_price AS unit_profit
  FROM products;

DELETE FROM product_stock_figures;
INSERT INTO product_stock_figures
  (product_type, product_count, stock_units, purchase_value, sale_value, out_of_stock_count, empty_count,
   stocked_purchase_value, stocked_sale_value, unit_profit)
SELECT product_type, count(*), sum(stock_units), sum(purchase_value), sum(sale_value), sum(out_of_stock_count), sum(empty_count),
       sum(CASE WHEN stock_units > 0 THEN purchase_value ELSE 0 END), sum(CASE WHEN stock_units > 0 THEN sale_value ELSE 0 END),
       sum(unit_profit)
  FROM product_stock_shares WHERE live GROUP BY product_type;

DELETE FROM wallet_figures;
INSERT INTO wallet_figures (wallet_id, money_in, money_out, transaction_count)
SELECT wallet_id, coalesce(sum(CASE WHEN type = 'in' THEN amount END), 0), coalesce(sum(CASE WHEN type = 'out' THEN amount END), 0),
       count(*)
  FROM wallet_transactions GROUP BY wallet_id;

CREATE TRIGGER IF NOT EXISTS product_stock_figures_added
AFTER INSERT ON products
WHEN NEW.deleted_at IS NULL OR NEW.deleted_at = ''
BEGIN
  INSERT INTO product_stock_figures
    (product_type, product_count, stock_units, purchase_value, sale_value, out_of_stock_count, empty_count,
     stocked_purchase_value, stocked_sale_value, unit_profit)
  SELECT product_type, 1, stock_units, purchase_value, sale_value, out_of_stock_count, empty_count,
         CASE WHEN stock_units > 0 THEN purchase_value ELSE 0 END, CASE WHEN stock_units > 0 THEN sale_value ELSE 0 END, unit_profit
    FROM product_stock_shares WHERE id = NEW.id
  ON CONFLICT (product_type) DO UPDATE SET
    product_count = product_count + 1, stock_units = stock_units + excluded.stock_units,
    purchase_value = purchase_value + excluded.purchase_value, sale_value = sale_value + excluded.sale_value,
    out_of_stock_count = out_of_stock_count + excluded.out_of_stock_count, empty_count = empty_count + excluded.empty_count,
    stocked_purchase_value = stocked_purchase_value + excluded.stocked_purchase_value,
    stocked_sale_value = stocked_sale_value + excluded.stocked_sale_value, unit_profit = unit_profit + excluded.unit_profit;
END;

CREATE TRIGGER IF NOT EXISTS product_stock_figures_removed
BEFORE DELETE ON products
WHEN OLD.deleted_at IS NULL OR OLD.deleted_at = ''
BEGIN
  UPDATE product_stock_figures SET
    product_count = product_stock_figures.product_count - 1,
    stock_units = product_stock_figures.stock_units - s.stock_units,
    purchase_value = product_stock_figures.purchase_value - s.purchase_value,
    sale_value = product_stock_figures.sale_value - s.sale_value,
    out_of_stock_count = product_stock_figures.out_of_stock_count - s.out_of_stock_count,
    empty_count = product_stock_figures.empty_count - s.empty_count,
    stocked_purchase_value = product_stock_figures.stocked_purchase_value - CASE WHEN s.stock_units > 0 THEN s.purchase_value ELSE 0 END,
    stocked_sale_value = product_stock_figures.stocked_sale_value - CASE WHEN s.stock_units > 0 THEN s.sale_value ELSE 0 END,
    unit_profit = product_stock_figures.unit_profit - s.unit_profit
    FROM (SELECT * FROM product_stock_shares WHERE id = OLD.id) AS s
   WHERE product_stock_figures.product_type = s.product_type;
END;

-- The old share goes before the row changes and the new one is added after it.
CREATE TRIGGER IF NOT EXISTS product_stock_figures_leaving
BEFORE UPDATE OF stock_quantity, price, purchase_price, product_type, deleted_at ON products
WHEN OLD.deleted_at IS NULL OR OLD.deleted_at = ''
BEGIN
  UPDATE product_stock_figures SET
    product_count = product_stock_figures.product_count - 1,
    stock_units = product_stock_figures.stock_units - s.stock_units,
    purchase_value = product_stock_figures.purchase_value - s.purchase_value,
    sale_value = product_stock_figures.sale_value - s.sale_value,
    out_of_stock_count = product_stock_figures.out_of_stock_count - s.out_of_stock_count,
    empty_count = product_stock_figures.empty_count - s.empty_count,
    stocked_purchase_value = product_stock_figures.stocked_purchase_value - CASE WHEN s.stock_units > 0 THEN s.purchase_value ELSE 0 END,
    stocked_sale_value = product_stock_figures.stocked_sale_value - CASE WHEN s.stock_units > 0 THEN s.sale_value ELSE 0 END,
    unit_profit = product_stock_figures.unit_profit - s.unit_profit
    FROM (SELECT * FROM product_stock_shares WHERE id = OLD.id) AS s
   WHERE product_stock_figures.product_type = s.product_type;
END;

CREATE TRIGGER IF NOT EXISTS product_stock_figures_arriving
AFTER UPDATE OF stock_quantity, price, purchase_price, product_type, deleted_at ON products
WHEN NEW.deleted_at IS NULL OR NEW.deleted_at = ''
BEGIN
  INSERT INTO product_stock_figures
    (product_type, product_count, stock_units, purchase_value, sale_value, out_of_stock_count, empty_count,
     stocked_purchase_value, stocked_sale_value, unit_profit)
  SELECT product_type, 1, stock_units, purchase_value, sale_value, out_of_stock_count, empty_count,
         CASE WHEN stock_units > 0 THEN purchase_value ELSE 0 END, CASE WHEN stock_units > 0 THEN sale_value ELSE 0 END, unit_profit
    FROM product_stock_shares WHERE id = NEW.id
  ON CONFLICT (product_type) DO UPDATE SET
    product_count = product_count + 1, stock_units = stock_units + excluded.stock_units,
    purchase_value = purchase_value + excluded.purchase_value, sale_value = sale_value + excluded.sale_value,
    out_of_stock_count = out_of_stock_count + excluded.out_of_stock_count, empty_count = empty_count + excluded.empty_count,
    stocked_purchase_value = stocked_purchase_value + excluded.stocked_purchase_value,
    stocked_sale_value = stocked_sale_value + excluded.stocked_sale_value, unit_profit = unit_profit + excluded.unit_profit;
END;

CREATE TRIGGER IF NOT EXISTS wallet_figures_added
AFTER INSERT ON wallet_transactions
BEGIN
  INSERT INTO wallet_figures (wallet_id, money_in, money_out, transaction_count)
  VALUES (NEW.wallet_id, CASE WHEN NEW.type = 'in' THEN NEW.amount ELSE 0 END, CASE WHEN NEW.type = 'out' THEN NEW.amount ELSE 0 END, 1)
  ON CONFLICT (wallet_id) DO UPDATE SET
    money_in = money_in + excluded.money_in, money_out = money_out + excluded.money_out, transaction_count = transaction_count + 1;
END;

CREATE TRIGGER IF NOT EXISTS wallet_figures_removed
AFTER DELETE ON wallet_transactions
BEGIN
  UPDATE wallet_figures SET
    money_in = money_in - CASE WHEN OLD.type = 'in' THEN OLD.amount ELSE 0 END,
    money_out = money_out - CASE WHEN OLD.type = 'out' THEN OLD.amount ELSE 0 END,
    transaction_count = transaction_count - 1
   WHERE wallet_id = OLD.wallet_id;
END;

CREATE TRIGGER IF NOT EXISTS wallet_figures_changed
AFTER UPDATE OF wallet_id, type, amount ON wallet_transactions
BEGIN
  UPDATE wallet_figures SET
    money_in = money_in - CASE WHEN OLD.type = 'in' THEN OLD.amount ELSE 0 END,
    money_out = money_out - CASE WHEN OLD.type = 'out' THEN OLD.amount ELSE 0 END,
    transaction_count = transaction_count - 1
   WHERE wallet_id = OLD.wallet_id;
  INSERT INTO wallet_figures (wallet_id, money_in, money_out, transaction_count)
  VALUES (NEW.wallet_id, CASE WHEN NEW.type = 'in' THEN NEW.amount ELSE 0 END, CASE WHEN NEW.type = 'out' THEN NEW.amount ELSE 0 END, 1)
  ON CONFLICT (wallet_id) DO UPDATE SET
    money_in = money_in + excluded.money_in, money_out = money_out + excluded.money_out, transaction_count = transaction_count + 1;
END;
