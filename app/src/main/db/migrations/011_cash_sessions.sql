-- The daily opening and closing of a cash box. Another application sharing this schema may
-- already have these objects.

CREATE TABLE IF NOT EXISTS cash_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  wallet_id INTEGER NOT NULL REFERENCES wallets (id),
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed')),
  opening_float INTEGER NOT NULL DEFAULT 0,
  opened_by TEXT NOT NULL,
  opened_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  expected_amount INTEGER,
  counted_amount INTEGER,
  difference INTEGER,
  closed_by TEXT,
  closed_at TEXT,
  note TEXT,
  -- Ledger ids, not times, bound a day: two movements can share a second.
  first_transaction_id INTEGER NOT NULL DEFAULT 0,
  last_transaction_id INTEGER,
  second_currency TEXT,
  second_opening INTEGER,
  second_expected INTEGER,
  second_counted INTEGER,
  second_difference INTEGER
);
CREATE UNIQUE INDEX IF NOT EXISTS idx_cash_sessions_single_open ON cash_sessions (wallet_id)
  WHERE status = 'open';
