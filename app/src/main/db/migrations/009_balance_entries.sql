-- Opening cash, deposits, withdrawals and debts from before the system. Another application
-- sharing this schema may already have these objects, so each is made only when missing.

CREATE TABLE IF NOT EXISTS balance_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL CHECK (
    type IN ('cash_opening', 'cash_deposit', 'cash_withdrawal', 'client_opening', 'trader_opening')
  ),
  wallet_id INTEGER REFERENCES wallets (id),
  client_id INTEGER REFERENCES clients (id),
  trader_id INTEGER REFERENCES traders (id),
  direction TEXT NOT NULL CHECK (direction IN ('increase', 'decrease')),
  amount INTEGER NOT NULL CHECK (amount > 0),
  remaining_amount INTEGER NOT NULL DEFAULT 0 CHECK (remaining_amount >= 0 AND remaining_amount <= amount),
  note TEXT,
  user_name TEXT NOT NULL DEFAULT '',
  happened_at TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'voided')),
  voided_at TEXT,
  voided_by TEXT,
  -- An entry concerns exactly one box, client or trader.
  CHECK ((wallet_id IS NOT NULL) + (client_id IS NOT NULL) + (trader_id IS NOT NULL) = 1)
);

CREATE UNIQUE INDEX IF NOT EXISTS idx_balance_entries_cash_opening ON balance_entries (wallet_id)
  WHERE type = 'cash_opening' AND status = 'active';
CREATE UNIQUE INDEX IF NOT EXISTS idx_balance_entries_client_opening ON balance_entries (client_id)
  WHERE type = 'client_opening' AND status = 'active';
CREATE UNIQUE INDEX IF NOT EXISTS idx_balance_entries_trader_opening ON balance_entries (trader_id)
  WHERE type = 'trader_opening' AND status = 'active';
CREATE INDEX IF NOT EXISTS idx_balance_entries_time ON balance_entries (happened_at);
