/**
 * An accordion list: a tap on an item's toggle opens it and closes the others. Items may be
 * added later (a reply fills the list). Raises `opened` and `closed` on the item; `open` on the
 * item and `aria-expanded` on its toggle show its state.
 */
export class Accordion {
  private readonly onClick = (event: MouseEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    const item = target?.closest('.accordion-item-toggle')?.closest<HTMLElement>('.accordion-item');
    if (item && this.el.contains(item)) this.toggle(item);
  };

  constructor(readonly el: HTMLElement) {
    el.addEventListener('click', this.onClick);
  }

  toggle(item: HTMLElement): void {
    const opening = !item.hasAttribute('open');
    for (const other of Array.from(this.el.querySelectorAll<HTMLElement>('.accordion-item[open]'))) {
      if (other !== item) this.set(other, false);
    }
    this.set(item, opening);
  }

  destroy(): void {
    this.el.removeEventListener('click', this.onClick);
  }

  private set(item: HTMLElement, opened: boolean): void {
    if (item.hasAttribute('open') === opened) return;
    item.toggleAttribute('open', opened);
    item.classList.toggle('accordion-item-opened', opened);
    item.querySelector('.accordion-item-toggle')?.setAttribute('aria-expanded', String(opened));
    item.dispatchEvent(new Event(opened ? 'opened' : 'closed', { bubbles: true }));
  }
}
