/*
 * Drives the pharmacy screen by typing into its search field and checks both ends: the requests
 * that leave and the rows that the replies produce. Each case opens a screen of its own with a
 * responder that plays the service. A responder may return a promise, which lets a case choose
 * when a reply lands and so cover replies that come out of order or after the screen was left.
 */
import { describe, expect, it } from 'vitest';
import { keysOf, valueOf, type Answer } from '../testing/harness';
import { MEDICINE_OPS, openPharmacy, rowTexts, typeInSearch } from '../testing/medicines';

/**
 * Leaves out whatever else the harness has sent, so an empty result means that no medicine request
 * went out.
 */
const medicineRequests = (h: Awaited<ReturnType<typeof openPharmacy>>) =>
  h.transport.sent.filter((r) => MEDICINE_OPS.includes(r.type));

describe('the pharmacy search', () => {
  it('opens with an empty list and sends nothing', async () => {
    const h = await openPharmacy(() => ({ posts: [] }));
    expect(h.top().dataset.page).toBe('mlist');
    expect(h.top().querySelector('#infinite-list1')!.children).toHaveLength(0);
    expect(medicineRequests(h)).toEqual([]);
    expect(h.top().querySelector('.tab-link-active')?.textContent).toBe('Clinic');
  });

  it('sends every key-up with the text as it stands, the empty text after the last character is deleted', async () => {
    const h = await openPharmacy((r) => ({ posts: [{ id: 1, brand: `for ${valueOf(r, 'name')}`, price: 2 }] }));
    // The text 'par' comes twice: an unchanged text is sent again, with no comparison to the last
    // one. The brand echoes the query, so the single row 'for ' at the end belongs to the reply
    // for the empty text.
    for (const text of ['p', 'pa', 'par', 'par', 'pa', 'p', '']) await typeInSearch(h, text);
    const sent = h.transport.of('medicationssearch');
    expect(sent.map((r) => valueOf(r, 'name'))).toEqual(['p', 'pa', 'par', 'par', 'pa', 'p', '']);
    expect(keysOf(sent[0])).toEqual(['type', 'doctor', 'format', 'name']);
    expect(valueOf(sent[0], 'doctor')).toBe('tok');
    expect(rowTexts(h.top())).toEqual([['for ', 'price:2 $']]);
  });

  it.each(['a&b', '1%', 'calm rest', ' ', 'x=y#z+'])('the text %j reaches the service whole', async (text) => {
    const h = await openPharmacy(() => ({ posts: [] }));
    await typeInSearch(h, text);
    const [sent] = h.transport.of('medicationssearch');
    // Parsed back out of the URL, so a character left unescaped would show: '&' would start a
    // further pair, '#' would cut the text off and '+' would come back as a space. The four pairs
    // are type, doctor, format and name.
    expect(new URL(sent!.url).searchParams.get('name')).toBe(text);
    expect(sent!.pairs).toHaveLength(4);
  });

  it('shows a row per medicine with a positive id, in reply order, brand and "price:" with " $"', async () => {
    // Three of the ten entries pass. Id 0 as number or text, a missing id, 'abc' and -3 are not
    // positive, and the bare 0 and null are not records. The text id '12' counts, and a null or
    // missing price leaves just 'price: $'.
    const h = await openPharmacy(() => ({
      posts: [
        { id: 0, brand: 'zero', price: 1 },
        { id: '0', brand: 'text zero', price: 1 },
        { brand: 'no id', price: 1 },
        { id: 'abc', brand: 'not a number', price: 1 },
        { id: -3, brand: 'negative', price: 1 },
        0,
        null,
        { id: '12', brand: 'Text id', price: '4.50' },
        { id: 7, brand: '<b>Bold</b> & "quoted"', price: null },
        { id: 9 },
      ],
    }));
    await typeInSearch(h, 'x');
    expect(rowTexts(h.top())).toEqual([
      ['Text id', 'price:4.50 $'],
      ['<b>Bold</b> & "quoted"', 'price: $'],
      ['', 'price: $'],
    ]);
    expect(h.top().querySelector('#infinite-list1 b')).toBeNull();
    const rows = Array.from(h.top().querySelectorAll<HTMLElement>('#infinite-list1 [data-action]'));
    expect(rows.map((r) => [r.dataset.action, r.dataset.arg, r.getAttribute('href')])).toEqual([
      ['MedicinesDescription', '12', '/MedicinesDescription/'],
      ['MedicinesDescription', '7', '/MedicinesDescription/'],
      ['MedicinesDescription', '9', '/MedicinesDescription/'],
    ]);
    expect(h.logs).toContain('entered');
    expect(h.logs.filter((l) => l.includes('medicine-row'))).toHaveLength(3);
  });

  // What decides is whether the reply handler runs. A failed request, an HTTP error or a body that
  // cannot be parsed never reaches it, so the old rows stay; a good reply without usable records
  // does, and replaces the list with nothing.
  it.each<[string, string[], Answer]>([
    ['a failed request', ['first'], { fail: true }],
    ['an HTTP error', ['first'], { status: 500, body: '{"posts":[0]}' }],
    ['a reply that is not JSON', ['first'], { status: 200, body: 'oops' }],
    ['a reply without posts', [], { status: 200, body: '{}' }],
    ['a reply of only 0', [], { posts: [0] }],
    ['a reply of other medicines', ['second'], { posts: [{ id: 2, brand: 'second', price: 1 }] }],
  ])('after a list, %s leaves the rows %j', async (_, brands, answer) => {
    let next: Answer = { posts: [{ id: 1, brand: 'first', price: 1 }] };
    const h = await openPharmacy(() => next);
    await typeInSearch(h, 'f');
    // The responder reads this variable at each request, so the swap affects the second search
    // only.
    next = answer;
    await typeInSearch(h, 'fi');
    expect(rowTexts(h.top()).map(([brand]) => brand)).toEqual(brands);
    expect(h.dialogTexts()).toEqual([]);
  });

  it('shows the rows of the reply that arrives last, never a mix of two', async () => {
    const releases: Record<string, () => void> = {};
    const h = await openPharmacy(
      (r) =>
        new Promise((resolve) => {
          const name = valueOf(r, 'name')!;
          releases[name] = () => resolve({ posts: [{ id: 1, brand: `${name} 1`, price: 1 }, { id: 2, brand: `${name} 2`, price: 1 }] });
        }),
    );
    await typeInSearch(h, 'a');
    await typeInSearch(h, 'ab');
    // The newer search is answered first and the older one last, so the rows for 'a' end up on
    // screen. Each reply replaces the whole list, which is why two rows remain and not four.
    releases.ab!();
    await h.idle();
    releases.a!();
    await h.idle();
    expect(rowTexts(h.top()).map(([brand]) => brand)).toEqual(['a 1', 'a 2']);
  });

  it('the clear control empties the field and sends nothing; the rows stay', async () => {
    const h = await openPharmacy(() => ({ posts: [{ id: 1, brand: 'kept', price: 1 }] }));
    await typeInSearch(h, 'ke');
    await h.tap('.searchbar .input-clear-button');
    expect(h.top().querySelector<HTMLInputElement>('#searc1')!.value).toBe('');
    expect(h.transport.of('medicationssearch')).toHaveLength(1);
    expect(rowTexts(h.top())).toEqual([['kept', 'price:1 $']]);
    expect(h.logs).toContain('search field cleared');
  });

  it('a reply that arrives after the screen was left writes nothing', async () => {
    let release: () => void = () => {};
    // The real release function is set when the request reaches the responder, so the typing has
    // to come before the call to it.
    const h = await openPharmacy(() => new Promise((resolve) => (release = () => resolve({ posts: [{ id: 1, brand: 'late', price: 1 }] }))));
    const pharmacy = h.top();
    await typeInSearch(h, 'l');
    h.shell.view.back();
    release();
    await h.idle();
    expect(pharmacy.querySelector('#infinite-list1')!.children).toHaveLength(0);
  });
});
