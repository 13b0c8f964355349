/**
 * One clinic's token never reaches the other clinic's records: every operation that names a
 * record or a user is answered for the other clinic's id exactly as for an id nobody has, and
 * writes that name it change nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSAL_BODY, startTwoClinics } from './test-support';
import type { SignedIn, TestService } from './test-support';

let service: TestService;
let first: SignedIn;
let second: SignedIn;

beforeAll(async () => {
  ({ service, first, second } = await startTwoClinics());
});
afterAll(() => service.close());

const UNKNOWN = '999999';

/** The id of one row of the second clinic in a table. */
function theirs(table: string, where = '1'): string {
  const row = service.db
    .prepare<[number], { id: number }>(`SELECT id FROM ${table} WHERE clinic_id = ? AND ${where} ORDER BY id LIMIT 1`)
    .get(secondClinic());
  if (!row) throw new Error(`the second clinic has no row in ${table}`);
  return String(row.id);
}

const secondClinic = () =>
  service.db.prepare<[number], { clinic_id: number }>('SELECT clinic_id FROM users WHERE id = ?').get(second.id)!.clinic_id;

const today = () => new Date().toISOString().slice(0, 10);

/** A query with the first clinic's token; `id` is the other clinic's id, or one nobody has. */
type Case = readonly [string, (id: string) => Record<string, string>, () => string];

const cases: readonly Case[] = [
  ['patientdetails', (id) => ({ type: 'patientdetails', id }), () => theirs('patients')],
  ['patientprofile', (id) => ({ type: 'patientprofile', patientid: id }), () => theirs('patients')],
  ['patientvisit', (id) => ({ type: 'patientvisit', id }), () => theirs('patients')],
  ['patientappointments', (id) => ({ type: 'patientappointments', id }), () => theirs('patients')],
  ['getAppointment', (id) => ({ type: 'getAppointment', id }), () => theirs('appointments')],
  ['deleteAppointment', (id) => ({ type: 'deleteAppointment', id }), () => theirs('appointments')],
  [
    'manageAppointments (update)',
    (id) => ({
      type: 'manageAppointments', appointmentid: id, status: 'Scheduled', doctorId: String(first.id), date: today(),
      time: '10:00', causeOfVisit: 'moved', notes: 'moved', duration: '30',
    }),
    () => theirs('appointments'),
  ],
  ['showTask', (id) => ({ type: 'showTask', task_id: id }), () => theirs('tasks')],
  ['expensesdetails (an expense)', (id) => ({ type: 'expensesdetails', id }), () => theirs('account_entries', "kind = 'expense'")],
  ['expensesdetails (a payment)', (id) => ({ type: 'expensesdetails', id }), () => theirs('account_entries', "kind = 'payment'")],
  ['medicationsdetails', (id) => ({ type: 'medicationsdetails', id }), () => theirs('medicines')],
  ['drschedulelist (their doctor)', (id) => ({ type: 'drschedulelist', doctorId: id }), () => String(second.id)],
  ['appointmentslist (their doctor)', (id) => ({ type: 'appointmentslist', date: today(), doctorid: id }), () => String(second.id)],
  ['expenseslist (their user)', (id) => ({ type: 'expenseslist', doctorid: id }), () => String(second.id)],
  ['paymentslist (their user)', (id) => ({ type: 'paymentslist', doctorid: id }), () => String(second.id)],
  ['showTasks (their user)', (id) => ({ type: 'showTasks', userid: id }), () => String(second.id)],
  ['doctoraccount (their user)', (id) => ({ type: 'doctoraccount', doctorId: id }), () => String(second.id)],
  [
    'addPayment (their patient)',
    (id) => ({ type: 'addPayment', patientId: id, payment_amount: '12', payment_method: firstMethod(), date: today(), notes: 'x', reference: 'x' }),
    () => theirs('patients'),
  ],
];

function firstMethod(): string {
  return service.db
    .prepare<[number], { name: string }>('SELECT name FROM payment_methods WHERE clinic_id = (SELECT clinic_id FROM users WHERE id = ?) ORDER BY id')
    .get(first.id)!.name;
}

/** Every row of the tables a write could touch, to see that nothing changed. */
function snapshot(): string {
  return ['appointments', 'account_entries', 'tasks']
    .map((table) => JSON.stringify(service.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all()))
    .join('\n');
}

describe("one clinic's token against the other clinic's records", () => {
  it.each(cases)('%s is answered as for an id nobody has, and changes nothing', async (_, keys, theirId) => {
    const call = (id: string) => service.call({ format: 'json', doctor: first.ws, ...keys(id) });
    const before = snapshot();
    const other = await call(theirId());
    const unknown = await call(UNKNOWN);
    expect([other.status, other.text]).toEqual([unknown.status, unknown.text]);
    // Either refused, or answered with nothing to give.
    if (other.status >= 400) expect(other.text).toBe(REFUSAL_BODY);
    else expect(['{"posts":[0]}', '{"posts":[]}']).toContain(other.text);
    expect(snapshot()).toBe(before);
  });
});
