-- Product search lists live products by name without regard to case: an index in that same
-- order lets it stop at the first matches instead of sorting every product.
CREATE INDEX IF NOT EXISTS idx_products_live_name_nocase ON products (name COLLATE NOCASE) WHERE deleted_at IS NULL;
