/*
 * Checks how the description popup shows a patient's visit and appointments. Each case opens the
 * popup with one reply replaced and reads the cells and tables that `fillVisit` or
 * `fillAppointments` wrote. The fixtures mix usable entries with ones whose id is zero or
 * negative, since that filter decides which rows appear. The two fills differ on an empty reply:
 * the visit stays blank, while the appointments show a message.
 */
import { describe, expect, it } from 'vitest';
import type { Answer } from '../testing/harness';
import { openPopup } from '../testing/patient-fixtures';
import { VISIT_CELLS } from './visits';

/**
 * Several values are there for their edge: a null `Lowerlimbs`, a `discount` of 0, markup in the
 * description, a medication with id 0 and a fee with id -1.
 */
const VISIT = {
  id: 9, visitDate: '2026-12-01', insurance: 'Nordic', temp: '37.2', bloodPressure: '120/80', respirator: '16/min', pulse: 70,
  oxygeneSaturation: '98%', VisitBriefDescription: 'Feels <i>unwell</i>', medicationPrescription: 'Rest', Generalappearance: 'Alert',
  Heart: 'Regular', Lungs: 'Clear', Abdomen: 'Soft', Neurologicalexam: 'Normal', Musclepower: '5/5', Lowerlimbs: null, Skin: 'No rash',
  Diagnoses: 'Flu', total_price: 120.5, discount: 0, pain_level: 3, importantv: 'Fever',
  medications: [
    { id: 5, customervisitid: 9, medId: 301, frequency: 'Once daily', period: '5 days' },
    { id: 0, customervisitid: 9, medId: 302, frequency: 'x', period: 'y' },
  ],
  customervisitform: [{ id: 1, doctorId: 4, date: '2026-12-01', submitedValue: 'Non-smoker', titleId: 40 }],
  labresult: [
    { id: 1, recordId: 900, date: 'd1', value: '5.4', catId: 7 },
    { id: 2, recordId: 901, date: 'd2', value: '13.8', catId: 8 },
  ],
  givenproducts: [{ id: 3, productId: 500, date: 'd', qty: 2, price: 12.5, customervisitid: 9 }],
  fees: [{ id: -1, currency: 'XXX' }, { id: 7, date: 'd', description: 'Consultation', price: 80, currency: 'EUR' }, { id: 8, currency: 'USD' }],
};

const APPOINTMENT = {
  id: 3, customerId: 42, name: 'Ann Lee', mobile: '+1 555', active: 1, newid: 3, notes: 'First <visit>', doctorId: 4,
  DateTime: '2027-01-04', time: '09:30', duration: '30', status: 'Confirmed',
};

/**
 * Answers the visit request only; undefined leaves the other requests to `openPopup`.
 */
const visitReply = (posts: unknown[]) => (r: { type: string }) => (r.type === 'patientvisit' ? { posts } : undefined);

describe('the visit fill', () => {
  it('writes the first visit at once, with Heart, the prescription, an empty Headneck and the first fee\'s currency', async () => {
    // The second visit differs in date and temperature, so any value taken from it would show up
    // in the comparison.
    const { el } = await openPopup(visitReply([VISIT, { ...VISIT, visitDate: '2027-05-05', temp: 'later' }]));
    // Null gives empty text, but a discount of 0 must print as "0". `Headneck` has no field behind
    // it and stays empty. For the currency, the fee with id -1 is skipped, so "EUR" from fee 7
    // wins over both "XXX" and the later "USD".
    expect(VISIT_CELLS.map(([caption, cell]) => `${caption}${el(`#${cell}`).textContent}`)).toEqual([
      'visit Date :2026-12-01', 'Insurance :Nordic', 'Temparature :37.2', 'bloodPressure :120/80', 'Respirator :16/min', 'Pulse :70',
      'oxygeneSaturation :98%', 'Visit Brief Description :Feels <i>unwell</i>', 'Medication Prescription :Rest', 'Generalappearance :Alert',
      'Heart :Regular', 'Headneck :', 'Lungs :Clear', 'Abdomen :Soft', 'Neurologicalexam :Normal', 'Musclepower :5/5', 'Lowerlimbs :',
      'Skin :No rash', 'Diagnoses :Flu', 'Total price :120.5', 'discount :0', 'pain level :3', 'currency :EUR', 'importantv :Fever',
    ]);
    expect(el('#VisitBriefDescription i')).toBeNull();
  });

  it('appends the rows of each entry with a positive id, the first value of each entry bold and underlined', async () => {
    const { tables, el } = await openPopup(visitReply([VISIT]));
    const rows = (table: string) => Array.from(el(`#${table}`).querySelectorAll('tr')).map((tr) => `${tr.querySelector('th')!.textContent}=${tr.querySelector('td')!.textContent}`);
    // Reads the mark that `recordRows` puts on the first value cell of an entry, the sign of where
    // one entry ends and the next begins in a shared table.
    const starts = (table: string) => Array.from(el(`#${table}`).querySelectorAll('tr')).map((tr) => tr.querySelector('td')!.classList.contains('entry-start'));
    // Four rows are one entry's worth: the medication with id 0 adds none.
    expect(rows('medicationtable')).toEqual(['Customer visitId=9', 'medId=301', 'frequency=Once daily', 'period=5 days']);
    expect(rows('customervisit')).toEqual(['doctorFormsid Id=4', 'date=2026-12-01', 'submitedValue=Non-smoker', 'titleId=40']);
    expect(rows('labresulttable')).toHaveLength(8);
    // Two results of four rows each make eight, so the entries begin at positions 0 and 4.
    expect(starts('labresulttable')).toEqual([true, false, false, false, true, false, false, false]);
    expect(rows('givenproducttable')).toEqual(['productId=500', 'date=d', 'qty=2', 'price=12.5', 'Customer visitId=9']);
    expect(rows('fee').slice(0, 5)).toEqual(['Id=7', 'date=d', 'description=Consultation', 'price=80', 'currency=EUR']);
    // Two fees pass the filter with five rows each. Fee 8 has only an id and a currency, yet keeps
    // all its rows, with the missing values empty.
    expect(rows('fee')).toHaveLength(10);
    // The visit table itself plus one table for each of the five lists.
    expect(tables('visits')).toHaveLength(6);
    // Four captions for five lists, because the `fees` list has a null caption and gets no
    // heading.
    expect(Array.from(el('#visits').querySelectorAll('.record-caption')).map((c) => c.textContent)).toEqual([
      'MEDICATIOIN', 'CUSTOMERVISITFORMS', 'Lab results', 'Given products',
    ]);
  });

  it.each<[string, Answer]>([
    ['empty posts', { posts: [] }],
    ['the service\'s 0', { posts: [0] }],
    ['a failure', { fail: true }],
  ])('%s leaves every value and table empty', async (_, answer) => {
    const { el } = await openPopup((r) => (r.type === 'patientvisit' ? answer : undefined));
    expect(VISIT_CELLS.every(([, cell]) => el(`#${cell}`).textContent === '')).toBe(true);
    // The visit table is left out of the count because its caption rows are built with the popup,
    // before any reply.
    expect(el('#visits').querySelectorAll('table:not(.visit-table) tr')).toHaveLength(0);
  });

  it('a visit without its lists fills the values and leaves the tables empty', async () => {
    // Null, undefined and an empty array must all count as no entries, while `customervisitform`
    // keeps its one entry and so its four rows.
    const { el } = await openPopup(visitReply([{ ...VISIT, medications: null, labresult: undefined, fees: [] }]));
    expect(el('#medicationtable').querySelectorAll('tr')).toHaveLength(0);
    expect(el('#labresulttable').querySelectorAll('tr')).toHaveLength(0);
    expect(el('#customervisit').querySelectorAll('tr')).toHaveLength(4);
    // The currency is worked out from the fees, so without a fee there is none to show.
    expect(el('#currency').textContent).toBe('');
    // The "No data Found" text belongs to the appointments; `fillVisit` leaves an empty list as an
    // empty table.
    expect(el('#visits').textContent).not.toContain('No data Found');
  });
});

describe('the appointments fill', () => {
  it('shows one table per appointment with a positive id, in the reply order', async () => {
    const { tables } = await openPopup((r) =>
      r.type === 'patientappointments' ? { posts: [APPOINTMENT, { id: 0, name: 'skipped' }, { ...APPOINTMENT, id: '4', name: 'Second' }] } : undefined,
    );
    expect(tables('appointments')).toEqual([
      [
        'customerId=42', 'name=Ann Lee', 'mobile=+1 555', 'active=1', 'newid=3', 'notes=First <visit>', 'doctorId=4', 'DateTime=2027-01-04',
        'time=09:30', 'duration=30', 'status=Confirmed',
      ],
      expect.arrayContaining(['name=Second']),
    ]);
  });

  // The message depends on the unfiltered reply. `[0]` has one entry, so the message is passed
  // over, and the id filter then leaves nothing to draw. A reply without an array of posts returns
  // early and the section stays as built.
  it.each<[string, Answer, string]>([
    ['empty posts', { posts: [] }, 'No data Found'],
    ['only 0', { posts: [0] }, ''],
    ['a failure', { fail: true }, ''],
    ['no posts', { status: 200, body: '{}' }, ''],
  ])('%s shows %j', async (_, answer, shown) => {
    const { el } = await openPopup((r) => (r.type === 'patientappointments' ? answer : undefined));
    // Compares `innerHTML`, not the text, so that an empty table left in the section would fail
    // the case too.
    expect(el('#appointments').innerHTML).toBe(shown);
  });
});
