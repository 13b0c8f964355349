/*
 * Searches for patients by name on the patient list and follows a row to the patient's
 * description. The shared helper opens the list, types a name and taps the search button, so a
 * test starts with the search already answered. From there the cases check the request, the rows,
 * the replies that must not touch the list, and what a tap on a row sets going.
 */
import { describe, expect, it, vi } from 'vitest';
import { PROFILE } from '../testing/patient-fixtures';
import { keysOf, startHarness, valueOf, type Answer, type SentRequest } from '../testing/harness';
import { listState } from './patient-list';

const RESULT = { id: 12, firstname: 'Ann', lastname: 'Lee', dob: '1980-02-03', gender: 'female', age: 46, mobile: '+1 555 0101' };

/**
 * `respond` is asked first, and a request it leaves undefined falls through to the defaults. The
 * default patient list holds one row, which lets a test tell a list left alone from one that was
 * emptied. `rows` is a function because a search replaces the list items.
 */
async function searchFor(name: string, search: Answer, respond: (r: SentRequest) => Answer | undefined = () => undefined) {
  const h = startHarness({
    stored: { userid: '4', doctor: 'tok' },
    respond: (r) =>
      respond(r) ??
      (r.type === 'patientssearch'
        ? search
        : r.type === 'patientslist'
          ? { posts: [{ id: 1, firstname: 'A', lastname: 'B', mobile: '1' }] }
          : r.type === 'patientprofile'
            ? { posts: [PROFILE] }
            : { posts: [] }),
  });
  await h.idle();
  await h.shell.view.navigate('patientlist');
  await h.idle();
  const list = h.top();
  list.querySelector<HTMLInputElement>('#searc')!.value = name;
  await h.tap(list.querySelector('.name-search-button')!);
  const rows = () => Array.from(list.querySelectorAll('#infinite-list > li'));
  return { h, list, rows };
}

describe('the search by name', () => {
  it('asks with doctorid "8" and the typed name, and shows a row per patient with a positive id', async () => {
    // Four elements give two rows: the id 0 and the bare 0 are dropped, while the string id "13"
    // counts as positive. The null gender must come out as empty text.
    const { h, rows, list } = await searchFor('an & <b>', { posts: [{ id: 0, firstname: 'Zero' }, RESULT, 0, { ...RESULT, id: '13', firstname: '<b>Bo</b>', gender: null }] });
    expect(h.transport.of('patientssearch').map(keysOf)).toEqual([['type', 'doctor', 'format', 'doctorid', 'name']]);
    // `getSearchResults` passes only the name, so `doctorid` is added on the way out; it is "8"
    // although the stored `userid` is "4".
    expect(h.transport.of('patientssearch').map((r) => [valueOf(r, 'doctorid'), valueOf(r, 'name')])).toEqual([['8', 'an & <b>']]);
    expect(rows().map((r) => [
      r.querySelector('.search-row-title')!.textContent,
      r.querySelector('.search-row-dob')!.textContent,
      r.querySelector('.search-row-text')!.textContent,
      r.querySelector('.search-row-mobile')!.textContent,
    ])).toEqual([
      ['Ann', '1980-02-03', 'Name :Ann Lee  Gender:female  age: 46', 'Mobile : +1 555 0101'],
      ['<b>Bo</b>', '1980-02-03', 'Name :<b>Bo</b> Lee  Gender:  age: 46', 'Mobile : +1 555 0101'],
    ]);
    expect(list.querySelector('#infinite-list b')).toBeNull();
    expect(listState(h.shell.view.pages.at(-1)!)).toMatchObject({ lastI: 20, flag: false });
  });

  it('the Enter key in the field runs the search too', async () => {
    const { h, list } = await searchFor('Ann', { posts: [RESULT] });
    list.querySelector('#searc')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await h.idle();
    // One request comes from the tap inside `searchFor`, the second from the Enter key.
    expect(h.transport.of('patientssearch')).toHaveLength(2);
  });

  // An array without usable patients still replaces the list, leaving 0 rows. The list is not
  // replaced unless `posts` is an array, so the other two replies keep the 1 row that was there.
  it.each<[string, number, Answer]>([
    ['no positive id', 0, { posts: [0, { id: 0 }] }],
    ['a failure', 1, { fail: true }],
    ['no posts', 1, { status: 200, body: '{}' }],
  ])('a reply with %s leaves %i rows', async (_, count, answer) => {
    const { rows } = await searchFor('x', answer);
    expect(rows()).toHaveLength(count);
  });

  it('a tap on the mobile hands it to the dialler and opens the description, filled for the row\'s patient', async () => {
    const { h, rows } = await searchFor('Ann', { posts: [{ ...RESULT, mobile: '0+47 (0)12' }] });
    // The mobile button lies inside the row and both carry an action, so this one tap must run the
    // dialler and open the description.
    await h.tap(rows()[0]!.querySelector('.search-mobile')!);
    expect(h.phone.opened).toEqual(['tel:0+47 (0)12']);
    expect(h.shell.view.current?.name).toBe('patientdescription');
    const screen = h.top();
    // Compares the last pair of each request, which holds the patient's id whatever its key is
    // called.
    expect(h.transport.sent.slice(-3).map((r) => [r.type, r.pairs.at(-1)![1]])).toEqual([
      ['patientprofile', '12'], ['patientvisit', '12'], ['patientappointments', '12'],
    ]);
    expect(screen.querySelector('#appointments')!.textContent).toBe('No data Found');
    // The profile's fields are read only after three seconds of the fake clock have been run off.
    vi.advanceTimersByTime(3000);
    await h.idle();
    // The title "Ms." is not in the search result, so the name must have come from the profile
    // reply.
    expect(screen.querySelector<HTMLInputElement>('#name')!.value).toBe('Ms. Ann Lee');
    expect(screen.querySelector<HTMLInputElement>('#workphone')!.value).toBe('+1 555 0102');
    expect(screen.querySelector('#notez')!.textContent).toBe('');
    expect(screen.querySelector('.navbar .back')).not.toBeNull();
  });

  it('the description screen shows the profile\'s notes under "notes"', async () => {
    const { h, rows } = await searchFor('Ann', { posts: [RESULT] }, (r) => (r.type === 'patientprofile' ? { posts: [{ ...PROFILE, notes: 'Large <b>print</b>' }] } : undefined));
    // A tap on the main part of the row lies outside the mobile button, so the description opens
    // and nothing is handed to the dialler.
    await h.tap(rows()[0]!.querySelector('.search-row-main')!);
    vi.advanceTimersByTime(3000);
    await h.idle();
    expect(h.top().querySelector('#notez')!.textContent).toBe('Large <b>print</b>');
    expect(h.phone.opened).toEqual([]);
  });
});
