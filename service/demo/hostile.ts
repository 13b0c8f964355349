/**
 * The hostile-text mode of the demo data (`VELMORA_HOSTILE_TEXT=1`): every free-text column of the
 * seeded rows gets markup and script appended, so a browser run can show that the app displays
 * them as characters and runs none of them. Ids, dates, times, amounts and the values the app
 * matches against its own lists (statuses, priorities, gender) are left as they are, so every
 * screen still works.
 */
import type { Db } from '../db';

/** The global the hostile markup would set if any of it ever ran. */
export const HOSTILE_MARKER = '__velmoraHostile';

/** Appended to every free text: an image whose error handler and a script that set the marker and the title. */
export const HOSTILE_TEXT =
  ` <img src=x onerror="window.${HOSTILE_MARKER}=1;document.title='hostile'">` +
  `<script>window.${HOSTILE_MARKER}=2;document.title='hostile'</script>`;

/** The free-text columns of the demo data, by table. */
export const FREE_TEXT_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  clinics: ['name', 'licence_number'],
  users: ['full_name'],
  clinic_texts: ['body'],
  faqs: ['question', 'answer'],
  patients: ['firstname', 'lastname'],
  appointments: ['cause_of_visit', 'notes'],
  patient_profiles: [
    'customer_title', 'middle_name', 'mother_name', 'nationality', 'marital_status', 'blood_group', 'address',
    'referral', 'payment_type', 'sports_activity', 'notes',
  ],
  patient_insurance: ['company_name', 'policy_number', 'coverage_type', 'broker_name'],
  patient_allergies: ['type', 'name', 'reaction', 'treatment'],
  patient_medications: ['type', 'name'],
  patient_surgeries: ['title', 'reason', 'doctor_or_hospital', 'surgeon', 'hospital', 'description'],
  patient_emergency_contacts: ['name', 'relation_to'],
  patient_past_history: ['name', 'description'],
  patient_family_history: ['disease_name', 'period', 'note'],
  patient_visits: [
    'insurance', 'brief_description', 'medication_prescription', 'general_appearance', 'heart', 'lungs', 'abdomen',
    'neurological_exam', 'muscle_power', 'lower_limbs', 'skin', 'diagnoses', 'chief_complaint',
  ],
  visit_medications: ['frequency', 'period'],
  visit_form_values: ['submitted_value'],
  visit_lab_results: ['value'],
  visit_fees: ['description'],
  payment_methods: ['name'],
  account_nodes: ['name'],
  account_entries: ['description', 'reference'],
  tasks: ['title', 'description'],
  medicines: ['brand', 'presentation', 'strength', 'form', 'agent', 'manufacturer', 'country'],
};

/** Appends the hostile text to every free-text column of every row (a missing value gets it alone). */
export function makeTextsHostile(db: Db, columns: Readonly<Record<string, readonly string[]>> = FREE_TEXT_COLUMNS): void {
  for (const [table, names] of Object.entries(columns)) {
    // Table and column names come from the table above, never from outside.
    const set = names.map((name) => `"${name}" = COALESCE("${name}", '') || :hostile`).join(', ');
    db.prepare(`UPDATE "${table}" SET ${set}`).run({ hostile: HOSTILE_TEXT });
  }
}
