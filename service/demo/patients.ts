/** Demo patients: enough in the first clinic for the patient list to page three times. */
import type { Db } from '../db';

const FIRST_NAMES = [
  'Olivia', 'Noah', 'Amara', 'Lukas', 'Sofia', 'Mateo', 'Hana', 'Elias', 'Zara', 'Jonas',
  'Leila', 'Tomas', 'Ines', 'Kofi', 'Mila', 'Ravi', 'Nora', 'Felix', 'Yara', 'Omar',
] as const;
const LAST_NAMES = ['Bennett', 'Castillo', 'Dubois', 'Eriksen', 'Fischer', 'Gallagher', 'Haddad', 'Ivanova'] as const;

/** How many demo patients each clinic gets, in the order the clinics were written. */
export const DEMO_PATIENT_COUNTS = [64, 8] as const;

export interface DemoPatient {
  readonly firstname: string;
  readonly lastname: string;
  readonly mobile: string;
}

/** The n-th demo patient (from 0) of a clinic; the same every time, so tests can name them. */
export function demoPatient(clinicIndex: number, n: number): DemoPatient {
  const firstname = FIRST_NAMES[(n + clinicIndex * 7) % FIRST_NAMES.length]!;
  const lastname = LAST_NAMES[Math.floor(n / FIRST_NAMES.length + clinicIndex * 3) % LAST_NAMES.length]!;
  const mobile = `+1 555 ${String(1000 + clinicIndex * 500 + n * 37).padStart(4, '0')} ${String(10 + n).slice(-2)}`;
  return { firstname, lastname, mobile };
}

/** Writes each clinic's demo patients; answers their ids per clinic, in order. */
export function seedPatients(db: Db, clinicIds: readonly number[]): number[][] {
  const insert = db.prepare<[number, string, string, string]>(
    'INSERT INTO patients (clinic_id, firstname, lastname, mobile) VALUES (?, ?, ?, ?)',
  );
  return clinicIds.map((clinicId, clinicIndex) => {
    const ids: number[] = [];
    for (let n = 0; n < (DEMO_PATIENT_COUNTS[clinicIndex] ?? 0); n++) {
      const p = demoPatient(clinicIndex, n);
      ids.push(Number(insert.run(clinicId, p.firstname, p.lastname, p.mobile).lastInsertRowid));
    }
    return ids;
  });
}
