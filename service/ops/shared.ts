/** The lists several screens share: the clinic's doctors and staff, and its whole patient list. */
import { OPERATIONS } from '../../src/shell/operations';
import { clinicOp, posts } from './operation';

interface DoctorRow {
  readonly id: number;
  readonly fullName: string;
}

const getDocs = clinicOp(OPERATIONS.getDocs, ({ db, session }) =>
  posts(
    ...db
      .prepare<[number], DoctorRow>('SELECT id, full_name AS fullName FROM users WHERE clinic_id = ? ORDER BY id')
      .all(session.clinicId),
  ),
);

interface PatientRow {
  readonly id: number;
  readonly firstname: string;
  readonly lastname: string;
  readonly mobile: string;
}

/** The pickers send `id` = "0", the suggestions `doctorid` = "0"; both get the whole list. */
const patientslist2 = clinicOp(OPERATIONS['patientslist2:pickers'], ({ db, session }) =>
  posts(
    ...db
      .prepare<[number], PatientRow>(
        'SELECT id, firstname, lastname, mobile FROM patients WHERE clinic_id = ? ORDER BY id',
      )
      .all(session.clinicId),
  ),
);

export const sharedOps = [getDocs, patientslist2];
