/*
 * Drives the appointment operations through a running service that holds two clinics, `first` and
 * `second`, and checks both what a clinic gets for its own records and how it is refused
 * another's. One service is started before the tests and shared by them all, so rows written by
 * one test are visible to the next. The adding tests therefore use dates in 2031 and 2032, away
 * from the demo appointments of today, and the round trip deletes what it added. The small helpers
 * turn a caller and a date into typed replies that the checks compare.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayFromToday, DEMO_APPOINTMENTS, SCHEDULE_DAYS } from './demo/appointments';
import { DURATIONS, STATUSES } from './ops/appointments';
import { REFUSAL_BODY, startTwoClinics } from './test-support';
import type { SignedIn, TestService } from './test-support';

/**
 * Set in `beforeAll`, so these three are still undefined while the test tables below are being
 * built.
 */
let service: TestService;
let first: SignedIn;
let second: SignedIn;

beforeAll(async () => {
  ({ service, first, second } = await startTwoClinics());
});
afterAll(() => service.close());

const TODAY = dayFromToday(0);

/** Calls an operation with the fixed keys of its order and the caller's token. */
function call(type: string, who: { ws: string }, keys: Record<string, string> = {}) {
  // `doctor` carries the session token, not a user's id; the operations take the id under their
  // own `doctorid` or `doctorId`. `keys` is spread last, so a key repeated there would win over
  // the fixed one.
  return service.call({ format: 'json', doctor: who.ws, type, ...keys });
}

interface Card {
  id: number;
  time: string;
  duration: string;
  status: string;
  client: { id: number; firstname: string; lastname: string };
  mobile: string;
  causeOfVisit: string;
  doctor_name: string;
}

/**
 * The caller's own id is sent as `doctorid`, yet the reply covers the whole clinic. The status is
 * not looked at here, but a refusal carries `[0]`, so a check for `[]` still tells an empty day
 * from a refused call.
 */
const day = async (who: { id: number; ws: string }, date = TODAY) =>
  (await call('appointmentslist', who, { date, doctorid: String(who.id) })).posts as Card[];

const patientIds = async (who: { ws: string }) =>
  ((await call('patientslist2', who, { id: '0' })).posts as { id: number }[]).map((p) => p.id);

/**
 * The order matters to the round trip below, which takes the second id as Dr. Okafor's.
 */
const doctorIds = async (who: { ws: string }) => ((await call('getDocs', who)).posts as { id: number }[]).map((d) => d.id);

describe('the day list', () => {
  it('gives today\'s demo appointments of every doctor of the clinic, by time, with the client and doctor names', async () => {
    const cards = await day(first);
    // `DEMO_APPOINTMENTS` is indexed by clinic, and `day === 0` means today. The expected times
    // are not sorted here, so the demo entries of a day have to be listed in time order.
    expect(cards.map((c) => c.time)).toEqual(DEMO_APPOINTMENTS[0]!.filter((a) => a.day === 0).map((a) => a.time));
    expect(new Set(cards.map((c) => c.doctor_name))).toEqual(new Set(['Dr. Amelia Hart', 'Dr. Jonas Okafor']));
    expect(cards[0]).toMatchObject({ duration: '30', status: 'Confirmed', causeOfVisit: 'Annual check-up' });
    // `toMatchObject` would let extra fields pass; comparing the keys pins exactly these three, in
    // this order.
    expect(Object.keys(cards[0]!.client)).toEqual(['id', 'firstname', 'lastname']);
    expect(cards[0]!.mobile).toMatch(/^\+1 555/);
    const other = await day(second);
    expect(other).toHaveLength(DEMO_APPOINTMENTS[1]!.filter((a) => a.day === 0).length);
    expect(other.some((c) => cards.some((mine) => mine.id === c.id))).toBe(false);
  });

  // Neither a day missing from the calendar, a foreign format nor a piece of SQL is an error when
  // reading: each gives status 200 and an empty list. Adding with a bad date is refused with 400
  // instead.
  it.each(['', '2026-02-30', '05/03/2026', "2026-03-05' OR 1=1 --"])('a date of %j gives an empty day', async (date) => {
    const reply = await call('appointmentslist', first, { date, doctorid: String(first.id) });
    expect([reply.status, reply.posts]).toEqual([200, []]);
  });

  // The ids are given as functions because the table is built before `beforeAll` has signed anyone
  // in; reading `second.id` directly would fail.
  it.each([
    ['another clinic\'s user', () => String(second.id)],
    ['an unknown user', () => '99999'],
    ['no user', () => ''],
  ])('is refused for %s', async (_, doctorid) => {
    const reply = await call('appointmentslist', first, { date: TODAY, doctorid: doctorid() });
    expect([reply.status, reply.text]).toEqual([404, REFUSAL_BODY]);
  });

  it('is refused without a valid token', async () => {
    // A token of no session is refused with 401 before the operation runs, so the `doctorid` sent
    // with it plays no part.
    const reply = await call('appointmentslist', { ws: 'f'.repeat(64) }, { date: TODAY, doctorid: '1' });
    expect([reply.status, reply.text]).toEqual([401, REFUSAL_BODY]);
  });
});

describe('the lists the forms pick from', () => {
  it('gives the durations without a token, and the statuses with one', async () => {
    expect((await service.call({ type: 'getDurations', format: 'json' })).posts).toEqual([...DURATIONS]);
    expect((await call('status_get', first)).posts).toEqual([...STATUSES]);
    expect((await call('status_get', { ws: '' })).status).toBe(401);
  });
});

describe('adding, reading, updating and deleting an appointment', () => {
  it('goes round the whole way, each step held to the clinic', async () => {
    const [patient] = await patientIds(first);
    // Skips the first doctor, so the appointment belongs to someone other than the caller. The
    // check after the update depends on that difference.
    const [, okafor] = await doctorIds(first);
    // The texts mix quotes, a line break, markup and the characters `&`, `#`, `=` and `+`, which
    // mean something in a query; they must come back unchanged.
    const form = { date: '2031-01-15', time: '16:45', causeOfVisit: 'Pain & "fever"\n<b>x</b>', notes: '#1 = +urgent', duration: '45' };
    // Without an `appointmentid` the operation adds. No status is sent either, and the new card is
    // expected to show the first of `STATUSES`.
    const added = await call('manageAppointments', first, { doctorId: String(okafor), customerId: String(patient), ...form });
    expect(added.status).toBe(200);
    const list = await call('appointmentslist', first, { date: '2031-01-15', doctorid: String(first.id) });
    // The reply is written as it would be by JSON.stringify: the same escapes, the same numbers.
    expect(list.text).toBe(JSON.stringify({ posts: list.posts }));
    const [card] = list.posts as Card[];
    expect(card).toMatchObject({ time: '16:45', duration: '45', status: STATUSES[0], causeOfVisit: form.causeOfVisit, doctor_name: 'Dr. Jonas Okafor' });
    expect(card!.client.id).toBe(patient);

    const id = String(card!.id);
    expect((await call('getAppointment', first, { id })).posts).toEqual([
      { id: card!.id, customerId: patient, duration: '45', DateTime: '2031-01-15', time: '16:45', causeOfVisit: form.causeOfVisit, notes: form.notes, status: STATUSES[0] },
    ]);
    expect((await call('getAppointment', second, { id })).posts).toEqual([0]);
    // The second clinic sends its own valid `doctorId`, so only the foreign appointment can be the
    // cause of the 404.
    expect((await call('manageAppointments', second, { appointmentid: id, status: 'Arrived', doctorId: String(second.id), ...form })).status).toBe(404);

    // The keys after `...form` replace its date, time and duration. The seconds in `08:05:00` are
    // dropped on the way: the list shows `08:05`.
    const update = { appointmentid: id, status: 'Arrived', doctorId: String(first.id), ...form, date: '2031-01-16', time: '08:05:00', duration: '15' };
    expect((await call('manageAppointments', first, update)).status).toBe(200);
    expect(await day(first, '2031-01-15')).toEqual([]);
    // The appointment stays with its doctor; the update only says who changed it.
    expect((await day(first, '2031-01-16'))[0]).toMatchObject({ id: card!.id, time: '08:05', duration: '15', status: 'Arrived', doctor_name: 'Dr. Jonas Okafor' });

    // The foreign delete must leave the row in place, which the next line proves by still getting
    // `[1]`. Deleting once more finds nothing and gives `[0]`.
    expect((await call('deleteAppointment', second, { id })).posts).toEqual([0]);
    expect((await call('deleteAppointment', first, { id })).posts).toEqual([1]);
    expect((await call('deleteAppointment', first, { id })).posts).toEqual([0]);
    expect((await call('getAppointment', first, { id })).posts).toEqual([0]);
  });

  // `theirs` stands for an id of the second clinic, filled in inside the test because ids are not
  // known yet here. 2031 is not a leap year, so 29 February is no day. Foreign or absent records
  // give 404, unacceptable values 400.
  it.each<[string, Record<string, string>, number]>([
    ['another clinic\'s patient', { customerId: 'theirs' }, 404],
    ['an unknown patient', { customerId: '99999' }, 404],
    ['no patient', { customerId: '' }, 404],
    ['another clinic\'s doctor', { doctorId: 'theirs' }, 404],
    ['no doctor', { doctorId: '' }, 404],
    ['a date that is no day', { date: '2031-02-29' }, 400],
    ['an empty time', { time: '' }, 400],
    ['a time past midnight', { time: '24:00' }, 400],
    ['a duration not offered', { duration: '50' }, 400],
    ['a reason too long', { causeOfVisit: 'x'.repeat(2001) }, 400],
  ])('an add with %s is refused and writes nothing', async (_, change, status) => {
    const [patient] = await patientIds(first);
    const [doctor] = await doctorIds(first);
    const theirPatient = String((await patientIds(second))[0]);
    // Every value is acceptable until `change` replaces one, so the refusal can be put down to
    // that one key.
    const values = { doctorId: String(doctor), customerId: String(patient), date: '2032-06-01', time: '10:00', causeOfVisit: '', notes: '', duration: '30', ...change };
    if (values.customerId === 'theirs') values.customerId = theirPatient;
    if (values.doctorId === 'theirs') values.doctorId = String(second.id);
    const reply = await call('manageAppointments', first, values);
    expect([reply.status, reply.text]).toEqual([status, REFUSAL_BODY]);
    expect(await day(first, '2032-06-01')).toEqual([]);
  });

  it.each<[string, Record<string, string>, number]>([
    ['a status not offered', { status: 'Lost' }, 400],
    ['no status', { status: '' }, 400],
    ['an unknown appointment', { appointmentid: '99999' }, 404],
    ['an empty appointment id', { appointmentid: '' }, 404],
  ])('an update with %s is refused and changes nothing', async (_, change, status) => {
    const [card] = await day(first);
    // Status, time and duration would all alter the card if the update went through, so comparing
    // it with the copy read beforehand shows that nothing was written.
    const values = { appointmentid: String(card!.id), status: 'Completed', doctorId: String(first.id), date: TODAY, time: '23:59', causeOfVisit: '', notes: '', duration: '15', ...change };
    const reply = await call('manageAppointments', first, values);
    expect([reply.status, reply.text]).toEqual([status, REFUSAL_BODY]);
    expect((await day(first))[0]).toEqual(card);
  });

  // None of these is a positive whole number, so the request itself is refused instead of being
  // answered as a delete that found nothing.
  it.each(['', '0', '-3', 'abc', '1 OR 1=1'])('a delete of the id %j is refused', async (id) => {
    const reply = await call('deleteAppointment', first, { id });
    expect([reply.status, reply.text]).toEqual([400, REFUSAL_BODY]);
  });
});

describe('the schedule', () => {
  it('gives the signed-in doctor\'s working hours from today on, by day, and another clinic none of them', async () => {
    const reply = await call('drschedulelist', first, { doctorId: String(first.id) });
    const entries = reply.posts as { id: number; date: string; fromTime: string; toTime: string }[];
    expect(entries.length).toBeGreaterThanOrEqual(SCHEDULE_DAYS - 2);
    expect(entries[0]).toEqual({ id: expect.any(Number), date: expect.any(String), fromTime: '09:00', toTime: '13:00' });
    // Dates written year first sort as text in calendar order, which also makes the `>=`
    // comparison with `TODAY` valid.
    expect(entries.map((e) => e.date)).toEqual([...entries.map((e) => e.date)].sort());
    expect(entries[0]!.date >= TODAY).toBe(true);
    expect((await call('drschedulelist', second, { doctorId: String(first.id) })).status).toBe(404);
    expect((await call('drschedulelist', first, { doctorId: '' })).status).toBe(404);
  });
});
