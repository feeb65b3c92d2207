-- Invoices whose number holds a character the program's own numbers never have (anything but
-- ASCII letters, digits and "-"), by date: a history search for a name reads these instead of
-- every number of its range. Most shops have none, so these indexes cost nothing to keep.
CREATE INDEX IF NOT EXISTS idx_sales_invoices_unusual_number ON sales_invoices (sold_at)
  WHERE invoice_number GLOB '*[^-0-9A-Za-z]*';
CREATE INDEX IF NOT EXISTS idx_purchase_invoices_unusual_number ON purchase_invoices (purchased_at)
  WHERE invoice_number GLOB '*[^-0-9A-Za-z]*';

-- Counted invoices by party, currency and date: a history search counts the invoices of the
-- parties whose name matches from the index alone.
CREATE INDEX IF NOT EXISTS idx_sales_invoices_client_counted ON sales_invoices (client_id, currency, sold_at)
  WHERE payment_status <> 'returned';
CREATE INDEX IF NOT EXISTS idx_purchase_invoices_trader_counted ON purchase_invoices (trader_id, currency, purchased_at)
  WHERE payment_status <> 'returned';

-- Each client's unpaid counted sales by date: the dashboard finds a client's oldest unpaid sale
-- in one step instead of walking every sale of the client.
CREATE INDEX IF NOT EXISTS idx_sales_invoices_client_unpaid ON sales_invoices (client_id, sold_at)
  WHERE remaining_amount > 0 AND payment_status <> 'returned';
