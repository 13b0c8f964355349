/*
 * Follows the patient description popup from its built state to its filled one, and compares its
 * items with the patientdescription page layout. Opening sends three requests; the profile reply
 * fills the fields and list sections only after a further 3000 ms, and the built defaults stay
 * until then. Most popup cases therefore open it with a responder for the profile, advance the
 * timers, await h.idle() and then read the result by element id.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { openPopup, PROFILE, type Responder } from '../testing/patient-fixtures';
import { keysOf, startHarness, valueOf, type Answer } from '../testing/harness';
import { fragment } from '../shell/markup';
import { descriptionItems, PLACEHOLDER } from './description-popup';

/**
 * Lays extra over PROFILE, so a key given there as null or undefined overrides the fixture's value
 * instead of keeping it. Requests of any other type get undefined from this responder.
 */
const profileWith = (extra: Record<string, unknown>): Responder => (r) => (r.type === 'patientprofile' ? { posts: [{ ...PROFILE, ...extra }] } : undefined);

describe('the description popup', () => {
  it('opens with its nine items as built and sends the three requests for the patient, in order', async () => {
    const { h, popup, el, value } = await openPopup();
    expect(Array.from(popup.el.querySelectorAll('.accordion-item-toggle .item-title')).map((t) => t.textContent)).toEqual([
      'patient Details', 'Allergies', 'Medication', 'Past Medical History', 'Family Medical History', 'Surgeries', 'Insurance', 'Visits', 'appoitments',
    ]);
    // These built defaults are what later cases look for to tell an untouched popup from a filled
    // one. The surgeries section starts with an empty paragraph in place of the placeholder text.
    for (const id of ['allergies', 'medication', 'pastmedical', 'familyhistory', 'insurance']) expect(el(`#${id}`).innerHTML).toBe(`<p>${PLACEHOLDER}</p>`);
    expect(el('#surgeries').innerHTML).toBe('<p></p>');
    expect(value('dob')).toBe('2014-04-30');
    expect(value('gender')).toBe('male');
    expect(el('.popup-close').textContent).toBe('close');
    // Only the last three requests are compared, so whatever was sent before the popup opened does
    // not matter. The patient's id travels as patientid for the profile but as id for visits and
    // appointments.
    expect(h.transport.sent.slice(-3).map((r) => [r.type, keysOf(r), r.pairs.at(-1)![1]])).toEqual([
      ['patientprofile', ['type', 'doctor', 'format', 'patientid'], '42'],
      ['patientvisit', ['type', 'doctor', 'format', 'id'], '42'],
      ['patientappointments', ['type', 'doctor', 'format', 'id'], '42'],
    ]);
    expect(h.logs).toContain('patient description 42');
  });

  it('fills the details 3000 ms after the profile reply, never earlier', async () => {
    const { h, value } = await openPopup();
    vi.advanceTimersByTime(2999);
    // Just before the fill, gender and birth date still hold the built values, which are not data
    // of this patient.
    expect([value('name'), value('gender'), value('dob')]).toEqual(['', 'male', '2014-04-30']);
    vi.advanceTimersByTime(1);
    await h.idle();
    expect(
      ['name', 'email', 'gender', 'status', 'height', 'weight', 'group', 'workphone', 'mobile', 'nationality', 'clinic_id', 'code', 'id', 'age', 'add', 'dob'].map(value),
    ).toEqual([
      'Ms. Ann Lee', 'ann@x.test', 'female', 'Married', '168', '61', 'O+', '+1 555 0102', '+1 555 0101', 'Irish', '1', 'P-0042', '42', '46',
      '1 Row <b>&</b> "Lane"', '1980-02-03',
    ]);
  });

  // The name is title, first name and last name joined by spaces, and an empty or null part keeps
  // its space: no title gives ' Ann Lee', and no last name either gives ' Ann '. Gender must match
  // an option exactly, so 'Female' selects none, and a date not in year-month-day form ends up
  // empty. The built defaults are gone in these cases too.
  it.each<[Record<string, unknown>, string, string, string]>([
    [{ customerTitle: '' }, ' Ann Lee', 'female', '1980-02-03'],
    [{ customerTitle: null, lastname: undefined }, ' Ann ', 'female', '1980-02-03'],
    [{ gender: 'male' }, 'Ms. Ann Lee', 'male', '1980-02-03'],
    [{ gender: 'Female', dob: '03/02/1980' }, 'Ms. Ann Lee', '', ''],
    [{ gender: null, dob: null }, 'Ms. Ann Lee', '', ''],
  ])('the profile %j shows name %j, gender %j and birth date %j', async (extra, name, gender, dob) => {
    const { h, value, popup } = await openPopup(profileWith(extra));
    vi.advanceTimersByTime(3000);
    await h.idle();
    expect([value('name'), value('gender'), value('dob')]).toEqual([name, gender, dob]);
    // An index of -1 means that no option is selected, which an empty value alone would not prove.
    expect((popup.el.querySelector('#gender') as HTMLSelectElement).selectedIndex).toBe(gender === '' ? -1 : gender === 'male' ? 0 : 1);
  });

  it('fills each list section with one table per shown entry, in its row order', async () => {
    // The medication entries cover the rule for 'Still using': 0 as text or number gives NO, while
    // '1', empty text, null and a missing key give YES. The surgery holds both doctor and Doctor,
    // and its table must show the second, 'Dr. D' and not 'own'.
    const { h, tables } = await openPopup(
      profileWith({
        allergies: [{ id: 1, type: 'Drug', name: 'Penicillin', reaction: 'Rash', treatment: null }],
        medication: [
          { id: 1, type: 'Tablet', name: 'A', startDate: 's', endDate: 'e', stillUsing: '0' },
          { id: 2, name: 'B', stillUsing: 0 },
          { id: 3, name: 'C', stillUsing: '1' },
          { id: 4, name: 'D', stillUsing: '' },
          { id: 5, name: 'E', stillUsing: null },
          { id: 6, name: 'F' },
        ],
        pastmedhistory: [{ id: 9, name: 'Asthma', descriptionPastMH: 'Mild', startDate: '2001', endDate: '2003', stillUsing: 0 }],
        familyMedicalHistory: [{ id: 2, relationshipId: 3, diaseNameFMH: 'Diabetes', periodFMH: 'p', statusFMH: 's', noteFamilyHistory: 'n' }],
        surgeries: [{ id: 4, Date: '2015', title: 'T', reason: 'R', doctor: 'own', Doctor: 'Dr. D', hospital: 'H', sinceSurgeries: '5', descriptionSurgeries: 'Ds' }],
        innsurance: [
          { id: 1, companyname: 'A<b>', policy_number: 'P1', coverage_type: 'Full', broker_name: 'B', broker_mobile: 'M', image: 'a.jpg' },
          { id: 2, companyname: 'B' },
          { id: 3, companyname: 'C' },
        ],
      }),
    );
    vi.advanceTimersByTime(3000);
    await h.idle();
    expect(tables('allergies')).toEqual([['Type=Drug', 'Name=Penicillin', 'reaction=Rash', 'treatment=']]);
    expect(tables('medication').map((t) => t.at(-1))).toEqual(['Still using=NO', 'Still using=NO', 'Still using=YES', 'Still using=YES', 'Still using=YES', 'Still using=YES']);
    expect(tables('medication')[0]).toEqual(['Type=Tablet', 'Name=A', 'Start Date=s', 'End Date=e', 'Still using=NO']);
    expect(tables('pastmedical')).toEqual([['Name=Asthma', 'Description=Mild', 'Start Date=2001', 'End Date=2003', 'Still using=NO']]);
    expect(tables('familyhistory')).toEqual([['Relationship Id=3', 'PeriodFMH=p', 'statusFMH=s', 'noteFamilyHistory=n']]);
    expect(tables('surgeries')).toEqual([['Date=2015', 'Title=T', 'reason=R', 'Doctor=Dr. D', 'Hospital=H', 'sinceSurgeries=5', 'Description Surgeries=Ds']]);
    // The angle brackets in 'A<b>' must come back as text, which would fail if the name were
    // inserted as markup.
    expect(tables('insurance').map((t) => t[0])).toEqual(['companyname=A<b>', 'companyname=B', 'companyname=C']);
    expect(tables('insurance')[0]).toEqual(['companyname=A<b>', 'Policy number=P1', 'Coverage type=Full', 'Broker name=B', 'Broker mobile=M', 'Image=a.jpg']);
  });

  it('an empty or missing list shows "No data Found"; a list with no positive id shows nothing', async () => {
    // Two kinds of nothing differ here. An empty, null or undefined list shows the message, while
    // a list with entries but no positive id, such as [0] or the ids 0, -1 and 'x', leaves its
    // section blank. The placeholder goes in both cases.
    const { h, el } = await openPopup(
      profileWith({ allergies: [], medication: null, pastmedhistory: undefined, familyMedicalHistory: [0], surgeries: [{ id: 0 }, { id: -1 }, { id: 'x' }], innsurance: [] }),
    );
    vi.advanceTimersByTime(3000);
    await h.idle();
    expect(['allergies', 'medication', 'pastmedical', 'familyhistory', 'surgeries', 'insurance'].map((id) => el(`#${id}`).innerHTML)).toEqual([
      'No data Found', 'No data Found', 'No data Found', '', '', 'No data Found',
    ]);
  });

  it.each<[string, Answer]>([
    ['a first element 0', { posts: [0] }],
    ['empty posts', { posts: [] }],
    ['a failure', { fail: true }],
  ])('a profile reply with %s fills nothing', async (_, answer) => {
    const { h, el, value } = await openPopup((r) => (r.type === 'patientprofile' ? answer : undefined));
    vi.advanceTimersByTime(3000);
    await h.idle();
    // The wait has passed, yet the built values and the placeholder are still there. The popup
    // also stays open, after a failure too.
    expect([value('name'), value('dob'), el('#allergies').innerHTML]).toEqual(['', '2014-04-30', `<p>${PLACEHOLDER}</p>`]);
    expect(h.shell.app.popups.current).not.toBeNull();
  });

  it('closed within the wait and opened for another patient, it never shows the first one', async () => {
    const { h, popup, el } = await openPopup((r) =>
      r.type === 'patientprofile' ? { posts: [{ ...PROFILE, firstname: valueOf(r, 'patientid') === '42' ? 'First' : 'Second' }] } : undefined,
    );
    // The first popup's fill is due at 3000 ms. It is closed at 1000 ms and the second one opens
    // then, so the second one's fill is due at 4000 ms.
    vi.advanceTimersByTime(1000);
    await h.tap(el('.popup-close'));
    expect(popup.isOpen()).toBe(false);
    h.shell.app.registry.run('showDialogPatientDescAdd', { scope: h.shell.app.currentScope(), control: null }, ['43']);
    await h.idle();
    const second = h.shell.app.popups.current!;
    expect(second).not.toBe(popup);
    // This reaches 3000 ms, when the details of patient 42 would have been written, so the new
    // popup must still be blank. One more second brings those of patient 43.
    vi.advanceTimersByTime(2000);
    expect((second.el.querySelector('#name') as HTMLInputElement).value).toBe('');
    vi.advanceTimersByTime(1000);
    expect((second.el.querySelector('#name') as HTMLInputElement).value).toBe('Ms. Second Lee');
    expect(h.root.querySelectorAll('.popup')).toHaveLength(1);
  });

  it('initprof with no description on screen sends its requests and writes nothing', async () => {
    const h = startHarness({ stored: { userid: '4', doctor: 'tok' }, respond: (r) => (r.type === 'patientprofile' ? { posts: [PROFILE] } : { posts: [] }) });
    await h.idle();
    // Taken once startup has settled, so that a later difference comes from running initprof.
    const before = h.root.innerHTML;
    const logged = h.logs.length;
    h.shell.app.registry.run('initprof', { scope: h.shell.app.currentScope(), control: null }, ['42']);
    await h.idle();
    vi.advanceTimersByTime(3000);
    await h.idle();
    expect(h.transport.sent.slice(-3).map((r) => r.type)).toEqual(['patientprofile', 'patientvisit', 'patientappointments']);
    expect(h.root.innerHTML).toBe(before);
    // Lines starting with 'request ' are left out because sending is expected; any other line
    // would mean that the run did more than that.
    expect(h.logs.slice(logged).filter((l) => !l.startsWith('request '))).toEqual([]);
  });
});

describe('the patientdescription screen', () => {
  it('holds the popup\'s nine items as built, then "attachments" and "notes"', async () => {
    const built = document.createElement('ul');
    built.append(fragment(document, descriptionItems()));
    // The relative path is resolved against the working directory, so the tests must be run from
    // the folder that holds pages.
    const layout = readFileSync('pages/patientdescription.html', 'utf8');
    const page = document.createElement('div');
    page.innerHTML = layout;
    // Whitespace between tags is dropped so that the layout's indentation does not count;
    // attributes, their order and the text must still match exactly.
    const squash = (el: Element) => el.outerHTML.replace(/>\s+</g, '><');
    const items = Array.from(page.querySelectorAll('.accordion-item'));
    expect(items.slice(0, 9).map(squash)).toEqual(Array.from(built.children).map(squash));
    // Comparing the whole remainder also proves that no further item follows these two.
    expect(items.slice(9).map((i) => i.querySelector('.item-title')!.textContent)).toEqual(['attachments', 'notes']);
    // The screen has no attachments to show.
    expect(items[9]!.querySelector('.accordion-item-content')!.textContent!.trim()).toBe('No data Found');
    expect(page.querySelector('.page')!.hasAttribute('data-page')).toBe(false);
  });
});
