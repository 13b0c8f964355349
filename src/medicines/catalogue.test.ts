/*
 * Plays the medicine service over a made-up catalogue of 25 and drives the pharmacy screen through
 * set-up, scrolling, picking a suggestion and opening a row. The limits sent with the list
 * requests reveal the paging offset, which the screen itself does not show, so most paging checks
 * compare those limits with the brands drawn. Set-up sends two list requests, the whole catalogue
 * and then the first page, which is why later checks skip the first two. Replies can be held back
 * to test what happens while a page is still out. The last group tests the suggestion filter on
 * its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { keysOf, valueOf, type Answer, type Harness, type SentRequest } from '../testing/harness';
import { catalogue, openPharmacy, rowTexts } from '../testing/medicines';
import { suggestionsFor, type MedicineSuggestion } from './catalogue';

/**
 * With pages of 10, 25 items give two full pages, a short one of 5, and then empty ones.
 */
const CATALOGUE = catalogue(25);

/** The service over a catalogue: the whole of it without `limit`, a window of it with one. */
function serve(items: readonly unknown[]) {
  return (r: SentRequest): Answer => {
    if (r.type === 'medicationsdetails') {
      // Ids are compared as text because the request carries them that way; an unknown id is
      // answered with a list holding just 0.
      const found = items.find((m) => String((m as { id: unknown }).id) === valueOf(r, 'id'));
      return { posts: [found ?? 0] };
    }
    if (r.type !== 'medicationslist') return { posts: [] };
    const limit = valueOf(r, 'limit');
    if (limit === undefined) return { posts: [...items] };
    // A limit of '10' means the first 10, while '20,10' means 10 from offset 20, which here gives
    // the last 5. At '30,10' the slice is empty.
    const [a, b] = limit.split(',').map(Number);
    const [offset, count] = b === undefined ? [0, a!] : [a!, b];
    return { posts: items.slice(offset, offset + count) };
  };
}

/**
 * Opens the pharmacy and taps once to run the catalogue set-up, so with the default service the
 * first ten rows are in and the offset stands at 10.
 */
async function browse(respond: (r: SentRequest) => Answer | Promise<Answer> = serve(CATALOGUE)) {
  const h = await openPharmacy(respond);
  await h.tap('[data-action="mlist"]');
  return h;
}

/** Scrolls the pharmacy's content area to `offset`, its visible height and content height as given. */
async function scroll(h: Harness, offset: number, visible = 600, content = 1200) {
  const area = h.top().querySelector<HTMLElement>('.page-content')!;
  // The three sizes are forced onto the element so that the end check works on exact numbers: the
  // end is reached once offset plus visible height is at least the content height, as with 600 +
  // 600 = 1200. They are configurable because a second scroll redefines them, which would
  // otherwise throw for a new value.
  Object.defineProperty(area, 'scrollTop', { configurable: true, value: offset });
  Object.defineProperty(area, 'clientHeight', { configurable: true, value: visible });
  Object.defineProperty(area, 'scrollHeight', { configurable: true, value: content });
  area.dispatchEvent(new Event('scroll'));
  await h.idle();
}
const toTheEnd = (h: Harness) => scroll(h, 600);

const brands = (h: Harness) => rowTexts(h.top()).map(([brand]) => brand);
/**
 * Holds undefined for a request without a limit, which is the one for the whole catalogue.
 */
const pages = (h: Harness) => h.transport.of('medicationslist').map((r) => valueOf(r, 'limit'));
/**
 * Both ends are included: range(1, 10) gives ten names.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `Medicine ${from + i}`);

describe('the catalogue set-up', () => {
  it('shows the field, asks for the whole catalogue and the first 10 under the busy indicator', async () => {
    const h = await openPharmacy(serve(CATALOGUE));
    const field = h.top().querySelector<HTMLInputElement>('#autocomplete-dropdown')!;
    expect(field.closest('[hidden]')).not.toBeNull();
    // Clicked directly, so the busy indicator can be read before the idle wait lets the replies
    // in.
    await h.top().querySelector<HTMLElement>('[data-action="mlist"]')!.click();
    expect(h.shell.app.preloader.shown).toBe(true);
    await h.idle();
    expect(field.closest('[hidden]')).toBeNull();
    expect(field.placeholder).toBe('Catalogue');
    const [whole, first] = h.transport.of('medicationslist');
    expect(keysOf(whole)).toEqual(['type', 'doctor', 'format']);
    expect(keysOf(first)).toEqual(['type', 'doctor', 'format', 'limit']);
    expect(valueOf(first, 'limit')).toBe('10');
    expect(brands(h)).toEqual(range(1, 10));
    expect(rowTexts(h.top())[0]![1]).toBe('price:1.50 $');
    expect(h.shell.app.preloader.shown).toBe(false);
  });

  it('runs once per screen: later taps send nothing more', async () => {
    const h = await browse();
    await h.tap('[data-action="mlist"]');
    await h.tap('[data-action="mlist"]');
    // Still the two requests of the first tap, so neither the rows nor the offset are touched by
    // the later ones.
    expect(pages(h)).toEqual([undefined, '10']);
    expect(brands(h)).toEqual(range(1, 10));
  });

  it('sets up only its own screen when the pharmacy stands twice in the history', async () => {
    const h = await openPharmacy(serve(CATALOGUE));
    // Kept so that the covered screen can be checked later: its ten rows must stay ten while the
    // upper screen runs a set-up of its own with two more requests.
    const lower = h.top();
    await h.tap('[data-action="mlist"]');
    await h.shell.view.navigate('Home');
    await h.idle();
    await h.shell.view.navigate('Pilvora');
    await h.idle();
    expect(h.top()).not.toBe(lower);
    expect(h.top().querySelector<HTMLElement>('#catalogue-search')!.hidden).toBe(true);
    await h.tap('[data-action="mlist"]');
    expect(brands(h)).toEqual(range(1, 10));
    expect(lower.querySelectorAll('#infinite-list1 > li')).toHaveLength(10);
    expect(pages(h)).toEqual([undefined, '10', undefined, '10']);
  });

  it('appends the first page after the rows a search left', async () => {
    // The search answer has an id outside the catalogue, so the row it leaves cannot be mistaken
    // for one of the first page.
    const h = await openPharmacy((r) => (r.type === 'medicationssearch' ? { posts: [{ id: 40, brand: 'found', price: 1 }] } : serve(CATALOGUE)(r)));
    const search = h.top().querySelector<HTMLInputElement>('#searc1')!;
    search.value = 'f';
    search.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    await h.idle();
    await h.tap('[data-action="mlist"]');
    expect(brands(h)).toEqual(['found', ...range(1, 10)]);
  });
});

it('a catalogue row opens the medicine details, asked for 3000 ms after the tap', async () => {
  const h = await browse();
  await toTheEnd(h);
  // Index 12 lies on the second page, so this also proves that rows added by scrolling open their
  // own medicine.
  await h.tap(h.top().querySelectorAll('#infinite-list1 a')[12]!);
  expect(h.shell.view.current?.name).toBe('MedicinesDescription');
  expect(h.shell.app.preloader.shown).toBe(true);
  vi.advanceTimersByTime(3000);
  await h.idle();
  expect(valueOf(h.transport.of('medicationsdetails')[0], 'id')).toBe('13');
  expect(h.top().querySelector<HTMLInputElement>('#mbrand')!.value).toBe('Medicine 13');
});

describe('paging at the very end', () => {
  // A page that brings rows moves the offset by 10 even when it is short: the five rows from
  // offset 20 take it to 30. The empty page at 30 adds nothing, so the next scroll asks for
  // '30,10' again.
  it('pages a catalogue of 25 by 10: 1 to 10, 11 to 20, 21 to 25, then nothing, the offset staying 30', async () => {
    const h = await browse();
    expect(brands(h)).toEqual(range(1, 10));
    await toTheEnd(h);
    expect(pages(h).slice(2)).toEqual(['10,10']);
    expect(brands(h)).toEqual(range(1, 20));
    await toTheEnd(h);
    expect(pages(h).slice(2)).toEqual(['10,10', '20,10']);
    expect(brands(h)).toEqual(range(1, 25));
    await toTheEnd(h);
    await toTheEnd(h);
    expect(pages(h).slice(2)).toEqual(['10,10', '20,10', '30,10', '30,10']);
    expect(brands(h)).toEqual(range(1, 25));
    const trailing = rowTexts(h.top()).map(([, after]) => after);
    // First-page rows have a space before the dollar sign and rows from further pages have none,
    // so the two kinds are checked apart.
    expect(trailing.slice(0, 10).every((t) => / \$$/.test(t))).toBe(true);
    expect(trailing.slice(10).every((t) => /\d\$$/.test(t))).toBe(true);
    expect(trailing[10]).toBe('price:11.50$');
  });

  // Offset plus visible height stays below the content height in each case: 599 + 600 = 1199, 0 +
  // 600 = 600 and 999 + 200 = 1199, against 1200.
  it.each([
    ['1 px short of the end', 599, 600, 1200],
    ['at the top', 0, 600, 1200],
    ['1 px short of the end of a short window', 999, 200, 1200],
  ])('a scroll %s sends nothing', async (_, offset, visible, content) => {
    const h = await browse();
    await scroll(h, offset, visible, content);
    expect(pages(h)).toEqual([undefined, '10']);
  });

  it('a scroll past the end, as a bounce gives, counts as the end', async () => {
    // 640 + 600 = 1240 is beyond the content height of 1200, so the check must not demand
    // equality.
    const h = await browse();
    await scroll(h, 640);
    expect(pages(h)).toEqual([undefined, '10', '10,10']);
  });

  it('a first page whose ids are all 0 shows nothing and leaves the offset at 0', async () => {
    // Three entries arrive but none has a positive id. Since no row is drawn, the offset does not
    // move and the next scroll asks for '0,10', which brings the first ten. The indicator still
    // goes, because a reply did come.
    const h = await browse((r) => (valueOf(r, 'limit') === '10' ? { posts: [{ id: 0, brand: 'zero', price: 1 }, 0, { id: '0' }] } : serve(CATALOGUE)(r)));
    expect(brands(h)).toEqual([]);
    expect(h.shell.app.preloader.shown).toBe(false);
    await toTheEnd(h);
    expect(pages(h).slice(2)).toEqual(['0,10']);
    expect(brands(h)).toEqual(range(1, 10));
  });

  it.each<[string, Answer]>([
    ['fails', { fail: true }],
    ['holds only 0', { posts: [0] }],
    ['is not JSON', { status: 200, body: '<html>' }],
  ])('a further page that %s appends nothing and is asked for again', async (_, answer) => {
    let broken = true;
    const h = await browse((r) => (valueOf(r, 'limit') === '10,10' && broken ? answer : serve(CATALOGUE)(r)));
    await toTheEnd(h);
    broken = false;
    await toTheEnd(h);
    // The same window is asked for twice: a page without rows leaves the offset at 10, so no
    // medicines are skipped once the service recovers.
    expect(pages(h).slice(2)).toEqual(['10,10', '10,10']);
    expect(brands(h)).toEqual(range(1, 20));
  });

  it('a failed first page leaves the offset at 0; the indicator goes by its own timer', async () => {
    const h = await browse((r) => (valueOf(r, 'limit') === '10' ? { fail: true } : serve(CATALOGUE)(r)));
    // Unlike the reply of zero ids, a failure does not take the indicator away at once.
    expect(h.shell.app.preloader.shown).toBe(true);
    await toTheEnd(h);
    expect(pages(h).slice(2)).toEqual(['0,10']);
  });

  it('holds back scrolls at the end while a page is out; the next one after its reply asks the next offset', async () => {
    // Only limits with a comma are held, so set-up completes normally and each further page waits
    // for its resolver.
    const held: (() => void)[] = [];
    const h = await browse((r) =>
      valueOf(r, 'limit')?.includes(',') ? new Promise((resolve) => held.push(() => resolve(serve(CATALOGUE)(r) as Answer))) : serve(CATALOGUE)(r),
    );
    await toTheEnd(h);
    await toTheEnd(h);
    await toTheEnd(h);
    // Three scrolls at the end, one request: without this hold the same ten rows would be fetched
    // and appended several times.
    expect(pages(h).slice(2)).toEqual(['10,10']);
    held.shift()!();
    await h.idle();
    expect(brands(h)).toEqual(range(1, 20));
    await toTheEnd(h);
    expect(pages(h).slice(2)).toEqual(['10,10', '20,10']);
  });

  it('a failed page lets the next scroll ask again', async () => {
    const held: ((a: Answer) => void)[] = [];
    const h = await browse((r) => (valueOf(r, 'limit')?.includes(',') ? new Promise((resolve) => held.push(resolve)) : serve(CATALOGUE)(r)));
    await toTheEnd(h);
    held.shift()!({ fail: true });
    await h.idle();
    await toTheEnd(h);
    // The hold must end on failure as well as on success, or one lost reply would stop the paging
    // for good.
    expect(pages(h).slice(2)).toEqual(['10,10', '10,10']);
  });
});

/** Types into the catalogue field and taps the suggestion that reads `brand`. */
async function pick(h: Harness, text: string, brand: string) {
  const field = h.top().querySelector<HTMLInputElement>('#autocomplete-dropdown')!;
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  // Matches the whole text, so the intended medicine is tapped even when the typed text offers
  // several.
  const item = Array.from(h.top().querySelectorAll('.autocomplete-item')).find((li) => li.textContent === brand);
  if (!item) throw new Error(`no suggestion ${brand}`);
  await h.tap(item);
}

const offered = (h: Harness, text: string) => {
  const field = h.top().querySelector<HTMLInputElement>('#autocomplete-dropdown')!;
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  // A closed dropdown counts as offering nothing, even if old items are still inside it.
  return Array.from(h.top().querySelectorAll('.autocomplete-dropdown:not([hidden]) .autocomplete-item')).map((li) => li.textContent);
};

describe('a picked suggestion', () => {
  it('the field offers the catalogue\'s names that hold the text, in catalogue order, once the catalogue is in', async () => {
    let release: () => void = () => {};
    // The type is checked along with the absent limit, because a details request carries no limit
    // either and must not be held.
    const h = await browse((r) =>
      valueOf(r, 'limit') === undefined && r.type === 'medicationslist'
        ? new Promise((resolve) => (release = () => resolve({ posts: [{ id: 0, brand: 'Medicine zero' }, ...CATALOGUE] })))
        : serve(CATALOGUE)(r),
    );
    expect(offered(h, 'medicine 2')).toEqual([]);
    release();
    await h.idle();
    // The text may stand anywhere in the name and case is ignored. "Medicine 12" is not offered,
    // since its 2 does not directly follow the space.
    expect(offered(h, 'MEDICINE 2')).toEqual(['Medicine 2', 'Medicine 20', 'Medicine 21', 'Medicine 22', 'Medicine 23', 'Medicine 24', 'Medicine 25']);
    expect(offered(h, '')).toEqual([]);
  });

  it('replaces the list by its row and sets the offset to 10; the next page comes after it', async () => {
    const h = await browse();
    await toTheEnd(h);
    await pick(h, 'ine 7', 'Medicine 7');
    const [sent] = h.transport.of('medicationsdetails');
    expect(keysOf(sent)).toEqual(['type', 'doctor', 'format', 'id']);
    expect(valueOf(sent, 'id')).toBe('7');
    // After the pick the field holds the medicine's id, not the name that was tapped.
    expect(h.top().querySelector<HTMLInputElement>('#autocomplete-dropdown')!.value).toBe('7');
    expect(rowTexts(h.top())).toEqual([['Medicine 7', 'price:7.50 $']]);
    expect(h.logs).toContain('picked {"name":"Medicine 7","id":"7"}');
    await toTheEnd(h);
    // The scroll before the pick had moved the offset to 20. The pick sets it back to 10, so
    // '10,10' is asked again and medicines 11 to 20 follow the picked row.
    expect(pages(h).slice(2)).toEqual(['10,10', '10,10']);
    expect(brands(h)).toEqual(['Medicine 7', ...range(11, 20)]);
  });

  it.each<[string, Answer]>([
    ['the service\'s 0', { posts: [0] }],
    ['no posts', { status: 200, body: '{}' }],
    ['a failure', { fail: true }],
  ])('a pick answered by %s leaves the list and the offset as they were', async (_, answer) => {
    const h = await browse((r) => (r.type === 'medicationsdetails' ? answer : serve(CATALOGUE)(r)));
    await toTheEnd(h);
    await pick(h, 'ine 3', 'Medicine 3');
    expect(brands(h)).toEqual(range(1, 20));
    await toTheEnd(h);
    // The second scroll asks from 20, which shows that the unsuccessful pick did not reset the
    // offset to 10.
    expect(pages(h).slice(2)).toEqual(['10,10', '20,10']);
  });

  it('a page that answers after a pick appends after the picked row and adds 10 to 10', async () => {
    let release: () => void = () => {};
    const h = await browse((r) =>
      valueOf(r, 'limit') === '10,10' ? new Promise((resolve) => (release = () => resolve(serve(CATALOGUE)(r) as Answer))) : serve(CATALOGUE)(r),
    );
    // This returns with the page for '10,10' still out, so the pick replaces the list before that
    // reply arrives.
    await toTheEnd(h);
    await pick(h, 'ine 5', 'Medicine 5');
    release();
    await h.idle();
    expect(brands(h)).toEqual(['Medicine 5', ...range(11, 20)]);
    await toTheEnd(h);
    // The pick set the offset to 10 and the late page added 10, so the next request starts at 20.
    expect(pages(h).slice(2)).toEqual(['10,10', '20,10']);
  });
});

describe('the suggestions', () => {
  const LIST: MedicineSuggestion[] = [
    { name: 'Paracetol', id: '1' },
    { name: 'Ibuprofen', id: '2' },
    { name: 'ALPHA Ol', id: '3' },
    { name: '', id: '4' },
    { name: 'Parol', id: '5' },
  ];

  // A query of ' o' finds only "ALPHA Ol", so the space counts and is not trimmed. The empty query
  // offers nothing, although every name contains the empty string.
  it.each([
    ['ol', ['1', '3', '5']],
    ['OL', ['1', '3', '5']],
    ['aR', ['1', '5']],
    [' o', ['3']],
    ['', []],
    ['xyz', []],
  ])('%j offers %j, in catalogue order', (query, ids) => {
    expect(suggestionsFor(LIST, query).map((s) => s.id)).toEqual(ids);
  });
});
