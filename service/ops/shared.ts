/** The lists several screens share: the clinic's doctors and staff, and its whole patient list. */
import { OPERATIONS } from '../../src/shell/operations';
import { jsonRows } from '../db';
import { clinicOp, posts, postsJson } from './operation';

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

/** The pickers send `id` = "0", the suggestions `doctorid` = "0"; both get the whole list. */
const patientslist2 = clinicOp(OPERATIONS['patientslist2:pickers'], ({ db, session }) =>
  postsJson(
    jsonRows(
      db,
      `SELECT json_object('id', id, 'firstname', firstname, 'lastname', lastname, 'mobile', mobile)
         FROM patients WHERE clinic_id = ? ORDER BY id`,
      session.clinicId,
    ),
  ),
);

export const sharedOps = [getDocs, patientslist2];
