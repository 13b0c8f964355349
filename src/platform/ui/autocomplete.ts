import { listen } from './listeners';
import type { Destroyable } from './scope';

export interface DropdownAutocompleteOptions<T extends object> {
  readonly win: Window;
  /** Asked on every input with the field's text; hands its items to `render`, now or later. */
  readonly source: (query: string, render: (items: readonly T[]) => void) => void;
  /** The item field shown in the drop-down. */
  readonly textProperty: keyof T & string;
  /** The item field written into the text field on a pick. */
  readonly valueProperty: keyof T & string;
  readonly onPick?: (item: T) => void;
  /** The drop-down's accessible name; the field's own name unless given. */
  readonly label?: string;
}

let nextId = 0;

/**
 * Rows drawn at once. A query can match thousands of items; the drop-down draws the first rows
 * and draws more as it is scrolled (or stepped through with the arrow keys) towards their end.
 */
const ROWS_AT_ONCE = 50;
/** Within this many rows' height of the drawn end, a scroll draws the next rows. */
const ROWS_AHEAD = 10;

const TEXT_NODE = 3;

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

const isObject = (item: unknown): boolean => typeof item === 'object' && item !== null;

/** The items that are objects; the very array when all of them are, as a source normally gives. */
function objectsOf<T>(items: readonly T[]): readonly T[] {
  if (!Array.isArray(items)) return [];
  for (let i = 0; i < items.length; i++) if (!isObject(items[i])) return items.filter(isObject);
  return items;
}

/**
 * A drop-down of suggestions under a text field. Each input asks `source` for the field's text;
 * what it renders shows unless the field has moved on to another text meanwhile. A pick (tap, or
 * arrow keys and Enter) writes the item's value into the field and raises `change` on it, then
 * `picked` (detail: the item), then calls `onPick`. Raises `opened` and `closed` on the field too.
 */
export class DropdownAutocomplete<T extends object> implements Destroyable {
  /** The drop-down, placed right after the field. */
  readonly list: HTMLElement;
  private readonly anchor: HTMLElement | null;
  private readonly unlisten: () => void;
  private items: readonly T[] = [];
  /** The rows drawn so far, the first `rows.length` of `items`. */
  private rows: HTMLElement[] = [];
  private readonly indexOf = new WeakMap<Element, number>();
  private active = -1;
  /** Counts the queries; a render answers only the latest one. */
  private generation = 0;
  /** While a pick raises `change`, that change is not taken for the user committing the text. */
  private picking = false;
  private destroyed = false;
  /** Set once the drop-down may have been scrolled from its top. */
  private scrolled = false;

  constructor(
    readonly input: HTMLInputElement,
    private readonly options: DropdownAutocompleteOptions<T>,
  ) {
    const doc = input.ownerDocument;
    this.list = doc.createElement('ul');
    this.list.id = `autocomplete-${++nextId}`;
    this.list.className = 'autocomplete-dropdown';
    this.list.setAttribute('role', 'listbox');
    this.list.hidden = true;
    const label = options.label ?? input.getAttribute('aria-label') ?? input.placeholder;
    if (label) this.list.setAttribute('aria-label', label);
    if (options.label && !input.hasAttribute('aria-label') && !input.labels?.length)
      input.setAttribute('aria-label', options.label);

    input.setAttribute('role', 'combobox');
    input.setAttribute('aria-autocomplete', 'list');
    input.setAttribute('aria-expanded', 'false');
    input.setAttribute('aria-controls', this.list.id);
    input.autocomplete = 'off';
    input.after(this.list);
    this.anchor = input.parentElement;
    this.anchor?.classList.add('autocomplete-anchor');

    this.unlisten = listen([
      [input, 'input', this.onInput],
      [input, 'keydown', this.onKey],
      [input, 'change', this.onChange],
      [input, 'blur', this.onBlur],
      [this.list, 'mousedown', this.keepFocus],
      [this.list, 'click', this.onListClick],
      [this.list, 'scroll', this.onListScroll],
      [doc, 'click', this.onDocumentClick, true],
    ]);
  }

  get isOpen(): boolean {
    return !this.list.hidden;
  }

  close(): void {
    if (!this.isOpen) return;
    this.list.hidden = true;
    this.input.setAttribute('aria-expanded', 'false');
    this.anchor?.classList.remove('autocomplete-open');
    this.setActive(-1);
    this.raise('closed');
  }

  destroy(): void {
    if (this.destroyed) return;
    this.close();
    this.destroyed = true;
    this.generation++;
    this.unlisten();
    this.list.remove();
    this.anchor?.classList.remove('autocomplete-anchor');
    for (const attr of ['role', 'aria-autocomplete', 'aria-expanded', 'aria-controls', 'aria-activedescendant'])
      this.input.removeAttribute(attr);
  }

  private ask(query: string): void {
    const generation = ++this.generation;
    if (query === '') {
      this.close();
      return;
    }
    this.options.source(query, (items) => {
      if (generation !== this.generation || this.input.value !== query) return;
      this.show(objectsOf(items));
    });
  }

  private show(items: readonly T[]): void {
    this.setActive(-1);
    this.items = items;
    // The rows already drawn are kept and given the new items: a keystroke rewrites only the texts
    // that changed, rather than building the drop-down again.
    for (const row of this.rows.splice(ROWS_AT_ONCE)) row.remove();
    for (const row of this.rows.splice(items.length)) row.remove();
    this.rows.forEach((row, i) => this.fill(row, i));
    this.drawUpTo(ROWS_AT_ONCE);
    // Setting the scroll position makes the browser lay the page out at once: only when it moved.
    if (this.scrolled) {
      this.list.scrollTop = 0;
      this.scrolled = false;
    }
    if (items.length === 0) {
      this.close();
    } else if (!this.isOpen) {
      this.list.hidden = false;
      this.input.setAttribute('aria-expanded', 'true');
      this.anchor?.classList.add('autocomplete-open');
      this.raise('opened');
    }
  }

  /** Draws the rows after those already drawn, up to `count` rows in all. */
  private drawUpTo(count: number): void {
    const doc = this.input.ownerDocument;
    const end = Math.min(count, this.items.length);
    if (end <= this.rows.length) return;
    const fresh: HTMLElement[] = [];
    for (let i = this.rows.length; i < end; i++) {
      const row = doc.createElement('li');
      row.id = `${this.list.id}-${i}`;
      row.className = 'autocomplete-item';
      row.setAttribute('role', 'option');
      row.setAttribute('aria-selected', 'false');
      row.setAttribute('aria-posinset', String(i + 1));
      this.fill(row, i);
      this.indexOf.set(row, i);
      fresh.push(row);
    }
    this.rows.push(...fresh);
    this.list.append(...fresh);
  }

  /** Gives the row at `i` the item at `i`, touching only what differs from what it shows. */
  private fill(row: HTMLElement, i: number): void {
    const size = String(this.items.length);
    if (row.getAttribute('aria-setsize') !== size) row.setAttribute('aria-setsize', size);
    const text = textOf(this.items[i]![this.options.textProperty]);
    const node = row.firstChild;
    // A row that holds one text has that text rewritten in place, not replaced by another node.
    if (node && node === row.lastChild && node.nodeType === TEXT_NODE) {
      if ((node as Text).data !== text) (node as Text).data = text;
    } else if (row.textContent !== text) row.textContent = text;
  }

  private setActive(i: number): void {
    if (i >= this.rows.length) this.drawUpTo(i + ROWS_AT_ONCE);
    this.rows[this.active]?.setAttribute('aria-selected', 'false');
    this.active = this.rows[i] ? i : -1;
    const row = this.rows[this.active];
    if (row) {
      row.setAttribute('aria-selected', 'true');
      this.input.setAttribute('aria-activedescendant', row.id);
      row.scrollIntoView?.({ block: 'nearest' });
      // Its scroll event comes with the next frame, maybe after the next keystroke.
      this.scrolled = true;
    } else {
      this.input.removeAttribute('aria-activedescendant');
    }
  }

  private pick(i: number): void {
    const item = this.items[i];
    if (item === undefined) return;
    this.generation++;
    this.input.value = textOf(item[this.options.valueProperty]);
    this.close();
    this.picking = true;
    try {
      this.input.dispatchEvent(new Event('change', { bubbles: true }));
    } finally {
      this.picking = false;
    }
    this.raise('picked', item);
    this.options.onPick?.(item);
  }

  private raise(type: string, detail?: T): void {
    this.input.dispatchEvent(new CustomEvent<T | undefined>(type, { detail }));
  }

  private readonly onInput = (): void => this.ask(this.input.value);

  private readonly onKey = (event: KeyboardEvent): void => {
    if (!this.isOpen) {
      if (event.key === 'ArrowDown' && this.input.value !== '') this.ask(this.input.value);
      return;
    }
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp': {
        event.preventDefault();
        const last = this.items.length - 1;
        const next = event.key === 'ArrowDown' ? Math.min(this.active + 1, last) : Math.max(this.active - 1, 0);
        this.setActive(next);
        return;
      }
      case 'Enter':
        if (this.active < 0) return;
        event.preventDefault();
        this.pick(this.active);
        return;
      case 'Escape':
        // The drop-down closes; the screen or dialog around the field stays.
        event.preventDefault();
        event.stopPropagation();
        this.close();
        return;
      case 'Tab':
        this.close();
        return;
    }
  };

  // The user committed the text without a pick (Enter, or leaving the field): nothing to offer.
  private readonly onChange = (): void => {
    if (this.picking) return;
    this.generation++;
    this.close();
  };

  private readonly onBlur = (): void => this.close();

  // A tap on the drop-down keeps the focus in the field, so the drop-down does not close under it.
  private readonly keepFocus = (event: Event): void => event.preventDefault();

  private readonly onListClick = (event: Event): void => {
    const row = event.target instanceof Element ? event.target.closest('[role="option"]') : null;
    const i = row ? (this.indexOf.get(row) ?? -1) : -1;
    if (i >= 0) this.pick(i);
  };

  private readonly onListScroll = (): void => {
    const { scrollTop, clientHeight, scrollHeight } = this.list;
    this.scrolled = scrollTop > 0;
    const rowHeight = this.rows[0]?.offsetHeight ?? 0;
    if (scrollTop + clientHeight >= scrollHeight - ROWS_AHEAD * rowHeight) this.drawUpTo(this.rows.length + ROWS_AT_ONCE);
  };

  private readonly onDocumentClick = (event: Event): void => {
    const target = event.target instanceof Node ? event.target : null;
    if (this.isOpen && target !== this.input && !this.list.contains(target)) this.close();
  };
}
