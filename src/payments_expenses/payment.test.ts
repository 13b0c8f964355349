/*
 * Drives the payment screen from start to save through the harness: a shell with a stored user
 * opens `payments`, a responder answers each request by its type, and the checks read the page,
 * the open dialogs and the requests sent. Time moves only as the tests advance it, so the form's
 * wait can be checked to the millisecond. After each step that starts a request, `idle()` lets the
 * replies arrive before anything is read.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keysOf, startHarness, valueOf, type Answer, type Responder } from '../testing/harness';
import { MISSING_CLASS } from './form';

/**
 * The 0 and the null are not records and must be skipped, so two method options remain. Among the
 * patients below, the id 0 is a real one and has to survive as "0", and the markup in a first name
 * has to show as plain text.
 */
const METHODS = [{ name: 'Cash' }, 0, { name: 'Card & Co' }, null];
const PATIENTS = [
  { id: 7, firstname: 'Ann', lastname: 'Lee', mobile: '1' },
  0,
  { id: 0, firstname: 'Zero', lastname: 'Id' },
  null,
  { id: '12', firstname: '<b>Bo</b>', lastname: null },
];
/**
 * In the order of the form's required fields. `red()` filters this list, so its answers follow
 * this order whatever the order of colouring.
 */
const LABELS = ['Patient_payment', 'Amount_payment', 'Payment_payment', 'Date_payment'];

/**
 * An answer given for a type wins over the default one. Types without a default of their own get a
 * one-entry list, which is enough for `addPayment` to count as saved.
 */
function lists(answers: Partial<Record<string, Answer>> = {}): Responder {
  return (r) => answers[r.type] ?? (r.type === 'paymentMethods' ? { posts: METHODS } : r.type === 'patientslist2' ? { posts: PATIENTS } : { posts: [1] });
}

/**
 * Returns with the loading dialog still up, because the clock is not advanced here; tests that
 * need the lists use `loaded`.
 */
async function openPayments(respond: Responder = lists()) {
  const h = startHarness({ stored: { userid: '4', doctor: 'tok' }, respond });
  await h.idle();
  await h.shell.view.navigate('payments');
  await h.idle();
  const page = h.top();
  const el = <T extends HTMLElement = HTMLInputElement>(id: string) => page.querySelector<T>(`#${id}`)!;
  const red = () => LABELS.filter((id) => el(id).classList.contains(MISSING_CLASS));
  const options = (id: string) => Array.from(el<HTMLSelectElement>(id).options).map((o) => [o.value, o.textContent]);
  return { h, page, el, red, options };
}

/**
 * The whole wait counts from the opening, so 1000 ms is enough; `idle()` then lets both lists come
 * in, one after the other.
 */
async function loaded(respond?: Responder) {
  const screen = await openPayments(respond);
  vi.advanceTimersByTime(1000);
  await screen.h.idle();
  return screen;
}

// Months count from 0, so 2 is March and today's text is 2024-03-05, with month and day padded.
beforeEach(() => vi.setSystemTime(new Date(2024, 2, 5, 9, 30)));
afterEach(() => vi.useRealTimers());

describe('the payment form loader', () => {
  it('counts its wait from the tap that opened it, not from the arrival of its layout', async () => {
    const layout = readFileSync('pages/payment.html', 'utf8');
    const h = startHarness({
      stored: { userid: '4', doctor: 'tok' },
      respond: lists(),
      layouts: {
        // Only the payment layout is held back for 300 ms; the others resolve at once, so the
        // start of the app is not delayed.
        load: (name) =>
          name === 'payment' ? new Promise((resolve) => setTimeout(() => resolve(layout), 300)) : Promise.resolve(readFileSync(`pages/${name}.html`, 'utf8')),
      },
    });
    await h.idle();
    // Not awaited, because the layout comes only once the clock has moved on in the next step.
    void h.shell.view.navigate('payments');
    vi.advanceTimersByTime(300);
    await h.idle();
    expect(h.dialogTexts()).toEqual(['Loading...']);
    // 300 + 699 = 999, one short of the wait. The loader, reached after 300 ms, must set its timer
    // to the remaining 700 ms and not to a fresh 1000.
    vi.advanceTimersByTime(699);
    await h.idle();
    expect(h.transport.of('paymentMethods')).toEqual([]);
    vi.advanceTimersByTime(1);
    await h.idle();
    expect(h.transport.of('paymentMethods')).toHaveLength(1);
  });

  it('waits 1000 ms behind the loading dialog, asks for the methods, then the patients, then writes today', async () => {
    // Holds the patients' reply open, so the state between the two lists can be looked at.
    let releasePatients: () => void = () => {};
    const { h, el, options } = await openPayments((r) =>
      r.type === 'patientslist2'
        ? new Promise((resolve) => (releasePatients = () => resolve({ posts: PATIENTS })))
        : lists()(r),
    );
    expect(h.dialogTexts()).toEqual(['Loading...']);
    vi.advanceTimersByTime(999);
    await h.idle();
    // `appointmentslist` does not belong to this form and is left out of the check; nothing else
    // may go out before the wait ends.
    expect(h.transport.sent.filter((r) => r.type !== 'appointmentslist')).toEqual([]);
    vi.advanceTimersByTime(1);
    await h.idle();
    const [methods] = h.transport.of('paymentMethods');
    const [patients] = h.transport.of('patientslist2');
    expect(keysOf(methods)).toEqual(['type', 'doctor', 'format']);
    expect(valueOf(methods, 'doctor')).toBe('tok');
    expect(keysOf(patients)).toEqual(['type', 'doctor', 'format', 'id']);
    expect(valueOf(patients, 'id')).toBe('0');
    expect(h.transport.sent.indexOf(methods!)).toBeLessThan(h.transport.sent.indexOf(patients!));
    // The methods are in; the dialog stays up and the date empty until the patients are.
    expect(options('pay_type')).toEqual([['Cash', 'Cash'], ['Card & Co', 'Card & Co']]);
    expect(h.dialogTexts()).toEqual(['Loading...']);
    expect(el('date_payment').value).toBe('');
    releasePatients();
    await h.idle();
    expect(options('patient_name_payment')).toEqual([['7', 'Ann Lee'], ['0', 'Zero Id'], ['12', '<b>Bo</b> ']]);
    expect(el('patient_name_payment').querySelector('b')).toBeNull();
    // The date is written only after the last list is in, so a filled date also tells that loading
    // has finished.
    expect(el('date_payment').value).toBe('2024-03-05');
    expect(h.dialogTexts()).toEqual([]);
  });

  // Only the last list decides about the date: a failed method list still lets the patients load
  // and today's date go in. The reply `{"posts":0}` arrives with status 200 but holds no array, so
  // it counts as failed. A select left without options has the empty value, which is why its label
  // turns red.
  it.each<[string, Partial<Record<string, Answer>>, string, string[]]>([
    ['the method list fails', { paymentMethods: { status: 500, body: '' } }, '2024-03-05', ['Payment_payment']],
    ['the method list has no entries', { paymentMethods: { posts: [] } }, '2024-03-05', ['Payment_payment']],
    ['the patient list fails', { patientslist2: { fail: true } }, '', ['Patient_payment', 'Date_payment']],
    ['the patient reply has no list', { patientslist2: { status: 200, body: '{"posts":0}' } }, '', ['Patient_payment', 'Date_payment']],
  ])('when %s (reply %j) the dialog closes, the date is %j and a save colours %j and sends nothing', async (_, answers, date, red) => {
    const screen = await loaded(lists(answers));
    const { h, el } = screen;
    expect(h.transport.of('patientslist2')).toHaveLength(1);
    expect(h.dialogTexts()).toEqual([]);
    expect(el('date_payment').value).toBe(date);
    // With the amount filled, the red labels depend on the lists alone.
    el('amount_payment').value = '10';
    await h.tap('[data-action="savePayment"]');
    expect(screen.red()).toEqual(red);
    expect(h.transport.of('addPayment')).toEqual([]);
    expect(h.dialogTexts()).toEqual([]);
  });
});

describe('the patient picker', () => {
  it('is searchable while the method picker stays plain; a pick typed into its search is what the save sends', async () => {
    const { h, el, page } = await loaded();
    const row = el('patient_name_payment').closest('li')!;
    expect(row.querySelector('.searchable-select')).not.toBeNull();
    expect(el('pay_type').closest('li')!.querySelector('.searchable-select')).toBeNull();
    const shown = () => row.querySelector('.select-box-text')!.textContent;
    // Nobody has picked yet: a single select takes its first option by itself, and the picker
    // shows it.
    expect(shown()).toBe('Ann Lee');
    await h.tap(row.querySelector<HTMLElement>('.select-box')!);
    const search = row.querySelector<HTMLInputElement>('.select-search')!;
    // Matches regardless of case, and the tags in the name are searched and shown as ordinary
    // characters.
    search.value = 'bo';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    const visible = Array.from(row.querySelectorAll<HTMLElement>('.select-option')).filter((o) => !o.hidden);
    expect(visible.map((o) => o.textContent)).toEqual(['<b>Bo</b> ']);
    await h.tap(visible[0]!);
    el('amount_payment').value = '9';
    await h.tap(page.querySelector('[data-action="savePayment"]')!);
    expect(valueOf(h.transport.of('addPayment')[0], 'patientId')).toBe('12');
    // The emptied form shows no choice in the picker either.
    expect(shown()).toBe('');
  });
});

describe('saving a payment', () => {
  it('colours every empty required label red in order and sends nothing', async () => {
    const { h, el, red } = await loaded();
    // Undoes the browser's own choice of the first option; with index -1 the value is the empty
    // text and counts as missing.
    el<HTMLSelectElement>('patient_name_payment').selectedIndex = -1;
    el<HTMLSelectElement>('pay_type').selectedIndex = -1;
    el('date_payment').value = '';
    await h.tap('[data-action="savePayment"]');
    expect(red()).toEqual(LABELS);
    expect(h.transport.of('addPayment')).toEqual([]);
    expect(h.dialogTexts()).toEqual([]);
  });

  it('keeps a red label red after its field is filled, until a save succeeds', async () => {
    const { h, el, red } = await loaded();
    await h.tap('[data-action="savePayment"]');
    // Both selects hold their first option and the date is today's, so only the amount is missing.
    expect(red()).toEqual(['Amount_payment']);
    el('amount_payment').value = '5';
    el('date_payment').value = '';
    await h.tap('[data-action="savePayment"]');
    // The amount now holds "5" but its label stays red: the check only adds the class, and
    // emptying the form after a save is what removes it.
    expect(red()).toEqual(['Amount_payment', 'Date_payment']);
    expect(h.transport.of('addPayment')).toEqual([]);
  });

  it('sends the values in key order, blanks and "&" as typed, then confirms, empties the form and turns the labels black', async () => {
    const { h, el, red } = await loaded();
    // This first try, with no amount, turns a label red so that the successful save has something
    // to turn black.
    await h.tap('[data-action="savePayment"]');
    el<HTMLSelectElement>('patient_name_payment').value = '12';
    el<HTMLSelectElement>('pay_type').value = 'Card & Co';
    // Two blanks are not the empty text, so the field counts as filled and travels untrimmed.
    el('amount_payment').value = '  ';
    el('refrence_payment').value = 'R&D #1';
    await h.tap('[data-action="savePayment"]');
    const [sent] = h.transport.of('addPayment');
    expect(keysOf(sent)).toEqual(['type', 'doctor', 'format', 'patientId', 'payment_amount', 'payment_method', 'date', 'notes', 'reference']);
    // The first three pairs are type, doctor and format, already covered by the key check.
    expect(sent!.pairs.slice(3)).toEqual([
      ['patientId', '12'],
      ['payment_amount', '  '],
      ['payment_method', 'Card & Co'],
      ['date', '2024-03-05'],
      ['notes', ''],
      ['reference', 'R&D #1'],
    ]);
    // The "&" inside the method's name must be encoded, or it would split the value into two
    // parameters.
    expect(sent!.query).toContain('payment_amount=%20%20&payment_method=Card%20%26%20Co&');
    expect(h.dialogTexts()).toEqual(['Payment has been added successfully.']);
    expect(h.shell.app.dialogs.current?.el.querySelector('.dialog-title')?.textContent).toBe('Velmora');
    for (const id of ['patient_name_payment', 'amount_payment', 'pay_type', 'refrence_payment', 'date_payment', 'notes_payment']) {
      expect(el<HTMLInputElement | HTMLSelectElement>(id).value).toBe('');
    }
    // Emptying drops the choice but keeps the options, so the next payment needs no reload.
    expect(el<HTMLSelectElement>('pay_type').options).toHaveLength(2);
    expect(red()).toEqual([]);
    await h.answerDialog('ok');
    // A second tap on the emptied form finds all four required fields missing, and the count of
    // sent saves stays at one.
    await h.tap('[data-action="savePayment"]');
    expect(red()).toEqual(LABELS);
    expect(h.transport.of('addPayment')).toHaveLength(1);
  });

  it('a failed save shows nothing and keeps the values and the label colours', async () => {
    // The body looks like a good reply, so the 404 status alone has to keep the success text and
    // the emptying from running.
    const { h, el, red } = await loaded(lists({ addPayment: { status: 404, body: '{"posts":[0]}' } }));
    await h.tap('[data-action="savePayment"]');
    el('amount_payment').value = '30';
    await h.tap('[data-action="savePayment"]');
    expect(h.transport.of('addPayment')).toHaveLength(1);
    expect(h.dialogTexts()).toEqual([]);
    expect(el('amount_payment').value).toBe('30');
    expect(red()).toEqual(['Amount_payment']);
  });
});
