/**
 * Keyboard focus over what is modal (dialogs, popups, the side panel): focus goes into a layer
 * when it shows, Tab and Shift+Tab stay inside the topmost layer, and when a layer goes focus
 * comes back to the control that had it before the layer showed.
 */
import { PAGE_BEHIND } from './router';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** The elements inside `el` that Tab can reach, in document order. */
export function focusables(el: HTMLElement): HTMLElement[] {
  return Array.from(el.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (candidate) => !candidate.closest('[inert], [hidden]') && candidate.getAttribute('aria-hidden') !== 'true',
  );
}

interface Layer {
  readonly el: HTMLElement;
  readonly returnTo: HTMLElement | null;
}

export class FocusLayers {
  private readonly layers: Layer[] = [];
  private readonly onKeydown = (event: KeyboardEvent) => this.keepTabInside(event);

  constructor(private readonly doc: Document) {
    doc.addEventListener('keydown', this.onKeydown);
  }

  /** The topmost layer's element, if any layer shows. */
  get top(): HTMLElement | null {
    return this.layers[this.layers.length - 1]?.el ?? null;
  }

  /** A layer shows: focus moves to `initial`, else its first focusable element, else the layer. */
  enter(el: HTMLElement, initial?: HTMLElement | null): void {
    const active = this.doc.activeElement;
    const returnTo = active instanceof HTMLElement && active !== this.doc.body && !el.contains(active) ? active : null;
    this.layers.push({ el, returnTo });
    const target = initial ?? focusables(el)[0] ?? el;
    if (target === el && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  }

  /**
   * A layer goes. When focus was inside it (or fell to the page body as it left), it comes back
   * to where it was before the layer showed, or into the layer now on top when that control went.
   */
  leave(el: HTMLElement): void {
    const index = this.layers.findIndex((layer) => layer.el === el);
    if (index < 0) return;
    const [layer] = this.layers.splice(index, 1);
    const active = this.doc.activeElement;
    const lost = !active || active === this.doc.body || el.contains(active);
    if (!lost) return;
    // A control on a screen that has since gone behind another is not drawn: focus stays off it.
    const returnTo = layer?.returnTo;
    if (returnTo?.isConnected && !returnTo.closest(`.${PAGE_BEHIND}`)) returnTo.focus({ preventScroll: true });
    else {
      const top = this.top;
      if (top) (focusables(top)[0] ?? top).focus({ preventScroll: true });
    }
  }

  destroy(): void {
    this.doc.removeEventListener('keydown', this.onKeydown);
  }

  private keepTabInside(event: KeyboardEvent): void {
    const top = this.top;
    if (event.key !== 'Tab' || !top?.isConnected) return;
    const inside = focusables(top);
    const first = inside[0];
    const last = inside[inside.length - 1];
    const active = this.doc.activeElement;
    if (!first || !last) {
      event.preventDefault();
      top.focus({ preventScroll: true });
      return;
    }
    const outside = !(active instanceof HTMLElement) || !top.contains(active);
    if (event.shiftKey && (outside || active === first || active === top)) {
      event.preventDefault();
      last.focus({ preventScroll: true });
    } else if (!event.shiftKey && (outside || active === last)) {
      event.preventDefault();
      first.focus({ preventScroll: true });
    }
  }
}
