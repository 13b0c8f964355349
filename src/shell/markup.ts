import DOMPurify from 'dompurify';
import { escapeHtml } from './escape';

/**
 * Markup built by the app. Every value interpolated into `html` is escaped, so reply fields reach
 * the screen as text; the one way in for markup the service prepared is `sanitizedHtml`.
 */
export class SafeHtml {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

export { escapeHtml };

type Interpolation = SafeHtml | string | number | boolean | null | undefined | readonly Interpolation[];

function render(value: Interpolation): string {
  if (value instanceof SafeHtml) return value.markup;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: readonly Interpolation[]): SafeHtml {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? '');
  });
  return new SafeHtml(out);
}

/** Markup that the service prepared: its formatting is kept, scripts and handlers are dropped. */
export function sanitizedHtml(markup: string): SafeHtml {
  // Where the sanitiser cannot work it hands markup back untouched: show the text instead.
  if (!DOMPurify.isSupported) return new SafeHtml(escapeHtml(markup));
  return new SafeHtml(
    DOMPurify.sanitize(markup, {
      FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
      // `class` and `id` stay out too: the app's own controls are found by them.
      FORBID_ATTR: ['style', 'class', 'id'],
      ALLOW_DATA_ATTR: false,
    }),
  );
}

/** Replaces an element's content with markup built above. */
export function setHtml(el: Element, content: SafeHtml): void {
  el.innerHTML = content.markup;
}

/** Builds detached nodes from markup built above. */
export function fragment(doc: Document, content: SafeHtml): DocumentFragment {
  const template = doc.createElement('template');
  template.innerHTML = content.markup;
  return template.content;
}
