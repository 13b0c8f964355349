/**
 * Appointments: one day's list, the lists the appointment forms pick from, the appointment itself,
 * its add, update and delete, and a doctor's working schedule. Every id that arrives is looked up
 * within the caller's clinic, so another clinic's id is treated as one that does not exist.
 */
import { OPERATIONS } from '../../src/shell/operations';
import { jsonRows, type Db } from '../db';
import { clinicOp, parseDate, parseId, posts, postsJson, publicOp, refused, type Reply } from './operation';

/** The appointment lengths offered, in minutes; sent as texts, as the app lists them. */
export const DURATIONS = ['15', '30', '45', '60'] as const;

/** The statuses an appointment can have; a new one starts with the first. */
export const STATUSES = ['Scheduled', 'Confirmed', 'Arrived', 'Completed', 'Cancelled', 'No show'] as const;

/** Longest reason or note kept. */
export const MAX_TEXT = 2000;


/** A time of day as a time field sends it (HH:MM, seconds allowed), kept as HH:MM; else `null`. */
export function parseTime(raw: string | undefined): string | null {
  const match = raw === undefined ? null : /^([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d(?:\.\d{1,3})?)?$/.exec(raw);
  return match ? `${match[1]}:${match[2]}` : null;
}

const isUserOf = (db: Db, clinicId: number, userId: number | null): userId is number =>
  userId !== null && db.prepare('SELECT 1 FROM users WHERE id = ? AND clinic_id = ?').get(userId, clinicId) !== undefined;

const isPatientOf = (db: Db, clinicId: number, patientId: number | null): patientId is number =>
  patientId !== null &&
  db.prepare('SELECT 1 FROM patients WHERE id = ? AND clinic_id = ?').get(patientId, clinicId) !== undefined;

const getDurations = publicOp(OPERATIONS.getDurations, () => posts(...DURATIONS));

const statusGet = clinicOp(OPERATIONS.status_get, () => posts(...STATUSES));

/** The clinic's appointments of one day, every doctor's, in the order of the day. */
const appointmentslist = clinicOp(OPERATIONS.appointmentslist, ({ db, session, values }) => {
  if (!isUserOf(db, session.clinicId, parseId(values.doctorid))) return refused(404);
  const date = parseDate(values.date);
  if (date === null) return posts();
  return postsJson(
    jsonRows(
      db,
      `SELECT json_object('id', a.id, 'time', a.time, 'duration', CAST(a.duration AS TEXT), 'status', a.status,
                'client', json_object('id', p.id, 'firstname', p.firstname, 'lastname', p.lastname),
                'mobile', p.mobile, 'causeOfVisit', a.cause_of_visit, 'doctor_name', u.full_name)
         FROM appointments a
         JOIN patients p ON p.id = a.patient_id
         JOIN users u ON u.id = a.doctor_id
        WHERE a.clinic_id = ? AND a.date = ?
        ORDER BY a.time, a.id`,
      session.clinicId,
      date,
    ),
  );
});

interface AppointmentRow {
  readonly id: number;
  readonly customerId: number;
  readonly duration: number;
  readonly DateTime: string;
  readonly time: string;
  readonly causeOfVisit: string;
  readonly notes: string;
  readonly status: string;
}

function findAppointment(db: Db, clinicId: number, id: number | null): AppointmentRow | undefined {
  if (id === null) return undefined;
  return db
    .prepare<[number, number], AppointmentRow>(
      `SELECT id, patient_id AS customerId, duration, date AS DateTime, time, cause_of_visit AS causeOfVisit, notes, status
         FROM appointments WHERE id = ? AND clinic_id = ?`,
    )
    .get(id, clinicId);
}

/** One appointment, or 0 when the clinic has none of that id. */
const getAppointment = clinicOp(OPERATIONS.getAppointment, ({ db, session, values }) => {
  const row = findAppointment(db, session.clinicId, parseId(values.id));
  return row ? posts({ ...row, duration: String(row.duration) }) : posts(0);
});

/** The fields an add and an update both carry, checked; a refusal when one is not usable. */
function readForm(values: {
  readonly date: string | undefined;
  readonly time: string | undefined;
  readonly duration: string | undefined;
  readonly causeOfVisit: string | undefined;
  readonly notes: string | undefined;
}): { date: string; time: string; duration: number; causeOfVisit: string; notes: string } | Reply {
  const date = parseDate(values.date);
  const time = parseTime(values.time);
  const duration = (DURATIONS as readonly (string | undefined)[]).includes(values.duration) ? Number(values.duration) : null;
  const causeOfVisit = values.causeOfVisit ?? '';
  const notes = values.notes ?? '';
  if (date === null || time === null || duration === null) return refused(400);
  if (causeOfVisit.length > MAX_TEXT || notes.length > MAX_TEXT) return refused(400);
  return { date, time, duration, causeOfVisit, notes };
}

const isReply = (value: object): value is Reply => 'kind' in value;

/**
 * The add and the update share one `type`: an update names its appointment, an add its patient.
 * Both shapes' keys are read.
 */
const MANAGE_ENTRY = {
  ...OPERATIONS['manageAppointments:update'],
  keys: [...OPERATIONS['manageAppointments:update'].keys, ...OPERATIONS['manageAppointments:add'].keys.filter((k) => k.name === 'customerId')],
} as const;

const manageAppointments = clinicOp(MANAGE_ENTRY, ({ db, session, values }) => {
  const form = readForm(values);
  if (isReply(form)) return form;
  const doctorId = parseId(values.doctorId);
  if (!isUserOf(db, session.clinicId, doctorId)) return refused(404);

  if (values.appointmentid !== undefined) {
    const appointment = findAppointment(db, session.clinicId, parseId(values.appointmentid));
    if (!appointment) return refused(404);
    if (!(STATUSES as readonly (string | undefined)[]).includes(values.status)) return refused(400);
    db.prepare(
      `UPDATE appointments SET date = ?, time = ?, duration = ?, cause_of_visit = ?, notes = ?, status = ?, updated_by = ?
        WHERE id = ? AND clinic_id = ?`,
    ).run(form.date, form.time, form.duration, form.causeOfVisit, form.notes, values.status!, doctorId, appointment.id, session.clinicId);
    return posts({ id: appointment.id });
  }

  const patientId = parseId(values.customerId);
  if (!isPatientOf(db, session.clinicId, patientId)) return refused(404);
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO appointments (clinic_id, patient_id, doctor_id, date, time, duration, cause_of_visit, notes, status, updated_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(session.clinicId, patientId, doctorId, form.date, form.time, form.duration, form.causeOfVisit, form.notes, STATUSES[0], session.userId);
  return posts({ id: Number(lastInsertRowid) });
});

/** 1 when the appointment was deleted, 0 when the clinic has none of that id. */
const deleteAppointment = clinicOp(OPERATIONS.deleteAppointment, ({ db, session, values }) => {
  const id = parseId(values.id);
  if (id === null) return refused(400);
  const { changes } = db.prepare('DELETE FROM appointments WHERE id = ? AND clinic_id = ?').run(id, session.clinicId);
  return posts(changes > 0 ? 1 : 0);
});

interface ScheduleRow {
  readonly id: number;
  readonly date: string;
  readonly fromTime: string;
  readonly toTime: string;
}

/** A user's working hours, by day and start. */
const drschedulelist = clinicOp(OPERATIONS.drschedulelist, ({ db, session, values }) => {
  const userId = parseId(values.doctorId);
  if (!isUserOf(db, session.clinicId, userId)) return refused(404);
  return posts(
    ...db
      .prepare<[number, number], ScheduleRow>(
        `SELECT id, date, from_time AS fromTime, to_time AS toTime FROM schedules
          WHERE clinic_id = ? AND user_id = ? ORDER BY date, from_time, id`,
      )
      .all(session.clinicId, userId),
  );
});

export const appointmentOps = [
  getDurations,
  statusGet,
  appointmentslist,
  getAppointment,
  manageAppointments,
  deleteAppointment,
  drschedulelist,
];
