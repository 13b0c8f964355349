/**
 * Demo appointments and working hours, laid around the day the database is created: the calendar
 * shows cards on the day it is first opened, and the days around it have some too.
 */
import type { Db } from '../db';
import type { STATUSES } from '../ops/appointments';
import type { DemoBase } from './index';

export interface DemoAppointment {
  /** Days from today. */
  readonly day: number;
  readonly time: string;
  readonly duration: number;
  /** Which of the clinic's demo patients and users, by their place in seeding order. */
  readonly patient: number;
  readonly doctor: number;
  readonly causeOfVisit: string;
  readonly notes: string;
  readonly status: (typeof STATUSES)[number];
}

const a = (
  day: number, time: string, duration: number, patient: number, doctor: number,
  causeOfVisit: string, status: DemoAppointment['status'], notes = '',
): DemoAppointment => ({ day, time, duration, patient, doctor, causeOfVisit, notes, status });

/** Each clinic's demo appointments, in the order the clinics were written. */
export const DEMO_APPOINTMENTS: readonly (readonly DemoAppointment[])[] = [
  [
    a(-2, '09:00', 30, 4, 0, 'Blood pressure review', 'Completed'),
    a(-1, '10:30', 15, 9, 1, 'Vaccination', 'Completed'),
    a(-1, '15:00', 45, 12, 0, 'Knee pain', 'No show'),
    a(0, '09:00', 30, 0, 0, 'Annual check-up', 'Confirmed', 'Fasting blood test first'),
    a(0, '10:15', 15, 1, 1, 'Prescription renewal', 'Scheduled'),
    a(0, '11:00', 45, 2, 0, 'Follow-up <after surgery> & dressing', 'Arrived', 'Bring the discharge letter'),
    a(0, '14:30', 30, 3, 1, 'Persistent cough', 'Scheduled'),
    a(1, '08:45', 60, 5, 0, 'Minor procedure: mole removal', 'Confirmed'),
    a(1, '13:00', 15, 6, 1, 'Test results', 'Scheduled'),
    a(2, '09:30', 30, 7, 0, 'Back pain', 'Scheduled'),
    a(3, '16:00', 30, 8, 1, 'Allergy consultation', 'Scheduled'),
  ],
  [
    a(0, '09:30', 30, 0, 0, 'First visit', 'Scheduled'),
    a(0, '12:00', 15, 1, 0, 'Sick note', 'Confirmed'),
    a(1, '10:00', 45, 2, 0, 'Physiotherapy review', 'Scheduled'),
  ],
];

/** The working hours each of a clinic's users keeps, by their place in seeding order. */
const HOURS: readonly (readonly [from: string, to: string])[] = [
  ['09:00', '13:00'],
  ['13:00', '18:00'],
  ['08:00', '12:00'],
];

/** How many days from today the schedules run. */
export const SCHEDULE_DAYS = 10;

/** The local day `offset` days from today, YYYY-MM-DD. */
export function dayFromToday(offset: number, today = new Date()): string {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export function seedAppointments(db: Db, base: DemoBase): void {
  const users = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE clinic_id = ? ORDER BY id');
  const insertAppointment = db.prepare(
    `INSERT INTO appointments (clinic_id, patient_id, doctor_id, date, time, duration, cause_of_visit, notes, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertSchedule = db.prepare('INSERT INTO schedules (clinic_id, user_id, date, from_time, to_time) VALUES (?, ?, ?, ?, ?)');
  base.clinicIds.forEach((clinicId, clinicIndex) => {
    const userIds = users.all(clinicId).map((u) => u.id);
    const patientIds = base.patientIds[clinicIndex] ?? [];
    for (const appt of DEMO_APPOINTMENTS[clinicIndex] ?? []) {
      const patientId = patientIds[appt.patient];
      const doctorId = userIds[appt.doctor];
      if (patientId === undefined || doctorId === undefined) continue;
      insertAppointment.run(
        clinicId, patientId, doctorId, dayFromToday(appt.day), appt.time, appt.duration, appt.causeOfVisit, appt.notes, appt.status,
      );
    }
    userIds.forEach((userId, userIndex) => {
      const [from, to] = HOURS[userIndex % HOURS.length]!;
      for (let day = 0; day < SCHEDULE_DAYS; day++) {
        // Nobody works on Sundays.
        const date = dayFromToday(day);
        if (new Date(`${date}T12:00:00`).getDay() === 0) continue;
        insertSchedule.run(clinicId, userId, date, from, to);
      }
    });
  });
}
