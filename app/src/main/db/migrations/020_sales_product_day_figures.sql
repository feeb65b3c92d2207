-- What each product sold per currency and local day: the lines of counted sales (invoices not
-- returned whole under the older rules) on the invoice's day, less the lines of active customer
-- returns on the return's day. The dashboard's best sellers and low-stock list read a window of
-- days from here instead of every line of those days joined to its invoice.
-- A line's share is taken off before its row changes (BEFORE triggers, through the views below)
-- and added once the row holds its new values (AFTER triggers), all in the same statement as the
-- change. Lines that a cascade removes after their invoice or return find nothing to take off:
-- the invoice's or return's own trigger took all of them first.
CREATE TABLE IF NOT EXISTS sales_product_day_figures (
  currency TEXT NOT NULL,
  day TEXT NOT NULL,
  product_id INTEGER NOT NULL,
  units INTEGER NOT NULL DEFAULT 0,
  amount INTEGER NOT NULL DEFAULT 0,
  profit INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (currency, day, product_id)
) WITHOUT ROWID;

CREATE VIEW IF NOT EXISTS sale_line_day_shares AS
SELECT i.id AS line_id, i.sale_id AS owner_id, s.currency, substr(s.sold_at, 1, 10) AS day, i.product_id,
       i.quantity * i.unit_multiplier AS units, i.total_amount AS amount, i.total_profit AS profit
  FROM sales_items i JOIN sales_invoices s ON s.id = i.sale_id
 WHERE s.payment_status <> 'returned';

CREATE VIEW IF NOT EXISTS return_line_day_shares AS
SELECT ri.id AS line_id, ri.return_id AS owner_id, r.currency, substr(r.returned_at, 1, 10) AS day, ri.product_id,
       -(ri.quantity * ri.unit_multiplier) AS units, -ri.total_amount AS amount,
       CASE WHEN ri.restocked = 1 THEN ri.total_cost - ri.total_amount ELSE -ri.total_amount END AS profit
  FROM return_items ri JOIN returns r ON r.id = ri.return_id
 WHERE r.kind = 'sale' AND r.status = 'active';

DELETE FROM sales_product_day_figures;
INSERT INTO sales_product_day_figures (currency, day, product_id, units, amount, profit)
SELECT currency, day, product_id, sum(units), sum(amount), sum(profit)
  FROM (SELECT currency, day, product_id, units, amount, profit FROM sale_line_day_shares
        UNION ALL
        SELECT currency, day, product_id, units, amount, profit FROM return_line_day_shares)
 GROUP BY currency, day, product_id;

-- Sale lines.
CREATE TRIGGER IF NOT EXISTS sales_product_day_figures_line_added
AFTER INSERT ON sales_items
BEGIN
  INSERT INTO sales_product_day_figures (currency, day, product_id, units, amount, profit)
  SELECT currency, day, product_id, units, amount, profit FROM sale_line_day_shares WHERE line_id = NEW.id
  ON CONFLICT (currency, day, product_id) DO UPDATE SET
    units = units + excluded.units, amount = amount + excluded.amount, profit = profit + excluded.profit;
END;

CREATE TRIGGER IF NOT EXISTS sales_product_day_figures_line_removed
BEFORE DELETE ON sales_items
BEGIN
  UPDATE sales_product_day_figures SET
    units = sales_product_day_figures.units - s.units, amount = sales_product_day_figures.amount - s.amount,
    profit = sales_product_day_figures.profit - s.profit
    FROM (SELECT * FROM sale_line_day_shares WHERE line_id = OLD.id) AS s
   WHERE sales_product_day_figures.currency = s.currency AND sales_product_day_figures.day = s.day
     AND sales_product_day_figures.product_id = s.product_id;
END;

CREATE TRIGGER IF NOT EXISTS sales_product_day_figures_line_leaving
BEFORE UPDATE OF sale_id, product_id, quantity, unit_multiplier, total_amount, total_profit ON sales_items
BEGIN
  UPDATE sales_product_day_figures SET
    units = sales_product_day_figures.units - s.units, amount = sales_product_day_figures.amount - s.amount,
    profit = sales_product_day_figures.profit - s.profit
    FROM (SELECT * FROM sale_line_day_shares WHERE line_id = OLD.id) AS s
   WHERE sales_product_day_figures.currency = s.currency AND sales_product_day_figures.day = s.day
     AND sales_product_day_figures.product_id = s.product_id;
END;

CREATE TRIGGER IF NOT EXISTS sales_product_day_figures_line_arriving
AFTER UPDATE OF sale_id, product_id, quantity, unit_multiplier, total_amount, total_profit ON sales_items
BEGIN
  INSERT INTO sales_product_day_figures (currency, day, product_id, units, amount, profit)
  SELECT currency, day, product_id, units, amount, profit FROM sale_line_day_shares WHERE line_id = NEW.id
  ON CONFLICT (currency, day, product_id) DO UPDATE SET
    units = units + excluded.units, amount = amount + excluded.amount, profit = profit + excluded.profit;
END;

-- Sale invoices: leaving the count, another currency or another day moves all their lines.
CREATE TRIGGER IF NOT EXISTS sales_product_day_figures_invoice_removed
BEFORE DELETE ON sales_invoices
BEGIN
  UPDATE sales_product_day_figures SET
    units = sales_product_day_figures.units - s.units, amount = sales_product_day_figures.amount - s.amount,
    profit = sales_product_day_figures.profit - s.profit
    FROM (SELECT currency, day, product_id, sum(units) AS units, sum(amount) AS amount, sum(profit) AS profit
            FROM sale_line_day_shares WHERE owner_id = OLD.id GROUP BY currency, day, product_id) AS s
   WHERE sales_product_day_figures.currency = s.currency AND sales_product_day_figures.day = s.day
     AND sales_product_day_figures.product_id = s.product_id;
END;

CREATE TRIGGER IF NOT EXISTS sales_product_day_figures_invoice_leaving
BEFORE UPDATE OF currency, sold_at, payment_status ON sales_invoices
WHEN OLD.currency IS NOT NEW.currency OR substr(OLD.sold_at, 1, 10) IS NOT substr(NEW.sold_at, 1, 10)
  OR (OLD.payment_status <> 'returned') IS NOT (NEW.payment_status <> 'returned')
BEGIN
  UPDATE sales_product_day_figures SET
    units = sales_product_day_figures.units - s.units, amount = sales_product_day_figures.amount - s.amount,
    profit = sales_product_day_figures.profit - s.profit
    FROM (SELECT currency, day, product_id, sum(units) AS units, sum(amount) AS amount, sum(profit) AS profit
            FROM sale_line_day_shares WHERE owner_id = OLD.id GROUP BY currency, day, product_id) AS s
   WHERE sales_product_day_figures.currency = s.currency AND sales_product_day_figures.day = s.day
     AND sales_product_day_figures.product_id = s.product_id;
END;

CREATE TRIGGER IF NOT EXISTS sales_product_day_figures_invoice_arriving
AFTER UPDATE OF currency, sold_at, payment_status ON sales_invoices
WHEN OLD.currency IS NOT NEW.currency OR substr(OLD.sold_at, 1, 10) IS NOT substr(NEW.sold_at, 1, 10)
  OR (OLD.payment_status <> 'returned') IS NOT (NEW.payment_status <> 'returned')
BEGIN
  INSERT INTO sales_product_day_figures (currency, day, product_id, units, amount, profit)
  SELECT currency, day, product_id, sum(units), sum(amount), sum(profit)
    FROM sale_line_day_shares WHERE owner_id = NEW.id GROUP BY currency, day, product_id
  ON CONFLICT (currency, day, product_id) DO UPDATE SET
    units = units + excluded.units, amount = amount + excluded.amount, profit = profit + excluded.profit;
END;

-- Return lines.
CREATE TRIGGER IF NOT EXISTS sales_product_day_figures_return_line_added
AFTER INSERT ON return_items
BEGIN
  INSERT INTO sales_product_day_figures (currency, day, product_id, units, amount, profit)
  SELECT currency, day, product_id, units, amount, profit FROM return_line_day_shares WHERE line_id = NEW.id
  ON CONFLICT (currency, day, product_id) DO UPDATE SET
    units = units + excluded.units, amount = amount + excluded.amount, profit = profit + excluded.profit;
END;

CREATE TRIGGER IF NOT EXISTS sales_product_day_figures_return_line_removed
BEFORE DELETE ON return_items
BEGIN
  UPDATE sales_product_day_figures SET
    units = sales_product_day_figures.units - s.units, amount = sales_product_day_figures.amount - s.amount,
    profit = sales_product_day_figures.profit - s.profit
    FROM (SELECT * FROM return_line_day_shares WHERE line_id = OLD.id) AS s
   WHERE sales_product_day_figures.currency = s.currency AND sales_product_day_figures.day = s.day
     AND sales_product_day_figures.product_id = s.product_id;
END;

CREATE TRIGGER IF NOT EXISTS sales_product_day_figures_return_line_leaving
BEFORE UPDATE OF return_id, product_id, quantity, unit_multiplier, total_amount, total_cost, restocked ON return_items
BEGIN
  UPDATE sales_product_day_figures SET
    units = sales_product_day_figures.units - s.units, amount = sales_product_day_figures.amount - s.amount,
    profit = sales_product_day_figures.profit - s.profit
    FROM (SELECT * FROM return_line_day_shares WHERE line_id = OLD.id) AS s
   WHERE sales_product_day_figures.currency = s.currency AND sales_product_day_figures.day = s.day
     AND sales_product_day_figures.product_id = s.product_id;
END;

CREATE TRIGGER IF NOT EXISTS sales_product_day_figures_return_line_arriving
AFTER UPDATE OF return_id, product_id, quantity, unit_multiplier, total_amount, total_cost, restocked ON return_items
BEGIN
  INSERT INTO sales_product_day_figures (currency, day, product_id, units, amount, profit)
  SELECT currency, day, product_id, units, amount, profit FROM return_line_day_shares WHERE line_id = NEW.id
  ON CONFLICT (currency, day, product_id) DO UPDATE SET
    units = units + excluded.units, amount = amount + excluded.amount, profit = profit + excluded.profit;
END;

-- Returns: voided, another kind, currency or day moves all their lines.
CREATE TRIGGER IF NOT EXISTS sales_product_day_figures_return_removed
BEFORE DELETE ON returns
BEGIN
  UPDATE sales_product_day_figures SET
    units = sales_product_day_figures.units - s.units, amount = sales_product_day_figures.amount - s.amount,
    profit = sales_product_day_figures.profit - s.profit
    FROM (SELECT currency, day, product_id, sum(units) AS units, sum(amount) AS amount, sum(profit) AS profit
            FROM return_line_day_shares WHERE owner_id = OLD.id GROUP BY currency, day, product_id) AS s
   WHERE sales_product_day_figures.currency = s.currency AND sales_product_day_figures.day = s.day
     AND sales_product_day_figures.product_id = s.product_id;
END;

CREATE TRIGGER IF NOT EXISTS sales_product_day_figures_return_leaving
BEFORE UPDATE OF kind, status, currency, returned_at ON returns
WHEN OLD.currency IS NOT NEW.currency OR substr(OLD.returned_at, 1, 10) IS NOT substr(NEW.returned_at, 1, 10)
  OR (OLD.kind = 'sale' AND OLD.status = 'active') IS NOT (NEW.kind = 'sale' AND NEW.status = 'active')
BEGIN
  UPDATE sales_product_day_figures SET
    units = sales_product_day_figures.units - s.units, amount = sales_product_day_figures.amount - s.amount,
    profit = sales_product_day_figures.profit - s.profit
    FROM (SELECT currency, day, product_id, sum(units) AS units, sum(amount) AS amount, sum(profit) AS profit
            FROM return_line_day_shares WHERE owner_id = OLD.id GROUP BY currency, day, product_id) AS s
   WHERE sales_product_day_figures.currency = s.currency AND sales_product_day_figures.day = s.day
     AND sales_product_day_figures.product_id = s.product_id;
END;

CREATE TRIGGER IF NOT EXISTS sales_product_day_figures_return_arriving
AFTER UPDATE OF kind, status, currency, returned_at ON returns
WHEN OLD.currency IS NOT NEW.currency OR substr(OLD.returned_at, 1, 10) IS NOT substr(NEW.returned_at, 1, 10)
  OR (OLD.kind = 'sale' AND OLD.status = 'active') IS NOT (NEW.kind = 'sale' AND NEW.status = 'active')
BEGIN
  INSERT INTO sales_product_day_figures (currency, day, product_id, units, amount, profit)
  SELECT currency, day, product_id, sum(units), sum(amount), sum(profit)
    FROM return_line_day_shares WHERE owner_id = NEW.id GROUP BY currency, day, product_id
  ON CONFLICT (currency, day, product_id) DO UPDATE SET
    units = units + excluded.units, amount = amount + excluded.amount, profit = profit + excluded.profit;
END;
