-- Returns by client and by trader, by date: a history search for a name reads the returns of the
-- parties whose name matches instead of every return of its range.
CREATE INDEX IF NOT EXISTS idx_returns_client ON returns (client_id, returned_at);
CREATE INDEX IF NOT EXISTS idx_returns_trader ON returns (trader_id, returned_at);

-- Returns whose number or invoice number holds a character the program's own numbers never have
-- (anything but ASCII letters, digits and "-"), by date: the only ones such a search can match by
-- number. Most shops have none.
CREATE INDEX IF NOT EXISTS idx_returns_unusual_number ON returns (returned_at)
  WHERE return_number GLOB '*[^-0-9A-Za-z]*' OR invoice_number GLOB '*[^-0-9A-Za-z]*';

-- Returns without an invoice, by date: a search that can lie in the text such a return shows
-- after its number reads these.
CREATE INDEX IF NOT EXISTS idx_returns_no_invoice ON returns (returned_at) WHERE invoice_number = '';
