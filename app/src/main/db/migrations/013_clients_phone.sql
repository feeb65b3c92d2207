-- The client's phone number.

ALTER TABLE clients ADD COLUMN phone TEXT;
