/** The bench database: the demo clinics, grown to the sizes a busy clinic reaches. */
import type { Db } from '../../service/db';
import { dayFromToday } from '../../service/demo/appointments';
import { STATUSES } from '../../service/ops/appointments';
import { insertEntry } from '../../service/ops/payments-expenses';
import { TASK_PRIORITIES, TASK_STATUSES } from '../../src/tasks/choices';

/**
 * Totals to fill up to, not amounts to add: rows already in the clinic count towards them. The
 * bench prints the keys as labels, hence their wording.
 */
export const BENCH_SIZES = {
  patients: 20_000,
  medicines: 2_000,
  'appointments today': 150,
  tasks: 500,
  'expense and payment entries': 5_000,
} as const;

/**
 * The SQL has to name its result column `n` and give exactly one row, as a bare COUNT(*) does.
 */
const count = (db: Db, sql: string, ...values: unknown[]): number =>
  db.prepare<unknown[], { n: number }>(sql).get(...values)!.n;

/**
 * Wraps round the list: with 4 items, i = 5 gives the item at index 1. The list must not be empty,
 * since i % 0 is NaN and finds nothing.
 */
const pick = <T>(items: readonly T[], i: number): T => items[i % items.length]!;

/** Grows the first demo clinic to the bench sizes; a second run adds nothing. */
export function fillBenchData(db: Db): void {
  const clinic = db.prepare<[], { id: number }>('SELECT id FROM clinics ORDER BY id LIMIT 1').get()!.id;
  const users = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE clinic_id = ? ORDER BY id').all(clinic).map((u) => u.id);
  // One transaction for the whole fill: an error leaves no half-grown clinic behind, and SQLite is
  // spared a commit per row.
  db.transaction(() => {
    const insertPatient = db.prepare<[number, string, string, string]>(
      'INSERT INTO patients (clinic_id, firstname, lastname, mobile) VALUES (?, ?, ?, ?)',
    );
    // Starting at the present count makes a second run add nothing. With 12 patients seeded, the
    // first new one is Patient12, Family12, +1 555 100012, and 19,988 are added.
    for (let i = count(db, 'SELECT COUNT(*) AS n FROM patients WHERE clinic_id = ?', clinic); i < BENCH_SIZES.patients; i++) {
      insertPatient.run(clinic, `Patient${i}`, `Family${i % 997}`, `+1 555 ${String(100000 + i).slice(-6)}`);
    }
    // Read after the inserts, so seeded and generated patients can both be picked below.
    const patients = db.prepare<[number], { id: number }>('SELECT id FROM patients WHERE clinic_id = ? ORDER BY id').all(clinic).map((p) => p.id);

    const today = dayFromToday(0);
    const insertAppointment = db.prepare(
      `INSERT INTO appointments (clinic_id, patient_id, doctor_id, date, time, duration, cause_of_visit, notes, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, '', ?)`,
    );
    const doctor = users[0]!;
    for (let i = count(db, 'SELECT COUNT(*) AS n FROM appointments WHERE clinic_id = ? AND date = ?', clinic, today); i < BENCH_SIZES['appointments today']; i++) {
      // Starts are five minutes apart from 07:00: i = 100 gives 920 minutes, so 15:20, and the
      // last, i = 149, gives 19:25. At 15 minutes each, neighbouring visits overlap.
      const minutes = 7 * 60 + i * 5;
      const time = `${String(Math.floor(minutes / 60) % 24).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
      insertAppointment.run(clinic, pick(patients, i * 7), doctor, today, time, 15, `Visit ${i}`, pick(STATUSES, i));
    }

    const insertTask = db.prepare(
      `INSERT INTO tasks (clinic_id, title, due_date, priority, status, assigned_to, followed_by, assigned_by,
                          description, insert_user, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const now = new Date().toISOString();
    for (let i = count(db, 'SELECT COUNT(*) AS n FROM tasks WHERE clinic_id = ?', clinic); i < BENCH_SIZES.tasks; i++) {
      // The follower is the user after the assignee, so the two differ as soon as the clinic has
      // more than one user.
      insertTask.run(
        clinic, `Task ${i}`, dayFromToday(i % 30), pick(TASK_PRIORITIES, i), pick(TASK_STATUSES, i),
        pick(users, i), pick(users, i + 1), doctor, `Description of task ${i}`, doctor, now, now,
      );
    }

    const insertMedicine = db.prepare(
      `INSERT INTO medicines (clinic_id, code, registration_nbr, brand, presentation, strength, form, agent,
         manufacturer, country, price, margin) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = count(db, 'SELECT COUNT(*) AS n FROM medicines WHERE clinic_id = ?', clinic); i < BENCH_SIZES.medicines; i++) {
      // For i = 12 this gives M00012, REG-100012, 3 x 10, 200 mg, a price of 14.50 and a margin of
      // 17%.
      insertMedicine.run(
        clinic, `M${String(i).padStart(5, '0')}`, `REG-${100000 + i}`, `Medicine${i}`, `${(i % 5) + 1} x 10`, `${(i % 9 + 1) * 50} mg`,
        pick(['Tablet', 'Capsule', 'Syrup', 'Cream'], i), `Agent ${i % 40}`, `Maker ${i % 60}`, pick(['Norway', 'Chile', 'Japan'], i),
        `${(i % 90) + 2}.50`, `${(i % 30) + 5}%`,
      );
    }

    const leaves = (tree: string) =>
      db.prepare<[number, string], { id: number }>('SELECT id FROM account_nodes WHERE clinic_id = ? AND tree = ? ORDER BY id').all(clinic, tree).map((n) => n.id);
    const types = leaves('expense_type');
    const banks = leaves('bank');
    const methods = db.prepare<[number], { name: string }>('SELECT name FROM payment_methods WHERE clinic_id = ? ORDER BY position').all(clinic).map((m) => m.name);
    for (let i = count(db, 'SELECT COUNT(*) AS n FROM account_entries WHERE clinic_id = ?', clinic); i < BENCH_SIZES['expense and payment entries']; i++) {
      // Even entries are payments with a patient and a reference, odd ones expenses with a type
      // and a bank; the other kind's ids stay null. Entry 7 is an expense of 17.00 at day offset
      // -7.
      const payment = i % 2 === 0;
      insertEntry(db, {
        clinicId: clinic, kind: payment ? 'payment' : 'expense', date: dayFromToday(-(i % 365)), amount: `${(i % 500) + 10}.00`,
        method: pick(methods, i), description: `Entry ${i}`, reference: payment ? `INV-${i}` : '',
        patientId: payment ? pick(patients, i) : null, typeId: payment ? null : pick(types, i), bankId: payment ? null : pick(banks, i),
        userId: pick(users, i),
      });
    }
  })();
}
