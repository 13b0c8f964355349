import type { FocusLayers } from './focus';
import { ControlOwner, type Destroyable, type Scope } from './scope';

export interface PopupOptions {
  /** Runs once the popup shows, with the popup as the scope for what it fills. */
  readonly onOpened?: (popup: Popup) => void;
  /** Runs once the popup has closed. */
  readonly onClosed?: (popup: Popup) => void;
  /** The popup's name for assistive technology; without it, the first heading of its content. */
  readonly label?: string;
}

let popupIds = 0;

export class Popup implements Scope {
  private open = true;
  private readonly controls: ControlOwner;

  constructor(
    readonly el: HTMLElement,
    private readonly onClose: (popup: Popup) => void,
    onError: (error: unknown) => void,
  ) {
    this.controls = new ControlOwner(onError);
  }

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

  constructor(
    private readonly root: HTMLElement,
    private readonly onError: (error: unknown) => void = () => {},
    private readonly focus?: FocusLayers,
  ) {}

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
    el.setAttribute('aria-modal', 'true');
    el.append(content);
    const popup = new Popup(
      el,
      (p) => {
        const index = this.stack.indexOf(p);
        if (index >= 0) this.stack.splice(index, 1);
        this.focus?.leave(p.el);
        this.guard(() => options.onClosed?.(p));
      },
      this.onError,
    );
    this.stack.push(popup);
    this.root.append(el);
    this.guard(() => options.onOpened?.(popup));
    if (popup.isOpen()) {
      name(el, options.label);
      this.focus?.enter(el);
    }
    return popup;
  }

  /** Closes the open popup; does nothing when none is. */
  closeCurrent(): void {
    this.current?.close();
  }

  private guard(step: () => void): void {
    try {
      step();
    } catch (error) {
      this.onError(error);
    }
  }
}

function name(el: HTMLElement, label: string | undefined): void {
  if (label) {
    el.setAttribute('aria-label', label);
    return;
  }
  const heading = el.querySelector<HTMLElement>('h1, h2, h3, .title, .block-title');
  if (!heading) return;
  if (!heading.id) heading.id = `popup-${++popupIds}-title`;
  el.setAttribute('aria-labelledby', heading.id);
}
