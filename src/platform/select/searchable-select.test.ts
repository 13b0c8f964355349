/*
 * Exercises the searchable control against a real select in the document, by tap, by keyboard and
 * from code. `setup` builds both and hands back helpers that find options by role and text, as a
 * user would, while an event log records what the control raises and in which order. The select
 * remains the holder of the value, so most checks compare it with what the button shows.
 */
import { describe, expect, it, vi } from 'vitest';
import { pickerValue } from '../../shell/request';
import { trackListeners } from '../../testing/listeners';
import { SearchableSelect } from './searchable-select';

/**
 * Mixed case and a "B" in the third name let the search cases tell matching anywhere in the text
 * from matching at its start.
 */
const USERS = [
  ['1', 'Ann Lee'],
  ['2', 'Bob Stone'],
  ['3', 'anna Bell'],
] as const;

function option(value: string, text: string): HTMLOptionElement {
  const el = document.createElement('option');
  el.value = value;
  el.text = text;
  return el;
}

/** A select inside a dialog, the way the form dialogs hold one, with its caption. */
function setup({ multiple = false, first = true, label }: { multiple?: boolean; first?: boolean; label?: string } = {}) {
  // Replacing the whole body removes the select and control of the test before.
  document.body.innerHTML = `<div class="dialog"><label for="pick" id="pick_error">Doctor*</label><select id="pick"></select></div>`;
  const select = document.querySelector('select')!;
  select.multiple = multiple;
  if (first) select.append(option('', 'Select'));
  for (const [value, text] of USERS) select.append(option(value, text));
  // Without a label of its own the control must take its name from the select's caption, so the
  // option is passed only when given.
  const control = new SearchableSelect(select, { win: window, ...(label ? { label } : {}) });
  const events: string[] = [];
  // Listening in the capture phase logs events raised inside the body even if they do not bubble.
  for (const type of ['change', 'input', 'picked', 'opened', 'closed'])
    document.body.addEventListener(type, (e) => events.push(e.type), true);
  const changes = vi.fn();
  // This one listens while events bubble, so it counts only changes that a handler further up
  // would also get.
  document.body.addEventListener('change', changes);
  const el = control.el;
  const button = el.querySelector<HTMLButtonElement>('[role="combobox"]')!;
  const search = el.querySelector<HTMLInputElement>('input')!;
  const listbox = el.querySelector<HTMLElement>('[role="listbox"]')!;
  const shown = () => Array.from(listbox.querySelectorAll<HTMLElement>('[role="option"]')).filter((o) => !o.hidden);
  const texts = () => shown().map((o) => o.textContent);
  const chosen = () => shown().filter((o) => o.getAttribute('aria-selected') === 'true').map((o) => o.textContent);
  const item = (text: string) => shown().find((o) => o.textContent === text)!;
  // Setting a value from code raises no event, so the input event is sent by hand.
  const type = (text: string) => {
    search.value = text;
    search.dispatchEvent(new Event('input', { bubbles: true }));
  };
  // Returns the event so a test can read `defaultPrevented`, which stays false unless the event is
  // cancelable.
  const key = (target: HTMLElement, k: string) => {
    const event = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  };
  // Focus stays in the search field while the list is walked, so the current option is known only
  // by the id this attribute names.
  const active = () => document.getElementById(search.getAttribute('aria-activedescendant') ?? '')?.textContent;
  return { select, control, el, button, search, listbox, events, changes, texts, chosen, item, type, key, active };
}

describe('SearchableSelect', () => {
  it('stands in for the select, which stays as the hidden holder of the choice', () => {
    const { select, button, listbox, el } = setup();
    expect(select.isConnected).toBe(true);
    expect(select.hidden).toBe(true);
    expect(select.getAttribute('aria-hidden')).toBe('true');
    expect(select.nextElementSibling).toBe(el);
    expect(button.textContent).toBe('Select');
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect(button.getAttribute('aria-labelledby')).toBe('pick_error');
    expect(listbox.getAttribute('aria-multiselectable')).toBe('false');
    expect(button.getAttribute('aria-controls')).toBe(listbox.id);
  });

  it('takes its name from the label it is given', () => {
    const { button, listbox } = setup({ label: 'Doctor' });
    expect(button.getAttribute('aria-label')).toBe('Doctor');
    expect(listbox.getAttribute('aria-label')).toBe('Doctor');
  });

  it('opens on a tap with every option, the chosen one marked, and focus in the search field', () => {
    const { button, search, events, texts, chosen } = setup();
    button.click();
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(texts()).toEqual(['Select', 'Ann Lee', 'Bob Stone', 'anna Bell']);
    expect(chosen()).toEqual(['Select']);
    expect(document.activeElement).toBe(search);
    expect(events).toEqual(['opened']);
  });

  it.each([
    ['an', ['Ann Lee', 'anna Bell']],
    ['ANN', ['Ann Lee', 'anna Bell']],
    ['b', ['Bob Stone', 'anna Bell']],
    ['e l', []],
    ['', ['Select', 'Ann Lee', 'Bob Stone', 'anna Bell']],
  ])('typing %j narrows the list to %j', (query, expected) => {
    // "e l" finds nothing although "Ann Lee" holds both letters: the query is matched as one run
    // of characters, blank included, not word by word.
    const { button, type, texts } = setup();
    button.click();
    type(query);
    expect(texts()).toEqual(expected);
  });

  it('chooses the tapped option, closes, and raises change on the select and picked', () => {
    const { select, button, item, events, changes } = setup();
    const picked = vi.fn();
    select.addEventListener('picked', (e) => picked((e as CustomEvent).detail));
    button.click();
    item('Bob Stone').click();
    expect(select.value).toBe('2');
    expect(button.textContent).toBe('Bob Stone');
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(button);
    expect(changes).toHaveBeenCalledOnce();
    expect(picked).toHaveBeenCalledWith({ value: '2', text: 'Bob Stone', selected: true });
    // `closed` comes before `input` and `change`, so a change handler already finds the list shut
    // and the new value in the select.
    expect(events).toEqual(['opened', 'closed', 'input', 'change', 'picked']);
  });

  it('raises no change when the option already chosen is picked again', () => {
    const { button, item, events } = setup();
    button.click();
    item('Select').click();
    // `picked` reports the tap itself; `input` and `change` stay out because the value is the
    // same.
    expect(events).toEqual(['opened', 'closed', 'picked']);
  });

  it('is worked from the keyboard alone; Escape closes the list and goes no further', () => {
    const { select, button, search, key, type, active } = setup();
    const reachedDocument: string[] = [];
    // Records which keys get past the control to the document.
    document.addEventListener('keydown', (e) => reachedDocument.push(e.key));
    key(button, 'ArrowDown');
    expect(document.activeElement).toBe(search);
    expect(active()).toBe('Select');
    key(search, 'ArrowDown');
    key(search, 'ArrowDown');
    key(search, 'ArrowDown');
    key(search, 'ArrowUp');
    // From "Select" at position 0, three steps down reach "anna Bell" at 3, and one up gives "Bob
    // Stone" at 2.
    expect(active()).toBe('Bob Stone');
    key(search, 'End');
    key(search, 'ArrowDown');
    // Down on the last option stays there instead of wrapping to the first.
    expect(active()).toBe('anna Bell');
    type('ann');
    // Narrowing the list moves the current option to the first match, so Enter can take it at
    // once.
    expect(active()).toBe('Ann Lee');
    expect(key(search, 'Enter').defaultPrevented).toBe(true);
    expect(select.value).toBe('1');
    expect(button.getAttribute('aria-expanded')).toBe('false');

    key(button, 'ArrowDown');
    // Opening again starts from the chosen option, not from the top.
    expect(active()).toBe('Ann Lee');
    const escape = key(search, 'Escape');
    expect(escape.defaultPrevented).toBe(true);
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(button);
    expect(select.value).toBe('1');
    expect(reachedDocument).toContain('Enter');
    // The browser bridge treats an Escape that reaches the document as the back key, so one press
    // would otherwise both close the list and go back.
    expect(reachedDocument).not.toContain('Escape');
  });

  it('in a multiple select toggles each pick and stays open', () => {
    const { select, button, listbox, item, chosen, changes } = setup({ multiple: true, first: false });
    expect(listbox.getAttribute('aria-multiselectable')).toBe('true');
    button.click();
    item('anna Bell').click();
    item('Ann Lee').click();
    item('Bob Stone').click();
    item('anna Bell').click();
    expect(button.getAttribute('aria-expanded')).toBe('true');
    // Four taps, the last one taking "anna Bell" out again, leave two choices. They are listed in
    // the order of the options, and each tap raised its own change.
    expect(chosen()).toEqual(['Ann Lee', 'Bob Stone']);
    expect(button.textContent).toBe('Ann Lee, Bob Stone');
    expect(pickerValue(select)).toBe('1,2');
    expect(changes).toHaveBeenCalledTimes(4);
  });

  it('shows options appended later by themselves, and what refresh() re-reads', async () => {
    const { select, button, texts } = setup({ first: false });
    select.replaceChildren();
    // Changes to the options are noticed in a microtask, so waiting for a resolved promise is
    // enough for the button to follow.
    await Promise.resolve();
    expect(button.textContent).toBe('');
    select.append(option('7', 'Cash'), option('8', 'Card'));
    await Promise.resolve();
    expect(button.textContent).toBe('Cash');
    button.click();
    expect(texts()).toEqual(['Cash', 'Card']);
  });

  it('re-reads a choice made on the select itself when refreshed', () => {
    const { select, control, button, chosen } = setup();
    select.value = '3';
    // Assigning `value` raises no event and leaves the option elements as they are, so the control
    // has to be told.
    control.refresh();
    expect(button.textContent).toBe('anna Bell');
    button.click();
    expect(chosen()).toEqual(['anna Bell']);
  });

  // `null` read back means that no option is chosen, while the empty text means that the option
  // with the empty value is. Values without an option are dropped, and the rest read in option
  // order: 9, 3, 1, x gives "1,3".
  it.each([
    ['one known value', false, '2', '2', 'Bob Stone'],
    ['an unknown value', false, '9', 'null', ''],
    ['the empty value', false, [''], '', 'Select'],
    ['a list of one', true, ['3'], '3', 'anna Bell'],
    ['a list with unknown values', true, ['9', '3', '1', 'x'], '1,3', 'Ann Lee, anna Bell'],
    ['an empty list', true, [], 'null', ''],
  ])('setValue with %s chooses exactly those options, without change', (_case, multiple, values, read, shown) => {
    const { select, control, button, events } = setup({ multiple, first: !multiple });
    // Starts with "Bob Stone" chosen, so the call must also clear what it was not given.
    if (multiple) Array.from(select.options).forEach((o) => (o.selected = o.value === '2'));
    control.setValue(values);
    expect(pickerValue(select)).toBe(read);
    expect(button.textContent).toBe(shown);
    // Setting from code is silent, so a form can fill or empty its pickers without setting off its
    // own change handlers.
    expect(events).toEqual([]);
  });

  it('closes on a tap outside and when the focus leaves it', () => {
    const { button, search, events } = setup();
    button.click();
    document.querySelector<HTMLElement>('label')!.click();
    expect(button.getAttribute('aria-expanded')).toBe('false');
    button.click();
    const elsewhere = document.createElement('input');
    document.body.append(elsewhere);
    // `relatedTarget` is the element that gets the focus; here it lies outside the control, which
    // is what counts as leaving.
    search.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: elsewhere }));
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect(events).toEqual(['opened', 'closed', 'opened', 'closed']);
  });

  it('lets go of every listener and its observer when destroyed, and gives the select back', async () => {
    // Has to run before `setup`, or the control's registrations would go unrecorded. Those on the
    // body are left out below because `setup` adds its own there.
    const tracked = trackListeners();
    const disconnect = vi.spyOn(MutationObserver.prototype, 'disconnect');
    const { select, control, el, button, events } = setup();
    button.click();
    control.destroy();
    expect(tracked.live().filter((l) => l.target !== document.body)).toEqual([]);
    expect(disconnect).toHaveBeenCalled();
    expect(el.isConnected).toBe(false);
    expect(select.hidden).toBe(false);
    expect(select.hasAttribute('aria-hidden')).toBe(false);
    select.append(option('4', 'Dan'));
    await Promise.resolve();
    button.click();
    // Destroying the open control raises the one `closed`; the option added and the tap made
    // afterwards raise nothing more.
    expect(events).toEqual(['opened', 'closed']);
  });
});
