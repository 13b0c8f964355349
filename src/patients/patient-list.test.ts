/*
 * Runs the patient list screen in a harness against a scripted service and checks the requests it
 * sends, the rows it shows and the paging state it keeps. An in-memory clinic answers by request
 * type, and a test can override single replies to send placeholders, failures or a page held back
 * until released. One helper opens the screen and hands back live readers for rows, limits and
 * state. The suggestion search is also tested without a screen, by a table of queries and by
 * random sessions compared with a plain scan. Every screen test waits for the harness to go idle
 * before it reads results, since replies arrive asynchronously.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { keysOf, startHarness, valueOf, type Answer, type SentRequest } from '../testing/harness';
import { listState, SuggestionSearch, suggestionFilter, type PatientSuggestion } from './patient-list';

const patient = (id: number | string, extra: Record<string, unknown> = {}) => ({
  id,
  firstname: `First${id}`,
  lastname: `Last${id}`,
  mobile: `+1 555 ${id}`,
  ...extra,
});
/**
 * Ids run from 1 to 64, enough for the first 20 and several full pages of 10 after it, so a short
 * page does not disturb the paging tests.
 */
const CLINIC = Array.from({ length: 64 }, (_, i) => patient(i + 1));

/** The list service: pages by `limit`, the whole list for suggestions, details by id. */
function clinicService(overrides: (r: SentRequest) => Answer | undefined = () => undefined) {
  return (r: SentRequest): Answer => {
    // An override that returns undefined falls through to the normal reply, so a test describes
    // only the request it wants to change. The answer may also be a promise, which keeps that
    // request pending.
    const special = overrides(r);
    if (special) return special;
    if (r.type === 'patientslist') {
      // `20` splits into one number, so b is undefined and the first 20 are returned; `20,10` is
      // an offset and a count and gives the patients with ids 21 to 30.
      const [a, b] = (valueOf(r, 'limit') ?? '').split(',').map(Number);
      return { posts: b === undefined ? CLINIC.slice(0, a) : CLINIC.slice(a, a! + b) };
    }
    if (r.type === 'patientslist2') return { posts: CLINIC };
    if (r.type === 'patientdetails') {
      const found = CLINIC.find((p) => String(p.id) === valueOf(r, 'id'));
      // The details reply carries no id, so a row built from it must take its id from the text
      // that was asked for. An unknown id answers 0, which showinlist takes as a sign to bring the
      // first 20 back.
      return { posts: [found ? { firstname: found.firstname, lastname: found.lastname, mobile: found.mobile } : 0] };
    }
    return { posts: [] };
  };
}

async function openList(respond = clinicService()) {
  const h = startHarness({ stored: { userid: '4', doctor: 'tok' }, respond });
  await h.idle();
  await h.shell.view.navigate('patientlist');
  await h.idle();
  const page = h.shell.view.pages[h.shell.view.pages.length - 1]!;
  // Queried again at each call, because the list content is replaced and extended while a test
  // runs.
  const rows = () => Array.from(h.top().querySelectorAll('#infinite-list .item-title')).map((r) => r.textContent);
  const limits = () => h.transport.of('patientslist').map((r) => valueOf(r, 'limit'));
  // Happy-dom lays nothing out, so an unmeasured area always stands at its end.
  const scrollToEnd = async () => {
    h.top().querySelector('.page-content')!.dispatchEvent(new Event('scroll'));
    await h.idle();
  };
  // State is read through a function, so each assertion sees the paging values of that moment; the
  // object exists only once the page has been initialised.
  return { h, page, rows, limits, scrollToEnd, state: () => listState(page)! };
}

describe('the patient list set-up', () => {
  it('asks for the suggestions and the first 20, and shows a row per patient as "first,last(mobile)"', async () => {
    // Of the five entries only ids 7 and "12" are positive: the record with id 0, the bare 0 and
    // the record without an id give no row. A null mobile leaves empty brackets rather than the
    // word null.
    const { h, rows } = await openList(
      clinicService((r) => (r.type === 'patientslist' ? { posts: [patient(7), patient(0), 0, patient('12', { mobile: null }), { firstname: 'x' }] } : undefined)),
    );
    // The comparison covers the order of the keys as well as their names.
    expect(h.transport.of('patientslist2').map(keysOf)).toEqual([['type', 'doctor', 'format', 'doctorid']]);
    expect(valueOf(h.transport.of('patientslist2')[0], 'doctorid')).toBe('0');
    expect(h.transport.of('patientslist').map(keysOf)).toEqual([['type', 'doctor', 'format', 'doctorid', 'limit']]);
    expect(h.transport.of('patientslist').map((r) => [valueOf(r, 'doctorid'), valueOf(r, 'limit')])).toEqual([['0', '20']]);
    expect(rows()).toEqual(['First7,Last7(+1 555 7)', 'First12,Last12()']);
  });

  it('markup in a name shows as typed', async () => {
    const { rows, h } = await openList(clinicService((r) => (r.type === 'patientslist' ? { posts: [patient(3, { firstname: '<b>Ann</b>' })] } : undefined)));
    expect(rows()).toEqual(['<b>Ann</b>,Last3(+1 555 3)']);
    // The text alone could not prove escaping of the whole row, so this also checks that no
    // element was created from the name.
    expect(h.top().querySelector('#infinite-list b')).toBeNull();
  });
});

describe('paging', () => {
  it('asks from 20 after the first page, then from 30 after a full page', async () => {
    const { scrollToEnd, limits, rows, state } = await openList();
    await scrollToEnd();
    // lastI starts at 20. The full page has a patient as its first entry, which counts as one
    // step: 20 + 10 * 1 = 30.
    expect(state().lastI).toBe(30);
    await scrollToEnd();
    expect(limits()).toEqual(['20', '20,10', '30,10']);
    expect(rows()).toHaveLength(40);
    expect(rows()[20]).toBe('First21,Last21(+1 555 21)');
  });

  // lastI grows by 10 for each entry up to and including the first patient, or for every entry
  // when there is none. With a patient third in the reply it is 20 + 10 * 3 = 50, though two rows
  // are added; three entries without a patient also give 50. An empty or failed reply leaves 20,
  // so the same page is asked for again.
  it.each<[string, number, number, Answer]>([
    ['the lone placeholder 0', 30, 0, { posts: [0] }],
    ['an empty reply', 20, 0, { posts: [] }],
    ['0 before a patient', 50, 2, { posts: [0, { id: 0 }, patient(21), patient(22)] }],
    ['entries without a patient', 50, 0, { posts: [0, null, { id: -1 }] }],
    ['a failed page', 20, 0, { fail: true }],
    ['an HTTP error', 20, 0, { status: 500, body: '' }],
    ['a reply without posts', 20, 0, { status: 200, body: '{}' }],
  ])('a further page of %s leaves lastI at %i and adds %i rows', async (_, lastI, added, answer) => {
    // Only the first request for `20,10` gets the odd answer. Where lastI stays at 20 the second
    // scroll repeats that limit and must get the normal page.
    let further = 0;
    const { scrollToEnd, state, rows, limits } = await openList(
      clinicService((r) => (r.type === 'patientslist' && valueOf(r, 'limit') === '20,10' && further++ === 0 ? answer : undefined)),
    );
    await scrollToEnd();
    // The flag must be down again even after a failure, otherwise no further page could ever be
    // requested from this screen.
    expect(state()).toMatchObject({ lastI, flag: false });
    expect(rows()).toHaveLength(20 + added);
    await scrollToEnd();
    // Index 2 is the request after the opening one and the odd page, so it shows where the paging
    // resumed.
    expect(limits()[2]).toBe(`${lastI},10`);
  });

  it('a scroll far from the end asks for nothing', async () => {
    const { h, limits } = await openList();
    const content = h.top().querySelector<HTMLElement>('.page-content')!;
    // Happy-dom measures nothing, so the sizes are defined by hand: 1400 - 600 - 700 leaves 100
    // pixels below the visible part, and that must not trigger a page.
    Object.defineProperties(content, { clientHeight: { value: 700 }, scrollHeight: { value: 1400 } });
    content.scrollTop = 600;
    content.dispatchEvent(new Event('scroll'));
    await h.idle();
    expect(limits()).toEqual(['20']);
  });

  it('drops the approaches to the end while a page is on its way', async () => {
    // Replaced by the real resolver when the request for `20,10` reaches the service; until
    // release is called that page stays on its way.
    let release: () => void = () => {};
    const { h, scrollToEnd, limits } = await openList(
      clinicService((r) =>
        valueOf(r, 'limit') === '20,10' ? new Promise((resolve) => (release = () => resolve({ posts: CLINIC.slice(20, 30) }))) : undefined,
      ),
    );
    const content = h.top().querySelector('.page-content')!;
    content.dispatchEvent(new Event('scroll'));
    // The second event comes while the flag is set, so nextPage returns at once. Without that
    // guard the same ten patients would be requested and appended twice.
    content.dispatchEvent(new Event('scroll'));
    await h.idle();
    expect(limits()).toEqual(['20', '20,10']);
    release();
    await h.idle();
    await scrollToEnd();
    expect(limits()).toEqual(['20', '20,10', '30,10']);
  });

  it('a page that arrives after the list was replaced appends to the new content', async () => {
    let release: () => void = () => {};
    const { h, rows, limits, scrollToEnd } = await openList(
      clinicService((r) =>
        valueOf(r, 'limit') === '20,10' ? new Promise((resolve) => (release = () => resolve({ posts: CLINIC.slice(20, 30) }))) : undefined,
      ),
    );
    await scrollToEnd();
    const field = h.top().querySelector<HTMLInputElement>('#autocomplete-dropdown')!;
    field.value = '5';
    field.dispatchEvent(new Event('change', { bubbles: true }));
    await h.idle();
    expect(rows()).toEqual(['First5,Last5(+1 555 5)']);
    release();
    await h.idle();
    // One row from the details reply plus the ten late ones: a late page is appended to whatever
    // the list holds by then.
    expect(rows()).toHaveLength(11);
    expect(rows()[1]).toBe('First21,Last21(+1 555 21)');
    // Committing an empty field brings the first 20 back; the paging goes on from where it stood.
    field.dispatchEvent(new Event('change', { bubbles: true }));
    await h.idle();
    // showinlist emptied the field on the earlier commit, so this change takes the empty branch
    // and replaces all eleven rows with the first 20. lastI is still 30, hence the limit expected
    // below.
    expect(rows()).toHaveLength(20);
    await scrollToEnd();
    expect(limits().at(-1)).toBe('30,10');
  });
});

describe('the suggestion filter', () => {
  const list: PatientSuggestion[] = [
    { name: 'Olivia Bennett', id: '1', mobile: '+1 555 0101' },
    { name: 'Noah Castillo', id: '2', mobile: null },
    { name: 'Amara Dubois', id: '3', mobile: 5550199 },
    { name: 'Lukas Bennett', id: '4', mobile: undefined },
  ];
  // An empty query offers nothing rather than everything. A numeric mobile is searched as text, so
  // "555" finds 5550199, while null and undefined match nothing. The query is not trimmed: " noah"
  // fails because no name has a space before it, and "a d" matches across the space in "Amara
  // Dubois".
  it.each<[string, string[]]>([
    ['', []],
    ['bennett', ['1', '4']],
    ['BENN', ['1', '4']],
    ['0101', ['1']],
    ['555', ['1', '3']],
    ['castillo', ['2']],
    [' noah', []],
    ['a d', ['3']],
  ])('%j offers %j', (query, ids) => {
    expect(suggestionFilter(list, query).map((s) => s.id)).toEqual(ids);
  });

  it('answers each query of a session as a search of its own would, however the text changes', () => {
    // Few letters, so that names hold a query several times and most queries match something.
    const text = fc.string({ unit: fc.constantFrom('a', 'A', 'b', 'n', ' ', '5'), maxLength: 8 });
    const suggestion = fc.record({
      name: text,
      id: fc.nat().map(String),
      mobile: fc.oneof(text, fc.nat({ max: 5555 }), fc.constant(null)),
    });
    fc.assert(
      fc.property(fc.array(suggestion, { maxLength: 30 }), fc.array(text, { minLength: 1, maxLength: 12 }), (suggestions, queries) => {
        // One search serves all the queries, so matches kept from one query can affect the next; a
        // fresh search each time would leave that reuse untested.
        const search = new SuggestionSearch(suggestions);
        // Each query typed as the user would: the text so far carried on, cut back, or started again.
        for (const query of queries.flatMap((q) => [q, `${q}a`, `${q}an`, `n${q}an`, q.slice(1)])) {
          // For "ab" the session is "ab", "aba", "aban", "naban", "b". The second and third carry
          // the previous query on, "naban" contains it without starting with it, and "b" does not
          // contain it and needs a full scan, so each way of narrowing is exercised.
          const wanted = query.toLowerCase();
          // The expected result is a plain scan with no memory. It must keep list order, because
          // the comparison below is sensitive to order.
          const alone = suggestions.filter((s) => query !== '' && (s.name.toLowerCase().includes(wanted) || (s.mobile !== null && String(s.mobile).toLowerCase().includes(wanted))));
          expect(search.filter(query)).toEqual(alone);
        }
      }),
    );
  });

  it('takes in the suggestions that arrive after the first query', () => {
    const list: PatientSuggestion[] = [{ name: 'Ann Lee', id: '1', mobile: '555' }];
    const search = new SuggestionSearch(list);
    expect(search.filter('an').map((s) => s.id)).toEqual(['1']);
    list.push({ name: 'Anna Roe', id: '2', mobile: '556' });
    // "ann" starts with "an", so reusing the last matches would look only at the first patient and
    // miss Anna Roe. Growth of the list has to discard those matches first.
    expect(search.filter('ann').map((s) => s.id)).toEqual(['1', '2']);
  });

  it('offers only the patients with a positive id, in the order of the reply', async () => {
    const { state } = await openList(
      clinicService((r) => (r.type === 'patientslist2' ? { posts: [patient(0), patient(9), { firstname: 'No', lastname: 'Id' }, 0, patient('-2'), patient('3')] } : undefined)),
    );
    // Ids come out as text whether the service sent a number or a string; the zero, negative and
    // missing ids are dropped.
    expect(state().suggestions).toEqual([
      { name: 'First9 Last9', id: '9', mobile: '+1 555 9' },
      { name: 'First3 Last3', id: '3', mobile: '+1 555 3' },
    ]);
  });
});

describe('the suggestions under the search field', () => {
  it('offers the patients matching the typed text and shows a picked one alone', async () => {
    const { h, rows } = await openList();
    const field = h.top().querySelector<HTMLInputElement>('#autocomplete-dropdown')!;
    expect(field.getAttribute('role')).toBe('combobox');
    field.value = '555 4';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    const options = () => Array.from(h.top().querySelectorAll('[role="option"]')).map((o) => o.textContent);
    // "555 4" is found in the mobiles of patient 4 and of patients 40 to 49, eleven options in
    // list order, so the option at index 1 is patient 40.
    expect(options()).toEqual(['First4 Last4', ...Array.from({ length: 10 }, (_, i) => `First${40 + i} Last${40 + i}`)]);
    await h.tap(h.top().querySelectorAll('[role="option"]')[1]!);
    expect(valueOf(h.transport.of('patientdetails')[0], 'id')).toBe('40');
    expect(field.value).toBe('');
    expect(rows()).toEqual(['First40,Last40(+1 555 40)']);
  });

  it('leaving the screen lets go of the drop-down and the scroll events', async () => {
    const { h, limits } = await openList();
    // Kept before going back, because h.top() would then give another screen and the event has to
    // reach the one that was left.
    const list = h.top();
    h.shell.view.back();
    list.querySelector('.page-content')!.dispatchEvent(new Event('scroll'));
    await h.idle();
    expect(limits()).toEqual(['20']);
    expect(list.querySelector('.autocomplete-dropdown')).toBeNull();
  });
});

describe('showinlist', () => {
  async function commit(text: string, respond = clinicService()) {
    const opened = await openList(respond);
    const field = opened.h.top().querySelector<HTMLInputElement>('#autocomplete-dropdown')!;
    // Stands in for both a picked suggestion and typed text: showinlist sees only the field's
    // value at the change event.
    field.value = text;
    field.dispatchEvent(new Event('change', { bubbles: true }));
    await opened.h.idle();
    return { ...opened, field };
  }

  it('a picked patient shows alone, the field empties, and the row opens that id', async () => {
    const { h, rows, field } = await commit('7');
    expect(h.transport.of('patientdetails').map(keysOf)).toEqual([['type', 'doctor', 'format', 'id']]);
    expect(valueOf(h.transport.of('patientdetails')[0], 'id')).toBe('7');
    expect(field.value).toBe('');
    expect(rows()).toEqual(['First7,Last7(+1 555 7)']);
    // The details reply had no id, so the 7 that the row opens can only come from the committed
    // text.
    await h.tap('#infinite-list .patient-row');
    expect(h.shell.view.current).toEqual({ name: 'patient_desc', params: { param1: '7' } });
  });

  it('a typed id that is not a number opens the profile with that very text', async () => {
    const { h, rows } = await commit('12a"<', clinicService((r) => (r.type === 'patientdetails' ? { posts: [patient(12)] } : undefined)));
    expect(rows()).toEqual(['First12,Last12(+1 555 12)']);
    await h.tap('#infinite-list .patient-row');
    // The reply's own id is 12, yet the row keeps the committed text. The quote and the angle
    // bracket must also survive the trip through the row's attribute unchanged.
    expect(h.shell.view.current).toEqual({ name: 'patient_desc', params: { param1: '12a"<' } });
  });

  it.each([['a reply of 0', [0]], ['a reply of "0"', ['0']]])('a typed text with %s brings back the first 20', async (_, reply) => {
    const { h, rows, limits } = await commit('Olivia', clinicService((r) => (r.type === 'patientdetails' ? { posts: reply } : undefined)));
    expect(valueOf(h.transport.of('patientdetails')[0], 'id')).toBe('Olivia');
    // The second `20` is the reload; 0 is accepted both as a number and as text.
    expect(limits()).toEqual(['20', '20']);
    expect(rows()).toHaveLength(20);
  });

  it('an empty field brings back the first 20 without asking for details', async () => {
    const { h, limits } = await commit('');
    expect(h.transport.of('patientdetails')).toHaveLength(0);
    expect(limits()).toEqual(['20', '20']);
  });

  // None of these gives a 0 or a record as first element, so showinlist neither replaces the rows
  // nor reloads; the single list request is the one from opening.
  it.each<[string, Answer]>([
    ['no first element', { posts: [] }],
    ['a null one', { posts: [null] }],
    ['a failure', { fail: true }],
  ])('a details reply with %s leaves the list as it was', async (_, answer) => {
    const { rows, h } = await commit('7', clinicService((r) => (r.type === 'patientdetails' ? answer : undefined)));
    expect(rows()).toHaveLength(20);
    expect(h.transport.of('patientslist')).toHaveLength(1);
  });
});
