/*
 * Runs the add, edit and delete appointment dialogs inside a started app with canned replies,
 * checking what they show and the exact requests they send. Replies are looked up by request type,
 * so a test overrides just the type it is about, or passes a function that holds a reply back
 * until the test releases it. The start-up helper fixes the clock and waits for the first requests
 * to settle; the opening helpers then bring a dialog up, and the filling and tapping helpers act
 * on whichever dialog is current. Requests made at start-up stay in the transport's record, so
 * counts of day reloads include the first one.
 */
import { describe, expect, it, vi } from 'vitest';
import { startHarness, valueOf, type Answer, type SentRequest } from '../testing/harness';

/**
 * Months count from 0, so 2 is March: the add form's date and the first day list are both expected
 * as 2026-03-05.
 */
const FIFTH_OF_MARCH = new Date(2026, 2, 5, 10, 30);

/**
 * A function is asked afresh on each request, which lets a test change its answer midway or return
 * a promise it settles later.
 */
type Replies = Record<string, Answer | ((r: SentRequest) => Answer)>;

/**
 * The 0, null and empty entries mixed into the lists must not turn into options. Ids carry meaning
 * across tests: doctor 4 equals the stored user id, the single listed appointment has id 1, which
 * the delete sends, and the appointment fetched for editing has id 31.
 */
const BASE: Replies = {
  appointmentslist: { posts: [{ id: 1, time: '09:00', client: { id: 7, firstname: 'Ann', lastname: 'Lee' } }] },
  getDurations: { posts: ['15', '30', '45'] },
  patientslist2: { posts: [{ id: 7, firstname: 'Ann', lastname: 'Lee' }, 0, null, { id: 8, firstname: 'Bo', lastname: 'Ng' }] },
  getDocs: { posts: [{ id: 4, fullName: 'Dr. Hart' }, 0, { id: 5, fullName: 'Dr. Okafor' }] },
  status_get: { posts: ['Scheduled', 0, '', null, 'Arrived'] },
  getAppointment: {
    posts: [{ id: 31, customerId: 7, duration: '45', DateTime: '2026-03-09', time: '14:15', causeOfVisit: 'Cough', notes: 'n', status: 'Arrived' }],
  },
  manageAppointments: { posts: [{ id: 99 }] },
  deleteAppointment: { posts: [1] },
};

async function start(replies: Replies = {}) {
  vi.setSystemTime(FIFTH_OF_MARCH);
  // The merge is shallow: an override replaces the whole reply for its type, not single fields of
  // it.
  const table = { ...BASE, ...replies };
  // The stored user id comes back as doctorId in an update, and the stored token as the "doctor"
  // pair of most requests checked here.
  const h = startHarness({
    stored: { userid: '4', doctor: 'tok' },
    respond: (r) => {
      // A type without an entry gets an empty but well-formed reply, so unrelated requests do not
      // fail.
      const answer = table[r.type] ?? { posts: [] };
      return typeof answer === 'function' ? answer(r) : answer;
    },
  });
  // Start-up loads the day list; waiting here makes it the first "appointmentslist" in every later
  // count.
  await h.idle();
  return h;
}

type H = Awaited<ReturnType<typeof start>>;

const dialogEl = (h: H) => h.shell.app.dialogs.current?.el ?? null;
/**
 * The types hide both misses: with no dialog open this throws, while a selector that matches
 * nothing yields null.
 */
const inDialog = <T extends Element = HTMLElement>(h: H, selector: string) => dialogEl(h)!.querySelector<T>(selector)!;
const optionTexts = (select: HTMLSelectElement) => Array.from(select.options, (o) => [o.value, o.textContent]);
/**
 * Ids come in document order, not in the order the fields are tested. The form tests the date
 * before the duration, but the duration caption stands first in the markup.
 */
const redCaptions = (h: H) => Array.from(dialogEl(h)!.querySelectorAll('.caption-error'), (c) => c.id);

/** Taps the add button and lets the dialog load: the wait, the patients, the doctors. */
async function openAdd(h: H) {
  await h.tap('[data-action="showDialog"]');
  vi.advanceTimersByTime(100);
  await h.idle();
}

async function openEdit(h: H, id = '31') {
  // The operation is run by name with the id as its argument. No timer has to be advanced, as the
  // edit dialog starts loading as soon as it opens.
  h.shell.app.registry.run('ShowEditAppointment', { scope: h.shell.app.currentScope(), control: null }, [id]);
  await h.idle();
}

/**
 * Sets values without firing events, which is enough because the forms read their fields when the
 * button is tapped. A select given a value it has no option for ends up with no choice, so ids
 * must come from the loaded lists.
 */
function fill(h: H, values: Record<string, string>) {
  for (const [id, value] of Object.entries(values)) {
    const el = inDialog<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(h, `#${id}`);
    el.value = value;
  }
}

const tapButton = (h: H, text: string) =>
  h.tap(Array.from(dialogEl(h)!.querySelectorAll('button')).find((b) => b.textContent === text)!);

describe('the add-appointment dialog', () => {
  it('asks for the durations without a token, waits 100 ms, then the patients and only after them the doctors', async () => {
    let releasePatients: (a: Answer) => void = () => {};
    // The resolver is captured when the request arrives; releasing earlier would call the empty
    // placeholder and leave the reply pending for good.
    const h = await start({ patientslist2: () => new Promise<Answer>((resolve) => (releasePatients = resolve)) });
    await h.tap('[data-action="showDialog"]');
    expect(h.transport.of('getDurations')[0]!.pairs).toEqual([
      ['type', 'getDurations'],
      ['format', 'json'],
    ]);
    const dialog = dialogEl(h)!;
    expect(dialog.classList.contains('dialog_appointment')).toBe(true);
    expect(dialog.querySelector('.dialog-title')!.textContent).toBe('Add Appointment');
    expect(inDialog(h, '#loading').hidden).toBe(false);
    expect(inDialog(h, '#loading').textContent).toBe('loading...');
    expect(inDialog(h, '#form_content').hidden).toBe(true);

    // Tests the edge of the wait: nothing after 99 ms, the request at 100.
    vi.advanceTimersByTime(99);
    await h.idle();
    expect(h.transport.of('patientslist2')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await h.idle();
    expect(h.transport.of('patientslist2')[0]!.pairs).toEqual([
      ['type', 'patientslist2'],
      ['doctor', 'tok'],
      ['format', 'json'],
      ['id', '0'],
    ]);
    // The doctors are the second step of a chain, so they are not asked for while the patients'
    // reply is outstanding.
    expect(h.transport.of('getDocs')).toHaveLength(0);
    expect(inDialog(h, '#form_content').hidden).toBe(true);

    releasePatients(BASE.patientslist2 as Answer);
    await h.idle();
    expect(h.transport.of('getDocs')[0]!.pairs).toEqual([
      ['type', 'getDocs'],
      ['doctor', 'tok'],
      ['format', 'json'],
    ]);
    expect(inDialog(h, '#form_content').hidden).toBe(false);
    expect(inDialog(h, '#loading').hidden).toBe(true);
    // The four entries of the reply give two options, as 0 and null are dropped. The leading
    // "Select" has an empty value, which is what the add later treats as no patient.
    expect(optionTexts(inDialog(h, '#patient_name_appoint'))).toEqual([['', 'Select'], ['7', 'Ann Lee'], ['8', 'Bo Ng']]);
    expect(optionTexts(inDialog(h, '#doctor_name_appoint'))).toEqual([['', 'Select'], ['4', 'Dr. Hart'], ['5', 'Dr. Okafor']]);
    expect(optionTexts(inDialog(h, '#duration_appoint'))).toEqual([['15', '15'], ['30', '30'], ['45', '45']]);
    // The duration picker has no "Select" entry, so the browser preselects its first option and
    // the user need not touch it.
    expect(inDialog<HTMLSelectElement>(h, '#duration_appoint').value).toBe('15');
    expect(inDialog<HTMLInputElement>(h, '#date_appoint').value).toBe('2026-03-05');
    // The caption ids are what a failed check colours. Reason and notes have none, since they may
    // stay empty.
    expect(Array.from(dialog.querySelectorAll('label'), (l) => [l.id, l.textContent])).toEqual([
      ['Patient_error', 'Patient Name*'],
      ['doc_error', 'Doctor*'],
      ['Duration_error', 'Duration'],
      ['Date_error', 'Date*'],
      ['Time_error', 'Time*'],
      ['', 'Reason of visit'],
      ['', 'Notes'],
    ]);
    expect(inDialog<HTMLTextAreaElement>(h, '#reason_appoint').placeholder).toBe('Notes');
  });

  it.each<[string, Answer]>([
    ['no answer', { fail: true }],
    ['an HTTP error', { status: 503, body: '' }],
    ['a reply without posts', { status: 200, body: '{}' }],
  ])('goes on when the patients get %s, and closes when the doctors do', async (_, failure) => {
    // A failed patients step does not stop the chain: the picker keeps just its "Select" option
    // and the form still shows.
    const h = await start({ patientslist2: failure });
    await openAdd(h);
    expect(optionTexts(inDialog(h, '#patient_name_appoint'))).toEqual([['', 'Select']]);
    expect(inDialog(h, '#form_content').hidden).toBe(false);
    await tapButton(h, 'Close');

    // The doctors are required, and the dialog closes by two routes: a failed request reaches the
    // chain's failure callback, while a reply without posts is caught by the step itself because
    // it is not an array.
    const h2 = await start({ getDocs: failure });
    await openAdd(h2);
    expect(h2.transport.of('getDocs')).toHaveLength(1);
    expect(dialogEl(h2)).toBeNull();
    expect(h2.dialogTexts()).toEqual([]);
  });

  it.each<[string, Answer]>([
    ['no answer', { fail: true }],
    ['a reply that is not JSON', { status: 200, body: 'oops' }],
    ['a reply without posts', { status: 200, body: '{}' }],
  ])('opens no dialog when the durations get %s', async (_, answer) => {
    const h = await start({ getDurations: answer });
    // The 100 ms still pass here, so the missing patients request shows that no load was
    // scheduled: the timer starts when a dialog opens, and none did.
    await openAdd(h);
    expect(dialogEl(h)).toBeNull();
    expect(h.transport.of('patientslist2')).toHaveLength(0);
  });

  // The duration is left out because its first option is already chosen. The doctor and date
  // differ from the signed-in user (4) and from today, so a sent value cannot be mistaken for a
  // default.
  const FILLED = { patient_name_appoint: '8', doctor_name_appoint: '5', date_appoint: '2026-03-12', time_appoint: '16:45' };

  it.each<[string, Record<string, string>, string[]]>([
    ['no patient', { patient_name_appoint: '' }, ['Patient_error']],
    ['no doctor', { doctor_name_appoint: '' }, ['doc_error']],
    ['an empty date', { date_appoint: '' }, ['Date_error']],
    ['an empty time', { time_appoint: '' }, ['Time_error']],
    ['nothing', { patient_name_appoint: '', doctor_name_appoint: '', date_appoint: '', time_appoint: '' }, ['Patient_error', 'doc_error', 'Date_error', 'Time_error']],
  ])('with %s colours only those captions red and sends nothing', async (_, blanks, red) => {
    const h = await start();
    await openAdd(h);
    // The blanks are spread last so that they win. Setting a picker to an empty value selects
    // "Select", whose empty value counts as unfilled.
    fill(h, { ...FILLED, ...blanks });
    await tapButton(h, 'Add');
    expect(redCaptions(h)).toEqual(red);
    expect(h.transport.of('manageAppointments')).toHaveLength(0);
  });

  it('an empty duration list leaves the picker without a choice, and the form cannot be sent', async () => {
    // An empty list is still an array, so the dialog opens. Its select has no options, the
    // selected index is -1, and the choice reads as null rather than as an empty string.
    const h = await start({ getDurations: { posts: [] } });
    await openAdd(h);
    fill(h, FILLED);
    await tapButton(h, 'Add');
    expect(redCaptions(h)).toEqual(['Duration_error']);
    expect(h.transport.of('manageAppointments')).toHaveLength(0);
  });

  it('makes the patient and doctor pickers searchable once the form shows; a pick there is what the add sends', async () => {
    let releaseDoctors: (a: Answer) => void = () => {};
    const h = await start({ getDocs: () => new Promise<Answer>((resolve) => (releaseDoctors = resolve)) });
    await openAdd(h);
    // The searchable controls are built in the chain's final callback, after both lists are
    // filled, so none exist while the doctors are pending.
    expect(dialogEl(h)!.querySelectorAll('[role="combobox"]')).toHaveLength(0);
    releaseDoctors(BASE.getDocs as Answer);
    await h.idle();
    const pickers = Array.from(dialogEl(h)!.querySelectorAll<HTMLElement>('[role="combobox"]'));
    // Each picker takes its name from its caption, so the caption ids serve accessibility as well
    // as error colouring.
    expect(pickers.map((p) => p.getAttribute('aria-labelledby'))).toEqual(['Patient_error', 'doc_error']);
    async function pick(picker: HTMLElement, typed: string, text: string) {
      await h.tap(picker);
      const search = picker.parentElement!.querySelector<HTMLInputElement>('input')!;
      search.value = typed;
      // Assigning a value from script fires no event, so the filtering has to be triggered by
      // hand.
      search.dispatchEvent(new Event('input', { bubbles: true }));
      const shown = Array.from(picker.parentElement!.querySelectorAll<HTMLElement>('[role="option"]')).filter((o) => !o.hidden);
      // "oka" finds "Dr. Okafor", so the search ignores case and matches inside the text, not just
      // at its start.
      expect(shown.map((o) => o.textContent)).toEqual([text]);
      await h.tap(shown[0]!);
    }
    await pick(pickers[0]!, 'bo', 'Bo Ng');
    await pick(pickers[1]!, 'oka', 'Dr. Okafor');
    fill(h, { time_appoint: '08:00' });
    await tapButton(h, 'Add');
    const sent = h.transport.of('manageAppointments')[0];
    // The add reads the native selects, so a pick in the searchable control has to be written
    // through to them.
    expect([valueOf(sent, 'customerId'), valueOf(sent, 'doctorId')]).toEqual(['8', '5']);
  });

  it('a red caption stays red after its field is filled, until the dialog closes', async () => {
    // A failing add keeps the dialog open, so its captions can still be looked at after the second
    // tap.
    const h = await start({ manageAppointments: { fail: true } });
    await openAdd(h);
    fill(h, { ...FILLED, time_appoint: '' });
    await tapButton(h, 'Add');
    fill(h, FILLED);
    await tapButton(h, 'Add');
    expect(redCaptions(h)).toEqual(['Time_error']);
    // The second tap does send: what blocks an add is the number of fields empty at that moment,
    // not captions still red from an earlier try.
    expect(h.transport.of('manageAppointments')).toHaveLength(1);
  });

  it('sends the add in its key order, closes, says so and reloads the day in the field', async () => {
    const h = await start();
    const field = h.top().querySelector<HTMLInputElement>('#appointment_date')!;
    // This day differs from today and from the new appointment's 12 March, so the reload's date
    // can only have come from this field.
    field.value = '2026-03-20';
    await openAdd(h);
    fill(h, FILLED);
    inDialog<HTMLSelectElement>(h, '#duration_appoint').value = '45';
    // These characters have special meaning in a query string or in markup, and must arrive
    // exactly as typed.
    fill(h, { reason_appoint: 'Pain & "fever"\nsince Monday', notes_appoint: '#1 = +urgent' });
    await tapButton(h, 'Add');
    expect(h.transport.of('manageAppointments')[0]!.pairs).toEqual([
      ['format', 'json'],
      ['doctor', 'tok'],
      ['type', 'manageAppointments'],
      ['doctorId', '5'],
      ['customerId', '8'],
      ['date', '2026-03-12'],
      ['time', '16:45'],
      ['causeOfVisit', 'Pain & "fever"\nsince Monday'],
      ['notes', '#1 = +urgent'],
      ['duration', '45'],
    ]);
    expect(h.dialogTexts()).toEqual(['Appointment is added successfully.']);
    expect(h.root.querySelector('#patient_name_appoint')).toBeNull();
    // The first entry is the start-up load, the second the reload after the add.
    expect(h.transport.of('appointmentslist').map((r) => valueOf(r, 'date'))).toEqual(['2026-03-05', '2026-03-20']);
  });

  it('a failed add leaves the dialog open with its values and says nothing; Add may be tapped again', async () => {
    // The status decides: an HTTP error is a failure even though its body parses and carries
    // posts. The responder reads this variable on each request, so reassigning it changes the
    // second reply.
    let answer: Answer = { status: 500, body: '{"posts":[0]}' };
    const h = await start({ manageAppointments: () => answer });
    await openAdd(h);
    fill(h, FILLED);
    await tapButton(h, 'Add');
    expect(h.dialogTexts()).toEqual([]);
    expect(inDialog<HTMLInputElement>(h, '#time_appoint').value).toBe('16:45');
    answer = { posts: [1] };
    await tapButton(h, 'Add');
    // The failure callback clears the "sending" mark; if it stayed set, this second tap would be
    // swallowed.
    expect(h.transport.of('manageAppointments')).toHaveLength(2);
    expect(h.dialogTexts()).toEqual(['Appointment is added successfully.']);
  });

  it('a second tap on Add while the first is on its way sends nothing more', async () => {
    let release: (a: Answer) => void = () => {};
    const h = await start({ manageAppointments: () => new Promise<Answer>((resolve) => (release = resolve)) });
    await openAdd(h);
    fill(h, FILLED);
    await tapButton(h, 'Add');
    // The mark is set before the request goes out and the button stays enabled, so it is the mark
    // that stops this tap.
    await tapButton(h, 'Add');
    expect(h.transport.of('manageAppointments')).toHaveLength(1);
    release({ posts: [1] });
    await h.idle();
    expect(h.dialogTexts()).toEqual(['Appointment is added successfully.']);
  });

  it('two quick taps open two dialogs in turn, the second loaded as fully as the first', async () => {
    const h = await start();
    await h.tap('[data-action="showDialog"]');
    await h.tap('[data-action="showDialog"]');
    vi.advanceTimersByTime(100);
    await h.idle();
    expect(h.root.querySelectorAll('.dialog')).toHaveLength(1);
    // The second dialog waits its turn, and its 100 ms start when it opens, so just one load has
    // run so far.
    expect(h.transport.of('patientslist2')).toHaveLength(1);
    await tapButton(h, 'Close');
    expect(inDialog(h, '#loading').hidden).toBe(false);
    vi.advanceTimersByTime(100);
    await h.idle();
    expect(h.transport.of('getDocs')).toHaveLength(2);
    expect(inDialog(h, '#form_content').hidden).toBe(false);
    // "Select" plus two doctors. Lookups are scoped to their own dialog, so the two loads do not
    // pile their options into one picker.
    expect(inDialog<HTMLSelectElement>(h, '#doctor_name_appoint').options).toHaveLength(3);
    expect(inDialog<HTMLInputElement>(h, '#date_appoint').value).toBe('2026-03-05');
    await tapButton(h, 'Close');
    expect(h.root.querySelector('.dialog')).toBeNull();
  });
});

describe('the edit-appointment dialog', () => {
  it('shows its form at once, inert until the statuses and then the appointment are in', async () => {
    let releaseStatuses: (a: Answer) => void = () => {};
    // Holding the statuses back freezes the dialog between opening and loading.
    const h = await start({ status_get: () => new Promise<Answer>((resolve) => (releaseStatuses = resolve)) });
    await openEdit(h);
    expect(dialogEl(h)!.querySelector('.dialog-title')!.textContent).toBe('Edit Appointment');
    expect(dialogEl(h)!.classList.contains('dialog_appointment')).toBe(true);
    expect(dialogEl(h)!.querySelector('#loading')).toBeNull();
    expect(inDialog<HTMLFieldSetElement>(h, 'fieldset').disabled).toBe(true);
    expect(h.transport.of('status_get')[0]!.pairs).toEqual([
      ['format', 'json'],
      ['doctor', 'tok'],
      ['type', 'status_get'],
    ]);
    // The order matters: choosing the appointment's status needs its option to exist already,
    // otherwise the picker would be left without a choice.
    expect(h.transport.of('getAppointment')).toHaveLength(0);

    releaseStatuses(BASE.status_get as Answer);
    await h.idle();
    expect(h.transport.of('getAppointment')[0]!.pairs).toEqual([
      ['format', 'json'],
      ['doctor', 'tok'],
      ['type', 'getAppointment'],
      ['id', '31'],
    ]);
    expect(inDialog<HTMLFieldSetElement>(h, 'fieldset').disabled).toBe(false);
    expect(optionTexts(inDialog(h, '#status_appoint'))).toEqual([['Scheduled', 'Scheduled'], ['Arrived', 'Arrived']]);
    const values = ['duration_appoint', 'date_appoint', 'time_appoint', 'reason_appoint', 'notes_appoint', 'status_appoint', 'appoint_id'].map(
      (id) => inDialog<HTMLInputElement>(h, `#${id}`).value,
    );
    // The last value sits in a hidden input filled from the loaded record, and the update sends it
    // as "appointmentid".
    expect(values).toEqual(['45', '2026-03-09', '14:15', 'Cough', 'n', 'Arrived', '31']);
    // The edit form offers neither patient nor doctor and its captions carry no star, although
    // duration, date and time are still required.
    expect(Array.from(dialogEl(h)!.querySelectorAll('label'), (l) => l.textContent)).toEqual([
      'Duration',
      'Date',
      'Time',
      'Reason of visit',
      'Notes',
      'Status',
    ]);
  });

  it('sends the update in its key order with the signed-in user as doctor, closes, says so and reloads', async () => {
    const h = await start();
    await openEdit(h);
    fill(h, { time_appoint: '15:00', status_appoint: 'Scheduled', date_appoint: '2026-04-01' });
    await tapButton(h, 'Update');
    // Pairs are compared in order. The doctorId is the stored user id, not a form field, and no
    // customerId is sent.
    expect(h.transport.of('manageAppointments')[0]!.pairs).toEqual([
      ['format', 'json'],
      ['doctor', 'tok'],
      ['type', 'manageAppointments'],
      ['appointmentid', '31'],
      ['status', 'Scheduled'],
      ['doctorId', '4'],
      ['date', '2026-04-01'],
      ['time', '15:00'],
      ['causeOfVisit', 'Cough'],
      ['notes', 'n'],
      ['duration', '45'],
    ]);
    // The token travels in the request but must not appear in the log line about it.
    expect(h.logs.filter((l) => l.startsWith('request manageAppointments')).join()).not.toContain('tok');
    expect(h.dialogTexts()).toEqual(['Appointment is updated successfully.']);
    // The day in the field is reloaded, not the day the appointment moved to.
    expect(h.transport.of('appointmentslist').map((r) => valueOf(r, 'date'))).toEqual(['2026-03-05', '2026-03-05']);
  });

  // Values a field cannot hold become empty instead of being corrected. For 2026-02-30 the date
  // arithmetic rolls over to 2 March, the month no longer matches, and the field stays blank; "50"
  // matches none of 15, 30 and 45, so the picker has no choice.
  it.each<[string, Record<string, unknown>, string]>([
    ['a duration not in the list', { duration: '50' }, 'Duration_error'],
    ['a DateTime not written YYYY-MM-DD', { DateTime: '09/03/2026' }, 'Date_error'],
    ['a DateTime that is no real day', { DateTime: '2026-02-30' }, 'Date_error'],
    ['a time that is no time of day', { time: '25:00' }, 'Time_error'],
  ])('%s leaves that field empty; Update then colours its caption and sends nothing', async (_, change, red) => {
    // One field is changed on an otherwise valid record, so exactly one caption can turn red.
    const record = { ...(BASE.getAppointment as { posts: Record<string, unknown>[] }).posts[0], ...change };
    const h = await start({ getAppointment: { posts: [record] } });
    await openEdit(h);
    await tapButton(h, 'Update');
    expect(redCaptions(h)).toEqual([red]);
    expect(h.transport.of('manageAppointments')).toHaveLength(0);
  });

  it('an update with an empty date colours only "Date" red', async () => {
    const h = await start();
    await openEdit(h);
    fill(h, { date_appoint: '' });
    await tapButton(h, 'Update');
    expect(redCaptions(h)).toEqual(['Date_error']);
    expect(h.transport.of('manageAppointments')).toHaveLength(0);
  });

  it('without statuses to choose from the update keeps the status the appointment had', async () => {
    const h = await start({ status_get: { fail: true } });
    await openEdit(h);
    // A failed status request does not close the dialog: the appointment is still fetched, and
    // just this picker stays empty.
    expect(inDialog<HTMLSelectElement>(h, '#status_appoint').options).toHaveLength(0);
    await tapButton(h, 'Update');
    // With no choice in the picker, the update falls back on the status remembered when the
    // appointment was loaded.
    expect(valueOf(h.transport.of('manageAppointments')[0], 'status')).toBe('Arrived');
  });

  // The first four replies succeed but hold no record with a positive id, so the step itself
  // closes the dialog; the last two fail as requests and close it through the chain's failure
  // callback.
  it.each<[string, Answer]>([
    ['an empty posts', { posts: [] }],
    ['0', { posts: [0] }],
    ['"0"', { posts: ['0'] }],
    ['a record without an id', { posts: [{ time: '10:00' }] }],
    ['no answer', { fail: true }],
    ['an HTTP error', { status: 404, body: '{"posts":[0]}' }],
  ])('closes when the appointment comes as %s', async (_, answer) => {
    const h = await start({ getAppointment: answer });
    await openEdit(h);
    expect(dialogEl(h)).toBeNull();
    expect(h.dialogTexts()).toEqual([]);
  });
});

describe('deleting an appointment', () => {
  async function tapDelete(h: H) {
    // The day list holds one appointment, so this button belongs to id 1, the id the request must
    // carry.
    await h.tap('.appointment-delete');
    expect(h.dialogTexts()).toEqual(['Are you sure you want to delete this appointment?']);
  }

  it('asks first; Cancel sends nothing', async () => {
    const h = await start();
    await tapDelete(h);
    await h.answerDialog('Cancel');
    expect(h.transport.of('deleteAppointment')).toHaveLength(0);
    expect(h.dialogTexts()).toEqual([]);
  });

  // The first element is compared strictly with 1 and "1", so true counts as a failed delete even
  // though it is loosely equal to 1. A null message means that nothing is shown: the delete passes
  // no failure callback.
  it.each<[string, Answer, string | null]>([
    ['1', { posts: [1] }, 'Deleted Successfully.'],
    ['"1"', { posts: ['1'] }, 'Deleted Successfully.'],
    ['0', { posts: [0] }, 'Delete Failed.'],
    ['true', { posts: [true] }, 'Delete Failed.'],
    ['an empty posts', { posts: [] }, 'Delete Failed.'],
    ['no answer', { fail: true }, null],
  ])('on "ok" sends the id; a reply of %s', async (_, answer, message) => {
    const h = await start({ deleteAppointment: answer });
    await tapDelete(h);
    await h.answerDialog('ok');
    expect(h.transport.of('deleteAppointment')[0]!.pairs).toEqual([
      ['format', 'json'],
      ['doctor', 'tok'],
      ['type', 'deleteAppointment'],
      ['id', '1'],
    ]);
    expect(h.dialogTexts()).toEqual(message ? [message] : []);
    // The day is reloaded just after a successful delete, giving two loads with the start-up one;
    // otherwise the count stays at one.
    expect(h.transport.of('appointmentslist')).toHaveLength(message === 'Deleted Successfully.' ? 2 : 1);
  });
});
