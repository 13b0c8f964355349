import type { FocusLayers } from './focus';
import { ControlOwner, type Destroyable, type Scope } from './scope';

export interface DialogDefaults {
  readonly title: string;
  readonly okText: string;
  readonly cancelText: string;
}

export interface DialogButton {
  readonly text: string;
  /** Runs after the dialog has closed (or, with `keepOpen`, while it stays open). */
  readonly onClick?: () => void;
  readonly keepOpen?: boolean;
  readonly primary?: boolean;
  /**
   * The button the back key presses. Without one, a button reading the cancel text or "Close"
   * is taken; a dialog with neither just closes.
   */
  readonly cancel?: boolean;
}

export interface DialogOptions {
  readonly title?: string;
  readonly text?: string;
  /** A body of the caller's own (a form), placed below the text. */
  readonly content?: Node;
  readonly buttons: readonly DialogButton[];
  readonly className?: string;
  /** Runs once the dialog shows (not while it waits for its turn). */
  readonly onOpened?: (dialog: Dialog) => void;
  /** Runs once a dialog that showed has closed; a dialog closed while still waiting never shows. */
  readonly onClosed?: (dialog: Dialog) => void;
}

let dialogIds = 0;

export class Dialog implements Scope {
  readonly el: HTMLElement;
  private state: 'waiting' | 'open' | 'closed' = 'waiting';
  private readonly controls: ControlOwner;
  private readonly buttonEls: { el: HTMLButtonElement; button: DialogButton }[] = [];

  constructor(
    doc: Document,
    readonly options: DialogOptions,
    private readonly onClose: (dialog: Dialog) => void,
    private readonly onError: (error: unknown) => void,
    /** The dialog defaults' cancel text, which the back key looks for. */
    private readonly cancelText: string,
  ) {
    this.controls = new ControlOwner(onError);
    const id = `dialog-${++dialogIds}`;
    this.el = doc.createElement('div');
    this.el.className = ['dialog', options.className].filter(Boolean).join(' ');
    this.el.setAttribute('role', options.buttons.length ? 'dialog' : 'alertdialog');
    this.el.setAttribute('aria-modal', 'true');
    const inner = doc.createElement('div');
    inner.className = 'dialog-inner';
    if (options.title) {
      const title = doc.createElement('h2');
      title.className = 'dialog-title';
      title.id = `${id}-title`;
      title.textContent = options.title;
      inner.append(title);
      this.el.setAttribute('aria-labelledby', title.id);
    }
    if (options.text !== undefined) {
      const text = doc.createElement('div');
      text.className = 'dialog-text';
      text.id = `${id}-text`;
      text.textContent = options.text;
      inner.append(text);
      this.el.setAttribute('aria-describedby', text.id);
      // Untitled, the dialog is named by what it says.
      if (!options.title) this.el.setAttribute('aria-labelledby', text.id);
    }
    if (options.content) inner.append(options.content);
    this.el.append(inner);
    if (options.buttons.length) {
      const bar = doc.createElement('div');
      bar.className = 'dialog-buttons';
      for (const button of options.buttons) {
        const el = doc.createElement('button');
        el.type = 'button';
        el.className = button.primary ? 'dialog-button dialog-button-primary' : 'dialog-button';
        el.textContent = button.text;
        el.addEventListener('click', () => this.press(button));
        this.buttonEls.push({ el, button });
        bar.append(el);
      }
      this.el.append(bar);
    }
  }

  isOpen(): boolean {
    return this.state === 'open';
  }

  /** Controls of this dialog (its pickers), destroyed when it closes. */
  own(control: Destroyable): void {
    this.controls.own(control);
  }

  get closed(): boolean {
    return this.state === 'closed';
  }

  /**
   * Where focus goes when the dialog shows: a form dialog takes it itself (so no keyboard springs
   * up over the form before the user picks a field), a message its primary button.
   */
  get initialFocus(): HTMLElement | null {
    if (this.options.content) return this.el;
    return this.el.querySelector<HTMLElement>('.dialog-button-primary') ?? this.buttonEls[0]?.el ?? null;
  }

  /** What the back key does: presses the Cancel (or Close) button, or else just closes. */
  dismiss(): void {
    const cancelText = this.cancelText;
    const found =
      this.buttonEls.find(({ button }) => button.cancel) ??
      this.buttonEls.find(({ button }) => button.text === cancelText || button.text === 'Close');
    if (found) this.press(found.button);
    else this.close();
  }

  /** @internal called by the queue when the dialog's turn comes. */
  show(): void {
    if (this.state !== 'waiting') return;
    this.state = 'open';
    this.guard(() => this.options.onOpened?.(this));
  }

  close(): void {
    if (this.state === 'closed') return;
    const wasOpen = this.state === 'open';
    this.state = 'closed';
    this.controls.release();
    this.el.remove();
    if (wasOpen) this.guard(() => this.options.onClosed?.(this));
    this.onClose(this);
  }

  private press(button: DialogButton): void {
    if (this.state !== 'open') return;
    if (!button.keepOpen) this.close();
    this.guard(() => button.onClick?.());
  }

  private guard(step: () => void): void {
    try {
      step();
    } catch (error) {
      this.onError(error);
    }
  }
}

/** Modal dialogs, shown one at a time: one opened while another shows waits for it to close. */
export class Dialogs {
  private readonly queue: Dialog[] = [];
  private readonly backdrop: HTMLElement;

  constructor(
    private readonly root: HTMLElement,
    readonly defaults: DialogDefaults,
    private readonly onError: (error: unknown) => void = () => {},
    private readonly focus?: FocusLayers,
  ) {
    this.backdrop = root.ownerDocument.createElement('div');
    this.backdrop.className = 'dialog-backdrop';
  }

  /** The dialog that shows now, if any. */
  get current(): Dialog | null {
    return this.queue[0] ?? null;
  }

  open(options: DialogOptions): Dialog {
    const dialog = new Dialog(this.root.ownerDocument, options, (d) => this.closed(d), this.onError, this.defaults.cancelText);
    this.queue.push(dialog);
    if (this.queue.length === 1) this.showNext();
    return dialog;
  }

  alert(text: string, onOk?: () => void): Dialog {
    return this.open({
      title: this.defaults.title,
      text,
      buttons: [{ text: this.defaults.okText, primary: true, ...(onOk ? { onClick: onOk } : {}) }],
    });
  }

  confirm(text: string, onOk: () => void, onCancel?: () => void): Dialog {
    return this.open({
      title: this.defaults.title,
      text,
      buttons: [
        { text: this.defaults.cancelText, cancel: true, ...(onCancel ? { onClick: onCancel } : {}) },
        { text: this.defaults.okText, primary: true, onClick: onOk },
      ],
    });
  }

  /** Closes the dialog that shows; does nothing when none does. */
  closeCurrent(): void {
    this.current?.close();
  }

  private closed(dialog: Dialog): void {
    const index = this.queue.indexOf(dialog);
    if (index < 0) return;
    this.queue.splice(index, 1);
    if (index !== 0) return;
    this.focus?.leave(dialog.el);
    this.showNext();
  }

  private showNext(): void {
    const next = this.queue[0];
    if (!next) {
      this.backdrop.remove();
      return;
    }
    if (!this.backdrop.isConnected) this.root.append(this.backdrop);
    this.root.append(next.el);
    this.focus?.enter(next.el, next.initialFocus);
    next.show();
  }
}
