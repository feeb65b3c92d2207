-- Indexes of the history and the reports. Who made a sale, purchase or payment is looked up in
-- the activity log by action and record for each history row shown; invoices returned whole under
-- the older rules are few enough to be found on their own instead of among every invoice of the
-- range; and the purchase and return totals every report reads come from indexes alone.
CREATE INDEX IF NOT EXISTS idx_activity_log_reference ON activity_log (action, reference_id, id);
CREATE INDEX IF NOT EXISTS idx_sales_invoices_returned ON sales_invoices (sold_at) WHERE payment_status = 'returned';
CREATE INDEX IF NOT EXISTS idx_purchase_invoices_returned ON purchase_invoices (purchased_at) WHERE payment_status = 'returned';
CREATE INDEX IF NOT EXISTS idx_returns_totals ON returns (kind, currency, status, returned_at, total_amount, total_cost);
CREATE INDEX IF NOT EXISTS idx_return_items_units ON return_items (return_id, quantity, unit_multiplier);
-- Led by the date, so a range of the history still walks it in time order.
CREATE INDEX IF NOT EXISTS idx_purchase_invoices_totals
  ON purchase_invoices (purchased_at, currency, payment_status, total_amount, discount_amount, paid_amount, remaining_amount);
