-- Expense types, the shop's employees and salary payments recorded as expenses.

CREATE TABLE expense_types (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  system_key TEXT UNIQUE,
  name TEXT NOT NULL UNIQUE,
  sort_order INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE employees (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  phone TEXT,
  user_id INTEGER REFERENCES users (id),
  pay_amount INTEGER,
  pay_period TEXT NOT NULL DEFAULT 'monthly',
  is_active INTEGER NOT NULL DEFAULT 1
);
CREATE UNIQUE INDEX idx_employees_user ON employees (user_id) WHERE user_id IS NOT NULL;

ALTER TABLE expenses ADD COLUMN type_id INTEGER REFERENCES expense_types (id);
ALTER TABLE expenses ADD COLUMN status TEXT NOT NULL DEFAULT 'active';
ALTER TABLE expenses ADD COLUMN voided_at TEXT;
ALTER TABLE expenses ADD COLUMN voided_by TEXT;
ALTER TABLE expenses ADD COLUMN employee_id INTEGER REFERENCES employees (id);
ALTER TABLE expenses ADD COLUMN salary_kind TEXT;
ALTER TABLE expenses ADD COLUMN pay_period TEXT;
-- A row is either an ordinary expense (no salary facts) or a salary payment with all of them.
-- COALESCE: a NULL kind or period would leave the check unknown, and SQLite lets unknown pass.
ALTER TABLE expenses ADD COLUMN period_start TEXT CHECK (
  (employee_id IS NULL AND salary_kind IS NULL AND pay_period IS NULL AND period_start IS NULL)
  OR (
    employee_id IS NOT NULL
    AND COALESCE(salary_kind, '') IN ('salary', 'advance')
    AND COALESCE(pay_period, '') IN ('monthly', 'weekly')
    AND period_start IS NOT NULL
  )
);

CREATE INDEX idx_expenses_type ON expenses (type_id);
CREATE INDEX idx_expenses_employee ON expenses (employee_id, pay_period, period_start)
  WHERE employee_id IS NOT NULL;
