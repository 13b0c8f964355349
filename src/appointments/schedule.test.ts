/*
 * Opens the schedule page on a prepared reply and checks the request, the rows drawn from it and
 * where a row leads. The app first settles on its start page and then navigates to the schedule,
 * so each test sees the list after its reply has been handled. Entries without a positive id give
 * no row, yet they still count for the colour of those that follow.
 */
import { describe, expect, it } from 'vitest';
import { startHarness, type Answer } from '../testing/harness';

async function openSchedule(answer: Answer) {
  const h = startHarness({
    stored: { userid: '4', doctor: 'tok' },
    // The reply under test goes to the schedule request alone; whatever else the app asks for gets
    // an empty list.
    respond: (r) => (r.type === 'drschedulelist' ? answer : { posts: [] }),
  });
  await h.idle();
  await h.shell.view.navigate('schedule');
  await h.idle();
  return h;
}

const rows = (h: ReturnType<typeof startHarness>) => Array.from(h.top().querySelectorAll<HTMLElement>('#schedulelist .schedule-row'));

describe('the schedule', () => {
  it('asks for the signed-in user\'s schedule, under the second tab bar with "Schedule" current', async () => {
    const h = await openSchedule({ posts: [] });
    // The user id goes out as doctorId here, with a capital I, while the appointment list sends
    // doctorid.
    expect(h.transport.of('drschedulelist')[0]!.pairs).toEqual([
      ['type', 'drschedulelist'],
      ['doctor', 'tok'],
      ['format', 'json'],
      ['doctorId', '4'],
    ]);
    expect(h.top().querySelector('.tab-link-active')?.textContent).toBe('Schedule');
    expect(h.top().querySelector('.navbar .notification')).not.toBeNull();
  });

  it('colours each alarm clock by the entry\'s place in the reply, skipped entries counted', async () => {
    const h = await openSchedule({
      posts: [
        { id: 0, date: 'skipped' },
        { id: 3, date: '2026-03-05', fromTime: '09:00', toTime: '13:00' },
        { id: '4', date: '<b>2026-03-06</b>', fromTime: null, toTime: '18:00' },
        0,
        { id: 'x', date: 'skipped too' },
        { id: 6, date: '2026-03-09' },
      ],
    });
    // A null or missing time becomes empty text and the dash stays, so an entry without times
    // reads "Scheduled Time :-".
    expect(rows(h).map((r) => [r.querySelector('.schedule-date')!.textContent, r.querySelector('.schedule-span')!.textContent])).toEqual([
      ['2026-03-05', 'Scheduled Time :09:00-13:00'],
      ['<b>2026-03-06</b>', 'Scheduled Time :-18:00'],
      ['2026-03-09', 'Scheduled Time :-'],
    ]);
    // The drawn entries stand at places 1, 2 and 5 of the reply, counted from 0: odd, even, odd.
    // Counting drawn rows instead would give 0, 1, 2 and swap the colours.
    expect(rows(h).map((r) => r.querySelector<SVGElement>('.schedule-icon')!.style.color)).toEqual(['#237CCC', '#5be559', '#237CCC']);
    expect(rows(h).map((r) => r.getAttribute('href'))).toEqual(['/Accounting/', '/Accounting/', '/Accounting/']);
    expect(h.top().querySelector('#schedulelist b')).toBeNull();
  });

  it.each<[string, Answer]>([
    ['only 0', { posts: [0] }],
    ['no positive id', { posts: [{ id: -1, date: 'x' }] }],
    ['no answer', { fail: true }],
    ['a body that is not JSON', { status: 200, body: 'x' }],
  ])('a reply of %s leaves the list empty, with no message', async (_, answer) => {
    const h = await openSchedule(answer);
    expect(h.top().querySelector('#schedulelist')!.children).toHaveLength(0);
    expect(h.dialogTexts()).toEqual([]);
  });

  it('a row opens the expense list', async () => {
    const h = await openSchedule({ posts: [{ id: 1, date: 'd', fromTime: 'a', toTime: 'b' }] });
    // The tap lands on the date inside the row, so the link has to work from its inner elements
    // too.
    await h.tap(rows(h)[0]!.querySelector('.schedule-date')!);
    expect(h.shell.view.current?.name).toBe('Accounting');
  });
});
