/*
 * Follows an expense or payment entry from the tap on its list row to the filled read-only details
 * screen. `openLists` signs in, opens `Accounting` and moves the clock past the 2000 ms list wait,
 * so a test starts with rows to tap. The tap starts another wait of 3000 ms, after which the
 * details request goes out. Tests alternate between advancing the clock, which fires a wait, and
 * `h.idle()`, which lets replies land.
 */
import { describe, expect, it, vi } from 'vitest';
import { keysOf, startHarness, valueOf, type Answer, type Responder } from '../testing/harness';

const DETAILS = {
  id: 5,
  code: 'A12',
  paymentType: 'Printer paper',
  date: '2024-03-05',
  userId: 4,
  supplierId: 17,
  expensesCategoryId: 3,
  paymentMethod: 'Cash',
  payableAmount: '10.00',
  paymentDescription: 'Toner <A4> & paper',
  collectionDate: '2024-03-06',
  receivedBy: 'Dr. Amelia Hart',
  doctorId: 4,
};
/**
 * Element id and the text expected in it, so the numeric id 5 is compared as '5'. `chequeDetails`
 * has no key in `DETAILS` and no reply field is mapped to it, so it stays empty even after a full
 * reply.
 */
const FIELD_VALUES: [string, string][] = [
  ['aid', '5'],
  ['acode', 'A12'],
  ['paymentType', 'Printer paper'],
  ['date', '2024-03-05'],
  ['userId', '4'],
  ['supplierId', '17'],
  ['expensesCategoryId', '3'],
  ['paymentMethod', 'Cash'],
  ['chequeDetails', ''],
  ['payableAmount', '10.00'],
  ['paymentDescription', 'Toner <A4> & paper'],
  ['receivedBy', 'Dr. Amelia Hart'],
  ['collectionDate', '2024-03-06'],
  ['doctorId', '4'],
];

/**
 * The function form gets the requested id, so a test can hold a reply back or vary it per entry.
 * The lists use different ids, 5 and 30, so a details request shows which row it came from.
 */
function respond(details: Answer | ((id: string) => Answer) = { posts: [DETAILS] }): Responder {
  return (r) => {
    if (r.type === 'expenseslist') return { posts: [{ id: 5, code: 'A12' }] };
    if (r.type === 'paymentslist') return { posts: [{ id: 30, code: 'P1' }] };
    if (r.type === 'expensesdetails') return typeof details === 'function' ? details(valueOf(r, 'id')!) : details;
    return { posts: [] };
  };
}

async function openLists(answer?: Parameters<typeof respond>[0]) {
  const h = startHarness({ stored: { userid: '4', doctor: 'tok' }, respond: respond(answer) });
  await h.idle();
  await h.shell.view.navigate('Accounting');
  vi.advanceTimersByTime(2000);
  await h.idle();
  // Looks up the top screen on each call, so it works only once the details screen is open; an
  // absent field throws instead of passing as empty.
  const values = () => FIELD_VALUES.map(([id]) => [id, h.top().querySelector<HTMLInputElement>(`#${id}`)!.value]);
  return { h, values };
}

const indicatorShown = (root: HTMLElement) => root.querySelector('.preloader-modal') !== null;

describe('the entry details', () => {
  it('a row opens the empty details screen at once and fills every field, the hidden ones too, 3000 ms later', async () => {
    const { h, values } = await openLists();
    await h.tap('#account-list a');
    expect(h.shell.view.current?.name).toBe('Accountdescription');
    expect(h.top().querySelector('h1')?.textContent).toBe('Expenses Details');
    expect(values().every(([, v]) => v === '')).toBe(true);
    expect(h.top().querySelector<HTMLInputElement>('#acode')!.placeholder).toBe('Code');
    expect(h.top().querySelector('#aid')!.closest('li')!.hidden).toBe(true);
    expect(h.top().querySelector('#collectionDate')!.closest('li')!.hidden).toBe(false);
    expect(indicatorShown(h.root)).toBe(true);
    vi.advanceTimersByTime(2999);
    await h.idle();
    expect(h.transport.of('expensesdetails')).toEqual([]);
    // `hideIndicator` runs in the same timer callback that sends the request, so the indicator is
    // gone before `h.idle()` lets the reply in.
    vi.advanceTimersByTime(1);
    expect(indicatorShown(h.root)).toBe(false);
    await h.idle();
    const [sent] = h.transport.of('expensesdetails');
    expect(keysOf(sent)).toEqual(['type', 'doctor', 'format', 'id']);
    expect(valueOf(sent, 'id')).toBe('5');
    expect(values()).toEqual(FIELD_VALUES);
  });

  it('a payment row fills the same screen through expensesdetails with the payment id', async () => {
    const { h } = await openLists();
    await h.tap('#payment-list a');
    vi.advanceTimersByTime(3000);
    await h.idle();
    expect(h.top().querySelector('h1')?.textContent).toBe('Expenses Details');
    expect(h.transport.of('expensesdetails').map((r) => valueOf(r, 'id'))).toEqual(['30']);
  });

  it.each<[string, Answer]>([
    ['fails', { fail: true }],
    ['has no first entry', { posts: [] }],
    ['starts with 0', { posts: [0] }],
  ])('a reply that %s leaves the fields empty', async (_, answer) => {
    const { h, values } = await openLists(answer);
    await h.tap('#account-list a');
    vi.advanceTimersByTime(3000);
    await h.idle();
    expect(values().every(([, v]) => v === '')).toBe(true);
    expect(h.dialogTexts()).toEqual([]);
  });

  // The target screen is looked up by route name in `view.pages` when the reply arrives, not at
  // the tap. Going back takes the screen out of that list, so nothing is written; opening `About`
  // leaves it there below the top, so `acode` becomes 'A12'.
  it.each<[string, (h: ReturnType<typeof startHarness>) => Promise<unknown>, string]>([
    ['left: the reply writes into no screen', async (h) => h.shell.view.back(), ''],
    ['covered by another screen: it is still filled', (h) => h.shell.view.navigate('About'), 'A12'],
  ])('a details screen %s', async (_, move, code) => {
    // Gets its real function only when the request is sent, so it must be called after the 3000 ms
    // have passed.
    let release: () => void = () => {};
    const { h } = await openLists(() => new Promise((resolve) => (release = () => resolve({ posts: [DETAILS] }))));
    await h.tap('#account-list a');
    const details = h.top();
    vi.advanceTimersByTime(3000);
    await h.idle();
    await move(h);
    release();
    await h.idle();
    expect(details.querySelector<HTMLInputElement>('#acode')!.value).toBe(code);
    const filledElsewhere = h.shell.view.pages.some((p) => p.el !== details && p.el.querySelector<HTMLInputElement>('input[value="A12"]'));
    expect(filledElsewhere).toBe(false);
  });

  // Both timers run out in the same 3000 ms step, and each reply fills the topmost details screen
  // open at that moment. Answering 30 first and 5 second leaves 'C5' on the screen that the
  // payment tap opened.
  it('of two quick taps, the reply that arrives last fills the screen', async () => {
    const pending: Record<string, () => void> = {};
    const { h } = await openLists((id) => new Promise((resolve) => (pending[id] = () => resolve({ posts: [{ ...DETAILS, id, code: `C${id}` }] }))));
    await h.tap('#account-list a');
    h.shell.view.back();
    await h.tap('#payment-list a');
    vi.advanceTimersByTime(3000);
    await h.idle();
    pending['30']!();
    await h.idle();
    pending['5']!();
    await h.idle();
    expect(h.top().querySelector<HTMLInputElement>('#acode')!.value).toBe('C5');
  });
});
