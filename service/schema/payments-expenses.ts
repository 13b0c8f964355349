/**
 * Payments and expenses: the clinic's payment methods, its two account trees (expense types and
 * bank accounts, three levels each) and the entries recorded against them. Payments and expenses
 * share one table, so one id opens either on the details screen.
 */
export const PAYMENTS_EXPENSES_SCHEMA = `
CREATE TABLE IF NOT EXISTS payment_methods (
  id        INTEGER PRIMARY KEY,
  clinic_id INTEGER NOT NULL REFERENCES clinics (id),
  position  INTEGER NOT NULL,
  name      TEXT NOT NULL, -- methods travel by name, so a clinic never has two of one name
  UNIQUE (clinic_id, name)
);

CREATE TABLE IF NOT EXISTS account_nodes (
  id        INTEGER PRIMARY KEY,
  clinic_id INTEGER NOT NULL REFERENCES clinics (id),
  tree      TEXT NOT NULL CHECK (tree IN ('expense_type', 'bank')),
  parent_id INTEGER REFERENCES account_nodes (id),
  level     INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3),
  position  INTEGER NOT NULL,
  name      TEXT NOT NULL,
  CHECK ((level = 1) = (parent_id IS NULL))
);
CREATE INDEX IF NOT EXISTS account_nodes_by_tree ON account_nodes (clinic_id, tree, level, position);

CREATE TABLE IF NOT EXISTS account_entries (
  id          INTEGER PRIMARY KEY,
  clinic_id   INTEGER NOT NULL REFERENCES clinics (id),
  kind        TEXT NOT NULL CHECK (kind IN ('expense', 'payment')),
  code        TEXT NOT NULL,
  entry_date  TEXT NOT NULL, -- YYYY-MM-DD, as the app's date field gives it
  amount      TEXT NOT NULL, -- as the user typed it
  method      TEXT NOT NULL, -- the payment method's name at the time of the entry
  description TEXT NOT NULL DEFAULT '', -- an expense's description, a payment's notes
  reference   TEXT NOT NULL DEFAULT '',
  patient_id  INTEGER REFERENCES patients (id),
  type_id     INTEGER REFERENCES account_nodes (id),
  bank_id     INTEGER REFERENCES account_nodes (id),
  user_id     INTEGER NOT NULL REFERENCES users (id),
  recorded_on TEXT NOT NULL, -- the day the service took the entry in
  UNIQUE (clinic_id, code),
  CHECK ((kind = 'payment') = (patient_id IS NOT NULL)),
  CHECK ((kind = 'expense') = (type_id IS NOT NULL AND bank_id IS NOT NULL))
);
CREATE INDEX IF NOT EXISTS account_entries_by_user ON account_entries (clinic_id, user_id, kind, id);
`;
