-- One cash box per currency instead of a single box, and the exchanges between the shop's box
-- and the second box. Another application sharing this schema may already have these objects.

DROP INDEX IF EXISTS idx_wallets_single_row;
CREATE UNIQUE INDEX IF NOT EXISTS idx_wallets_one_per_currency ON wallets (currency);

CREATE TABLE IF NOT EXISTS cash_exchanges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('exchange', 'sale')),
  direction TEXT NOT NULL CHECK (direction IN ('to_dollars', 'from_dollars')),
  store_wallet_id INTEGER NOT NULL REFERENCES wallets (id),
  dollar_wallet_id INTEGER NOT NULL REFERENCES wallets (id),
  store_currency TEXT NOT NULL,
  store_amount INTEGER NOT NULL CHECK (store_amount > 0),
  dollar_amount INTEGER NOT NULL CHECK (dollar_amount > 0),
  -- A plain number: the sale may be deleted while the money it brought stays in the box.
  sale_id INTEGER,
  note TEXT NOT NULL DEFAULT '',
  user_id INTEGER,
  user_name TEXT NOT NULL DEFAULT '',
  happened_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'voided')),
  voided_at TEXT,
  voided_by TEXT,
  second_currency TEXT NOT NULL DEFAULT 'USD' CHECK (length(second_currency) = 3)
);
CREATE INDEX IF NOT EXISTS idx_cash_exchanges_date ON cash_exchanges (happened_at);
CREATE INDEX IF NOT EXISTS idx_cash_exchanges_sale ON cash_exchanges (sale_id) WHERE sale_id IS NOT NULL;
