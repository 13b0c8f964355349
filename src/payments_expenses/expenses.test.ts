/*
 * Covers the expense entry form from its opening to the emptied form after a save. The form opens
 * behind a loading dialog, waits 1000 ms and then fills three pickers one request at a time; the
 * bank step also brings today's date. `openExpenses` stops before that wait and `loaded` goes past
 * it, so a test picks the one that matches the state it needs. Saving checks the five required
 * fields, marks the labels of missing ones, and sends `addExpenses` only when none is missing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keysOf, startHarness, valueOf, type Answer, type Responder } from '../testing/harness';
import { MISSING_CLASS } from './form';

const node = (id: number, name: string, more: Record<string, unknown> = {}) => ({ id, name, ...more });
const TYPES = [
  { level1: node(1, 'A', { level2: [node(2, 'B', { account3: [node(3, 'C'), node(4, 'D')] }), node(5, 'E')] }) },
  { level1: node(6, 'F') },
];
const BANKS = [{ level1: node(20, 'Bank <One>', { level2: [node(21, 'Current & savings')] }) }];
const METHODS = [{ name: 'Cash' }, { name: 'Cheque' }];
/**
 * In the order of the form's `required` list. `red` filters this array, so its result keeps this
 * order however the labels were coloured.
 */
const LABELS = ['Date_expense', 'Type_expense', 'Payment_expense', 'Banks_expense', 'Payable_expense'];
const LIST_OPS = ['expensesTypes', 'paymentMethods', 'banks'];

/**
 * Any other request, `addExpenses` included, is answered with `[1]`, which lets a save go through
 * to its confirmation.
 */
function lists(answers: Partial<Record<string, Answer>> = {}): Responder {
  const base: Record<string, Answer> = { expensesTypes: { posts: TYPES }, paymentMethods: { posts: METHODS }, banks: { posts: BANKS } };
  return (r) => answers[r.type] ?? base[r.type] ?? { posts: [1] };
}

async function openExpenses(respond: Responder = lists()) {
  const h = startHarness({ stored: { userid: '4', doctor: 'tok' }, respond });
  await h.idle();
  await h.shell.view.navigate('expenses');
  await h.idle();
  const page = h.top();
  const el = <T extends HTMLElement = HTMLInputElement>(id: string) => page.querySelector<T>(`#${id}`)!;
  const red = () => LABELS.filter((id) => el(id).classList.contains(MISSING_CLASS));
  const texts = (id: string) => Array.from(el<HTMLSelectElement>(id).options).map((o) => o.textContent);
  const save = () => h.tap('[data-action="saveExpense"]');
  return { h, el, red, texts, save };
}

async function loaded(respond?: Responder) {
  const screen = await openExpenses(respond);
  vi.advanceTimersByTime(1000);
  await screen.h.idle();
  return screen;
}

// Months count from 0, so this is 5 March 2024 and the form's date must read '2024-03-05'.
beforeEach(() => vi.setSystemTime(new Date(2024, 2, 5, 18, 0)));

describe('the expense form loader', () => {
  it('asks for types, methods and banks one after the other after 1000 ms, the dialog up until the banks are in', async () => {
    // Holding back the bank reply freezes the chain at its last step: types and methods are
    // already filled, while the dialog is still up and the date still empty.
    let releaseBanks: () => void = () => {};
    const { h, el, texts } = await openExpenses((r) =>
      r.type === 'banks' ? new Promise((resolve) => (releaseBanks = () => resolve({ posts: BANKS }))) : lists()(r),
    );
    vi.advanceTimersByTime(999);
    await h.idle();
    expect(h.transport.sent.map((r) => r.type).filter((t) => LIST_OPS.includes(t))).toEqual([]);
    vi.advanceTimersByTime(1);
    await h.idle();
    expect(h.transport.sent.map((r) => r.type).filter((t) => LIST_OPS.includes(t))).toEqual(LIST_OPS);
    for (const op of LIST_OPS) expect(keysOf(h.transport.of(op)[0])).toEqual(['type', 'doctor', 'format']);
    expect(texts('type_expenses')).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
    expect(texts('method_expenses')).toEqual(['Cash', 'Cheque']);
    expect(h.dialogTexts()).toEqual(['Loading...']);
    expect(el('date_expenses').value).toBe('');
    releaseBanks();
    await h.idle();
    expect(texts('banks_expenses')).toEqual(['Bank <One>', 'Current & savings']);
    expect(el('banks_expenses').children).toHaveLength(2);
    expect(el('date_expenses').value).toBe('2024-03-05');
    expect(h.dialogTexts()).toEqual([]);
  });

  // A failed step leaves its own picker empty, and a save then marks its label. The bank step also
  // sets the date, so a failure there leaves two labels red, while a failed type or method step
  // still ends with the date filled.
  it.each<[string, Partial<Record<string, Answer>>, string, string[]]>([
    ['the type tree fails', { expensesTypes: { fail: true } }, '2024-03-05', ['Type_expense']],
    ['the type tree is empty', { expensesTypes: { posts: [] } }, '2024-03-05', ['Type_expense']],
    ['the method list fails', { paymentMethods: { status: 500, body: '' } }, '2024-03-05', ['Payment_expense']],
    ['the bank tree fails', { banks: { status: 200, body: 'not json' } }, '', ['Date_expense', 'Banks_expense']],
    ['the bank reply has no list', { banks: { status: 200, body: '{}' } }, '', ['Date_expense', 'Banks_expense']],
  ])('when %s (reply %j) the chain goes on, the dialog closes, the date is %j and a save colours %j', async (_, answers, date, red) => {
    const screen = await loaded(lists(answers));
    const { h, el } = screen;
    expect(h.transport.sent.map((r) => r.type).filter((t) => LIST_OPS.includes(t))).toEqual(LIST_OPS);
    expect(h.dialogTexts()).toEqual([]);
    expect(el('date_expenses').value).toBe(date);
    // Filled so that `Payable_expense` stays out of the expected labels.
    el('payable_expenses').value = '12.50';
    await screen.save();
    expect(screen.red()).toEqual(red);
    expect(h.transport.of('addExpenses')).toEqual([]);
  });
});

describe('the three pickers', () => {
  it('are searchable, list the trees flat, and a third-level type picked by typing sends its own id', async () => {
    const { h, el, save } = await loaded();
    for (const id of ['type_expenses', 'method_expenses', 'banks_expenses']) {
      expect(el(id).closest('li')!.querySelector('.searchable-select')).not.toBeNull();
    }
    const row = el('type_expenses').closest('li')!;
    expect(Array.from(row.querySelectorAll('.select-option')).map((o) => o.textContent)).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
    await h.tap(row.querySelector<HTMLElement>('.select-box')!);
    const search = row.querySelector<HTMLInputElement>('.select-search')!;
    search.value = 'c';
    // Setting `value` from code fires no event, so the filter needs this one to run.
    search.dispatchEvent(new Event('input', { bubbles: true }));
    // With 'c' typed, C is the first option still visible, and its node id is the '3' sent below.
    await h.tap(Array.from(row.querySelectorAll<HTMLElement>('.select-option')).find((o) => !o.hidden)!);
    expect(row.querySelector('.select-box-text')!.textContent).toBe('C');
    el('payable_expenses').value = '4';
    await save();
    expect(valueOf(h.transport.of('addExpenses')[0], 'paymentType')).toBe('3');
    for (const id of ['type_expenses', 'method_expenses', 'banks_expenses']) {
      expect(el(id).closest('li')!.querySelector('.select-box-text')!.textContent).toBe('');
    }
  });
});

describe('saving an expense', () => {
  it('colours the five labels red in order when everything is empty', async () => {
    const { h, el, red, save } = await loaded();
    // A loaded select starts on its first option, which counts as filled; index -1 makes its value
    // empty.
    for (const id of ['type_expenses', 'method_expenses', 'banks_expenses']) el<HTMLSelectElement>(id).selectedIndex = -1;
    el('date_expenses').value = '';
    await save();
    expect(red()).toEqual(LABELS);
    expect(h.transport.of('addExpenses')).toEqual([]);
  });

  it('sends node ids, the method name and the stored user id in key order, then confirms and empties the form', async () => {
    const { h, el, red, save } = await loaded();
    // Everything required but the amount is preset by the load, so only that label turns red and
    // nothing is sent.
    await save();
    expect(red()).toEqual(['Payable_expense']);
    el<HTMLSelectElement>('type_expenses').value = '3';
    el<HTMLSelectElement>('banks_expenses').value = '21';
    el<HTMLSelectElement>('method_expenses').value = 'Cheque';
    el('payable_expenses').value = '1 & 2';
    // Changed after the form opened: the request must carry '9', since the user id is read when
    // the request is built.
    h.storage.set('userid', '9');
    await save();
    const [sent] = h.transport.of('addExpenses');
    expect(keysOf(sent)).toEqual([
      'type', 'doctor', 'format', 'bank', 'paymentType', 'date', 'userId', 'paymentMethod', 'payableAmount', 'paymentDescription',
    ]);
    // Skips `type`, `doctor` and `format`. The description is not a required field, so it goes out
    // as an empty text.
    expect(sent!.pairs.slice(3)).toEqual([
      ['bank', '21'],
      ['paymentType', '3'],
      ['date', '2024-03-05'],
      ['userId', '9'],
      ['paymentMethod', 'Cheque'],
      ['payableAmount', '1 & 2'],
      ['paymentDescription', ''],
    ]);
    expect(valueOf(sent, 'doctor')).toBe('tok');
    expect(h.dialogTexts()).toEqual(['Expense has been added successfully.']);
    for (const id of ['title_expenses', 'date_expenses', 'type_expenses', 'method_expenses', 'banks_expenses', 'payable_expenses']) {
      expect(el<HTMLInputElement | HTMLSelectElement>(id).value).toBe('');
    }
    // The reset clears the choice but keeps the six loaded types, so another expense can be
    // entered without a reload.
    expect(el<HTMLSelectElement>('type_expenses').options).toHaveLength(6);
    expect(red()).toEqual([]);
    await h.answerDialog('ok');
    // The emptied form, date included, fails the required check, so all five labels turn red and
    // the request count stays at one.
    await save();
    expect(red()).toEqual(LABELS);
    expect(h.transport.of('addExpenses')).toHaveLength(1);
  });
});
