/**
 * The patient records: the list in pages, one patient's details, the search by name, the profile
 * with its histories and policies, the visits with their lists, and the appointments.
 *
 * Every query is bound to the caller's clinic; a patient of another clinic answers exactly as an
 * unknown one does.
 */
import { OPERATIONS } from '../../src/shell/operations';
import { jsonRows, type Db } from '../db';
import { clinicOp, parseId, posts, postsJson, refused } from './operation';

/** The most rows one page of the list may ask for. */
const MAX_PAGE = 200;

/** `limit` is a count ("20") or an offset and a count ("20,10"). */
export function parseLimit(raw: string | undefined): { offset: number; count: number } | null {
  const match = /^(?:(\d{1,9}),)?(\d{1,9})$/.exec(raw ?? '');
  if (!match) return null;
  const offset = Number(match[1] ?? '0');
  const count = Number(match[2]);
  return count <= MAX_PAGE ? { offset, count } : null;
}

const patientslist = clinicOp(OPERATIONS.patientslist, ({ db, session, values }) => {
  const limit = parseLimit(values.limit);
  if (!limit) return refused(400);
  return postsJson(
    jsonRows(
      db,
      `SELECT json_object('id', id, 'firstname', firstname, 'lastname', lastname, 'mobile', mobile)
         FROM patients WHERE clinic_id = ? ORDER BY id LIMIT ? OFFSET ?`,
      session.clinicId,
      limit.count,
      limit.offset,
    ),
  );
});

/** A patient this clinic holds, by an id as sent; `null` for a malformed, unknown or foreign one. */
function ownPatient(db: Db, clinicId: number, raw: string | undefined): number | null {
  const id = parseId(raw);
  if (id === null) return null;
  const row = db.prepare<[number, number], { id: number }>('SELECT id FROM patients WHERE id = ? AND clinic_id = ?').get(id, clinicId);
  return row?.id ?? null;
}

/** The service's "no such patient" is the lone 0, which the list reads as: show the first page. */
const patientdetails = clinicOp(OPERATIONS.patientdetails, ({ db, session, values }) => {
  const id = ownPatient(db, session.clinicId, values.id);
  if (id === null) return posts(0);
  return posts(db.prepare<[number], unknown>('SELECT firstname, lastname, mobile FROM patients WHERE id = ?').get(id));
});

const AGE = "CAST((julianday('now') - julianday(pr.dob)) / 365.25 AS INTEGER)";

/** Case-insensitive match on "first last"; `%` and `_` in the text match only themselves. */
const patientssearch = clinicOp(OPERATIONS.patientssearch, ({ db, session, values }) => {
  const text = (values.name ?? '').replace(/[\\%_]/g, '\\$&');
  return posts(
    ...db
      .prepare<[number, string], unknown>(
        `SELECT p.id, p.firstname, p.lastname, pr.dob, pr.gender, ${AGE} AS age, p.mobile
         FROM patients p LEFT JOIN patient_profiles pr ON pr.patient_id = p.id AND pr.clinic_id = p.clinic_id
         WHERE p.clinic_id = ? AND (p.firstname || ' ' || p.lastname) LIKE '%' || ? || '%' ESCAPE '\\'
         ORDER BY p.firstname, p.lastname, p.id`,
      )
      .all(session.clinicId, text),
  );
});

/** The profile's lists, each read by the patient and the clinic. */
const PROFILE_LISTS = {
  innsurance: `SELECT id, company_id AS companyId, company_name AS companyname, policy_number, coverage_type, broker_name,
      broker_mobile, image FROM patient_insurance`,
  allergies: 'SELECT id, type, name, reaction, treatment FROM patient_allergies',
  medication: `SELECT id, type, name, start_date AS startDate, end_date AS endDate, still_using AS stillUsing
      FROM patient_medications`,
  surgeries: `SELECT id, surgery_date AS Date, title, reason, doctor_or_hospital AS doctor, surgeon AS Doctor, hospital,
      since AS sinceSurgeries, description AS descriptionSurgeries FROM patient_surgeries`,
  emergency: 'SELECT id, name, mobile, relation_to AS relationTo FROM patient_emergency_contacts',
  pastmedhistory: `SELECT id, name, start_date AS startDate, end_date AS endDate, description AS descriptionPastMH,
      still_using AS stillUsing FROM patient_past_history`,
  familyMedicalHistory: `SELECT id, relationship_id AS relationshipId, disease_name AS diaseNameFMH, period AS periodFMH,
      status AS statusFMH, note AS noteFamilyHistory FROM patient_family_history`,
} as const;

const patientprofile = clinicOp(OPERATIONS.patientprofile, ({ db, session, values }) => {
  const id = ownPatient(db, session.clinicId, values.patientid);
  if (id === null) return refused(404);
  const profile = db
    .prepare<[number], Record<string, unknown>>(
      `SELECT p.id, pr.code, pr.customer_title AS customerTitle, p.firstname, pr.middle_name AS middleName, p.lastname,
         pr.mother_name, pr.gender, pr.dob, ${AGE} AS age, pr.nationality, pr.marital_status AS maritalstatus,
         pr.height, pr.weight, pr.blood_group AS bloodgroup, p.mobile, pr.workphone, pr.email, pr.address,
         pr.referral AS refferal, pr.payment_type, pr.sports_activity, pr.notes, p.clinic_id
       FROM patients p LEFT JOIN patient_profiles pr ON pr.patient_id = p.id AND pr.clinic_id = p.clinic_id
       WHERE p.id = ?`,
    )
    .get(id);
  const lists = Object.fromEntries(
    Object.entries(PROFILE_LISTS).map(([member, select]) => [
      member,
      db.prepare<[number, number], unknown>(`${select} WHERE clinic_id = ? AND patient_id = ? ORDER BY id`).all(session.clinicId, id),
    ]),
  );
  return posts({ ...profile, ...lists });
});

const VISIT_LISTS = {
  medications: 'SELECT id, visit_id AS customervisitid, med_id AS medId, frequency, period FROM visit_medications',
  customervisitform: `SELECT id, doctor_id AS doctorId, date, submitted_value AS submitedValue, title_id AS titleId
      FROM visit_form_values`,
  labresult: 'SELECT id, record_id AS recordId, date, value, cat_id AS catId FROM visit_lab_results',
  givenproducts: `SELECT id, product_id AS productId, date, qty, price, visit_id AS customervisitid
      FROM visit_given_products`,
  fees: 'SELECT id, date, description, price, currency FROM visit_fees',
} as const;

/** The patient's visits, the most recent first, each with its five lists. */
const patientvisit = clinicOp(OPERATIONS.patientvisit, ({ db, session, values }) => {
  const id = ownPatient(db, session.clinicId, values.id);
  if (id === null) return refused(404);
  const visits = db
    .prepare<[number, number], Record<string, unknown> & { id: number }>(
      `SELECT id, visit_date AS visitDate, insurance, temp, blood_pressure AS bloodPressure, respirator, pulse,
         oxygen_saturation AS oxygeneSaturation, brief_description AS VisitBriefDescription,
         medication_prescription AS medicationPrescription, general_appearance AS Generalappearance, heart AS Heart,
         lungs AS Lungs, abdomen AS Abdomen, neurological_exam AS Neurologicalexam, muscle_power AS Musclepower,
         lower_limbs AS Lowerlimbs, skin AS Skin, diagnoses AS Diagnoses, total_price, discount, pain_level,
         chief_complaint AS importantv
       FROM patient_visits WHERE clinic_id = ? AND patient_id = ? ORDER BY visit_date DESC, id DESC`,
    )
    .all(session.clinicId, id);
  return posts(
    ...visits.map((visit) => ({
      ...visit,
      ...Object.fromEntries(
        Object.entries(VISIT_LISTS).map(([member, select]) => [
          member,
          db.prepare<[number, number], unknown>(`${select} WHERE clinic_id = ? AND visit_id = ? ORDER BY id`).all(session.clinicId, visit.id),
        ]),
      ),
    })),
  );
});

/**
 * The patient's appointments, soonest first. The one query over the appointments table stands
 * here alone, so it can follow that table wherever the calendar keeps it.
 */
const PATIENT_APPOINTMENTS = `
  SELECT a.id, a.patient_id AS customerId, p.firstname || ' ' || p.lastname AS name, p.mobile, 1 AS active,
    a.id AS newid, a.notes, a.doctor_id AS doctorId, a.date AS DateTime, a.time, a.duration, a.status
  FROM appointments a JOIN patients p ON p.id = a.patient_id AND p.clinic_id = a.clinic_id
  WHERE a.clinic_id = ? AND a.patient_id = ?
  ORDER BY a.date, a.time, a.id`;

const patientappointments = clinicOp(OPERATIONS.patientappointments, ({ db, session, values }) => {
  const id = ownPatient(db, session.clinicId, values.id);
  if (id === null) return refused(404);
  return posts(...db.prepare<[number, number], unknown>(PATIENT_APPOINTMENTS).all(session.clinicId, id));
});

export const patientOps = [patientslist, patientdetails, patientssearch, patientprofile, patientvisit, patientappointments];
