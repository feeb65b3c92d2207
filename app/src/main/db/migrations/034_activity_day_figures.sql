-- The activity log's entries counted, and their amounts summed, per local day, user and action,
-- so the log's count and its totals over a period read a row per day instead of every entry.
-- Triggers keep the rows in the same statement as each change to the log. An entry without a
-- user is kept under user -1, which no user id is; a day whose entries are all gone keeps a
-- row of zeros.
CREATE TABLE IF NOT EXISTS activity_day_figures (
  day TEXT NOT NULL,
  user_key INTEGER NOT NULL,
  action TEXT NOT NULL,
  entry_count INTEGER NOT NULL DEFAULT 0,
  amount INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (day, user_key, action)
) WITHOUT ROWID;

DELETE FROM activity_day_figures;
INSERT INTO activity_day_figures (day, user_key, action, entry_count, amount)
SELECT substr(happened_at, 1, 10), coalesce(user_id, -1), action, count(*), coalesce(sum(amount), 0)
  FROM activity_log
 GROUP BY substr(happened_at, 1, 10), coalesce(user_id, -1), action;

CREATE TRIGGER IF NOT EXISTS activity_day_figures_added
AFTER INSERT ON activity_log
BEGIN
  INSERT INTO activity_day_figures (day, user_key, action, entry_count, amount)
  VALUES (substr(NEW.happened_at, 1, 10), coalesce(NEW.user_id, -1), NEW.action, 1, coalesce(NEW.amount, 0))
  ON CONFLICT (day, user_key, action) DO UPDATE SET
    entry_count = entry_count + 1, amount = amount + excluded.amount;
END;

CREATE TRIGGER IF NOT EXISTS activity_day_figures_removed
AFTER DELETE ON activity_log
BEGIN
  UPDATE activity_day_figures SET entry_count = entry_count - 1, amount = amount - coalesce(OLD.amount, 0)
   WHERE day = substr(OLD.happened_at, 1, 10) AND user_key = coalesce(OLD.user_id, -1) AND action = OLD.action;
END;

CREATE TRIGGER IF NOT EXISTS activity_day_figures_changed
AFTER UPDATE OF happened_at, user_id, action, amount ON activity_log
BEGIN
  UPDATE activity_day_figures SET entry_count = entry_count - 1, amount = amount - coalesce(OLD.amount, 0)
   WHERE day = substr(OLD.happened_at, 1, 10) AND user_key = coalesce(OLD.user_id, -1) AND action = OLD.action;
  INSERT INTO activity_day_figures (day, user_key, action, entry_count, amount)
  VALUES (substr(NEW.happened_at, 1, 10), coalesce(NEW.user_id, -1), NEW.action, 1, coalesce(NEW.amount, 0))
  ON CONFLICT (day, user_key, action) DO UPDATE SET
    entry_count = entry_count + 1, amount = amount + excluded.amount;
END;
