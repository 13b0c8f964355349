import { listen } from '../ui/listeners';
import type { Destroyable } from '../ui/scope';

export interface SearchableSelectOptions {
  readonly win: Window;
  /** The control's accessible name; the select's own label (or `aria-label`) unless given. */
  readonly label?: string;
}

/** Detail of `picked`: the option the user tapped and whether it is now chosen. */
export interface PickedOption {
  readonly value: string;
  readonly text: string;
  readonly selected: boolean;
}

let nextId = 0;

/**
 * Upgrades a `<select>` (single or multiple) to a button that opens a searchable list box. The
 * select stays in the document, hidden, and holds the choice: forms read it as before. Options
 * added to the select later appear by themselves. Events, raised on the select: `change` (and
 * `input`) when a pick changes the choice, `picked` on every pick, `opened` and `closed`.
 */
export class SearchableSelect implements Destroyable {
  /** The control shown in the select's place. */
  readonly el: HTMLElement;
  private readonly doc: Document;
  private readonly button: HTMLButtonElement;
  private readonly display: HTMLElement;
  private readonly popover: HTMLElement;
  private readonly search: HTMLInputElement;
  private readonly list: HTMLElement;
  private readonly listId: string;
  private readonly observer: MutationObserver;
  private readonly labels: HTMLElement[];
  private readonly wasHidden: HTMLElement['hidden'];
  private readonly unlisten: () => void;
  private items: HTMLElement[] = [];
  private active = -1;
  private destroyed = false;

  constructor(
    readonly select: HTMLSelectElement,
    private readonly options: SearchableSelectOptions,
  ) {
    const doc = (this.doc = select.ownerDocument);
    this.listId = `searchable-select-${++nextId}`;

    this.el = doc.createElement('div');
    this.el.className = 'searchable-select';

    this.button = doc.createElement('button');
    this.button.type = 'button';
    this.button.className = 'select-box';
    this.button.setAttribute('role', 'combobox');
    this.button.setAttribute('aria-haspopup', 'listbox');
    this.button.setAttribute('aria-expanded', 'false');
    this.button.setAttribute('aria-controls', this.listId);
    this.display = doc.createElement('span');
    this.display.className = 'select-box-text';
    this.button.append(this.display);

    this.popover = doc.createElement('div');
    this.popover.className = 'select-popover';
    this.popover.hidden = true;
    this.search = doc.createElement('input');
    this.search.type = 'search';
    this.search.className = 'select-search';
    this.search.autocomplete = 'off';
    this.search.setAttribute('aria-controls', this.listId);
    this.search.setAttribute('aria-autocomplete', 'list');
    this.list = doc.createElement('ul');
    this.list.id = this.listId;
    this.list.className = 'select-list';
    this.list.setAttribute('role', 'listbox');
    this.list.setAttribute('aria-multiselectable', String(select.multiple));
    this.popover.append(this.search, this.list);
    this.el.append(this.button, this.popover);

    // Captions around the select (which would take the select's text into their own) name nothing.
    this.labels = Array.from(select.labels ?? []).filter((label) => !label.contains(select));
    this.name();

    // The select keeps the choice but leaves the screen and the accessibility tree to the control.
    this.wasHidden = select.hidden;
    select.hidden = true;
    select.classList.add('select-source');
    select.setAttribute('aria-hidden', 'true');
    select.tabIndex = -1;
    select.after(this.el);

    this.unlisten = listen([
      [this.button, 'click', this.onButtonClick],
      [this.button, 'keydown', this.onButtonKey],
      [this.search, 'input', this.onSearch],
      [this.search, 'keydown', this.onSearchKey],
      [this.list, 'mousedown', this.keepFocus],
      [this.list, 'click', this.onListClick],
      [this.el, 'focusout', this.onFocusOut],
      [doc, 'click', this.onDocumentClick, true],
      ...this.labels.map((label) => [label, 'click', this.onLabelClick] as const),
    ]);
    this.observer = new MutationObserver(() => this.refresh());
    this.observer.observe(select, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['disabled', 'selected', 'value', 'label'],
    });
    this.refresh();
  }

  get isOpen(): boolean {
    return !this.popover.hidden;
  }

  /** Reads the select's options and choice again and shows them. */
  refresh(): void {
    if (this.destroyed) return;
    const options = Array.from(this.select.options);
    const activeOption = this.items[this.active] ? options[this.active] : undefined;
    this.items = options.map((option, i) => {
      const item = this.doc.createElement('li');
      item.id = `${this.listId}-${i}`;
      item.className = option.className ? `select-option ${option.className}` : 'select-option';
      item.setAttribute('role', 'option');
      item.textContent = option.text;
      if (option.disabled) item.setAttribute('aria-disabled', 'true');
      return item;
    });
    this.list.replaceChildren(...this.items);
    this.button.disabled = this.select.disabled;
    this.showChoice();
    this.filter();
    this.setActive(activeOption ? options.indexOf(activeOption) : -1);
  }

  /**
   * Chooses exactly the options whose values are given (one value or several; unknown values are
   * ignored) and shows them. Raises no `change`: the caller sets, the user did not pick.
   */
  setValue(values: string | readonly string[]): void {
    if (this.destroyed) return;
    const wanted = new Set(typeof values === 'string' ? [values] : values);
    const options = Array.from(this.select.options);
    if (this.select.multiple) {
      for (const option of options) option.selected = wanted.has(option.value);
    } else {
      const match = options.find((option) => wanted.has(option.value));
      if (match) match.selected = true;
      else this.select.selectedIndex = -1;
    }
    this.showChoice();
  }

  open(): void {
    if (this.destroyed || this.isOpen || this.select.disabled) return;
    this.search.value = '';
    this.filter();
    this.popover.hidden = false;
    this.button.setAttribute('aria-expanded', 'true');
    const chosen = this.items.findIndex((_, i) => this.select.options[i]?.selected);
    this.setActive(chosen >= 0 ? chosen : this.step(-1, 1));
    this.search.focus();
    this.raise('opened');
  }

  /** Closes the list; `refocus` hands the focus back to the button (after a key or a pick). */
  close(refocus = false): void {
    if (!this.isOpen) return;
    this.popover.hidden = true;
    this.button.setAttribute('aria-expanded', 'false');
    this.setActive(-1);
    if (refocus) this.button.focus();
    this.raise('closed');
  }

  destroy(): void {
    if (this.destroyed) return;
    this.close();
    this.destroyed = true;
    this.observer.disconnect();
    this.unlisten();
    this.el.remove();
    this.select.hidden = this.wasHidden;
    this.select.classList.remove('select-source');
    if (!this.select.className) this.select.removeAttribute('class');
    this.select.removeAttribute('aria-hidden');
    this.select.removeAttribute('tabindex');
  }

  private name(): void {
    const label = this.options.label ?? this.select.getAttribute('aria-label') ?? '';
    const labelled = this.labels.filter((l) => l.id).map((l) => l.id);
    if (label || labelled.length === 0) {
      const text = label || this.labels.map((l) => l.textContent?.trim() ?? '').join(' ');
      if (text) {
        this.button.setAttribute('aria-label', text);
        this.list.setAttribute('aria-label', text);
        this.search.setAttribute('aria-label', text);
      }
      return;
    }
    for (const el of [this.button, this.list, this.search]) el.setAttribute('aria-labelledby', labelled.join(' '));
  }

  /** The chosen texts on the button, and `aria-selected` on every item. */
  private showChoice(): void {
    const options = Array.from(this.select.options);
    this.display.textContent = options
      .filter((option) => option.selected)
      .map((option) => option.text)
      .join(', ');
    this.items.forEach((item, i) => item.setAttribute('aria-selected', String(options[i]?.selected ?? false)));
  }

  /** Shows the items whose text holds the search text, in any mix of capitals and small letters. */
  private filter(): void {
    const query = this.search.value.toLowerCase();
    for (const item of this.items) item.hidden = !(item.textContent ?? '').toLowerCase().includes(query);
  }

  private pickable(i: number): boolean {
    const item = this.items[i];
    return !!item && !item.hidden && !item.hasAttribute('aria-disabled');
  }

  /** The next pickable item from `from` in direction `by`, or `from` itself when there is none. */
  private step(from: number, by: 1 | -1): number {
    for (let i = from + by; i >= 0 && i < this.items.length; i += by) if (this.pickable(i)) return i;
    return from;
  }

  private setActive(i: number): void {
    this.items[this.active]?.classList.remove('active');
    this.active = this.pickable(i) ? i : -1;
    const item = this.items[this.active];
    if (item) {
      item.classList.add('active');
      this.search.setAttribute('aria-activedescendant', item.id);
      item.scrollIntoView?.({ block: 'nearest' });
    } else {
      this.search.removeAttribute('aria-activedescendant');
    }
  }

  private pick(i: number): void {
    const option = this.select.options[i];
    if (!option || !this.pickable(i)) return;
    const selected = this.select.multiple ? !option.selected : true;
    const changed = option.selected !== selected;
    option.selected = selected;
    this.showChoice();
    if (this.select.multiple) this.setActive(i);
    else this.close(true);
    if (changed) {
      this.select.dispatchEvent(new Event('input', { bubbles: true }));
      this.select.dispatchEvent(new Event('change', { bubbles: true }));
    }
    this.raise<PickedOption>('picked', { value: option.value, text: option.text, selected });
  }

  private raise<T>(type: string, detail?: T): void {
    this.select.dispatchEvent(new CustomEvent<T | undefined>(type, { detail }));
  }

  private readonly onButtonClick = (): void => {
    if (this.isOpen) this.close(true);
    else this.open();
  };

  private readonly onButtonKey = (event: KeyboardEvent): void => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    event.preventDefault();
    this.open();
  };

  private readonly onSearch = (): void => {
    this.filter();
    this.setActive(this.step(-1, 1));
  };

  private readonly onSearchKey = (event: KeyboardEvent): void => {
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp':
        event.preventDefault();
        this.setActive(this.step(this.active, event.key === 'ArrowDown' ? 1 : -1));
        return;
      case 'Home':
      case 'End':
        event.preventDefault();
        this.setActive(event.key === 'Home' ? this.step(-1, 1) : this.step(this.items.length, -1));
        return;
      case 'Enter':
        event.preventDefault();
        if (this.active >= 0) this.pick(this.active);
        return;
      case 'Escape':
        // The list closes; the dialog or screen around it stays.
        event.preventDefault();
        event.stopPropagation();
        this.close(true);
        return;
      case 'Tab':
        this.close();
        return;
    }
  };

  // A tap on the list keeps the focus in the search field, so the list does not close under it.
  private readonly keepFocus = (event: Event): void => event.preventDefault();

  private readonly onListClick = (event: Event): void => {
    const item = event.target instanceof Element ? event.target.closest('[role="option"]') : null;
    const i = item ? this.items.indexOf(item as HTMLElement) : -1;
    if (i >= 0) this.pick(i);
  };

  private readonly onFocusOut = (event: FocusEvent): void => {
    const to = event.relatedTarget;
    if (to instanceof Node && !this.el.contains(to)) this.close();
  };

  private readonly onDocumentClick = (event: Event): void => {
    if (this.isOpen && !(event.target instanceof Node && this.el.contains(event.target))) this.close();
  };

  private readonly onLabelClick = (event: Event): void => {
    event.preventDefault();
    this.button.focus();
  };
}
