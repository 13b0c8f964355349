/*
 * Checks the patient entries over a running service, with one signed-in doctor from each of two
 * clinics. The setup signs both in and records each clinic's patient ids in list order; the tests
 * then use these ids as expected values and as foreign ids that must be refused. Requests go
 * through `ask`, which adds the token and format. The tests share one service and do not reset it
 * between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PATIENT_COUNTS, demoPatient } from './demo/patients';
import { parseLimit } from './ops/patients';
import { REFUSAL_BODY, startService } from './test-support';
import type { TestService } from './test-support';

let service: TestService;
let first: string;
let second: string;
/**
 * The position matters: the tests rely on the id at index n belonging to `demoPatient(0, n)`.
 */
let firstIds: number[];
let secondIds: number[];

/**
 * `doctor` carries the session token and is separate from the `doctorid` some entries take. The
 * keys are spread last, so a test could override any of the defaults.
 */
const ask = (token: string, type: string, keys: Record<string, string>) =>
  service.call({ type, doctor: token, format: 'json', ...keys });

beforeAll(async () => {
  // This setting gives the second clinic's account its password; the sign-in below has to use the
  // same one.
  service = startService({ VELMORA_SECOND_PASSWORD: 'harbour-pass' });
  first = (await service.login('doctor@velmora.test', 'velmora-demo')).ws;
  second = (await service.login('second@velmora.test', 'harbour-pass')).ws;
  // `patientslist2` is not paged and returns the whole clinic, which makes it the yardstick for
  // the paged `patientslist`.
  const ids = (token: string) => ask(token, 'patientslist2', { doctorid: '0' }).then((r) => (r.posts as { id: number }[]).map((p) => p.id));
  firstIds = await ids(first);
  secondIds = await ids(second);
});
afterAll(() => service.close());

describe('patientslist', () => {
  it('pages through the clinic: 20, then 10 from each offset, then nothing past the end', async () => {
    const page = async (limit: string) => ((await ask(first, 'patientslist', { doctorid: '0', limit })).posts as { id: number }[]).map((p) => p.id);
    expect(await page('20')).toEqual(firstIds.slice(0, 20));
    // The first number is the offset and the second the count, so "20,10" covers positions 20 to
    // 29.
    expect(await page('20,10')).toEqual(firstIds.slice(20, 30));
    // Ten are asked for but at most four expected, so this holds only while the clinic has no more
    // than 64 patients.
    expect(await page('60,10')).toEqual(firstIds.slice(60, 64));
    expect(await page('70,10')).toEqual([]);
    // Keeps the checks above meaningful: with more than 50 patients the first two pages are full
    // ones.
    expect(DEMO_PATIENT_COUNTS[0]).toBeGreaterThan(50);
    const reply = await ask(first, 'patientslist', { doctorid: '0', limit: '20' });
    expect(reply.posts[0]).toEqual({ id: firstIds[0], ...demoPatient(0, 0) });
    // Serialising the parsed posts again must give the same text, so the body is compact JSON with
    // `posts` as its only member.
    expect(reply.text).toBe(JSON.stringify({ posts: reply.posts }));
  });

  it('keeps each clinic to its own patients', async () => {
    const reply = await ask(second, 'patientslist', { doctorid: '0', limit: '20' });
    // Compares the whole clinic with a single page of 20, so the second clinic must not have more
    // patients than that.
    expect((reply.posts as { id: number }[]).map((p) => p.id)).toEqual(secondIds);
  });

  // Covers an empty limit, text, trailing text after a number, a negative offset, a third part and
  // a count that is too large.
  it.each([[''], ['ten'], ['20;DROP TABLE patients'], ['-1,10'], ['20,10,5'], ['201']])('refuses the limit %j', async (limit) => {
    const reply = await ask(first, 'patientslist', { doctorid: '0', limit });
    expect([reply.status, reply.text]).toEqual([400, REFUSAL_BODY]);
  });

  it('reads a count or an offset and a count', () => {
    expect(parseLimit('20')).toEqual({ offset: 0, count: 20 });
    expect(parseLimit('30,10')).toEqual({ offset: 30, count: 10 });
    expect(parseLimit(undefined)).toBeNull();
  });
});

describe('patientdetails', () => {
  it('gives the first name, last name and mobile of one patient', async () => {
    const reply = await ask(first, 'patientdetails', { id: String(firstIds[3]) });
    // The exact comparison also shows that the reply leaves out the id it was asked for.
    expect(reply.posts).toEqual([demoPatient(0, 3)]);
  });

  // The ids are wrapped in functions because this table is built before `beforeAll` has filled
  // `secondIds`.
  it.each([['another clinic', () => String(secondIds[0])], ['an unknown id', () => '999999'], ['a text', () => 'Olivia']])(
    'answers the lone 0 for %s',
    async (_, id) => {
      const reply = await ask(first, 'patientdetails', { id: id() });
      // An unknown patient is a normal 200 reply here, unlike the profile, visits and
      // appointments, which answer 404.
      expect([reply.status, reply.posts]).toEqual([200, [0]]);
    },
  );
});

describe('patientssearch', () => {
  it('finds patients by part of the name, in either case, with their birth date, gender and age', async () => {
    const { firstname, lastname } = demoPatient(0, 5);
    // Drops the first letter, changes the case and runs on into the last name: a patient called
    // Ana Lopez would be searched as "NA Lop". The match therefore has to work inside a word and
    // across the space.
    const reply = await ask(first, 'patientssearch', { doctorid: '8', name: `${firstname.slice(1).toUpperCase()} ${lastname.slice(0, 3)}` });
    const found = reply.posts as { id: number; firstname: string; dob: string; gender: string; age: number; mobile: string }[];
    expect(found.length).toBeGreaterThan(0);
    for (const p of found) expect(`${p.firstname} `.toLowerCase()).toContain(firstname.slice(1).toLowerCase());
    expect(Object.keys(found[0]!)).toEqual(['id', 'firstname', 'lastname', 'dob', 'gender', 'age', 'mobile']);
    expect(found[0]!.dob).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(typeof found[0]!.age).toBe('number');
  });

  it('takes % and _ as plain characters and finds nothing of another clinic', async () => {
    // Both characters are wildcards in an SQL `LIKE`; taken as such, they would match patients
    // instead of finding none.
    expect((await ask(first, 'patientssearch', { doctorid: '8', name: '%' })).posts).toEqual([]);
    expect((await ask(first, 'patientssearch', { doctorid: '8', name: '_' })).posts).toEqual([]);
    const theirs = demoPatient(1, 0);
    const mine = (await ask(first, 'patientssearch', { doctorid: '8', name: `${theirs.firstname} ${theirs.lastname}` })).posts as { id: number }[];
    // Looks at ids rather than expecting an empty list, because the first clinic may have a
    // patient of the same name.
    expect(mine.some((p) => secondIds.includes(p.id))).toBe(false);
  });
});

describe('patientprofile, patientvisit and patientappointments', () => {
  it('the profile carries every member under its wire name, its lists among them', async () => {
    const reply = await ask(first, 'patientprofile', { patientid: String(firstIds[1]) });
    const profile = reply.posts[0] as Record<string, unknown>;
    // These are the names on the wire, unusual spellings included, so a corrected spelling would
    // fail here. The second argument of `expect` names the missing member in the failure.
    for (const member of [
      'id', 'code', 'customerTitle', 'firstname', 'middleName', 'lastname', 'mother_name', 'gender', 'dob', 'age',
      'nationality', 'maritalstatus', 'height', 'weight', 'bloodgroup', 'mobile', 'workphone', 'email', 'address',
      'refferal', 'payment_type', 'sports_activity', 'notes', 'clinic_id', 'innsurance', 'allergies', 'medication',
      'surgeries', 'emergency', 'pastmedhistory', 'familyMedicalHistory',
    ]) expect(profile, member).toHaveProperty(member);
    expect(profile.id).toBe(firstIds[1]);
    expect((profile.innsurance as unknown[]).length).toBeGreaterThan(1);
    expect((profile.innsurance as Record<string, unknown>[])[0]).toMatchObject({ companyId: expect.any(Number), companyname: expect.any(String) });
    // `doctor` and `Doctor` are two separate members and both must be present.
    expect((profile.surgeries as Record<string, unknown>[])[0]).toMatchObject({ doctor: expect.any(String), Doctor: expect.any(String), Date: expect.any(String) });
    expect((profile.familyMedicalHistory as Record<string, unknown>[])[0]).toHaveProperty('diaseNameFMH');
  });

  it('the visits come most recent first, each with its five lists', async () => {
    const reply = await ask(first, 'patientvisit', { id: String(firstIds[2]) });
    const visits = reply.posts as Record<string, unknown>[];
    expect(visits.length).toBeGreaterThan(1);
    const dates = visits.map((v) => v.visitDate as string);
    // `sort` and `reverse` work in place, so without the copy the list would be compared with
    // itself and always pass.
    expect(dates).toEqual([...dates].sort().reverse());
    for (const list of ['medications', 'customervisitform', 'labresult', 'givenproducts', 'fees']) {
      expect((visits[0]![list] as unknown[]).length, list).toBeGreaterThan(0);
    }
    expect(visits[0]).toHaveProperty('Heart');
    expect(visits[0]).toHaveProperty('medicationPrescription');
  });

  it('the appointments carry the patient and the doctor', async () => {
    const reply = await ask(first, 'patientappointments', { id: String(firstIds[3]) });
    const list = reply.posts as Record<string, unknown>[];
    expect(list.length).toBeGreaterThan(0);
    // Comparing the key list also fixes the order of the members.
    expect(Object.keys(list[0]!)).toEqual(['id', 'customerId', 'name', 'mobile', 'active', 'newid', 'notes', 'doctorId', 'DateTime', 'time', 'duration', 'status']);
    expect(list[0]!.customerId).toBe(firstIds[3]);
  });

  it.each([
    ['patientprofile', 'patientid'],
    ['patientvisit', 'id'],
    ['patientappointments', 'id'],
  ])('%s refuses a patient of another clinic exactly as an unknown one', async (type, key) => {
    const foreign = await ask(first, type, { [key]: String(secondIds[0]) });
    const unknown = await ask(first, type, { [key]: '999999' });
    const malformed = await ask(first, type, { [key]: "1' OR '1'='1" });
    // Status and body must be the same in all three cases, so a caller cannot tell a foreign
    // patient from one that does not exist. Malformed text gets 404 here too, not 400.
    for (const reply of [foreign, unknown, malformed]) expect([reply.status, reply.text]).toEqual([404, REFUSAL_BODY]);
  });

  it.each(['patientslist', 'patientdetails', 'patientssearch', 'patientprofile', 'patientvisit', 'patientappointments'])(
    '%s without a valid token is refused',
    async (type) => {
      // One set of keys serves every type in the table, each entry reading the ones it needs.
      const reply = await ask('not-a-token', type, { id: '1', patientid: '1', limit: '20', name: 'a' });
      expect([reply.status, reply.text]).toEqual([401, REFUSAL_BODY]);
    },
  );
});
