-- Look-ups by document on both ledgers and by date on purchases. Another application sharing
-- this schema may have made them already.

CREATE INDEX IF NOT EXISTS idx_wallet_transactions_reference
  ON wallet_transactions (reference_type, reference_id);
CREATE INDEX IF NOT EXISTS idx_account_transactions_reference_id
  ON account_transactions (reference_type, reference_id);
CREATE INDEX IF NOT EXISTS idx_purchase_invoices_purchased_at
  ON purchase_invoices (purchased_at);
CREATE INDEX IF NOT EXISTS idx_account_transactions_type_date
  ON account_transactions (reference_type, happened_at);
