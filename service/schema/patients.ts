/**
 * The clinic's patients: who they are and how to reach them. The profile, histories, visits and
 * insurance hang off `patients.id` in tables of their own.
 */
export const PATIENTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS patients (
  id        INTEGER PRIMARY KEY,
  clinic_id INTEGER NOT NULL REFERENCES clinics (id),
  firstname TEXT NOT NULL,
  lastname  TEXT NOT NULL,
  mobile    TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS patients_by_clinic ON patients (clinic_id, id);
`;
