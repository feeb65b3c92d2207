-- Counted purchases (every invoice not returned whole under the older rules) summed per currency
-- and local day of purchase, so a report over whole days, or over all time, reads a row per day
-- instead of every invoice. Triggers keep the rows in the same statement as each change to an
-- invoice; a day whose purchases are all gone keeps a row of zeros.
CREATE TABLE IF NOT EXISTS purchase_day_figures (
  currency TEXT NOT NULL,
  day TEXT NOT NULL,
  invoice_count INTEGER NOT NULL DEFAULT 0,
  total_amount INTEGER NOT NULL DEFAULT 0,
  discount_amount INTEGER NOT NULL DEFAULT 0,
  paid_amount INTEGER NOT NULL DEFAULT 0,
  remaining_amount INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (currency, day)
);

DELETE FROM purchase_day_figures;
INSERT INTO purchase_day_figures (currency, day, invoice_count, total_amount, discount_amount, paid_amount, remaining_amount)
SELECT currency, substr(purchased_at, 1, 10), count(*), sum(total_amount), sum(discount_amount), sum(paid_amount), sum(remaining_amount)
  FROM purchase_invoices
 WHERE payment_status <> 'returned'
 GROUP BY currency, substr(purchased_at, 1, 10);

CREATE TRIGGER IF NOT EXISTS purchase_day_figures_added
AFTER INSERT ON purchase_invoices
WHEN NEW.payment_status <> 'returned'
BEGIN
  INSERT INTO purchase_day_figures (currency, day, invoice_count, total_amount, discount_amount, paid_amount, remaining_amount)
  VALUES (NEW.currency, substr(NEW.purchased_at, 1, 10), 1, NEW.total_amount, NEW.discount_amount, NEW.paid_amount, NEW.remaining_amount)
  ON CONFLICT (currency, day) DO UPDATE SET
    invoice_count = invoice_count + 1, total_amount = total_amount + excluded.total_amount,
    discount_amount = discount_amount + excluded.discount_amount, paid_amount = paid_amount + excluded.paid_amount,
    remaining_amount = remaining_amount + excluded.remaining_amount;
END;

CREATE TRIGGER IF NOT EXISTS purchase_day_figures_removed
AFTER DELETE ON purchase_invoices
WHEN OLD.payment_status <> 'returned'
BEGIN
  UPDATE purchase_day_figures SET
    invoice_count = invoice_count - 1, total_amount = total_amount - OLD.total_amount,
    discount_amount = discount_amount - OLD.discount_amount, paid_amount = paid_amount - OLD.paid_amount,
    remaining_amount = remaining_amount - OLD.remaining_amount
  WHERE currency = OLD.currency AND day = substr(OLD.purchased_at, 1, 10);
END;

CREATE TRIGGER IF NOT EXISTS purchase_day_figures_changed
AFTER UPDATE OF currency, purchased_at, payment_status, total_amount, discount_amount, paid_amount, remaining_amount
  ON purchase_invoices
BEGIN
  UPDATE purchase_day_figures SET
    invoice_count = invoice_count - 1, total_amount = total_amount - OLD.total_amount,
    discount_amount = discount_amount - OLD.discount_amount, paid_amount = paid_amount - OLD.paid_amount,
    remaining_amount = remaining_amount - OLD.remaining_amount
  WHERE OLD.payment_status <> 'returned' AND currency = OLD.currency AND day = substr(OLD.purchased_at, 1, 10);
  INSERT INTO purchase_day_figures (currency, day, invoice_count, total_amount, discount_amount, paid_amount, remaining_amount)
  SELECT NEW.currency, substr(NEW.purchased_at, 1, 10), 1, NEW.total_amount, NEW.discount_amount, NEW.paid_amount, NEW.remaining_amount
   WHERE NEW.payment_status <> 'returned'
  ON CONFLICT (currency, day) DO UPDATE SET
    invoice_count = invoice_count + 1, total_amount = total_amount + excluded.total_amount,
    discount_amount = discount_amount + excluded.discount_amount, paid_amount = paid_amount + excluded.paid_amount,
    remaining_amount = remaining_amount + excluded.remaining_amount;
END;
