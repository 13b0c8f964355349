// @vitest-environment jsdom
// The sanitiser needs a DOM that parses markup as browsers do; happy-dom does not, so these
// screens are checked on jsdom.
import { describe, expect, it } from 'vitest';
import { keysOf, startHarness, valueOf, type Answer } from '../testing/harness';

/**
 * The stored user id signs the app in at the start, so the calendar opens first. Its
 * `appointmentslist` request gets an empty list, and every other type gets the answer under test.
 * `open` waits for that start to settle before it navigates, so the screen under test ends up on
 * top.
 */
function openInfo(route: string, answer: Answer) {
  const h = startHarness({ stored: { userid: '4', doctor: 'tok' }, respond: (r) => (r.type === 'appointmentslist' ? { posts: [] } : answer) });
  return { h, open: async () => (await h.idle(), await h.shell.view.navigate(route), await h.idle()) };
}

/**
 * Formatting to keep stands beside three things to drop: a script element, an `onerror` attribute
 * and a `javascript:` address.
 */
const FORMATTED = '<p>Dr. <b>Ann</b><br>Licence 42</p><script>window.hacked = 1</script><img src="x" onerror="window.hacked = 2"><a href="javascript:alert(1)">x</a>';

describe('the licence, about, support and help cards', () => {
  it.each([
    ['Licence', 'doctoraccount', 'innertext', 'License Details'],
    ['About', 'aboutpage', 'innertextabout', 'About the App'],
    ['support', 'contactpage', 'innertextsupport', 'Support Details'],
    ['help', 'contactpage', 'innertextsupport', 'Support Details'],
  ])('%s sends %s and shows the formatted text in #%s, without its scripts', async (route, op, target, header) => {
    // The licence reply carries the text itself as its first element, where the other screens read
    // the `description` of the first record.
    const answer = op === 'doctoraccount' ? { posts: [FORMATTED] } : { posts: [{ description: FORMATTED }] };
    const { h, open } = openInfo(route, answer);
    await open();
    const sent = h.transport.of(op);
    expect(sent).toHaveLength(1);
    expect(keysOf(sent[0]).slice(0, 3)).toEqual(['type', 'doctor', 'format']);
    expect(valueOf(sent[0], 'doctor')).toBe('tok');
    expect(h.logs.filter((l) => l.startsWith(`request ${op}:`))).toHaveLength(1);
    expect(h.top().querySelector('.card-header')!.textContent).toBe(header);
    const body = h.top().querySelector(`#${target}`)!;
    expect(body.querySelector('b')?.textContent).toBe('Ann');
    expect(body.querySelector('br')).not.toBeNull();
    expect(body.innerHTML).not.toMatch(/script|onerror|javascript:/);
    // `loadPageText` puts the whole text into one new paragraph, so the count is one although the
    // text brings a paragraph, an image and a link of its own. The licence text goes straight into
    // its target, without that wrapper.
    if (op !== 'doctoraccount') expect(body.children).toHaveLength(1);
  });

  it('the licence asks with the stored user id', async () => {
    const { h, open } = openInfo('Licence', { posts: ['x'] });
    await open();
    expect(keysOf(h.transport.of('doctoraccount')[0])).toEqual(['type', 'doctor', 'format', 'doctorId']);
    // `loadLicence` passes no fields of its own, so the id has to be added on the way out, under
    // `shell.frame.get`.
    expect(valueOf(h.transport.of('doctoraccount')[0], 'doctorId')).toBe('4');
  });

  // `<p></p>` means an entry was there but gave no description; an empty target means nothing was
  // written or the licence text was empty. `[0]` shows the difference: it counts as one entry, so
  // About builds its paragraph around an empty text, while the licence writes the empty text
  // directly.
  it.each<[string, string, Answer, string]>([
    ['About', 'innertextabout', { posts: [] }, ''],
    ['About', 'innertextabout', { status: 200, body: '{}' }, ''],
    ['About', 'innertextabout', { posts: [0] }, '<p></p>'],
    ['About', 'innertextabout', { posts: [{ title: 'no description' }] }, '<p></p>'],
    ['About', 'innertextabout', { posts: [{ description: null }] }, '<p></p>'],
    ['About', 'innertextabout', { status: 500, body: '' }, ''],
    ['support', 'innertextsupport', { status: 200, body: 'not json' }, ''],
    ['Licence', 'innertext', { posts: [] }, ''],
    ['Licence', 'innertext', { posts: [0] }, ''],
    ['Licence', 'innertext', { posts: [null] }, ''],
    ['Licence', 'innertext', { fail: true }, ''],
  ])('%s with the reply %j leaves #%s as %j', async (route, target, answer, expected) => {
    const { h, open } = openInfo(route, answer);
    await open();
    expect(h.top().querySelector(`#${target}`)!.innerHTML).toBe(expected);
    expect(h.dialogTexts()).toEqual([]);
  });

  it('a reply that arrives after the screen was left writes nothing', async () => {
    let release: () => void = () => {};
    const h = startHarness({
      stored: { userid: '4' },
      // The promise stays open until `release` is called, so the test decides when the reply
      // arrives: here after `back()`.
      respond: (r) =>
        r.type === 'aboutpage' ? new Promise((resolve) => (release = () => resolve({ posts: [{ description: 'late' }] }))) : { posts: [] },
    });
    await h.idle();
    await h.shell.view.navigate('About');
    // Kept now, because `h.top()` gives another page after `back()`.
    const about = h.top();
    h.shell.view.back();
    release();
    await h.idle();
    expect(about.querySelector('#innertextabout')!.innerHTML).toBe('');
  });
});

describe('questions and answers', () => {
  // Of these five entries three are records. `showFaqs` skips the 0 and the null, and takes the
  // records whether the id is missing, 0 or -1; the last one gets an item with an empty title.
  const FAQS = [
    { question: 'First?', answer: 'One<br><b>bold</b>' },
    { id: 0, question: 'Second?', answer: 'Two <script>window.hacked = 3</script>' },
    0,
    null,
    { id: -1, answer: 'no question' },
  ];

  it('appends one item per record in the reply order, formatted and without scripts', async () => {
    const { h, open } = openInfo('Faq', { posts: FAQS });
    await open();
    const items = Array.from(h.top().querySelectorAll('#faqlist > .accordion-item'));
    expect(items.map((i) => i.querySelector('.item-title')!.textContent)).toEqual(['First?', 'Second?', '']);
    expect(items[0]!.querySelector('.accordion-item-content b')?.textContent).toBe('bold');
    expect(h.top().querySelector('#faqlist')!.innerHTML).not.toContain('script');
  });

  it('holds one open answer at a time', async () => {
    const { h, open } = openInfo('Faq', { posts: FAQS });
    await open();
    const toggles = h.top().querySelectorAll<HTMLElement>('.accordion-item-toggle');
    const opened = () =>
      Array.from(h.top().querySelectorAll('.accordion-item')).map((i) => i.classList.contains('accordion-item-opened'));
    await h.tap(toggles[0]!);
    expect(opened()).toEqual([true, false, false]);
    await h.tap(toggles[1]!);
    expect(opened()).toEqual([false, true, false]);
    await h.tap(toggles[1]!);
    expect(opened()).toEqual([false, false, false]);
    // The toggle is a `div` with the button role, for which a browser makes no click out of Enter,
    // so the key needs handling of its own.
    toggles[2]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(opened()).toEqual([false, false, true]);
  });

  it('keeps a question that holds a link inside its own row', async () => {
    const { h, open } = openInfo('Faq', { posts: [{ question: 'See <a href="https://clinic.example/x">this</a> <p>first</p>', answer: '<p>a</p><p>b</p>' }] });
    await open();
    const items = h.top().querySelectorAll('#faqlist > .accordion-item');
    expect(items).toHaveLength(1);
    expect(items[0]!.querySelector('.accordion-item-toggle .item-title')!.textContent).toBe('See this first');
    expect(items[0]!.querySelectorAll('.accordion-item-content p')).toHaveLength(2);
    await h.tap(items[0]!.querySelector('.accordion-item-toggle a')!);
    expect(h.phone.opened).toEqual(['https://clinic.example/x']);
  });

  it('shows each entry once on a second visit', async () => {
    const { h, open } = openInfo('Faq', { posts: FAQS.slice(0, 2) });
    await open();
    h.shell.view.back();
    await h.shell.view.navigate('Faq');
    await h.idle();
    // `showFaqs` appends and never clears the list, so two items instead of four mean that the
    // second visit started from an empty one.
    expect(h.top().querySelectorAll('#faqlist > li')).toHaveLength(2);
  });

  it('a reply holding only 0 shows an empty list', async () => {
    const { h, open } = openInfo('Faq', { posts: [0] });
    await open();
    expect(h.top().querySelector('#faqlist')!.children).toHaveLength(0);
  });
});
