-- An account HR has deactivated cannot sign in; its records stay as they are.
ALTER TABLE users ADD COLUMN active INTEGER NOT NULL DEFAULT 1;

-- An employee code names one employee of a company.
CREATE UNIQUE INDEX IF NOT EXISTS employees_code ON employees (company_id, employee_code);
