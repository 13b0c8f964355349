import type { FocusLayers } from './focus';

export interface SidePanelOptions {
  /** The element whose `.panel-open` and `.panel-close` controls open and close the panel. */
  readonly root: HTMLElement;
  readonly focus?: FocusLayers;
}

/**
 * The left side panel: slides in over the screen, modal while open; a tap outside it closes it.
 * Raises `opened` and `closed` on its element; `open` on the panel and `aria-expanded` on every
 * menu button show its state, and while closed it is inert.
 */
export class SidePanel {
  private readonly backdrop: HTMLElement;
  private readonly onRootClick = (event: MouseEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('.panel-open')) this.open();
    else if (target?.closest('.panel-close')) this.close();
  };
  private readonly onBackdropClick = () => this.close();

  constructor(
    readonly el: HTMLElement,
    private readonly options: SidePanelOptions,
  ) {
    const doc = el.ownerDocument;
    if (!el.id) el.id = 'side-panel';
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    this.backdrop = doc.createElement('div');
    this.backdrop.className = 'panel-backdrop';
    this.backdrop.addEventListener('click', this.onBackdropClick);
    options.root.append(this.backdrop);
    options.root.addEventListener('click', this.onRootClick);
    this.show(false);
  }

  get opened(): boolean {
    return this.el.hasAttribute('open');
  }

  open(): void {
    if (this.opened) return;
    this.show(true);
    this.options.focus?.enter(this.el);
    this.el.dispatchEvent(new Event('opened'));
  }

  close(): void {
    if (!this.opened) return;
    this.show(false);
    this.options.focus?.leave(this.el);
    this.el.dispatchEvent(new Event('closed'));
  }

  /** Marks a menu button (one per screen that has the panel) with what it opens. */
  private describeButton(button: Element): void {
    button.setAttribute('aria-controls', this.el.id);
    button.setAttribute('aria-expanded', String(this.opened));
  }

  destroy(): void {
    this.options.root.removeEventListener('click', this.onRootClick);
    this.backdrop.removeEventListener('click', this.onBackdropClick);
    this.backdrop.remove();
  }

  private show(opened: boolean): void {
    this.el.toggleAttribute('open', opened);
    this.el.classList.toggle('panel-opened', opened);
    this.el.setAttribute('aria-hidden', String(!opened));
    this.el.toggleAttribute('inert', !opened);
    this.backdrop.classList.toggle('backdrop-in', opened);
    for (const button of Array.from(this.options.root.querySelectorAll('.panel-open'))) this.describeButton(button);
  }
}
