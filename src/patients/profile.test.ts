/*
 * Drives the patient profile screen through a started harness, with canned replies in place of the
 * service. Most cases go through one helper that opens the screen and hands back readers for
 * single cells and for the repeating blocks; the race between two patients builds its own harness
 * because it must hold a reply back. Captions and ids come from the tables the screen is built
 * from, while the expected values are written out. The last two cases go on from the profile to
 * the description popup.
 */
import { describe, expect, it } from 'vitest';
import { keysOf, startHarness, valueOf, type Answer, type SentRequest } from '../testing/harness';
import { PROFILE } from '../testing/patient-fixtures';
import { INSURANCE_CELLS, PROFILE_BLOCKS, PROFILE_CELLS } from './profile';


/**
 * Only `patientprofile` requests reach `answer`; other types get empty posts. The first `idle`
 * lets the start-up finish before the screen opens, and the second lets the reply be written
 * before a test reads it.
 */
async function openProfile(answer: (r: SentRequest) => Answer, param1 = '42') {
  const h = startHarness({ stored: { userid: '4', doctor: 'tok' }, respond: (r) => (r.type === 'patientprofile' ? answer(r) : { posts: [] }) });
  await h.idle();
  await h.shell.view.navigate('patient_desc', { param1 });
  await h.idle();
  const cell = (id: string) => h.top().querySelector(`#${id}`)!.textContent;
  // The result nests three deep: entries, then their lines, then "caption=value" cells. A block
  // with no second line, such as `emer`, gives one inner array per entry.
  const block = (id: string) =>
    Array.from(h.top().querySelectorAll(`#${id} .profile-entry`)).map((entry) =>
      Array.from(entry.querySelectorAll('.profile-line')).map((line) =>
        Array.from(line.querySelectorAll('.profile-cell')).map((c) => `${c.querySelector('.profile-caption')!.textContent}=${c.querySelector('.profile-value')!.textContent}`),
      ),
    );
  return { h, cell, block };
}

describe('the patient profile screen', () => {
  it('asks for the patient of param1 and fills every value, the first policy and the six blocks', async () => {
    const { h, cell, block } = await openProfile(() => ({ posts: [PROFILE] }));
    // The outer array has one element, so this also proves that the request sent ahead by
    // `openProfile` and the one made by `loadProfile` end up as a single request.
    expect(h.transport.of('patientprofile').map(keysOf)).toEqual([['type', 'doctor', 'format', 'patientid']]);
    expect(valueOf(h.transport.of('patientprofile')[0], 'patientid')).toBe('42');
    // The order is that of `PROFILE_CELLS`. The two empty strings are the fourth cell, the middle
    // name, and the last, the notes.
    expect(PROFILE_CELLS.map(([, id]) => cell(id))).toEqual([
      'P-0042', 'Ms.', 'Ann', '', 'Lee', 'Rosa Lee', 'female', '1980-02-03', '46', 'Irish', 'Married', '168', '61', 'O+',
      '+1 555 0101', '+1 555 0102', 'ann@x.test', '1 Row <b>&</b> "Lane"', 'Website', 'Cash', 'Yoga', '',
    ]);
    // The address holds markup, and the fill assigns `textContent`, so the tags must show as
    // characters and create no element.
    expect(h.top().querySelector('#address_patient b')).toBeNull();
    expect(INSURANCE_CELLS.map(([, id]) => cell(id))).toEqual(['11', 'POL-1', 'Full', 'Lena', '+1 1', 'a.jpg']);
    expect(block('emer')).toEqual([[['Name=Erik Lee', 'Mobile=+1 555 0103', 'Relation To=Spouse']]]);
    expect(block('algres')).toEqual([[['Type=Drug', 'Name=Penicillin', 'Reaction=Rash'], ['Treatment=']]]);
    // The second entry has nothing to show but still takes its place, with its captions and empty
    // values.
    expect(block('meds')).toEqual([
      [['Name=Metformin', 'Start Date=2020-01-01', 'End Date=']],
      [['Name=', 'Start Date=', 'End Date=']],
    ]);
    expect(block('pmeds')).toEqual([[['Name=Asthma', 'Start Date=2001', 'End Date=2003'], ['Description=Mild']]]);
    expect(block('fmeds')).toEqual([[['Relationship=2', 'Disease Name=Diabetes', 'Period=10 years'], ['Status=Living', 'Note=Mother']]]);
    expect(block('surgs')).toEqual([[['Name/Code=Appendectomy', 'Reason=Pain', 'Since=5 years'], ['Doctor/Hospital=Dr. Own', 'Description=Fine']]]);
  });

  it('shows the block titles in order with the layout ids exactly as the screen names them', async () => {
    // A first element of 0 is not a record, so nothing is filled and only the layout as built is
    // examined.
    const { h } = await openProfile(() => ({ posts: [0] }));
    const titles = Array.from(h.top().querySelectorAll('.block-title')).map((t) => t.textContent);
    expect(titles).toEqual([...PROFILE_BLOCKS.map((b) => b.title), 'Insurance']);
    for (const [caption, id] of [...PROFILE_CELLS, ...INSURANCE_CELLS]) {
      // The caption must stand directly before its value cell. The second argument of `expect`
      // names the id when a cell fails.
      expect(h.top().querySelector(`#${id}`)?.previousElementSibling?.textContent, id).toBe(caption);
    }
    // These two ids are spelled out because the loop above takes its ids from the tables and would
    // follow any change made there.
    expect(h.top().querySelector('#martial_patient')).not.toBeNull();
    expect(h.top().querySelector('#ins_bmoible_patient')).not.toBeNull();
  });

  // None of the three replies yields a record as first element, so `fillProfileScreen` never runs.
  it.each<[string, Answer]>([
    ['a first element 0', { posts: [0] }],
    ['no first element', { posts: [] }],
    ['a failure', { fail: true }],
  ])('%s leaves every value and block empty', async (_, answer) => {
    const { h } = await openProfile(() => answer);
    const values = Array.from(h.top().querySelectorAll('.profile-value, .profile-block'));
    expect(values.every((v) => v.textContent === '')).toBe(true);
  });

  it('empty and missing lists leave their blocks empty and the rest filled', async () => {
    const { h, cell, block } = await openProfile(() => ({
      posts: [{ ...PROFILE, emergency: undefined, allergies: [], medication: null, innsurance: [], surgeries: 'x' }],
    }));
    for (const id of ['emer', 'algres', 'meds', 'surgs']) expect(h.top().querySelector(`#${id}`)!.textContent, id).toBe('');
    expect(block('pmeds')).toHaveLength(1);
    expect(block('fmeds')).toHaveLength(1);
    expect(cell('ins_company_patient')).toBe('');
    expect(cell('fname_patient')).toBe('Ann');
  });

  it('fills only from the reply for the patient it shows (A, then back, then B)', async () => {
    // Does nothing until patient A is requested; the responder then replaces it with the function
    // that settles A's reply.
    let releaseA: () => void = () => {};
    const h = startHarness({
      stored: { userid: '4', doctor: 'tok' },
      respond: (r) => {
        if (r.type !== 'patientprofile') return { posts: [] };
        const id = valueOf(r, 'patientid');
        if (id === 'A') return new Promise((resolve) => (releaseA = () => resolve({ posts: [{ ...PROFILE, firstname: 'Alice' }] })));
        return { posts: [{ ...PROFILE, firstname: 'Bob' }] };
      },
    });
    await h.idle();
    await h.shell.view.navigate('patient_desc', { param1: 'A' });
    await h.idle();
    // Keeps hold of A's page, which is no longer on top once B is open, so that it can still be
    // read at the end.
    const first = h.top();
    h.shell.view.back();
    await h.shell.view.navigate('patient_desc', { param1: 'B' });
    await h.idle();
    // A's reply arrives after B's has been written, so a fill that ignored which page it belongs
    // to would overwrite "Bob" with "Alice".
    releaseA();
    await h.idle();
    expect(h.top().querySelector('#fname_patient')!.textContent).toBe('Bob');
    expect(first.querySelector('#fname_patient')!.textContent).toBe('');
  });

  it('the navbar\'s "Description" control opens the description of the patient shown', async () => {
    const { h } = await openProfile(() => ({ posts: [PROFILE] }), '42');
    const control = h.top().querySelector('.navbar [aria-label="Description"]');
    await h.tap(control!);
    expect(h.shell.app.popups.current).not.toBeNull();
    // One request comes from opening the profile and the other from the popup. The visit request
    // carries the same patient under `id`, not `patientid`.
    expect(h.transport.of('patientprofile').map((r) => valueOf(r, 'patientid'))).toEqual(['42', '42']);
    expect(h.transport.of('patientvisit').map((r) => valueOf(r, 'id'))).toEqual(['42']);
  });

  it('the back key closes the description popup and leaves the profile showing', async () => {
    const { h } = await openProfile(() => ({ posts: [PROFILE] }), '42');
    // Runs the handler by its registered name; the scope is looked up on each call because it can
    // differ once the popup has closed.
    const backKey = () => h.shell.app.registry.run('onBackKeyDown', { scope: h.shell.app.currentScope(), control: null }, []);
    await h.tap(h.top().querySelector('.navbar [aria-label="Description"]')!);
    backKey();
    expect(h.shell.app.popups.current).toBeNull();
    expect(h.shell.view.current).toEqual({ name: 'patient_desc', params: { param1: '42' } });
    // With no popup left to close, the second press must act on the view and leave the profile.
    backKey();
    expect(h.shell.view.current?.name).not.toBe('patient_desc');
  });
});
