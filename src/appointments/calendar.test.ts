/*
 * Runs the calendar page end to end through the shared harness: a stored sign-in starts the app, a
 * responder plays the service, and the checks read the drawn cards and the requests sent. The
 * phone's clock is fixed, so the opening day is known to be 2026-03-05. Typical tests change the
 * date field, let the app go idle and compare the card area with the reply. Two kinds of reply are
 * kept apart: one with a usable list redraws the area even when it yields no card, while a broken
 * one leaves the old cards standing. The last group covers the plain page of route search.
 */
import { describe, expect, it, vi } from 'vitest';
import { keysOf, startHarness, valueOf, type Answer, type Responder } from '../testing/harness';

const SIGNED_IN = { userid: '4', doctor: 'tok' };

/** The fifth of March, mid-morning on the phone's clock. */
const FIFTH_OF_MARCH = new Date(2026, 2, 5, 10, 30);

/**
 * The overrides are spread last, so they win over every default, and an override of undefined
 * blanks a field: appt(3, { client: undefined }) is an appointment without a client.
 */
const appt = (id: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  time: '09:30',
  duration: 30,
  status: 'Confirmed',
  client: { id: 77, firstname: 'Ann', lastname: 'Lee' },
  mobile: '+1 555 0101',
  causeOfVisit: 'Check-up',
  doctor_name: 'Dr. Hart',
  ...extra,
});

/**
 * The clock is set before the app starts because the calendar reads today's date as it opens.
 * After the idle wait the first reply has been handled, so a test begins with that day already
 * drawn, unless its responder holds the answer back.
 */
async function openCalendar(respond: Responder) {
  vi.setSystemTime(FIFTH_OF_MARCH);
  const h = startHarness({ stored: SIGNED_IN, respond });
  await h.idle();
  return h;
}

/**
 * Queries the topmost page afresh on each call. A redraw replaces the card elements, so a list
 * taken before a date change must not be reused after it.
 */
const cards = (h: ReturnType<typeof startHarness>) => Array.from(h.top().querySelectorAll<HTMLElement>('#CalendarPlace .appointment-card'));
/**
 * A missing element gives undefined and an empty one gives '', so a check against '' also proves
 * that the element was drawn.
 */
const text = (card: Element, selector: string) => card.querySelector(selector)?.textContent;

/**
 * Setting the value from script fires no change event, so it is dispatched by hand, and it bubbles
 * so that a listener higher up in the page can hear it.
 */
function setDate(h: ReturnType<typeof startHarness>, value: string) {
  const field = h.top().querySelector<HTMLInputElement>('#appointment_date')!;
  field.value = value;
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('the calendar', () => {
  it('opens on today, month and day in two digits, and asks for that day with the stored user id', async () => {
    const h = await openCalendar(() => ({ posts: [] }));
    expect(h.top().dataset.page).toBe('calender');
    expect(h.top().querySelector<HTMLInputElement>('#appointment_date')!.value).toBe('2026-03-05');
    const sent = h.transport.of('appointmentslist');
    // The early ask for today's cards and the page's own load are for the same day, and together
    // they must reach the service as one request.
    expect(sent).toHaveLength(1);
    expect(keysOf(sent[0])).toEqual(['type', 'doctor', 'format', 'date', 'doctorid']);
    // The calendar itself passes only the date; the user id and the other pairs are added on the
    // way out. The comparison covers the order of the pairs as well as their values.
    expect(sent[0]!.pairs).toEqual([
      ['type', 'appointmentslist'],
      ['doctor', 'tok'],
      ['format', 'json'],
      ['date', '2026-03-05'],
      ['doctorid', '4'],
    ]);
    // The stored doctor value goes out with the request but must not show up in the log, although
    // the calendar does log its date.
    expect(h.logs.join('\n')).not.toContain('tok');
    expect(h.top().querySelector('.tab-link-active')?.textContent).toBe('Calendar');
  });

  it('draws one card per appointment, every reply value as text, null and missing as empty', async () => {
    // Holds a tag with an event handler, a bold element, an ampersand and quotes, so a value put
    // into the card as markup would show up either as an element or as changed text.
    const hostile = '<img src=x onerror="window.hacked=1"><b>bold</b> & "q"';
    const h = await openCalendar(() => ({
      posts: [
        appt(5, { causeOfVisit: hostile, doctor_name: null, status: undefined }),
        appt(6, { duration: null, mobile: null, client: { id: '78', firstname: null } }),
      ],
    }));
    const [first, second] = cards(h);
    expect(cards(h)).toHaveLength(2);
    expect([text(first!, '.appointment-time'), text(first!, '.appointment-duration'), text(first!, '.appointment-status')]).toEqual([
      '09:30',
      '30 Min',
      '',
    ]);
    expect(text(first!, '.appointment-name')).toBe('Ann Lee');
    expect(text(first!, '.appointment-mobile')).toBe('+1 555 0101');
    expect(text(first!, '.appointment-reason')).toBe(hostile);
    expect(text(first!, '.appointment-doctor')).toBe('');
    // The card template has neither img nor b of its own, so one found here could only come from
    // the reply.
    expect(first!.querySelector('img, b')).toBeNull();
    expect(Array.from(first!.querySelectorAll('.appointment-caption'), (c) => c.textContent)).toEqual([
      'Name : ',
      'Mobile : ',
      'Reason : ',
      'Doctor : ',
    ]);
    expect(Array.from(first!.querySelectorAll('.appointment-action'), (b) => b.textContent)).toEqual(['Edit', 'Delete']);
    // What remains is the template's own text: the space and "Min" after an empty duration, and
    // the space between two empty names.
    expect([text(second!, '.appointment-duration'), text(second!, '.appointment-mobile'), text(second!, '.appointment-name')]).toEqual([
      ' Min',
      '',
      ' ',
    ]);
  });

  // Ids 9 and '12' are drawn, so a number and its text form both count. The bare 0 and null in the
  // list are passed over too, without spoiling the rest of the reply.
  it.each<[string, unknown]>([
    ['0', 0],
    ['"0"', '0'],
    ['-3', -3],
    ['missing', undefined],
    ['not a number', 'abc'],
    ['empty', ''],
  ])('an entry whose id is %s draws no card; the others keep the reply order', async (_, id) => {
    const h = await openCalendar(() => ({
      posts: [appt(9, { time: '08:00' }), appt(id, { time: '09:00' }), 0, null, appt('12', { time: '10:00' })],
    }));
    expect(cards(h).map((c) => text(c, '.appointment-time'))).toEqual(['08:00', '10:00']);
  });

  // These replies do carry a list, so they count as a day without appointments: the loop collects
  // no cards and the area is overwritten with nothing.
  it.each<[string, Answer]>([
    ['only 0', { posts: [0] }],
    ['an empty list', { posts: [] }],
    ['no positive id', { posts: [appt(0), appt(-1)] }],
  ])('a reply with %s empties the card area', async (_, answer) => {
    // The responder reads this variable at each request, so reassigning it changes the answer to
    // the next load and not the one already drawn.
    let reply: Answer = { posts: [appt(1)] };
    const h = await openCalendar(() => reply);
    expect(cards(h)).toHaveLength(1);
    reply = answer;
    setDate(h, '2026-03-06');
    await h.idle();
    expect(h.top().querySelector('#CalendarPlace')!.innerHTML).toBe('');
  });

  // The load gives up before it touches the card area. In the fifth case appt(2) is sound and its
  // card is already built when appt(3) turns out to have no client; since drawing happens after
  // the loop, neither appears.
  it.each<[string, Answer]>([
    ['no answer', { fail: true }],
    ['an HTTP error', { status: 500, body: '{"posts":[]}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['no posts', { status: 200, body: '{}' }],
    ['an appointment without its client', { posts: [appt(2), appt(3, { client: undefined })] }],
    ['an appointment whose client is not a record', { posts: [appt(3, { client: 'Ann' })] }],
  ])('%s leaves the cards as they were, with no message', async (_, answer) => {
    let reply: Answer = { posts: [appt(1, { time: '07:00' })] };
    const h = await openCalendar(() => reply);
    reply = answer;
    setDate(h, '2026-03-07');
    await h.idle();
    // Two requests prove that the second load really ran, so the old card stands because of the
    // reply and not because nothing was asked.
    expect(h.transport.of('appointmentslist')).toHaveLength(2);
    expect(cards(h).map((c) => text(c, '.appointment-time'))).toEqual(['07:00']);
    expect(h.dialogTexts()).toEqual([]);
  });

  it('a change of the date loads that day; a cleared field asks with an empty date', async () => {
    // The time echoes the requested date, so a card tells which day's reply drew it. With a
    // cleared field both the request and the field hold '', they match, and a card with an empty
    // time is drawn.
    const h = await openCalendar((r) => ({ posts: [appt(1, { time: valueOf(r, 'date') })] }));
    setDate(h, '2026-04-01');
    await h.idle();
    setDate(h, '');
    await h.idle();
    expect(h.transport.of('appointmentslist').map((r) => valueOf(r, 'date'))).toEqual(['2026-03-05', '2026-04-01', '']);
    expect(cards(h).map((c) => text(c, '.appointment-time'))).toEqual(['']);
  });

  it('a reply for a day no longer in the field is not drawn, whichever order the replies come in', async () => {
    // Collects one resolver per held request in the order they were sent: index 0 answers the
    // tenth, index 1 the eleventh.
    const held: ((a: Answer) => void)[] = [];
    const h = await openCalendar((r) =>
      valueOf(r, 'date') === '2026-03-05' ? { posts: [] } : new Promise<Answer>((resolve) => held.push(resolve)),
    );
    setDate(h, '2026-03-10');
    await h.idle();
    setDate(h, '2026-03-11');
    await h.idle();
    // The later day is answered first and drawn. When the tenth's reply follows, the field holds
    // 2026-03-11 while that request was for 2026-03-10, so it is dropped instead of overwriting
    // the newer cards.
    held[1]!({ posts: [appt(11, { time: 'eleventh' })] });
    await h.idle();
    held[0]!({ posts: [appt(10, { time: 'tenth' })] });
    await h.idle();
    expect(cards(h).map((c) => text(c, '.appointment-time'))).toEqual(['eleventh']);
  });

  it('the name opens the patient profile with the client id; the mobile calls it; Edit and Delete use the appointment id', async () => {
    // The number holds an ampersand and quotes because it travels through a data attribute of the
    // button and must reach the phone unchanged.
    const h = await openCalendar((r) => (r.type === 'appointmentslist' ? { posts: [appt(31, { mobile: "0 & '1'" })] } : { fail: true }));
    const card = cards(h)[0]!;
    await h.tap(card.querySelector('.appointment-mobile')!);
    expect(h.phone.calls).toEqual(["0 & '1'"]);
    await h.tap(card.querySelector('.appointment-delete')!);
    // The question comes first; the delete request is looked for after the dialog has been
    // answered with ok.
    expect(h.dialogTexts()).toEqual(['Are you sure you want to delete this appointment?']);
    await h.answerDialog('ok');
    expect(valueOf(h.transport.of('deleteAppointment')[0], 'id')).toBe('31');
    await h.tap(card.querySelector('.appointment-name')!);
    // The client's id 77 is passed here, as text, not the appointment's id 31 that the delete
    // used.
    expect(h.shell.view.current).toEqual({ name: 'patient_desc', params: { param1: '77' } });
  });

  it('going back to the calendar shows the same day and cards without asking again', async () => {
    const h = await openCalendar((r) => (r.type === 'appointmentslist' ? { posts: [appt(1)] } : { posts: [] }));
    setDate(h, '2026-05-02');
    await h.idle();
    await h.tap(cards(h)[0]!.querySelector('.appointment-name')!);
    h.shell.view.back();
    await h.idle();
    expect(h.top().querySelector<HTMLInputElement>('#appointment_date')!.value).toBe('2026-05-02');
    expect(cards(h)).toHaveLength(1);
    // One request for the opening day and one for 2026-05-02; coming back adds none, and the field
    // is not reset to today.
    expect(h.transport.of('appointmentslist')).toHaveLength(2);
  });
});

describe('the page of route search', () => {
  it('is a bare card area under a navbar whose logo opens the hub', async () => {
    const h = await openCalendar(() => ({ posts: [] }));
    // Counted before the navigation, so the last check shows that opening this page sends nothing,
    // whatever the calendar had already asked for.
    const sent = h.transport.sent.length;
    await h.shell.view.navigate('search');
    await h.idle();
    expect(h.top().querySelector('.calendar-place')!.children).toHaveLength(0);
    expect(h.top().querySelector('.logo-link')!.getAttribute('href')).toBe('/Home/');
    expect(h.top().querySelector('.back')).not.toBeNull();
    expect(h.transport.sent.length).toBe(sent);
  });
});
