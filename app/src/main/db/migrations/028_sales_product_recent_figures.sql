-- What each product sold per currency from a recent first day on (no last day): the sum of its
-- rows of sales_product_day_figures dated on or after that day. The dashboard's best sellers and
-- low-stock list walk these rows in order of amount or of units and take off the few days
-- between the first day and the start of their 30 days, instead of summing 30 days of every
-- product. Triggers on the day figures keep the sums in the same statement as each change; the
-- first day moves forward to 29 days before a new day when that day gets its first row (the
-- first sale of the day), taking the days that fell out off the sums. Rows are never removed: a
-- product whose days fell out keeps a row of zeros, so every product with a day row on or after
-- the first day has a row here.
CREATE TABLE IF NOT EXISTS sales_product_recent_start (
  slot INTEGER PRIMARY KEY CHECK (slot = 1),
  first_day TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sales_product_recent_figures (
  currency TEXT NOT NULL,
  product_id INTEGER NOT NULL,
  units INTEGER NOT NULL DEFAULT 0,
  amount INTEGER NOT NULL DEFAULT 0,
  profit INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (currency, product_id)
) WITHOUT ROWID;

CREATE INDEX IF NOT EXISTS idx_sales_product_recent_amount ON sales_product_recent_figures (currency, amount);
CREATE INDEX IF NOT EXISTS idx_sales_product_recent_units ON sales_product_recent_figures (currency, units);

-- 29 days before the latest day that sold, and never after 29 days before today; a shop that
-- never sold starts from the beginning of the calendar.
DELETE FROM sales_product_recent_start;
INSERT INTO sales_product_recent_start (slot, first_day)
SELECT 1, CASE WHEN max(day) IS NULL THEN '0000-01-01'
               ELSE min(date(max(day), '-29 days'), date('now', 'localtime', '-29 days')) END
  FROM sales_product_day_figures;

DELETE FROM sales_product_recent_figures;
INSERT INTO sales_product_recent_figures (currency, product_id, units, amount, profit)
SELECT currency, product_id, sum(units), sum(amount), sum(profit)
  FROM sales_product_day_figures
 WHERE day >= (SELECT first_day FROM sales_product_recent_start)
 GROUP BY currency, product_id;

CREATE TRIGGER IF NOT EXISTS sales_product_recent_figures_added
AFTER INSERT ON sales_product_day_figures
WHEN NEW.day >= (SELECT first_day FROM sales_product_recent_start)
BEGIN
  INSERT INTO sales_product_recent_figures (currency, product_id, units, amount, profit)
  VALUES (NEW.currency, NEW.product_id, NEW.units, NEW.amount, NEW.profit)
  ON CONFLICT (currency, product_id) DO UPDATE SET
    units = units + excluded.units, amount = amount + excluded.amount, profit = profit + excluded.profit;
END;

-- The day figures change in place (same currency, day and product) on every sale line.
CREATE TRIGGER IF NOT EXISTS sales_product_recent_figures_changed
AFTER UPDATE OF units, amount, profit ON sales_product_day_figures
WHEN NEW.currency = OLD.currency AND NEW.day = OLD.day AND NEW.product_id = OLD.product_id
  AND NEW.day >= (SELECT first_day FROM sales_product_recent_start)
BEGIN
  INSERT INTO sales_product_recent_figures (currency, product_id, units, amount, profit)
  VALUES (NEW.currency, NEW.product_id, NEW.units - OLD.units, NEW.amount - OLD.amount, NEW.profit - OLD.profit)
  ON CONFLICT (currency, product_id) DO UPDATE SET
    units = units + excluded.units, amount = amount + excluded.amount, profit = profit + excluded.profit;
END;

CREATE TRIGGER IF NOT EXISTS sales_product_recent_figures_moved
AFTER UPDATE OF currency, day, product_id ON sales_product_day_figures
WHEN NEW.currency IS NOT OLD.currency OR NEW.day IS NOT OLD.day OR NEW.product_id IS NOT OLD.product_id
BEGIN
  UPDATE sales_product_recent_figures SET units = units - OLD.units, amount = amount - OLD.amount, profit = profit - OLD.profit
   WHERE currency = OLD.currency AND product_id = OLD.product_id AND OLD.day >= (SELECT first_day FROM sales_product_recent_start);
  INSERT INTO sales_product_recent_figures (currency, product_id, units, amount, profit)
  SELECT NEW.currency, NEW.product_id, NEW.units, NEW.amount, NEW.profit
   WHERE NEW.day >= (SELECT first_day FROM sales_product_recent_start)
  ON CONFLICT (currency, product_id) DO UPDATE SET
    units = units + excluded.units, amount = amount + excluded.amount, profit = profit + excluded.profit;
END;

CREATE TRIGGER IF NOT EXISTS sales_product_recent_figures_removed
AFTER DELETE ON sales_product_day_figures
WHEN OLD.day >= (SELECT first_day FROM sales_product_recent_start)
BEGIN
  UPDATE sales_product_recent_figures SET units = units - OLD.units, amount = amount - OLD.amount, profit = profit - OLD.profit
   WHERE currency = OLD.currency AND product_id = OLD.product_id;
END;

-- A new day's first row moves the first day to 29 days before it. A day more than one day past
-- the computer's clock moves nothing, so a mistyped date cannot push the first day past the
-- dashboards still to come (they would then sum their days as before, only slower).
CREATE TRIGGER IF NOT EXISTS sales_product_recent_start_moved
AFTER INSERT ON sales_product_day_figures
WHEN date(NEW.day, '-29 days') > (SELECT first_day FROM sales_product_recent_start)
  AND NEW.day <= date('now', 'localtime', '+1 day')
BEGIN
  UPDATE sales_product_recent_figures AS r SET
    units = r.units - f.units, amount = r.amount - f.amount, profit = r.profit - f.profit
    FROM (SELECT currency, product_id, sum(units) AS units, sum(amount) AS amount, sum(profit) AS profit
            FROM sales_product_day_figures
           WHERE day >= (SELECT first_day FROM sales_product_recent_start) AND day < date(NEW.day, '-29 days')
           GROUP BY currency, product_id) AS f
   WHERE r.currency = f.currency AND r.product_id = f.product_id;
  UPDATE sales_product_recent_start SET first_day = date(NEW.day, '-29 days');
END;
