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

  /**
   * Read from the DOM and not from a flag, so it stays right even if other code empties the root.
   */
  get shown(): boolean {
    return this.el.isConnected;
  }

  /**
   * Repeated calls are harmless: an element already attached is left where it is.
   */
  show(): void {
    if (!this.shown) this.root.append(this.el);
  }

  hide(): void {
    this.el.remove();
  }
}
