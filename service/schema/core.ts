/** Clinics, their users and sign-in sessions, and the clinic texts. */
export const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS clinics (
  id                  INTEGER PRIMARY KEY,
  name                TEXT NOT NULL,
  licence_number      TEXT NOT NULL,
  licence_valid_until TEXT NOT NULL -- ISO date, YYYY-MM-DD
);

CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY,
  clinic_id     INTEGER NOT NULL REFERENCES clinics (id),
  username      TEXT NOT NULL UNIQUE COLLATE NOCASE,
  full_name     TEXT NOT NULL,
  role          TEXT NOT NULL CHECK (role IN ('doctor', 'staff')),
  password_salt BLOB NOT NULL,
  password_hash BLOB NOT NULL,
  -- What the app reported at the user's last sign-in; informative only.
  last_uuid     TEXT,
  last_platform TEXT,
  last_login_at TEXT
);
CREATE INDEX IF NOT EXISTS users_by_clinic ON users (clinic_id);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY, -- SHA-256 of the token, hex; the token itself is never stored
  clinic_id  INTEGER NOT NULL REFERENCES clinics (id),
  user_id    INTEGER NOT NULL REFERENCES users (id),
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS clinic_texts (
  clinic_id INTEGER NOT NULL REFERENCES clinics (id),
  kind      TEXT NOT NULL CHECK (kind IN ('licence', 'about', 'support')),
  body      TEXT NOT NULL, -- markup, shown by the app after sanitising
  PRIMARY KEY (clinic_id, kind)
);

CREATE TABLE IF NOT EXISTS faqs (
  id        INTEGER PRIMARY KEY,
  clinic_id INTEGER NOT NULL REFERENCES clinics (id),
  position  INTEGER NOT NULL,
  question  TEXT NOT NULL,
  answer    TEXT NOT NULL, -- markup
  UNIQUE (clinic_id, position)
);
`;
