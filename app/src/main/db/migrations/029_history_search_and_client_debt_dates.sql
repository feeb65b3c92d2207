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

-- Each client's latest payment, oldest unpaid counted sale (in any currency) and unpaid opening
-- debt, as the dashboard's overdue rule reads them, so it reads one row per owing client instead
-- of looking each of the three up. Triggers work a client's row out again, in the same statement,
-- whenever one of its payments, unpaid sales or opening debt changes.
CREATE TABLE IF NOT EXISTS client_debt_dates (
  client_id INTEGER PRIMARY KEY,
  last_payment_at TEXT,
  oldest_sale_at TEXT,
  opening_at TEXT,
  -- The later of the last payment and the oldest unpaid time ("" for none): a debt is overdue
  -- when this falls before the cutoff.
  active_at TEXT NOT NULL DEFAULT ''
);

CREATE INDEX IF NOT EXISTS idx_client_debt_dates_active ON client_debt_dates (active_at);

CREATE VIEW IF NOT EXISTS client_debt_dates_now AS
SELECT client_id, last_payment_at, oldest_sale_at, opening_at,
       max(coalesce(last_payment_at, ''),
           CASE WHEN nullif(oldest_sale_at, '') IS NULL THEN coalesce(nullif(opening_at, ''), '')
                WHEN nullif(opening_at, '') IS NULL THEN oldest_sale_at
                ELSE min(oldest_sale_at, opening_at) END) AS active_at
  FROM (
SELECT c.id AS client_id,
       (SELECT max(a.happened_at) FROM account_transactions a
         WHERE a.entity_type = 'client' AND a.reference_type = 'client_payment' AND a.entity_id = c.id) AS last_payment_at,
       (SELECT min(s.sold_at) FROM sales_invoices s
         WHERE s.client_id = c.id AND s.remaining_amount > 0 AND s.payment_status <> 'returned') AS oldest_sale_at,
       (SELECT min(b.happened_at) FROM balance_entries b
         WHERE b.client_id = c.id AND b.type = 'client_opening' AND b.status = 'active' AND b.remaining_amount > 0) AS opening_at
  FROM clients c);

DELETE FROM client_debt_dates;
INSERT INTO client_debt_dates (client_id, last_payment_at, oldest_sale_at, opening_at, active_at)
SELECT client_id, last_payment_at, oldest_sale_at, opening_at, active_at FROM client_debt_dates_now;

CREATE TRIGGER IF NOT EXISTS client_debt_dates_client_added
AFTER INSERT ON clients
BEGIN
  INSERT INTO client_debt_dates SELECT * FROM client_debt_dates_now WHERE client_id = NEW.id
  ON CONFLICT (client_id) DO UPDATE SET last_payment_at = excluded.last_payment_at, oldest_sale_at = excluded.oldest_sale_at,
    opening_at = excluded.opening_at, active_at = excluded.active_at;
END;

CREATE TRIGGER IF NOT EXISTS client_debt_dates_client_removed
AFTER DELETE ON clients
BEGIN
  DELETE FROM client_debt_dates WHERE client_id = OLD.id;
END;

CREATE TRIGGER IF NOT EXISTS client_debt_dates_payment_added
AFTER INSERT ON account_transactions
WHEN NEW.entity_type = 'client' AND NEW.reference_type = 'client_payment'
BEGIN
  INSERT INTO client_debt_dates SELECT * FROM client_debt_dates_now WHERE client_id = NEW.entity_id
  ON CONFLICT (client_id) DO UPDATE SET last_payment_at = excluded.last_payment_at, oldest_sale_at = excluded.oldest_sale_at,
    opening_at = excluded.opening_at, active_at = excluded.active_at;
END;

CREATE TRIGGER IF NOT EXISTS client_debt_dates_payment_removed
AFTER DELETE ON account_transactions
WHEN OLD.entity_type = 'client' AND OLD.reference_type = 'client_payment'
BEGIN
  INSERT INTO client_debt_dates SELECT * FROM client_debt_dates_now WHERE client_id = OLD.entity_id
  ON CONFLICT (client_id) DO UPDATE SET last_payment_at = excluded.last_payment_at, oldest_sale_at = excluded.oldest_sale_at,
    opening_at = excluded.opening_at, active_at = excluded.active_at;
END;

CREATE TRIGGER IF NOT EXISTS client_debt_dates_payment_changed
AFTER UPDATE OF entity_type, reference_type, entity_id, happened_at ON account_transactions
WHEN (OLD.entity_type = 'client' AND OLD.reference_type = 'client_payment')
  OR (NEW.entity_type = 'client' AND NEW.reference_type = 'client_payment')
BEGIN
  INSERT INTO client_debt_dates SELECT * FROM client_debt_dates_now WHERE client_id IN (OLD.entity_id, NEW.entity_id)
  ON CONFLICT (client_id) DO UPDATE SET last_payment_at = excluded.last_payment_at, oldest_sale_at = excluded.oldest_sale_at,
    opening_at = excluded.opening_at, active_at = excluded.active_at;
END;

CREATE TRIGGER IF NOT EXISTS client_debt_dates_sale_added
AFTER INSERT ON sales_invoices
WHEN NEW.remaining_amount > 0 AND NEW.payment_status <> 'returned'
BEGIN
  INSERT INTO client_debt_dates SELECT * FROM client_debt_dates_now WHERE client_id = NEW.client_id
  ON CONFLICT (client_id) DO UPDATE SET last_payment_at = excluded.last_payment_at, oldest_sale_at = excluded.oldest_sale_at,
    opening_at = excluded.opening_at, active_at = excluded.active_at;
END;

CREATE TRIGGER IF NOT EXISTS client_debt_dates_sale_removed
AFTER DELETE ON sales_invoices
WHEN OLD.remaining_amount > 0 AND OLD.payment_status <> 'returned'
BEGIN
  INSERT INTO client_debt_dates SELECT * FROM client_debt_dates_now WHERE client_id = OLD.client_id
  ON CONFLICT (client_id) DO UPDATE SET last_payment_at = excluded.last_payment_at, oldest_sale_at = excluded.oldest_sale_at,
    opening_at = excluded.opening_at, active_at = excluded.active_at;
END;

CREATE TRIGGER IF NOT EXISTS client_debt_dates_sale_changed
AFTER UPDATE OF client_id, sold_at, remaining_amount, payment_status ON sales_invoices
WHEN (OLD.remaining_amount > 0 AND OLD.payment_status <> 'returned') OR (NEW.remaining_amount > 0 AND NEW.payment_status <> 'returned')
BEGIN
  INSERT INTO client_debt_dates SELECT * FROM client_debt_dates_now WHERE client_id IN (OLD.client_id, NEW.client_id)
  ON CONFLICT (client_id) DO UPDATE SET last_payment_at = excluded.last_payment_at, oldest_sale_at = excluded.oldest_sale_at,
    opening_at = excluded.opening_at, active_at = excluded.active_at;
END;

CREATE TRIGGER IF NOT EXISTS client_debt_dates_opening_added
AFTER INSERT ON balance_entries
WHEN NEW.type = 'client_opening'
BEGIN
  INSERT INTO client_debt_dates SELECT * FROM client_debt_dates_now WHERE client_id = NEW.client_id
  ON CONFLICT (client_id) DO UPDATE SET last_payment_at = excluded.last_payment_at, oldest_sale_at = excluded.oldest_sale_at,
    opening_at = excluded.opening_at, active_at = excluded.active_at;
END;

CREATE TRIGGER IF NOT EXISTS client_debt_dates_opening_removed
AFTER DELETE ON balance_entries
WHEN OLD.type = 'client_opening'
BEGIN
  INSERT INTO client_debt_dates SELECT * FROM client_debt_dates_now WHERE client_id = OLD.client_id
  ON CONFLICT (client_id) DO UPDATE SET last_payment_at = excluded.last_payment_at, oldest_sale_at = excluded.oldest_sale_at,
    opening_at = excluded.opening_at, active_at = excluded.active_at;
END;

CREATE TRIGGER IF NOT EXISTS client_debt_dates_opening_changed
AFTER UPDATE OF type, client_id, status, remaining_amount, happened_at ON balance_entries
WHEN OLD.type = 'client_opening' OR NEW.type = 'client_opening'
BEGIN
  INSERT INTO client_debt_dates SELECT * FROM client_debt_dates_now WHERE client_id IN (OLD.client_id, NEW.client_id)
  ON CONFLICT (client_id) DO UPDATE SET last_payment_at = excluded.last_payment_at, oldest_sale_at = excluded.oldest_sale_at,
    opening_at = excluded.opening_at, active_at = excluded.active_at;
END;

-- The clients who owe, largest debt first: the dashboard's lists of clients over or near their
-- limit and overdue stop at their third.
CREATE INDEX IF NOT EXISTS idx_clients_owing ON clients (account DESC, id) WHERE account > 0 AND is_walk_in = 0;

-- How many named clients owe and what they owe, and how many are over and near their limit
-- (from 90 %), kept by triggers in the same statement as each change to a client.
CREATE TABLE IF NOT EXISTS client_debt_figures (
  slot INTEGER PRIMARY KEY CHECK (slot = 1),
  owing_count INTEGER NOT NULL DEFAULT 0,
  owing_total INTEGER NOT NULL DEFAULT 0,
  over_count INTEGER NOT NULL DEFAULT 0,
  near_count INTEGER NOT NULL DEFAULT 0
);

CREATE VIEW IF NOT EXISTS client_debt_shares AS
SELECT id, account > 0 AND is_walk_in = 0 AS owing,
       CASE WHEN account > 0 AND is_walk_in = 0 THEN account ELSE 0 END AS owed,
       account > 0 AND is_walk_in = 0 AND max_debt > 0 AND account >= max_debt AS over,
       account > 0 AND is_walk_in = 0 AND max_debt > 0 AND account < max_debt AND account * 10 >= max_debt * 9 AS near
  FROM clients;

DELETE FROM client_debt_figures;
INSERT INTO client_debt_figures (slot, owing_count, owing_total, over_count, near_count)
SELECT 1, coalesce(sum(owing), 0), coalesce(sum(owed), 0), coalesce(sum(over), 0), coalesce(sum(near), 0) FROM client_debt_shares;

CREATE TRIGGER IF NOT EXISTS client_debt_figures_added
AFTER INSERT ON clients
BEGIN
  UPDATE client_debt_figures SET owing_count = owing_count + s.owing, owing_total = owing_total + s.owed,
    over_count = over_count + s.over, near_count = near_count + s.near
    FROM (SELECT * FROM client_debt_shares WHERE id = NEW.id) AS s;
END;

CREATE TRIGGER IF NOT EXISTS client_debt_figures_removed
BEFORE DELETE ON clients
BEGIN
  UPDATE client_debt_figures SET owing_count = owing_count - s.owing, owing_total = owing_total - s.owed,
    over_count = over_count - s.over, near_count = near_count - s.near
    FROM (SELECT * FROM client_debt_shares WHERE id = OLD.id) AS s;
END;

CREATE TRIGGER IF NOT EXISTS client_debt_figures_leaving
BEFORE UPDATE OF account, max_debt, is_walk_in ON clients
BEGIN
  UPDATE client_debt_figures SET owing_count = owing_count - s.owing, owing_total = owing_total - s.owed,
    over_count = over_count - s.over, near_count = near_count - s.near
    FROM (SELECT * FROM client_debt_shares WHERE id = OLD.id) AS s;
END;

CREATE TRIGGER IF NOT EXISTS client_debt_figures_arriving
AFTER UPDATE OF account, max_debt, is_walk_in ON clients
BEGIN
  UPDATE client_debt_figures SET owing_count = owing_count + s.owing, owing_total = owing_total + s.owed,
    over_count = over_count + s.over, near_count = near_count + s.near
    FROM (SELECT * FROM client_debt_shares WHERE id = NEW.id) AS s;
END;

-- The clients near their limit, largest debt first: they are few, and the dashboard names three.
CREATE INDEX IF NOT EXISTS idx_clients_near_limit ON clients (account DESC, id)
  WHERE account > 0 AND is_walk_in = 0 AND max_debt > 0 AND account < max_debt AND account * 10 >= max_debt * 9;
