/**
 * Appointments between a clinic's patients and its doctors, and the doctors' working hours.
 * Both hang off the clinic, so every query can be held to the caller's clinic.
 */
export const APPOINTMENTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS appointments (
  id             INTEGER PRIMARY KEY,
  clinic_id      INTEGER NOT NULL REFERENCES clinics (id),
  patient_id     INTEGER NOT NULL REFERENCES patients (id),
  doctor_id      INTEGER NOT NULL REFERENCES users (id),
  date           TEXT NOT NULL,    -- YYYY-MM-DD
  time           TEXT NOT NULL,    -- HH:MM
  duration       INTEGER NOT NULL, -- minutes
  cause_of_visit TEXT NOT NULL DEFAULT '',
  notes          TEXT NOT NULL DEFAULT '',
  status         TEXT NOT NULL,
  -- Who last changed the appointment; the doctor stays the one it was booked with.
  updated_by     INTEGER REFERENCES users (id)
);
CREATE INDEX IF NOT EXISTS appointments_by_day ON appointments (clinic_id, date, time);

CREATE TABLE IF NOT EXISTS schedules (
  id        INTEGER PRIMARY KEY,
  clinic_id INTEGER NOT NULL REFERENCES clinics (id),
  user_id   INTEGER NOT NULL REFERENCES users (id),
  date      TEXT NOT NULL, -- YYYY-MM-DD
  from_time TEXT NOT NULL, -- HH:MM
  to_time   TEXT NOT NULL  -- HH:MM
);
CREATE INDEX IF NOT EXISTS schedules_by_user ON schedules (clinic_id, user_id, date);
`;
