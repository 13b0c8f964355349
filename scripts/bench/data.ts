/** The bench database: the demo clinics, grown to the sizes a busy clinic reaches. */
import type { Db } from '../../service/db';

export const BENCH_SIZES = {
  patients: 20_000,
  medicines: 2_000,
  'appointments today': 150,
  tasks: 500,
  'expense and payment entries': 5_000,
} as const;

export function fillBenchData(db: Db): void {
  const clinic = db.prepare<[], { id: number }>('SELECT id FROM clinics ORDER BY id LIMIT 1').get()!.id;
  db.transaction(() => {
    const insertPatient = db.prepare<[number, string, string, string]>(
      'INSERT INTO patients (clinic_id, firstname, lastname, mobile) VALUES (?, ?, ?, ?)',
    );
    const have = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM patients WHERE clinic_id = ?').get(clinic)!.n;
    for (let i = have; i < BENCH_SIZES.patients; i++) {
      insertPatient.run(clinic, `Patient${i}`, `Family${i % 997}`, `+1 555 ${String(100000 + i).slice(-6)}`);
    }
  })();
}
