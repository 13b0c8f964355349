/*
 * Drives the drop-down through DOM events on a search field and checks what the user and assistive
 * technology would find there. The source never answers by itself: it queues each query with its
 * render callback, and a test calls that callback when it wants the reply, late, out of order or
 * not at all. Results are read back from the list, the field's ARIA attributes, the recorded
 * events and the onPick mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { trackListeners } from '../../testing/listeners';
import { DropdownAutocomplete } from './autocomplete';

interface Suggestion {
  id: number;
  name: string | null;
  mobile?: string;
}

/**
 * The name holds markup on purpose: if it were inserted as HTML, a b element would appear in the
 * list and the option's text would lose its tags.
 */
const ANN: Suggestion = { id: 5, name: 'Ann <b>Lee</b>', mobile: '555' };
const BOB: Suggestion = { id: 7, name: 'Bob', mobile: '777' };
const NAMELESS: Suggestion = { id: 9, name: null };

/** A search field whose source answers when the test says so, like a request would. */
function setup() {
  document.body.innerHTML = '<div class="searchbar"><input type="search" id="autocomplete-dropdown" placeholder="Search"></div><p>elsewhere</p>';
  const input = document.querySelector('input')!;
  const asked: { query: string; render: (items: readonly Suggestion[]) => void }[] = [];
  const onPick = vi.fn();
  const control = new DropdownAutocomplete<Suggestion>(input, {
    win: window,
    source: (query, render) => void asked.push({ query, render }),
    textProperty: 'name',
    valueProperty: 'id',
    onPick,
  });
  const events: string[] = [];
  // Capturing on the body records these events whether or not they bubble, in the order they are
  // raised. The body outlives the markup setup replaces, so these listeners stay on it after the
  // test.
  for (const type of ['change', 'picked', 'opened', 'closed'])
    document.body.addEventListener(type, (e) => events.push(e.type), true);
  const type = (text: string) => {
    // Setting the value from script raises no event, so the input event has to follow, and only
    // after the value is in place.
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  /** Types a text and answers it at once. */
  const offer = (text: string, items: readonly Suggestion[]) => {
    type(text);
    asked.at(-1)!.render(items);
  };
  const key = (k: string) => {
    // Without cancelable, preventDefault would have no effect and the defaultPrevented checks on
    // the returned event could never see true.
    const event = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
    input.dispatchEvent(event);
    return event;
  };
  const list = control.list;
  // A hidden list counts as showing nothing, even if options are still in it.
  const shown = () => (list.hidden ? [] : Array.from(list.querySelectorAll('[role="option"]')).map((o) => o.textContent));
  // With no highlight the attribute is absent, the lookup finds no element and the result is
  // undefined.
  const active = () => document.getElementById(input.getAttribute('aria-activedescendant') ?? '')?.textContent;
  return { input, control, list, asked, onPick, events, type, offer, key, shown, active };
}

describe('DropdownAutocomplete', () => {
  it('asks its source on each input and shows the items as text, announced as a combo box', () => {
    const { input, list, asked, events, offer, shown } = setup();
    offer('an', [ANN, NAMELESS, BOB]);
    expect(asked.map((a) => a.query)).toEqual(['an']);
    expect(shown()).toEqual(['Ann <b>Lee</b>', '', 'Bob']);
    expect(list.querySelector('b')).toBeNull();
    expect(input.getAttribute('role')).toBe('combobox');
    expect(input.getAttribute('aria-autocomplete')).toBe('list');
    expect(input.getAttribute('aria-expanded')).toBe('true');
    expect(input.getAttribute('aria-controls')).toBe(list.id);
    expect(list.getAttribute('role')).toBe('listbox');
    expect(list.getAttribute('aria-label')).toBe('Search');
    expect(input.parentElement!.classList.contains('autocomplete-open')).toBe(true);
    expect(events).toEqual(['opened']);
  });

  it('draws a long match list as it is reached, by scrolling or by the arrow keys, and picks from any of it', () => {
    const { input, list, key, offer, shown, active, onPick } = setup();
    const many = Array.from({ length: 120 }, (_, i): Suggestion => ({ id: i + 1, name: `Name ${i + 1}` }));
    offer('Name', many);
    expect(shown()).toHaveLength(50);
    expect(list.querySelector('[role="option"]')!.getAttribute('aria-setsize')).toBe('120');
    list.dispatchEvent(new Event('scroll'));
    expect(shown()).toHaveLength(100);
    // The first press highlights "Name 1", so press 105 reaches "Name 105". That lies past the 100
    // options drawn so far, so the remaining 20 must be drawn on the way, giving 120.
    for (let i = 0; i < 105; i++) key('ArrowDown');
    expect(active()).toBe('Name 105');
    expect(shown()).toHaveLength(120);
    key('Enter');
    expect(input.value).toBe('105');
    // Ids start at 1 and indexes at 0, so the item with id 105 is many[104].
    expect(onPick).toHaveBeenCalledWith(many[104]);
    offer('Name 1', many.slice(0, 3));
    expect(shown()).toEqual(['Name 1', 'Name 2', 'Name 3']);
  });

  it('a new query redraws the drop-down from its top: its items only, counted afresh, as text', () => {
    const { list, offer, shown } = setup();
    const many = Array.from({ length: 120 }, (_, i): Suggestion => ({ id: i + 1, name: `Name ${i + 1}` }));
    offer('Name', many);
    list.dispatchEvent(new Event('scroll'));
    list.scrollTop = 200;
    list.dispatchEvent(new Event('scroll'));
    // Two items plus 60 make 62 matches. The first 50 are drawn: the two, then 48 of the many. Ids
    // count from 0 while aria-posinset counts from 1.
    offer('Name 1', [NAMELESS, ANN, ...many.slice(0, 60)]);
    expect(list.scrollTop).toBe(0);
    expect(shown()).toEqual(['', 'Ann <b>Lee</b>', ...many.slice(0, 48).map((s) => s.name)]);
    expect(list.querySelector('b')).toBeNull();
    const options = Array.from(list.querySelectorAll('[role="option"]'));
    expect(options.map((o) => [o.id, o.getAttribute('aria-posinset'), o.getAttribute('aria-setsize')])).toEqual(
      options.map((_, i) => [`${list.id}-${i}`, String(i + 1), '62']),
    );
    offer('Name 11', [BOB, NAMELESS]);
    expect(shown()).toEqual(['Bob', '']);
    expect(list.querySelectorAll('[role="option"]')[1]!.getAttribute('aria-setsize')).toBe('2');
  });

  it('drops a render for a text older than the one in the field now', () => {
    const { asked, type, shown } = setup();
    // The first and third queries share the text "a", and the answers come back newest first. The
    // last render offers Ann as well, so comparing texts alone would let it replace the right
    // list.
    type('a');
    type('an');
    type('a');
    const [first, second, third] = asked;
    third!.render([BOB]);
    second!.render([ANN]);
    first!.render([ANN, BOB]);
    expect(shown()).toEqual(['Bob']);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['a newer text was typed', (t) => t.type('an')],
    ['the screen has set the field to another text', (t) => void (t.input.value = '')],
    ['the text was committed without a pick', (t) => t.input.dispatchEvent(new Event('change', { bubbles: true }))],
  ])('drops a render when %s', (_case, act) => {
    const t = setup();
    t.type('a');
    act(t);
    t.asked[0]!.render([ANN]);
    expect(t.shown()).toEqual([]);
    expect(t.events).not.toContain('opened');
  });

  it('on a tap writes the value into the field, raises change and picked, calls onPick, closes', () => {
    const { input, list, onPick, events, offer } = setup();
    const picked = vi.fn();
    input.addEventListener('picked', (e) => picked((e as CustomEvent).detail));
    const order: string[] = [];
    // Reading the field inside the change handler proves the new value is already there when
    // change is raised, with onPick still to come.
    document.body.addEventListener('change', () => order.push(`change ${input.value}`));
    onPick.mockImplementation(() => order.push('onPick'));
    offer('b', [ANN, BOB]);
    list.querySelectorAll<HTMLElement>('[role="option"]')[1]!.click();
    expect(input.value).toBe('7');
    expect(picked).toHaveBeenCalledWith(BOB);
    expect(onPick).toHaveBeenCalledWith(BOB);
    expect(order).toEqual(['change 7', 'onPick']);
    // The list closes before change is raised, so a change handler already finds it shut.
    expect(events).toEqual(['opened', 'closed', 'change', 'picked']);
    expect(input.getAttribute('aria-expanded')).toBe('false');
  });

  it('after a pick drops what the source renders late, also for a text equal to the value picked', () => {
    const { asked, offer, key, shown, input } = setup();
    // The typed text equals Bob's id, so the pick leaves the field's text as it was. The late
    // render must therefore be refused because of the pick, not because the text differs.
    offer('7', [BOB]);
    key('ArrowDown');
    key('Enter');
    expect(input.value).toBe('7');
    asked[0]!.render([BOB]);
    expect(shown()).toEqual([]);
  });

  it('is worked from the keyboard: arrows move the highlight, Enter picks, Escape closes and stops there', () => {
    const { input, offer, key, active, onPick, shown } = setup();
    const reachedDocument: string[] = [];
    document.addEventListener('keydown', (e) => reachedDocument.push(e.key));
    offer('o', [ANN, BOB]);
    expect(active()).toBeUndefined();
    // With nothing highlighted, Enter keeps its default action, so the key still does what it
    // would do in a plain field.
    expect(key('Enter').defaultPrevented).toBe(false);
    key('ArrowDown');
    key('ArrowDown');
    // The third press on a list of two stays on the last item; a highlight that wrapped around
    // would have left Bob.
    key('ArrowDown');
    expect(active()).toBe('Bob');
    key('ArrowUp');
    expect(active()).toBe('Ann <b>Lee</b>');
    expect(document.querySelector('[aria-selected="true"]')!.textContent).toBe('Ann <b>Lee</b>');
    const escape = key('Escape');
    expect(escape.defaultPrevented).toBe(true);
    expect(shown()).toEqual([]);
    expect(reachedDocument).not.toContain('Escape');
    expect(input.hasAttribute('aria-activedescendant')).toBe(false);

    // With the list already closed, Escape is let through, so whatever surrounds the field can
    // react to it.
    key('Escape');
    expect(reachedDocument).toContain('Escape');
    key('ArrowDown');
    expect(shown()).toEqual([]); // asked again, answer still to come
    offer('o', [ANN, BOB]);
    key('ArrowDown');
    expect(key('Enter').defaultPrevented).toBe(true);
    expect(onPick).toHaveBeenCalledWith(ANN);
    expect(input.value).toBe('5');
  });

  // Each case starts from an open list showing Ann, and none of them may count as a pick.
  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['the text empties', (t) => t.type('')],
    ['the source offers nothing', (t) => t.offer('ann', [])],
    ['the field loses the focus', (t) => t.input.dispatchEvent(new FocusEvent('blur'))],
    ['a tap lands outside', () => document.querySelector('p')!.click()],
    ['the text is committed without a pick', (t) => t.input.dispatchEvent(new Event('change', { bubbles: true }))],
  ])('closes when %s', (_case, act) => {
    const t = setup();
    t.offer('an', [ANN]);
    act(t);
    expect(t.shown()).toEqual([]);
    expect(t.input.getAttribute('aria-expanded')).toBe('false');
    expect(t.input.parentElement!.classList.contains('autocomplete-open')).toBe(false);
    expect(t.events).not.toContain('picked');
  });

  it('stays open on a tap inside the field', () => {
    const { input, offer, shown } = setup();
    offer('an', [ANN]);
    // This click also bubbles to the document, like the tap outside in the cases above, but its
    // target is the field itself.
    input.click();
    expect(shown()).toEqual(['Ann <b>Lee</b>']);
  });

  it('lets go of every listener when destroyed and answers nothing after', () => {
    // Tracking begins before setup, so the listeners added while the control is built fall within
    // it.
    const tracked = trackListeners();
    const { input, control, list, asked, type, events } = setup();
    type('a');
    control.destroy();
    // The recorders that setup puts on the body are the test's own and remain, so they are left
    // out of the count.
    expect(tracked.live().filter((l) => l.target !== document.body)).toEqual([]);
    expect(list.isConnected).toBe(false);
    expect(input.hasAttribute('role')).toBe(false);
    asked[0]!.render([ANN]);
    type('an');
    // The count stays at the one query typed before destroy, so the later input no longer reaches
    // the source.
    expect(asked).toHaveLength(1);
    expect(events).toEqual([]);
  });
});
