-- Corrections of a box's balance to the amount counted in it; permanent, never voided.

CREATE TABLE cash_adjustments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  wallet_id INTEGER NOT NULL REFERENCES wallets (id),
  currency TEXT NOT NULL,
  balance_before INTEGER NOT NULL CHECK (balance_before >= 0),
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  difference INTEGER NOT NULL CHECK (difference <> 0),
  note TEXT NOT NULL DEFAULT '',
  user_id INTEGER,
  user_name TEXT NOT NULL DEFAULT '',
  happened_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX idx_cash_adjustments_date ON cash_adjustments (happened_at);
