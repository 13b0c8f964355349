import { ControlOwner, type Destroyable, type Scope } from './scope';

/** The full-screen preloader: one for the whole app, shown or hidden. */
export class Preloader {
  private readonly el: HTMLElement;

  constructor(private readonly root: HTMLElement) {
    this.el = root.ownerDocument.createElement('div');
    this.el.className = 'preloader-modal';
    this.el.setAttribute('role', 'progressbar');
    this.el.setAttribute('aria-label', 'Loading');
    const spinner = root.ownerDocument.createElement('span');
    spinner.className = 'preloader';
    this.el.append(spinner);
  }

  get shown(): boolean {
    return this.el.isConnected;
  }

  show(): void {
    if (!this.shown) this.root.append(this.el);
  }

  hide(): void {
    this.el.remove();
  }
}

export interface PopupOptions {
  /** Runs once the popup shows, with the popup as the scope for what it fills. */
  readonly onOpened?: (popup: Popup) => void;
  /** Runs once the popup has closed. */
  readonly onClosed?: (popup: Popup) => void;
}

export class Popup implements Scope {
  private open = true;
  private readonly controls = new ControlOwner();

  constructor(
    readonly el: HTMLElement,
    private readonly onClose: (popup: Popup) => void,
  ) {}

  isOpen(): boolean {
    return this.open;
  }

  /** Controls of this popup, destroyed when it closes. */
  own(control: Destroyable): void {
    this.controls.own(control);
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.controls.release();
    this.el.remove();
    this.onClose(this);
  }
}

/** Popups built from markup; a new one opens over any that is open. */
export class Popups {
  private readonly stack: Popup[] = [];

  constructor(private readonly root: HTMLElement) {}

  get current(): Popup | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  /** The open popups, the topmost last. */
  get shown(): readonly Popup[] {
    return this.stack;
  }

  /** `content` is built by the caller (escaped markup or nodes); it becomes the popup's body. */
  open(content: Node, options: PopupOptions = {}): Popup {
    const el = this.root.ownerDocument.createElement('div');
    el.className = 'popup';
    el.setAttribute('role', 'dialog');
    el.append(content);
    const popup = new Popup(el, (p) => {
      const index = this.stack.indexOf(p);
      if (index >= 0) this.stack.splice(index, 1);
      options.onClosed?.(p);
    });
    this.stack.push(popup);
    this.root.append(el);
    options.onOpened?.(popup);
    return popup;
  }

  /** Closes the open popup; does nothing when none is. */
  closeCurrent(): void {
    this.current?.close();
  }
}

/** The left side panel: slides in over the screen; a tap outside it closes it. */
export class SidePanel {
  private readonly backdrop: HTMLElement;

  constructor(
    readonly el: HTMLElement,
    root: HTMLElement,
  ) {
    this.backdrop = root.ownerDocument.createElement('div');
    this.backdrop.className = 'panel-backdrop';
    this.backdrop.addEventListener('click', () => this.close());
    root.append(this.backdrop);
  }

  get opened(): boolean {
    return this.el.classList.contains('panel-opened');
  }

  open(): void {
    this.el.classList.add('panel-opened');
    this.el.setAttribute('aria-hidden', 'false');
    this.backdrop.classList.add('backdrop-in');
  }

  close(): void {
    this.el.classList.remove('panel-opened');
    this.el.setAttribute('aria-hidden', 'true');
    this.backdrop.classList.remove('backdrop-in');
  }
}

/** An accordion list holds one open item at a time. */
export function toggleAccordion(item: HTMLElement): void {
  const list = item.parentElement;
  const opening = !item.classList.contains('accordion-item-opened');
  if (list) {
    for (const other of Array.from(list.children)) {
      if (other !== item) setOpened(other, false);
    }
  }
  setOpened(item, opening);
}

function setOpened(item: Element, opened: boolean): void {
  item.classList.toggle('accordion-item-opened', opened);
  item.querySelector('.accordion-item-toggle')?.setAttribute('aria-expanded', String(opened));
}
