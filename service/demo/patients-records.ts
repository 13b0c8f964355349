/**
 * Demo records for every demo patient: a profile, histories, insurance policies, visits with their
 * five lists, and appointments. Generated from the patient's position, so the same database comes
 * out each time and tests can name what a given patient holds.
 */
import type { Db } from '../db';
import type { DemoBase } from './index';

/**
 * Cycles through a list by position. The second modulo brings a negative n back into range: with
 * five items, 7 gives index 2 and -1 gives index 4. The list must not be empty, since the index
 * would then be NaN and the result undefined despite the return type.
 */
const pick = <T>(list: readonly T[], n: number): T => list[((n % list.length) + list.length) % list.length]!;

const TITLES = ['Mr.', 'Ms.', 'Mrs.', 'Dr.', ''] as const;
const NATIONALITIES = ['Norwegian', 'Spanish', 'French', 'Ghanaian', 'Indian', 'Lebanese'] as const;
const MARITAL = ['Single', 'Married', 'Divorced', 'Widowed'] as const;
const BLOOD = ['A+', 'A-', 'B+', 'O+', 'O-', 'AB+'] as const;
const PAYMENT = ['Cash', 'Insurance', 'Card'] as const;
const SPORTS = ['Running', 'Swimming', 'None', 'Cycling', 'Yoga'] as const;
const STREETS = ['Linden Row', 'Harbour Street', 'Mill Lane', 'Station Road', 'Birch Avenue'] as const;
/**
 * Type, name, reaction and treatment, in the order the allergy insert takes them.
 */
const ALLERGENS: readonly [string, string, string, string][] = [
  ['Drug', 'Penicillin', 'Rash', 'Antihistamine'],
  ['Food', 'Peanuts', 'Swelling', 'Epinephrine pen'],
  ['Environment', 'Pollen', 'Sneezing', 'Nasal spray'],
  ['Drug', 'Ibuprofen', 'Stomach pain', 'Stop use'],
];
const MEDICINES: readonly [string, string][] = [
  ['Tablet', 'Metformin 500 mg'],
  ['Tablet', 'Lisinopril 10 mg'],
  ['Inhaler', 'Salbutamol'],
  ['Capsule', 'Omeprazole 20 mg'],
];
const CONDITIONS = ['Asthma', 'Hypertension', 'Appendicitis', 'Fractured wrist', 'Migraine'] as const;
const SURGERIES: readonly [string, string][] = [
  ['Appendectomy', 'Acute appendicitis'],
  ['Knee arthroscopy', 'Torn meniscus'],
  ['Tonsillectomy', 'Recurring tonsillitis'],
];
/**
 * Company id and name are kept as a pair so that a policy cannot mix the two.
 */
const INSURERS: readonly [number, string][] = [
  [11, 'Nordic Health Mutual'],
  [12, 'Harbour Life & Care'],
  [13, 'Coastline Assurance'],
];
const STATUSES = ['Scheduled', 'Confirmed', 'Completed', 'Cancelled'] as const;
const DIAGNOSES = ['Seasonal influenza', 'Tension headache', 'Lower back pain', 'Routine check-up'] as const;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the text without a Date object, so no time zone can shift the day. It does not check the
 * day against the month; callers keep to days that exist in every month.
 */
const isoDate = (year: number, month: number, day: number) => `${year}-${pad(month)}-${pad(day)}`;

/** Writes the records of every demo patient of every clinic. */
export function seedPatientRecords(db: Db, base: DemoBase): void {
  // Names are read back from the table rather than recomputed. seedIfEmpty appends the hostile
  // text only after all area seeds have run, so the names copied into the mother's name and the
  // e-mail address here are still plain.
  const patient = db.prepare<[number], { firstname: string; lastname: string; mobile: string }>(
    'SELECT firstname, lastname, mobile FROM patients WHERE id = ?',
  );
  // Ordering by id fixes which doctor comes first, and with it the doctor given to each form value
  // and appointment.
  const doctors = db.prepare<[number], { id: number }>("SELECT id FROM users WHERE clinic_id = ? AND role = 'doctor' ORDER BY id");
  // Each statement is prepared once and run for all patients. The parameters are positional and
  // untyped, so a change to a column list needs the same change in the matching run call below.
  const insert = {
    profile: db.prepare(
      `INSERT INTO patient_profiles (patient_id, clinic_id, code, customer_title, middle_name, mother_name, gender, dob,
        nationality, marital_status, height, weight, blood_group, workphone, email, address, referral, payment_type,
        sports_activity, notes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insurance: db.prepare(
      `INSERT INTO patient_insurance (clinic_id, patient_id, company_id, company_name, policy_number, coverage_type,
        broker_name, broker_mobile, image) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    allergy: db.prepare(
      'INSERT INTO patient_allergies (clinic_id, patient_id, type, name, reaction, treatment) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    medication: db.prepare(
      `INSERT INTO patient_medications (clinic_id, patient_id, type, name, start_date, end_date, still_using)
        VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    surgery: db.prepare(
      `INSERT INTO patient_surgeries (clinic_id, patient_id, surgery_date, title, reason, doctor_or_hospital, surgeon,
        hospital, since, description) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    emergency: db.prepare(
      'INSERT INTO patient_emergency_contacts (clinic_id, patient_id, name, mobile, relation_to) VALUES (?, ?, ?, ?, ?)',
    ),
    past: db.prepare(
      `INSERT INTO patient_past_history (clinic_id, patient_id, name, start_date, end_date, description, still_using)
        VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    family: db.prepare(
      `INSERT INTO patient_family_history (clinic_id, patient_id, relationship_id, disease_name, period, status, note)
        VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    visit: db.prepare(
      `INSERT INTO patient_visits (clinic_id, patient_id, visit_date, insurance, temp, blood_pressure, respirator, pulse,
        oxygen_saturation, brief_description, medication_prescription, general_appearance, heart, lungs, abdomen,
        neurological_exam, muscle_power, lower_limbs, skin, diagnoses, total_price, discount, pain_level,
        chief_complaint) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    visitMedication: db.prepare(
      'INSERT INTO visit_medications (clinic_id, visit_id, med_id, frequency, period) VALUES (?, ?, ?, ?, ?)',
    ),
    formValue: db.prepare(
      'INSERT INTO visit_form_values (clinic_id, visit_id, doctor_id, date, submitted_value, title_id) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    lab: db.prepare('INSERT INTO visit_lab_results (clinic_id, visit_id, record_id, date, value, cat_id) VALUES (?, ?, ?, ?, ?, ?)'),
    product: db.prepare(
      'INSERT INTO visit_given_products (clinic_id, visit_id, product_id, date, qty, price) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    fee: db.prepare('INSERT INTO visit_fees (clinic_id, visit_id, date, description, price, currency) VALUES (?, ?, ?, ?, ?, ?)'),
    appointment: db.prepare(
      `INSERT INTO appointments (clinic_id, patient_id, doctor_id, date, time, duration, status, notes)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  };

  base.clinicIds.forEach((clinicId, clinicIndex) => {
    const doctorIds = doctors.all(clinicId).map((d) => d.id);
    const currency = clinicIndex === 0 ? 'EUR' : 'USD';
    // From here on n, the patient's position in the clinic, decides nearly everything. The
    // different moduli below (2 to 7) keep the gaps from falling on the same patients, so many
    // combinations of full and empty lists occur.
    (base.patientIds[clinicIndex] ?? []).forEach((patientId, n) => {
      const p = patient.get(patientId);
      // A patient id without a row is skipped with all its records; the positions of the others do
      // not move.
      if (!p) return;
      // Birth years stay within 1950 to 2009 and days within 1 to 27, so February is always valid.
      // For n = 9 in the second clinic: (63 + 3) % 60 = 6 gives 1956, month 10, day 10, so
      // 1956-10-10.
      const year = 1950 + ((n * 7 + clinicIndex * 3) % 60);
      const dob = isoDate(year, (n % 12) + 1, (n % 27) + 1);
      const female = n % 2 === 1;
      // The code joins the clinic number and the padded position: the first patient of the first
      // clinic is P-10001. Every third middle name and every fourth note are null, so screens also
      // meet missing values. The patient at n = 2 has a note with markup and quotes even when the
      // hostile-text setting is off.
      insert.profile.run(
        patientId,
        clinicId,
        `P-${clinicIndex + 1}${String(n + 1).padStart(4, '0')}`,
        pick(TITLES, n),
        n % 3 === 0 ? null : pick(['Marie', 'James', 'Anne', 'Lee'], n),
        `${pick(['Helga', 'Rosa', 'Amina', 'Grace'], n)} ${p.lastname}`,
        female ? 'female' : 'male',
        dob,
        pick(NATIONALITIES, n + clinicIndex),
        pick(MARITAL, n),
        150 + ((n * 3) % 45),
        50 + ((n * 5) % 50),
        pick(BLOOD, n),
        `+1 555 ${String(7000 + n * 13).slice(-4)}`,
        `${p.firstname.toLowerCase()}.${p.lastname.toLowerCase()}${n}@mail.test`,
        `${10 + n} ${pick(STREETS, n)}, Velmora`,
        pick(['Family doctor', 'Website', 'Friend', 'Walk-in'], n),
        pick(PAYMENT, n),
        pick(SPORTS, n),
        n === 2 ? 'Asks for <b>large print</b> & "plain" words' : n % 4 === 0 ? null : `Prefers ${pick(['morning', 'afternoon'], n)} visits`,
      );

      // Several policies on some patients, none on every fifth.
      const policies = n % 5 === 4 ? 0 : (n % 3) + 1;
      // At most three policies over three insurers, so no patient has the same insurer twice. For
      // n = 5 the picks at 5, 6 and 7 give companies 13, 11 and 12.
      for (let i = 0; i < policies; i++) {
        const [companyId, companyName] = pick(INSURERS, n + i);
        insert.insurance.run(
          clinicId, patientId, companyId, companyName, `POL-${patientId}-${i + 1}`, pick(['Full', 'Basic', 'Dental'], n + i),
          pick(['Lena Brok', 'Ivo Marsh'], i), `+1 555 ${String(3000 + i * 11 + n).slice(-4)}`, `card-${patientId}-${i + 1}.jpg`,
        );
      }
      // None, one or two allergies. The second has no treatment: n = 5 holds Peanuts with an
      // epinephrine pen, then Pollen with null.
      for (let i = 0; i < n % 3; i++) {
        const [type, name, reaction, treatment] = pick(ALLERGENS, n + i);
        insert.allergy.run(clinicId, patientId, type, name, reaction, i === 1 ? null : treatment);
      }
      // Shifted by one against the allergies, so a patient with two allergies has no medication
      // and one with none has one. The first is still in use, with no end date; a second one has
      // ended, so the date and the flag agree.
      for (let i = 0; i < (n + 1) % 3; i++) {
        const [type, name] = pick(MEDICINES, n + i);
        insert.medication.run(clinicId, patientId, type, name, isoDate(2020 + i, 3, 1), i === 0 ? null : isoDate(2023, 9, 30), i === 0 ? 1 : 0);
      }
      // Only n = 1, 5, 9 and so on have surgery. For n = 5 that is a tonsillectomy dated
      // 2020-06-12.
      if (n % 4 === 1) {
        const [title, reason] = pick(SURGERIES, n);
        insert.surgery.run(
          clinicId, patientId, isoDate(2015 + (n % 8), 6, 12), title, reason, 'Velmora General Hospital',
          'Dr. Ruth Ellison', 'Velmora General Hospital', `${1 + (n % 9)} years`, `${title} without complications`,
        );
      }
      if (n % 6 !== 5) {
        insert.emergency.run(clinicId, patientId, `${pick(['Erik', 'Lucia', 'Sam', 'Noor'], n)} ${p.lastname}`, `+1 555 ${String(5000 + n).slice(-4)}`, pick(['Spouse', 'Parent', 'Sibling', 'Child'], n));
      }
      // Odd positions have one condition, and a multiple of seven adds one: n = 0 has one, n = 2
      // none, n = 7 two. The first is closed with an end date and flag 0, the second left open
      // with flag 1.
      for (let i = 0; i < n % 2 + (n % 7 === 0 ? 1 : 0); i++) {
        insert.past.run(clinicId, patientId, pick(CONDITIONS, n + i), isoDate(2010 + i, 1, 15), i === 0 ? isoDate(2012, 5, 1) : null, `${pick(CONDITIONS, n + i)}, treated`, i === 0 ? 0 : 1);
      }
      if (n % 3 !== 2) {
        insert.family.run(clinicId, patientId, 1 + (n % 4), pick(['Diabetes', 'Heart disease', 'Glaucoma'], n), pick(['Since 2001', '10 years', 'Childhood'], n), pick(['Living', 'Deceased'], n), 'Reported at first visit');
      }

      // Visits, the most recent first, each with all five lists; every seventh patient has none.
      const visits = n % 7 === 6 ? 0 : 1 + (n % 3);
      // Visits step back two months at a time from December 2026. For n = 5 they fall on
      // 2026-12-06, 2026-10-07 and 2026-08-08. More than six visits would push the month below 1.
      for (let v = 0; v < visits; v++) {
        const date = isoDate(2026, 12 - v * 2, 1 + ((n + v) % 27));
        // The five lists below all refer to this row id, so the visit has to be written first. For
        // a patient with policies the insurer named here is that of the first policy, as both pick
        // by n.
        const visitId = Number(
          insert.visit.run(
            clinicId, patientId, date, pick(INSURERS, n)[1], `${36.5 + ((n + v) % 5) / 5}`, `${110 + ((n + v) % 30)}/${70 + (n % 15)}`,
            `${14 + (n % 6)}/min`, `${62 + ((n + v) % 30)}`, `${95 + (n % 5)}%`, pick(['Follow-up visit', 'Feels unwell for three days', 'Annual check-up'], n + v),
            pick(['Paracetamol 500 mg, twice daily for 5 days', 'Rest and fluids', 'Ibuprofen 400 mg as needed'], n + v),
            'Alert, well', 'Regular rhythm, no murmur', 'Clear', 'Soft, non-tender', 'Normal', '5/5', 'No oedema', 'No rash',
            pick(DIAGNOSES, n + v), 120 + v * 15 + (n % 4) * 10, (n % 3) * 5, (n + v) % 10, pick(['Fever', 'Headache', 'Back pain', 'Check-up'], n + v),
          ).lastInsertRowid,
        );
        for (let i = 0; i < 2; i++) insert.visitMedication.run(clinicId, visitId, 300 + i + (n % 5), pick(['Once daily', 'Twice daily'], i), `${5 + i * 2} days`);
        // Uses the clinic's first doctor, or id 0 if it has none. Value and title depend on n
        // alone, so they repeat on all visits of a patient.
        insert.formValue.run(clinicId, visitId, doctorIds[0] ?? 0, date, pick(['Non-smoker', 'Smoker', 'Occasional'], n), 40 + (n % 3));
        // Record ids do not repeat within a patient: 900 and 901 on the first visit, 902 and 903
        // on the next. Different patients share them.
        for (let i = 0; i < 2; i++) insert.lab.run(clinicId, visitId, 900 + v * 2 + i, date, pick(['5.4 mmol/L', '13.8 g/dL', '180 mg/dL'], n + i), 7 + i);
        insert.product.run(clinicId, visitId, 500 + (n % 6), date, 1 + (n % 3), 12.5 + (n % 4));
        insert.fee.run(clinicId, visitId, date, 'Consultation', 80 + v * 10, currency);
        // Only the most recent visit has a second fee, so both one-line and two-line fee lists
        // occur.
        if (v === 0) insert.fee.run(clinicId, visitId, date, 'Lab work', 40, currency);
      }

      const appointments = n % 4;
      for (let a = 0; a < appointments; a++) {
        // Doctors take turns by appointment; the divisor is kept at 1 or more, so a clinic without
        // doctors ends at id 0. For n = 7 the three start at 16:00, 09:30 and 10:00 on the 11th of
        // January, February and March 2027.
        insert.appointment.run(
          clinicId, patientId, doctorIds[a % Math.max(doctorIds.length, 1)] ?? 0, isoDate(2027, 1 + a, 4 + (n % 20)),
          `${pad(9 + ((n + a) % 8))}:${pick(['00', '30'], a)}`, Number(pick(['15', '30', '45'], n + a)), pick(STATUSES, n + a),
          pick(['Bring the lab results', 'First visit', 'Follow-up'], n + a),
        );
      }
    });
  });
}
