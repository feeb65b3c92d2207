-- A random stamp that moves in the same statement as every change to the settings or the
-- currencies, so a reading of them can be kept between calls while the stamp it was taken with
-- stands. Being random, a stamp is never met again: a rolled-back change takes its stamp back with
-- it, and the next change draws another.
-- The table holds the one row.
CREATE TABLE IF NOT EXISTS reference_stamp (stamp TEXT NOT NULL);

DELETE FROM reference_stamp;
INSERT INTO reference_stamp (stamp) VALUES (hex(randomblob(8)));

CREATE TRIGGER IF NOT EXISTS reference_stamp_settings_added AFTER INSERT ON app_settings
BEGIN
  UPDATE reference_stamp SET stamp = hex(randomblob(8));
END;

CREATE TRIGGER IF NOT EXISTS reference_stamp_settings_changed AFTER UPDATE ON app_settings
BEGIN
  UPDATE reference_stamp SET stamp = hex(randomblob(8));
END;

CREATE TRIGGER IF NOT EXISTS reference_stamp_settings_removed AFTER DELETE ON app_settings
BEGIN
  UPDATE reference_stamp SET stamp = hex(randomblob(8));
END;

CREATE TRIGGER IF NOT EXISTS reference_stamp_currencies_added AFTER INSERT ON currencies
BEGIN
  UPDATE reference_stamp SET stamp = hex(randomblob(8));
END;

CREATE TRIGGER IF NOT EXISTS reference_stamp_currencies_changed AFTER UPDATE ON currencies
BEGIN
  UPDATE reference_stamp SET stamp = hex(randomblob(8));
END;

CREATE TRIGGER IF NOT EXISTS reference_stamp_currencies_removed AFTER DELETE ON currencies
BEGIN
  UPDATE reference_stamp SET stamp = hex(randomblob(8));
END;
