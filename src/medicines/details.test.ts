/*
 * Follows a medicine from a row in the pharmacy list to its filled details screen. Cases start
 * from pharmacyWithRow, which searches once so that there is a row to tap, and differ in what the
 * service then answers. Time is moved by hand: after the tap the timers must reach 3000 ms for the
 * request to leave, and h.idle() must be awaited for the reply to be handled before the fields are
 * read.
 */
import { describe, expect, it, vi } from 'vitest';
import { keysOf, valueOf, type Answer, type Harness } from '../testing/harness';
import { DETAIL_FIELDS } from './details';
import { openPharmacy, typeInSearch } from '../testing/medicines';

/**
 * The id and price are numbers that the fields must show as text (7.3 becomes '7.3'), and the
 * brand and manufacturer hold characters that would change if they were treated as markup.
 */
const RECORD = {
  id: 12,
  code: 'VFC-M012',
  registrationNbr: 'REG-2021-000412',
  brand: 'Calm & <Rest>',
  presentation: 'Bottle of 150 ml',
  strength: '5 mg/5 ml',
  form: 'Syrup',
  agent: 'Velmora Wholesale',
  manufacturer: 'Sorrel "&" Finch',
  country: 'United Kingdom',
  price: 7.3,
  margin: '18%',
};

const SHOWN = ['mbrand', 'pid', 'mm', 'mcountry', 'mprice'];

/** The pharmacy with one row, for the medicine `rowId`, whose details the service answers with `details`. */
async function pharmacyWithRow(details: (id: string) => Answer, rowId: unknown = '12'): Promise<Harness> {
  // A search gets the single row; anything else that reaches this responder goes to details with
  // its id.
  const h = await openPharmacy((r) =>
    r.type === 'medicationssearch' ? { posts: [{ id: rowId, brand: 'Calm', price: 7.3 }] } : details(valueOf(r, 'id')!),
  );
  await typeInSearch(h, 'calm');
  return h;
}

/**
 * Reads from the page element passed in, not from the current screen, so a screen the user has
 * left can still be inspected.
 */
const values = (page: HTMLElement) =>
  Object.fromEntries(DETAIL_FIELDS.map(([id]) => [id, page.querySelector<HTMLInputElement>(`#${id}`)!.value]));
const empty = Object.fromEntries(DETAIL_FIELDS.map(([id]) => [id, '']));

describe('the medicine details', () => {
  it('lays out twelve read-only fields, five of them shown, each with its caption as placeholder', async () => {
    const h = await pharmacyWithRow(() => ({ posts: [RECORD] }));
    await h.tap('#infinite-list1 a');
    const fields = Array.from(h.top().querySelectorAll<HTMLInputElement>('input'));
    expect(fields.map((f) => f.id)).toEqual(DETAIL_FIELDS.map(([id]) => id));
    expect(fields.filter((f) => !f.closest('li')!.hidden).map((f) => f.id)).toEqual(SHOWN);
    expect(fields.every((f) => f.readOnly && f.placeholder === h.top().querySelector(`label[for="${f.id}"]`)!.textContent)).toBe(true);
    expect(fields.map((f) => f.placeholder)).toEqual([
      'Id', 'Code', 'Registration Number', 'Brand', 'presentation', 'strength', 'Form', 'agent',
      'manufacturer', 'country', 'price', 'margin',
    ]);
  });

  it('a row tap shows the indicator and the empty screen, asks at 3000 ms, fills every field and hides the indicator', async () => {
    const h = await pharmacyWithRow(() => ({ posts: [RECORD, { id: 13, brand: 'ignored' }] }));
    await h.tap('#infinite-list1 a');
    expect(h.shell.view.current?.name).toBe('MedicinesDescription');
    expect(h.shell.app.preloader.shown).toBe(true);
    expect(values(h.top())).toEqual(empty);
    // One millisecond short of DETAILS_DELAY_MS, so the request must not have left yet; the next
    // millisecond sends it.
    vi.advanceTimersByTime(2999);
    await h.idle();
    expect(h.transport.of('medicationsdetails')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await h.idle();
    const [sent] = h.transport.of('medicationsdetails');
    expect(keysOf(sent)).toEqual(['type', 'doctor', 'format', 'id']);
    expect([valueOf(sent, 'id'), valueOf(sent, 'doctor')]).toEqual(['12', 'tok']);
    expect(values(h.top())).toEqual({
      mid: '12', mcode: 'VFC-M012', mrnumber: 'REG-2021-000412', mbrand: 'Calm & <Rest>', pid: 'Bottle of 150 ml',
      mstrength: '5 mg/5 ml', mform: 'Syrup', magent: 'Velmora Wholesale', mm: 'Sorrel "&" Finch',
      mcountry: 'United Kingdom', mprice: '7.3', mmargin: '18%',
    });
    expect(h.shell.app.preloader.shown).toBe(false);
  });

  it('a reply later than 5000 ms fills the fields after the indicator has gone', async () => {
    // The 2500 ms start when the request leaves at 3000 ms, so the reply arrives at 5500 ms. At
    // 5000 ms the indicator is gone and the fields are still empty; the last 500 ms bring the
    // values.
    const h = await pharmacyWithRow(() => new Promise((resolve) => setTimeout(() => resolve({ posts: [RECORD] }), 2500)));
    await h.tap('#infinite-list1 a');
    vi.advanceTimersByTime(3000);
    await h.idle();
    vi.advanceTimersByTime(2000);
    expect(h.shell.app.preloader.shown).toBe(false);
    expect(values(h.top()).mbrand).toBe('');
    vi.advanceTimersByTime(500);
    await h.idle();
    expect(values(h.top()).mbrand).toBe('Calm & <Rest>');
  });

  it('a row\'s id travels as the text the list gave, not renumbered', async () => {
    // Turned into a number and back, '012' would become '12'. The reply holds no record because
    // only the request matters here.
    const h = await pharmacyWithRow(() => ({ posts: [0] }), '012');
    await h.tap('#infinite-list1 a');
    vi.advanceTimersByTime(3000);
    await h.idle();
    expect(valueOf(h.transport.of('medicationsdetails')[0], 'id')).toBe('012');
  });

  // The flag follows from whether the reply handler runs. In the first three rows it runs, finds
  // no record and hides the indicator at once; a failed request or a 404 never reaches it, so the
  // indicator stays until 5000 ms after the tap.
  it.each<[string, boolean, Answer]>([
    ['the service\'s 0', false, { posts: [0] }],
    ['an empty posts', false, { posts: [] }],
    ['no posts', false, { status: 200, body: '{"other":1}' }],
    ['a failure', true, { fail: true }],
    ['an HTTP error', true, { status: 404, body: '{"posts":[0]}' }],
  ])('%s leaves the fields empty (indicator left to its own timer: %s)', async (_, stillShown, answer) => {
    const h = await pharmacyWithRow(() => answer);
    await h.tap('#infinite-list1 a');
    vi.advanceTimersByTime(3000);
    await h.idle();
    expect(values(h.top())).toEqual(empty);
    expect(h.shell.app.preloader.shown).toBe(stillShown);
    vi.advanceTimersByTime(2000);
    expect(h.shell.app.preloader.shown).toBe(false);
  });

  it('a record that lacks a field or gives it as null leaves that field empty', async () => {
    // Null and undefined give empty text but the number 0 gives '0', so a plain truthiness test on
    // the value would lose the code.
    const h = await pharmacyWithRow(() => ({ posts: [{ ...RECORD, margin: null, agent: undefined, code: 0 }] }));
    await h.tap('#infinite-list1 a');
    vi.advanceTimersByTime(3000);
    await h.idle();
    expect(values(h.top())).toMatchObject({ mmargin: '', magent: '', mcode: '0', mbrand: 'Calm & <Rest>' });
  });

  it('leaving the details screen before its reply arrives: the reply writes into no field', async () => {
    const h = await pharmacyWithRow(() => ({ posts: [RECORD] }));
    await h.tap('#infinite-list1 a');
    // Kept before going back, because h.top() returns the pharmacy screen afterwards.
    const details = h.top();
    h.shell.view.back();
    vi.advanceTimersByTime(3000);
    await h.idle();
    // Going back does not cancel the timer: the request still goes out, and its reply finds none
    // of the fields among the open pages.
    expect(h.transport.of('medicationsdetails')).toHaveLength(1);
    expect(values(details)).toEqual(empty);
    expect(h.top().querySelector('#mbrand')).toBeNull();
  });
});
