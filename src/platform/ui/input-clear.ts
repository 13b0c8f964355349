/**
 * The clear buttons of the fields inside an element: a tap empties the field beside the button,
 * raises `input` and `change` on it as typing would, and puts focus back into it.
 */
export class InputClear {
  private readonly onClick = (event: MouseEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest('.input-clear-button');
    if (!button || !this.el.contains(button)) return;
    const field = button.parentElement?.querySelector('input, textarea');
    if (!field || !('value' in field) || !(field instanceof HTMLElement)) return;
    (field as HTMLInputElement | HTMLTextAreaElement).value = '';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
    field.focus();
  };

  constructor(readonly el: HTMLElement) {
    el.addEventListener('click', this.onClick);
  }

  destroy(): void {
    this.el.removeEventListener('click', this.onClick);
  }
}
