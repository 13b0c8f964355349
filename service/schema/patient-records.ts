/**
 * What the clinic holds about each patient beyond the list entry: the profile, the histories, the
 * insurance policies, the visits with their lists, and the appointments as the patient's record
 * shows them. Every row names its clinic and its patient, so each query is scoped by both.
 */
export const PATIENT_RECORDS_SCHEMA = `
CREATE TABLE IF NOT EXISTS patient_profiles (
  patient_id      INTEGER PRIMARY KEY REFERENCES patients (id),
  clinic_id       INTEGER NOT NULL REFERENCES clinics (id),
  code            TEXT NOT NULL,
  customer_title  TEXT,
  middle_name     TEXT,
  mother_name     TEXT,
  gender          TEXT,
  dob             TEXT, -- YYYY-MM-DD
  nationality     TEXT,
  marital_status  TEXT,
  height          INTEGER, -- cm
  weight          INTEGER, -- kg
  blood_group     TEXT,
  workphone       TEXT,
  email           TEXT,
  address         TEXT,
  referral        TEXT,
  payment_type    TEXT,
  sports_activity TEXT,
  notes           TEXT
);

CREATE TABLE IF NOT EXISTS patient_insurance (
  id             INTEGER PRIMARY KEY,
  clinic_id      INTEGER NOT NULL REFERENCES clinics (id),
  patient_id     INTEGER NOT NULL REFERENCES patients (id),
  company_id     INTEGER NOT NULL,
  company_name   TEXT NOT NULL,
  policy_number  TEXT NOT NULL,
  coverage_type  TEXT,
  broker_name    TEXT,
  broker_mobile  TEXT,
  image          TEXT -- the front picture of the card, as a file name
);

CREATE TABLE IF NOT EXISTS patient_allergies (
  id         INTEGER PRIMARY KEY,
  clinic_id  INTEGER NOT NULL REFERENCES clinics (id),
  patient_id INTEGER NOT NULL REFERENCES patients (id),
  type       TEXT NOT NULL,
  name       TEXT NOT NULL,
  reaction   TEXT,
  treatment  TEXT
);

CREATE TABLE IF NOT EXISTS patient_medications (
  id          INTEGER PRIMARY KEY,
  clinic_id   INTEGER NOT NULL REFERENCES clinics (id),
  patient_id  INTEGER NOT NULL REFERENCES patients (id),
  type        TEXT,
  name        TEXT NOT NULL,
  start_date  TEXT,
  end_date    TEXT,
  still_using INTEGER NOT NULL CHECK (still_using IN (0, 1))
);

CREATE TABLE IF NOT EXISTS patient_surgeries (
  id           INTEGER PRIMARY KEY,
  clinic_id    INTEGER NOT NULL REFERENCES clinics (id),
  patient_id   INTEGER NOT NULL REFERENCES patients (id),
  surgery_date TEXT,
  title        TEXT NOT NULL,
  reason       TEXT,
  doctor_or_hospital TEXT, -- as the patient reported it
  surgeon      TEXT,
  hospital     TEXT,
  since        TEXT,
  description  TEXT
);

CREATE TABLE IF NOT EXISTS patient_emergency_contacts (
  id          INTEGER PRIMARY KEY,
  clinic_id   INTEGER NOT NULL REFERENCES clinics (id),
  patient_id  INTEGER NOT NULL REFERENCES patients (id),
  name        TEXT NOT NULL,
  mobile      TEXT,
  relation_to TEXT
);

CREATE TABLE IF NOT EXISTS patient_past_history (
  id          INTEGER PRIMARY KEY,
  clinic_id   INTEGER NOT NULL REFERENCES clinics (id),
  patient_id  INTEGER NOT NULL REFERENCES patients (id),
  name        TEXT NOT NULL,
  start_date  TEXT,
  end_date    TEXT,
  description TEXT,
  still_using INTEGER NOT NULL CHECK (still_using IN (0, 1))
);

CREATE TABLE IF NOT EXISTS patient_family_history (
  id              INTEGER PRIMARY KEY,
  clinic_id       INTEGER NOT NULL REFERENCES clinics (id),
  patient_id      INTEGER NOT NULL REFERENCES patients (id),
  relationship_id INTEGER NOT NULL,
  disease_name    TEXT NOT NULL,
  period          TEXT,
  status          TEXT,
  note            TEXT
);

CREATE TABLE IF NOT EXISTS patient_visits (
  id                      INTEGER PRIMARY KEY,
  clinic_id               INTEGER NOT NULL REFERENCES clinics (id),
  patient_id              INTEGER NOT NULL REFERENCES patients (id),
  visit_date              TEXT NOT NULL, -- YYYY-MM-DD
  insurance               TEXT,
  temp                    TEXT,
  blood_pressure          TEXT,
  respirator              TEXT,
  pulse                   TEXT,
  oxygen_saturation       TEXT,
  brief_description       TEXT,
  medication_prescription TEXT,
  general_appearance      TEXT,
  heart                   TEXT,
  lungs                   TEXT,
  abdomen                 TEXT,
  neurological_exam       TEXT,
  muscle_power            TEXT,
  lower_limbs             TEXT,
  skin                    TEXT,
  diagnoses               TEXT,
  total_price             REAL,
  discount                REAL,
  pain_level              INTEGER,
  chief_complaint         TEXT
);

CREATE TABLE IF NOT EXISTS visit_medications (
  id        INTEGER PRIMARY KEY,
  clinic_id INTEGER NOT NULL REFERENCES clinics (id),
  visit_id  INTEGER NOT NULL REFERENCES patient_visits (id),
  med_id    INTEGER NOT NULL,
  frequency TEXT,
  period    TEXT
);

CREATE TABLE IF NOT EXISTS visit_form_values (
  id              INTEGER PRIMARY KEY,
  clinic_id       INTEGER NOT NULL REFERENCES clinics (id),
  visit_id        INTEGER NOT NULL REFERENCES patient_visits (id),
  doctor_id       INTEGER NOT NULL,
  date            TEXT,
  submitted_value TEXT,
  title_id        INTEGER
);

CREATE TABLE IF NOT EXISTS visit_lab_results (
  id        INTEGER PRIMARY KEY,
  clinic_id INTEGER NOT NULL REFERENCES clinics (id),
  visit_id  INTEGER NOT NULL REFERENCES patient_visits (id),
  record_id INTEGER NOT NULL,
  date      TEXT,
  value     TEXT,
  cat_id    INTEGER
);

CREATE TABLE IF NOT EXISTS visit_given_products (
  id         INTEGER PRIMARY KEY,
  clinic_id  INTEGER NOT NULL REFERENCES clinics (id),
  visit_id   INTEGER NOT NULL REFERENCES patient_visits (id),
  product_id INTEGER NOT NULL,
  date       TEXT,
  qty        INTEGER,
  price      REAL
);

CREATE TABLE IF NOT EXISTS visit_fees (
  id          INTEGER PRIMARY KEY,
  clinic_id   INTEGER NOT NULL REFERENCES clinics (id),
  visit_id    INTEGER NOT NULL REFERENCES patient_visits (id),
  date        TEXT,
  description TEXT,
  price       REAL,
  currency    TEXT
);


CREATE INDEX IF NOT EXISTS patient_insurance_by_patient ON patient_insurance (clinic_id, patient_id, id);
CREATE INDEX IF NOT EXISTS patient_allergies_by_patient ON patient_allergies (clinic_id, patient_id, id);
CREATE INDEX IF NOT EXISTS patient_medications_by_patient ON patient_medications (clinic_id, patient_id, id);
CREATE INDEX IF NOT EXISTS patient_surgeries_by_patient ON patient_surgeries (clinic_id, patient_id, id);
CREATE INDEX IF NOT EXISTS patient_emergency_by_patient ON patient_emergency_contacts (clinic_id, patient_id, id);
CREATE INDEX IF NOT EXISTS patient_past_history_by_patient ON patient_past_history (clinic_id, patient_id, id);
CREATE INDEX IF NOT EXISTS patient_family_history_by_patient ON patient_family_history (clinic_id, patient_id, id);
CREATE INDEX IF NOT EXISTS patient_visits_by_patient ON patient_visits (clinic_id, patient_id, visit_date);
CREATE INDEX IF NOT EXISTS visit_medications_by_visit ON visit_medications (clinic_id, visit_id, id);
CREATE INDEX IF NOT EXISTS visit_form_values_by_visit ON visit_form_values (clinic_id, visit_id, id);
CREATE INDEX IF NOT EXISTS visit_lab_results_by_visit ON visit_lab_results (clinic_id, visit_id, id);
CREATE INDEX IF NOT EXISTS visit_given_products_by_visit ON visit_given_products (clinic_id, visit_id, id);
CREATE INDEX IF NOT EXISTS visit_fees_by_visit ON visit_fees (clinic_id, visit_id, id);
`;
