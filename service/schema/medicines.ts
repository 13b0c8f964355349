/**
 * The clinic pharmacy's catalogue: one row per medicine, with the registration and trade details
 * the details screen shows. Prices and margins are kept as the texts the pharmacy writes them in
 * ("12.50", "18%"), so they reach the screen exactly as entered.
 */
export const MEDICINES_SCHEMA = `
CREATE TABLE IF NOT EXISTS medicines (
  id               INTEGER PRIMARY KEY,
  clinic_id        INTEGER NOT NULL REFERENCES clinics (id),
  code             TEXT NOT NULL,
  registration_nbr TEXT NOT NULL,
  brand            TEXT NOT NULL,
  presentation     TEXT NOT NULL,
  strength         TEXT NOT NULL,
  form             TEXT NOT NULL,
  agent            TEXT NOT NULL,
  manufacturer     TEXT NOT NULL,
  country          TEXT NOT NULL,
  price            TEXT NOT NULL,
  margin           TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS medicines_by_clinic ON medicines (clinic_id, id);
`;
