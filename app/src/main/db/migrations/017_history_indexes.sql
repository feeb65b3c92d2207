-- The operations history: who made a sale, purchase or payment is looked up in the activity log
-- by action and record for each row shown, and invoices returned whole under the older rules are
-- few enough to be found on their own instead of among every invoice of the range.
CREATE INDEX IF NOT EXISTS idx_activity_log_reference ON activity_log (action, reference_id, id);
CREATE INDEX IF NOT EXISTS idx_sales_invoices_returned ON sales_invoices (sold_at) WHERE payment_status = 'returned';
CREATE INDEX IF NOT EXISTS idx_purchase_invoices_returned ON purchase_invoices (purchased_at) WHERE payment_status = 'returned';
