-- Active returns of each kind summed per currency and local day of return (money, cost and the
-- units of their lines), so a report over whole days, or over all time, reads a row per day
-- instead of every return and its lines. Triggers keep the rows in the same statement as each
-- change to a return or a line; a day whose returns are all gone keeps a row of zeros.
CREATE TABLE IF NOT EXISTS return_day_figures (
  kind TEXT NOT NULL,
  currency TEXT NOT NULL,
  day TEXT NOT NULL,
  total_amount INTEGER NOT NULL DEFAULT 0,
  total_cost INTEGER NOT NULL DEFAULT 0,
  units INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (kind, currency, day)
);

DELETE FROM return_day_figures;
INSERT INTO return_day_figures (kind, currency, day, total_amount, total_cost, units)
SELECT r.kind, r.currency, substr(r.returned_at, 1, 10), sum(r.total_amount), sum(r.total_cost),
       coalesce(sum((SELECT sum(i.quantity * i.unit_multiplier) FROM return_items i WHERE i.return_id = r.id)), 0)
  FROM returns r
 WHERE r.status = 'active'
 GROUP BY r.kind, r.currency, substr(r.returned_at, 1, 10);

CREATE TRIGGER IF NOT EXISTS return_day_figures_added
AFTER INSERT ON returns
WHEN NEW.status = 'active'
BEGIN
  INSERT INTO return_day_figures (kind, currency, day, total_amount, total_cost, units)
  VALUES (NEW.kind, NEW.currency, substr(NEW.returned_at, 1, 10), NEW.total_amount, NEW.total_cost,
          coalesce((SELECT sum(i.quantity * i.unit_multiplier) FROM return_items i WHERE i.return_id = NEW.id), 0))
  ON CONFLICT (kind, currency, day) DO UPDATE SET
    total_amount = total_amount + excluded.total_amount, total_cost = total_cost + excluded.total_cost,
    units = units + excluded.units;
END;

-- Before the row goes, while its lines are still there: the lines that a cascade removes next no
-- longer find an active return and change nothing.
CREATE TRIGGER IF NOT EXISTS return_day_figures_removed
BEFORE DELETE ON returns
WHEN OLD.status = 'active'
BEGIN
  UPDATE return_day_figures SET
    total_amount = total_amount - OLD.total_amount, total_cost = total_cost - OLD.total_cost,
    units = units - coalesce((SELECT sum(i.quantity * i.unit_multiplier) FROM return_items i WHERE i.return_id = OLD.id), 0)
  WHERE kind = OLD.kind AND currency = OLD.currency AND day = substr(OLD.returned_at, 1, 10);
END;

CREATE TRIGGER IF NOT EXISTS return_day_figures_changed
AFTER UPDATE OF kind, currency, status, returned_at, total_amount, total_cost ON returns
BEGIN
  UPDATE return_day_figures SET
    total_amount = total_amount - OLD.total_amount, total_cost = total_cost - OLD.total_cost,
    units = units - coalesce((SELECT sum(i.quantity * i.unit_multiplier) FROM return_items i WHERE i.return_id = OLD.id), 0)
  WHERE OLD.status = 'active' AND kind = OLD.kind AND currency = OLD.currency AND day = substr(OLD.returned_at, 1, 10);
  INSERT INTO return_day_figures (kind, currency, day, total_amount, total_cost, units)
  SELECT NEW.kind, NEW.currency, substr(NEW.returned_at, 1, 10), NEW.total_amount, NEW.total_cost,
         coalesce((SELECT sum(i.quantity * i.unit_multiplier) FROM return_items i WHERE i.return_id = NEW.id), 0)
   WHERE NEW.status = 'active'
  ON CONFLICT (kind, currency, day) DO UPDATE SET
    total_amount = total_amount + excluded.total_amount, total_cost = total_cost + excluded.total_cost,
    units = units + excluded.units;
END;

CREATE TRIGGER IF NOT EXISTS return_day_figures_line_added
AFTER INSERT ON return_items
BEGIN
  UPDATE return_day_figures SET units = units + NEW.quantity * NEW.unit_multiplier
   WHERE (kind, currency, day) = (SELECT r.kind, r.currency, substr(r.returned_at, 1, 10) FROM returns r
                                   WHERE r.id = NEW.return_id AND r.status = 'active');
END;

CREATE TRIGGER IF NOT EXISTS return_day_figures_line_removed
AFTER DELETE ON return_items
BEGIN
  UPDATE return_day_figures SET units = units - OLD.quantity * OLD.unit_multiplier
   WHERE (kind, currency, day) = (SELECT r.kind, r.currency, substr(r.returned_at, 1, 10) FROM returns r
                                   WHERE r.id = OLD.return_id AND r.status = 'active');
END;

CREATE TRIGGER IF NOT EXISTS return_day_figures_line_changed
AFTER UPDATE OF return_id, quantity, unit_multiplier ON return_items
BEGIN
  UPDATE return_day_figures SET units = units - OLD.quantity * OLD.unit_multiplier
   WHERE (kind, currency, day) = (SELECT r.kind, r.currency, substr(r.returned_at, 1, 10) FROM returns r
                                   WHERE r.id = OLD.return_id AND r.status = 'active');
  UPDATE return_day_figures SET units = units + NEW.quantity * NEW.unit_multiplier
   WHERE (kind, currency, day) = (SELECT r.kind, r.currency, substr(r.returned_at, 1, 10) FROM returns r
                                   WHERE r.id = NEW.return_id AND r.status = 'active');
END;
