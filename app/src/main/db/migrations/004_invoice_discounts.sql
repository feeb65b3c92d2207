-- Discount on a whole invoice and each line's share of it.

ALTER TABLE sales_invoices ADD COLUMN discount_amount INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sales_invoices ADD COLUMN discount_bp INTEGER NOT NULL DEFAULT 0;
ALTER TABLE purchase_invoices ADD COLUMN discount_amount INTEGER NOT NULL DEFAULT 0;
ALTER TABLE purchase_invoices ADD COLUMN discount_bp INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sales_items ADD COLUMN discount_amount INTEGER NOT NULL DEFAULT 0;
ALTER TABLE purchase_items ADD COLUMN discount_amount INTEGER NOT NULL DEFAULT 0;
