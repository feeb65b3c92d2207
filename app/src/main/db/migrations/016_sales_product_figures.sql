-- What each product sold per currency over all time: the lines of counted sales (invoices not
-- returned whole under the older rules) less the lines of active customer returns, as the
-- global report's best sellers count them, with how many lines of each unit mode make it.
-- Triggers keep the rows in the same statement as each change to a line, an invoice or a return.
CREATE TABLE IF NOT EXISTS sales_product_figures (
  currency TEXT NOT NULL,
  product_id INTEGER NOT NULL,
  units INTEGER NOT NULL DEFAULT 0,
  amount INTEGER NOT NULL DEFAULT 0,
  profit INTEGER NOT NULL DEFAULT 0,
  base_lines INTEGER NOT NULL DEFAULT 0,
  pack_lines INTEGER NOT NULL DEFAULT 0,
  weight_lines INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (currency, product_id)
);
CREATE INDEX IF NOT EXISTS idx_sales_product_figures_amount ON sales_product_figures (currency, amount DESC, product_id);

DELETE FROM sales_product_figures;
INSERT INTO sales_product_figures (currency, product_id, units, amount, profit, base_lines, pack_lines, weight_lines)
SELECT currency, product_id, sum(units), sum(amount), sum(profit), sum(mode = 'base'), sum(mode = 'pack'), sum(mode = 'weight')
  FROM (
    SELECT s.currency, i.product_id, i.quantity * i.unit_multiplier AS units, i.total_amount AS amount,
           i.total_profit AS profit, i.unit_mode AS mode
      FROM sales_items i JOIN sales_invoices s ON s.id = i.sale_id
     WHERE s.payment_status <> 'returned'
    UNION ALL
    SELECT r.currency, ri.product_id, -(ri.quantity * ri.unit_multiplier), -ri.total_amount,
           CASE WHEN ri.restocked = 1 THEN ri.total_cost - ri.total_amount ELSE -ri.total_amount END, ri.unit_mode
      FROM return_items ri JOIN returns r ON r.id = ri.return_id
     WHERE r.kind = 'sale' AND r.status = 'active')
 GROUP BY currency, product_id;

-- One signed change per line: +1 adds a line's share, -1 takes it off.
CREATE TRIGGER IF NOT EXISTS sales_product_figures_line_added
AFTER INSERT ON sales_items
BEGIN
  INSERT INTO sales_product_figures (currency, product_id, units, amount, profit, base_lines, pack_lines, weight_lines)
  SELECT s.currency, NEW.product_id, NEW.quantity * NEW.unit_multiplier, NEW.total_amount, NEW.total_profit,
         NEW.unit_mode = 'base', NEW.unit_mode = 'pack', NEW.unit_mode = 'weight'
    FROM sales_invoices s WHERE s.id = NEW.sale_id AND s.payment_status <> 'returned'
  ON CONFLICT (currency, product_id) DO UPDATE SET
    units = units + excluded.units, amount = amount + excluded.amount, profit = profit + excluded.profit,
    base_lines = base_lines + excluded.base_lines, pack_lines = pack_lines + excluded.pack_lines,
    weight_lines = weight_lines + excluded.weight_lines;
END;

CREATE TRIGGER IF NOT EXISTS sales_product_figures_line_removed
AFTER DELETE ON sales_items
BEGIN
  UPDATE sales_product_figures SET
    units = units - OLD.quantity * OLD.unit_multiplier, amount = amount - OLD.total_amount, profit = profit - OLD.total_profit,
    base_lines = base_lines - (OLD.unit_mode = 'base'), pack_lines = pack_lines - (OLD.unit_mode = 'pack'),
    weight_lines = weight_lines - (OLD.unit_mode = 'weight')
   WHERE product_id = OLD.product_id
     AND currency = (SELECT s.currency FROM sales_invoices s WHERE s.id = OLD.sale_id AND s.payment_status <> 'returned');
END;

CREATE TRIGGER IF NOT EXISTS sales_product_figures_line_changed
AFTER UPDATE OF sale_id, product_id, unit_mode, quantity, unit_multiplier, total_amount, total_profit ON sales_items
BEGIN
  UPDATE sales_product_figures SET
    units = units - OLD.quantity * OLD.unit_multiplier, amount = amount - OLD.total_amount, profit = profit - OLD.total_profit,
    base_lines = base_lines - (OLD.unit_mode = 'base'), pack_lines = pack_lines - (OLD.unit_mode = 'pack'),
    weight_lines = weight_lines - (OLD.unit_mode = 'weight')
   WHERE product_id = OLD.product_id
     AND currency = (SELECT s.currency FROM sales_invoices s WHERE s.id = OLD.sale_id AND s.payment_status <> 'returned');
  INSERT INTO sales_product_figures (currency, product_id, units, amount, profit, base_lines, pack_lines, weight_lines)
  SELECT s.currency, NEW.product_id, NEW.quantity * NEW.unit_multiplier, NEW.total_amount, NEW.total_profit,
         NEW.unit_mode = 'base', NEW.unit_mode = 'pack', NEW.unit_mode = 'weight'
    FROM sales_invoices s WHERE s.id = NEW.sale_id AND s.payment_status <> 'returned'
  ON CONFLICT (currency, product_id) DO UPDATE SET
    units = units + excluded.units, amount = amount + excluded.amount, profit = profit + excluded.profit,
    base_lines = base_lines + excluded.base_lines, pack_lines = pack_lines + excluded.pack_lines,
    weight_lines = weight_lines + excluded.weight_lines;
END;

-- An invoice leaving the count (deleted, returned whole, another currency) takes its lines along.
CREATE TRIGGER IF NOT EXISTS sales_product_figures_invoice_removed
BEFORE DELETE ON sales_invoices
WHEN OLD.payment_status <> 'returned'
BEGIN
  UPDATE sales_product_figures SET
    units = sales_product_figures.units - l.units, amount = sales_product_figures.amount - l.amount,
    profit = sales_product_figures.profit - l.profit, base_lines = sales_product_figures.base_lines - l.base_lines,
    pack_lines = sales_product_figures.pack_lines - l.pack_lines, weight_lines = sales_product_figures.weight_lines - l.weight_lines
    FROM (SELECT product_id, sum(quantity * unit_multiplier) AS units, sum(total_amount) AS amount, sum(total_profit) AS profit,
                 sum(unit_mode = 'base') AS base_lines, sum(unit_mode = 'pack') AS pack_lines, sum(unit_mode = 'weight') AS weight_lines
            FROM sales_items WHERE sale_id = OLD.id GROUP BY product_id) AS l
   WHERE sales_product_figures.currency = OLD.currency AND sales_product_figures.product_id = l.product_id;
END;

CREATE TRIGGER IF NOT EXISTS sales_product_figures_invoice_changed
AFTER UPDATE OF currency, payment_status ON sales_invoices
WHEN (OLD.payment_status <> 'returned') <> (NEW.payment_status <> 'returned') OR OLD.currency IS NOT NEW.currency
BEGIN
  UPDATE sales_product_figures SET
    units = sales_product_figures.units - l.units, amount = sales_product_figures.amount - l.amount,
    profit = sales_product_figures.profit - l.profit, base_lines = sales_product_figures.base_lines - l.base_lines,
    pack_lines = sales_product_figures.pack_lines - l.pack_lines, weight_lines = sales_product_figures.weight_lines - l.weight_lines
    FROM (SELECT product_id, sum(quantity * unit_multiplier) AS units, sum(total_amount) AS amount, sum(total_profit) AS profit,
                 sum(unit_mode = 'base') AS base_lines, sum(unit_mode = 'pack') AS pack_lines, sum(unit_mode = 'weight') AS weight_lines
            FROM sales_items WHERE sale_id = OLD.id GROUP BY product_id) AS l
   WHERE OLD.payment_status <> 'returned'
     AND sales_product_figures.currency = OLD.currency AND sales_product_figures.product_id = l.product_id;
  INSERT INTO sales_product_figures (currency, product_id, units, amount, profit, base_lines, pack_lines, weight_lines)
  SELECT NEW.currency, product_id, sum(quantity * unit_multiplier), sum(total_amount), sum(total_profit),
         sum(unit_mode = 'base'), sum(unit_mode = 'pack'), sum(unit_mode = 'weight')
    FROM sales_items WHERE sale_id = NEW.id AND NEW.payment_status <> 'returned' GROUP BY product_id
  ON CONFLICT (currency, product_id) DO UPDATE SET
    units = units + excluded.units, amount = amount + excluded.amount, profit = profit + excluded.profit,
    base_lines = base_lines + excluded.base_lines, pack_lines = pack_lines + excluded.pack_lines,
    weight_lines = weight_lines + excluded.weight_lines;
END;

CREATE TRIGGER IF NOT EXISTS sales_product_figures_return_line_added
AFTER INSERT ON return_items
BEGIN
  INSERT INTO sales_product_figures (currency, product_id, units, amount, profit, base_lines, pack_lines, weight_lines)
  SELECT r.currency, NEW.product_id, -(NEW.quantity * NEW.unit_multiplier), -NEW.total_amount,
         CASE WHEN NEW.restocked = 1 THEN NEW.total_cost - NEW.total_amount ELSE -NEW.total_amount END,
         NEW.unit_mode = 'base', NEW.unit_mode = 'pack', NEW.unit_mode = 'weight'
    FROM returns r WHERE r.id = NEW.return_id AND r.kind = 'sale' AND r.status = 'active'
  ON CONFLICT (currency, product_id) DO UPDATE SET
    units = units + excluded.units, amount = amount + excluded.amount, profit = profit + excluded.profit,
    base_lines = base_lines + excluded.base_lines, pack_lines = pack_lines + excluded.pack_lines,
    weight_lines = weight_lines + excluded.weight_lines;
END;

CREATE TRIGGER IF NOT EXISTS sales_product_figures_return_line_removed
AFTER DELETE ON return_items
BEGIN
  UPDATE sales_product_figures SET
    units = units + OLD.quantity * OLD.unit_multiplier, amount = amount + OLD.total_amount,
    profit = profit - CASE WHEN OLD.restocked = 1 THEN OLD.total_cost - OLD.total_amount ELSE -OLD.total_amount END,
    base_lines = base_lines - (OLD.unit_mode = 'base'), pack_lines = pack_lines - (OLD.unit_mode = 'pack'),
    weight_lines = weight_lines - (OLD.unit_mode = 'weight')
   WHERE product_id = OLD.product_id
     AND currency = (SELECT r.currency FROM returns r WHERE r.id = OLD.return_id AND r.kind = 'sale' AND r.status = 'active');
END;

CREATE TRIGGER IF NOT EXISTS sales_product_figures_return_line_changed
AFTER UPDATE OF return_id, product_id, unit_mode, quantity, unit_multiplier, total_amount, total_cost, restocked ON return_items
BEGIN
  UPDATE sales_product_figures SET
    units = units + OLD.quantity * OLD.unit_multiplier, amount = amount + OLD.total_amount,
    profit = profit - CASE WHEN OLD.restocked = 1 THEN OLD.total_cost - OLD.total_amount ELSE -OLD.total_amount END,
    base_lines = base_lines - (OLD.unit_mode = 'base'), pack_lines = pack_lines - (OLD.unit_mode = 'pack'),
    weight_lines = weight_lines - (OLD.unit_mode = 'weight')
   WHERE product_id = OLD.product_id
     AND currency = (SELECT r.currency FROM returns r WHERE r.id = OLD.return_id AND r.kind = 'sale' AND r.status = 'active');
  INSERT INTO sales_product_figures (currency, product_id, units, amount, profit, base_lines, pack_lines, weight_lines)
  SELECT r.currency, NEW.product_id, -(NEW.quantity * NEW.unit_multiplier), -NEW.total_amount,
         CASE WHEN NEW.restocked = 1 THEN NEW.total_cost - NEW.total_amount ELSE -NEW.total_amount END,
         NEW.unit_mode = 'base', NEW.unit_mode = 'pack', NEW.unit_mode = 'weight'
    FROM returns r WHERE r.id = NEW.return_id AND r.kind = 'sale' AND r.status = 'active'
  ON CONFLICT (currency, product_id) DO UPDATE SET
    units = units + excluded.units, amount = amount + excluded.amount, profit = profit + excluded.profit,
    base_lines = base_lines + excluded.base_lines, pack_lines = pack_lines + excluded.pack_lines,
    weight_lines = weight_lines + excluded.weight_lines;
END;

CREATE TRIGGER IF NOT EXISTS sales_product_figures_return_removed
BEFORE DELETE ON returns
WHEN OLD.kind = 'sale' AND OLD.status = 'active'
BEGIN
  UPDATE sales_product_figures SET
    units = sales_product_figures.units - l.units, amount = sales_product_figures.amount - l.amount,
    profit = sales_product_figures.profit - l.profit, base_lines = sales_product_figures.base_lines - l.base_lines,
    pack_lines = sales_product_figures.pack_lines - l.pack_lines, weight_lines = sales_product_figures.weight_lines - l.weight_lines
    FROM (SELECT product_id, -sum(quantity * unit_multiplier) AS units, -sum(total_amount) AS amount,
                 sum(CASE WHEN restocked = 1 THEN total_cost - total_amount ELSE -total_amount END) AS profit,
                 sum(unit_mode = 'base') AS base_lines, sum(unit_mode = 'pack') AS pack_lines, sum(unit_mode = 'weight') AS weight_lines
            FROM return_items WHERE return_id = OLD.id GROUP BY product_id) AS l
   WHERE sales_product_figures.currency = OLD.currency AND sales_product_figures.product_id = l.product_id;
END;

CREATE TRIGGER IF NOT EXISTS sales_product_figures_return_changed
AFTER UPDATE OF kind, status, currency ON returns
WHEN (OLD.kind = 'sale' AND OLD.status = 'active') <> (NEW.kind = 'sale' AND NEW.status = 'active')
  OR OLD.currency IS NOT NEW.currency
BEGIN
  UPDATE sales_product_figures SET
    units = sales_product_figures.units - l.units, amount = sales_product_figures.amount - l.amount,
    profit = sales_product_figures.profit - l.profit, base_lines = sales_product_figures.base_lines - l.base_lines,
    pack_lines = sales_product_figures.pack_lines - l.pack_lines, weight_lines = sales_product_figures.weight_lines - l.weight_lines
    FROM (SELECT product_id, -sum(quantity * unit_multiplier) AS units, -sum(total_amount) AS amount,
                 sum(CASE WHEN restocked = 1 THEN total_cost - total_amount ELSE -total_amount END) AS profit,
                 sum(unit_mode = 'base') AS base_lines, sum(unit_mode = 'pack') AS pack_lines, sum(unit_mode = 'weight') AS weight_lines
            FROM return_items WHERE return_id = OLD.id GROUP BY product_id) AS l
   WHERE OLD.kind = 'sale' AND OLD.status = 'active'
     AND sales_product_figures.currency = OLD.currency AND sales_product_figures.product_id = l.product_id;
  INSERT INTO sales_product_figures (currency, product_id, units, amount, profit, base_lines, pack_lines, weight_lines)
  SELECT NEW.currency, product_id, -sum(quantity * unit_multiplier), -sum(total_amount),
         sum(CASE WHEN restocked = 1 THEN total_cost - total_amount ELSE -total_amount END),
         sum(unit_mode = 'base'), sum(unit_mode = 'pack'), sum(unit_mode = 'weight')
    FROM return_items WHERE return_id = NEW.id AND NEW.kind = 'sale' AND NEW.status = 'active' GROUP BY product_id
  ON CONFLICT (currency, product_id) DO UPDATE SET
    units = units + excluded.units, amount = amount + excluded.amount, profit = profit + excluded.profit,
    base_lines = base_lines + excluded.base_lines, pack_lines = pack_lines + excluded.pack_lines,
    weight_lines = weight_lines + excluded.weight_lines;
END;
