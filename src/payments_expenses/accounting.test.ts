/*
 * Exercises the expense list screen with its two delayed lists, and the menu that leads to it.
 * `openLists` stops as soon as the page is open, before the 2000 ms wait has run, so its callers
 * advance the clock themselves and then call `h.idle()` to let replies become rows. `rows` reads
 * the page kept at opening, so it still works when another screen lies on top.
 */
import { describe, expect, it, vi } from 'vitest';
import { keysOf, startHarness, valueOf, type Answer, type Responder } from '../testing/harness';

/**
 * Only ids 5 and '12' give rows: an id must be positive, as a number or as numeric text. That
 * drops 0, '0', -3, 'x', the missing id and the null entry. The last entry also tries markup in a
 * code and a null date, which shows as nothing.
 */
const EXPENSES = [
  { id: 0, code: 'zero' },
  { id: 5, code: 'A12', date: '2024-03-05', payableAmount: '10.00' },
  { id: '0', code: 'text zero' },
  { id: -3, code: 'negative' },
  { code: 'no id' },
  { id: 'x', code: 'not a number' },
  null,
  { id: '12', code: '<i>B7</i>', date: null, payableAmount: '1 & 2' },
];
const PAYMENTS = [{ id: 30, code: 'P1', date: '2024-03-04', payableAmount: '75' }];

/**
 * An answer given for a request type replaces the default for that type alone, so one list can
 * fail while the other loads.
 */
const lists =
  (answers: Partial<Record<string, Answer>> = {}): Responder =>
  (r) =>
    answers[r.type] ?? (r.type === 'expenseslist' ? { posts: EXPENSES } : r.type === 'paymentslist' ? { posts: PAYMENTS } : { posts: [] });

async function openLists(respond: Responder = lists()) {
  const h = startHarness({ stored: { userid: '4', doctor: 'tok' }, respond });
  await h.idle();
  await h.shell.view.navigate('Accounting');
  await h.idle();
  const page = h.top();
  const rows = (id: string) =>
    Array.from(page.querySelectorAll(`#${id} > li`)).map((li) =>
      ['.item-title', '.item-subtitle', '.item-text'].map((s) => li.querySelector(s)!.textContent),
    );
  return { h, page, rows };
}

const indicatorShown = (root: HTMLElement) => root.querySelector('.preloader-modal') !== null;

describe('the expense list screen', () => {
  it('each opening asks for both lists once after 2000 ms and hides the indicator as soon as they are sent', async () => {
    // Replies are held here, so the test can look at the state after sending and before any rows
    // exist.
    const held: (() => void)[] = [];
    const { h, rows } = await openLists((r) => new Promise((resolve) => held.push(() => resolve(lists()(r)))));
    const lists_ = () => h.transport.sent.filter((r) => r.type === 'expenseslist' || r.type === 'paymentslist');
    expect(h.top().dataset.page).toBeUndefined();
    expect(indicatorShown(h.root)).toBe(true);
    vi.advanceTimersByTime(1999);
    await h.idle();
    expect(lists_()).toEqual([]);
    expect(indicatorShown(h.root)).toBe(true);
    vi.advanceTimersByTime(1);
    await h.idle();
    expect(lists_().map((r) => r.type)).toEqual(['expenseslist', 'paymentslist']);
    for (const sent of lists_()) {
      expect(keysOf(sent)).toEqual(['type', 'doctor', 'format', 'doctorid']);
      expect(valueOf(sent, 'doctorid')).toBe('4');
    }
    expect(indicatorShown(h.root)).toBe(false);
    expect(rows('account-list')).toEqual([]);
    held.forEach((release) => release());
    await h.idle();
    expect(rows('account-list')).toEqual([
      ['Code :A12', 'Date : 2024-03-05', 'payableAmount : 10.00'],
      ['Code :<i>B7</i>', 'Date : ', 'payableAmount : 1 & 2'],
    ]);
    expect(h.top().querySelector('#account-list i')).toBeNull();
    expect(rows('payment-list')).toEqual([['Code :P1', 'Date : 2024-03-04', 'payableAmount : 75']]);
  });

  // `fillList` clears nothing, so a direct `paymentlist` call turns one payment row into two,
  // while the expense rows stay at the two from the first load.
  it('a second call appends the rows again', async () => {
    const { h, rows } = await openLists();
    vi.advanceTimersByTime(2000);
    await h.idle();
    await h.tap('#account-list a'); // leaves for the details…
    h.shell.view.back(); // …and comes back to the same screen
    (window as unknown as Record<string, () => void>).paymentlist!();
    vi.advanceTimersByTime(2000);
    await h.idle();
    expect(rows('payment-list')).toHaveLength(2);
    expect(rows('account-list')).toHaveLength(2);
    expect(h.transport.of('paymentslist')).toHaveLength(2);
  });

  it.each<[string, Answer]>([
    ['fails', { status: 500, body: '{"posts":[0]}' }],
    ['holds only 0', { posts: [0] }],
    ['has no posts', { status: 200, body: '{}' }],
  ])('a list whose reply %s stays as it was and shows no message', async (_, answer) => {
    const { h, rows } = await openLists(lists({ expenseslist: answer }));
    vi.advanceTimersByTime(2000);
    await h.idle();
    expect(rows('account-list')).toEqual([]);
    // The lists load independently: a bad expense reply costs the payment list nothing.
    expect(rows('payment-list')).toHaveLength(1);
    expect(h.dialogTexts()).toEqual([]);
  });

  it('the accounting menu asks for nothing and leads to both screens', async () => {
    const h = startHarness({ stored: { userid: '4' }, respond: () => ({ posts: [] }) });
    await h.idle();
    await h.shell.view.navigate('Accountingtypes');
    await h.idle();
    // Longer than the 2000 ms list wait, so a list load started by the menu would have shown up by
    // now.
    vi.advanceTimersByTime(5000);
    await h.idle();
    const menu = Array.from(h.top().querySelectorAll('.accounting-menu a')).map((a) => [a.textContent!.trim(), a.getAttribute('href')]);
    expect(menu).toEqual([['Expenses', '/Accounting/'], ['Payments', '/payments/']]);
    expect(h.top().querySelector('.tab-link-active')?.textContent).toBe('Accounting');
    expect(h.transport.sent.filter((r) => r.type !== 'appointmentslist')).toEqual([]);
  });
});
