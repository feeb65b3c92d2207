-- Counted sales (every invoice not returned whole under the older rules) summed per currency and
-- local day of sale, so a report over any whole days reads a row per day instead of every
-- invoice. Triggers keep the rows in the same statement as each change to an invoice or a line;
-- a day whose sales are all gone keeps a row of zeros.
CREATE TABLE IF NOT EXISTS sales_day_figures (
  currency TEXT NOT NULL,
  day TEXT NOT NULL,
  invoice_count INTEGER NOT NULL DEFAULT 0,
  total_amount INTEGER NOT NULL DEFAULT 0,
  discount_amount INTEGER NOT NULL DEFAULT 0,
  total_cost INTEGER NOT NULL DEFAULT 0,
  total_profit INTEGER NOT NULL DEFAULT 0,
  paid_amount INTEGER NOT NULL DEFAULT 0,
  remaining_amount INTEGER NOT NULL DEFAULT 0,
  units INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (currency, day)
);

DELETE FROM sales_day_figures;
INSERT INTO sales_day_figures
  (currency, day, invoice_count, total_amount, discount_amount, total_cost, total_profit, paid_amount, remaining_amount, units)
SELECT s.currency, substr(s.sold_at, 1, 10), count(*), sum(s.total_amount), sum(s.discount_amount), sum(s.total_cost),
       sum(s.total_profit), sum(s.paid_amount), sum(s.remaining_amount),
       coalesce(sum((SELECT sum(i.quantity * i.unit_multiplier) FROM sales_items i WHERE i.sale_id = s.id)), 0)
  FROM sales_invoices s
 WHERE s.payment_status <> 'returned'
 GROUP BY s.currency, substr(s.sold_at, 1, 10);

CREATE TRIGGER IF NOT EXISTS sales_day_figures_invoice_added
AFTER INSERT ON sales_invoices
WHEN NEW.payment_status <> 'returned'
BEGIN
  INSERT INTO sales_day_figures
    (currency, day, invoice_count, total_amount, discount_amount, total_cost, total_profit, paid_amount, remaining_amount, units)
  VALUES (NEW.currency, substr(NEW.sold_at, 1, 10), 1, NEW.total_amount, NEW.discount_amount, NEW.total_cost, NEW.total_profit,
          NEW.paid_amount, NEW.remaining_amount,
          coalesce((SELECT sum(i.quantity * i.unit_multiplier) FROM sales_items i WHERE i.sale_id = NEW.id), 0))
  ON CONFLICT (currency, day) DO UPDATE SET
    invoice_count = invoice_count + 1,
    total_amount = total_amount + excluded.total_amount,
    discount_amount = discount_amount + excluded.discount_amount,
    total_cost = total_cost + excluded.total_cost,
    total_profit = total_profit + excluded.total_profit,
    paid_amount = paid_amount + excluded.paid_amount,
    remaining_amount = remaining_amount + excluded.remaining_amount,
    units = units + excluded.units;
END;

-- Before the row goes, while its lines are still there: the lines that a cascade removes next no
-- longer find a counted invoice and change nothing.
CREATE TRIGGER IF NOT EXISTS sales_day_figures_invoice_removed
BEFORE DELETE ON sales_invoices
WHEN OLD.payment_status <> 'returned'
BEGIN
  UPDATE sales_day_figures SET
    invoice_count = invoice_count - 1,
    total_amount = total_amount - OLD.total_amount,
    discount_amount = discount_amount - OLD.discount_amount,
    total_cost = total_cost - OLD.total_cost,
    total_profit = total_profit - OLD.total_profit,
    paid_amount = paid_amount - OLD.paid_amount,
    remaining_amount = remaining_amount - OLD.remaining_amount,
    units = units - coalesce((SELECT sum(i.quantity * i.unit_multiplier) FROM sales_items i WHERE i.sale_id = OLD.id), 0)
  WHERE currency = OLD.currency AND day = substr(OLD.sold_at, 1, 10);
END;

CREATE TRIGGER IF NOT EXISTS sales_day_figures_invoice_changed
AFTER UPDATE OF currency, sold_at, payment_status, total_amount, discount_amount, total_cost, total_profit, paid_amount,
  remaining_amount ON sales_invoices
BEGIN
  UPDATE sales_day_figures SET
    invoice_count = invoice_count - 1,
    total_amount = total_amount - OLD.total_amount,
    discount_amount = discount_amount - OLD.discount_amount,
    total_cost = total_cost - OLD.total_cost,
    total_profit = total_profit - OLD.total_profit,
    paid_amount = paid_amount - OLD.paid_amount,
    remaining_amount = remaining_amount - OLD.remaining_amount,
    units = units - coalesce((SELECT sum(i.quantity * i.unit_multiplier) FROM sales_items i WHERE i.sale_id = OLD.id), 0)
  WHERE OLD.payment_status <> 'returned' AND currency = OLD.currency AND day = substr(OLD.sold_at, 1, 10);
  INSERT INTO sales_day_figures
    (currency, day, invoice_count, total_amount, discount_amount, total_cost, total_profit, paid_amount, remaining_amount, units)
  SELECT NEW.currency, substr(NEW.sold_at, 1, 10), 1, NEW.total_amount, NEW.discount_amount, NEW.total_cost, NEW.total_profit,
         NEW.paid_amount, NEW.remaining_amount,
         coalesce((SELECT sum(i.quantity * i.unit_multiplier) FROM sales_items i WHERE i.sale_id = NEW.id), 0)
   WHERE NEW.payment_status <> 'returned'
  ON CONFLICT (currency, day) DO UPDATE SET
    invoice_count = invoice_count + 1,
    total_amount = total_amount + excluded.total_amount,
    discount_amount = discount_amount + excluded.discount_amount,
    total_cost = total_cost + excluded.total_cost,
    total_profit = total_profit + excluded.total_profit,
    paid_amount = paid_amount + excluded.paid_amount,
    remaining_amount = remaining_amount + excluded.remaining_amount,
    units = units + excluded.units;
END;

CREATE TRIGGER IF NOT EXISTS sales_day_figures_line_added
AFTER INSERT ON sales_items
BEGIN
  UPDATE sales_day_figures SET units = units + NEW.quantity * NEW.unit_multiplier
   WHERE (currency, day) = (SELECT s.currency, substr(s.sold_at, 1, 10) FROM sales_invoices s
                             WHERE s.id = NEW.sale_id AND s.payment_status <> 'returned');
END;

CREATE TRIGGER IF NOT EXISTS sales_day_figures_line_removed
AFTER DELETE ON sales_items
BEGIN
  UPDATE sales_day_figures SET units = units - OLD.quantity * OLD.unit_multiplier
   WHERE (currency, day) = (SELECT s.currency, substr(s.sold_at, 1, 10) FROM sales_invoices s
                             WHERE s.id = OLD.sale_id AND s.payment_status <> 'returned');
END;

CREATE TRIGGER IF NOT EXISTS sales_day_figures_line_changed
AFTER UPDATE OF sale_id, quantity, unit_multiplier ON sales_items
BEGIN
  UPDATE sales_day_figures SET units = units - OLD.quantity * OLD.unit_multiplier
   WHERE (currency, day) = (SELECT s.currency, substr(s.sold_at, 1, 10) FROM sales_invoices s
                             WHERE s.id = OLD.sale_id AND s.payment_status <> 'returned');
  UPDATE sales_day_figures SET units = units + NEW.quantity * NEW.unit_multiplier
   WHERE (currency, day) = (SELECT s.currency, substr(s.sold_at, 1, 10) FROM sales_invoices s
                             WHERE s.id = NEW.sale_id AND s.payment_status <> 'returned');
END;
