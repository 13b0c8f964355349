import type { Page } from '../platform/ui/router';
import { byId } from '../platform/ui/scope';
import type { Shell } from './context';
import { fragment, html, sanitizedHtml, setHtml } from './markup';
import { entries, fieldText, firstElement, isRecord } from './records';

/**
 * The information screens show texts the service prepares as markup: their formatting shows,
 * while scripts, event attributes and `javascript:` addresses are dropped on the way in.
 */

/** The licence text: a text as sent; null, missing or the service's 0 give the empty text. */
function licenceText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && value !== 0) return String(value);
  return '';
}

export function loadLicence(shell: Shell, page: Page): void {
  void shell.frame.get('doctoraccount', {}, (posts) => {
    if (entries(posts).length === 0) return;
    const body = byId(page, 'innertext');
    if (body) setHtml(body, sanitizedHtml(licenceText(firstElement(posts))));
  });
}

/** About, support and help: the first record's `description`, in one paragraph. */
function loadPageText(shell: Shell, page: Page, op: 'aboutpage' | 'contactpage', target: string): void {
  void shell.frame.get(op, {}, (posts) => {
    if (entries(posts).length === 0) return;
    const first = firstElement(posts);
    const description = isRecord(first) ? fieldText(first, 'description') : '';
    const body = byId(page, target);
    if (!body) return;
    // Built as an element, so a text that holds paragraphs of its own still lands in this one.
    const paragraph = body.ownerDocument.createElement('p');
    setHtml(paragraph, sanitizedHtml(description));
    body.replaceChildren(paragraph);
  });
}

export function loadAbout(shell: Shell, page: Page): void {
  loadPageText(shell, page, 'aboutpage', 'innertextabout');
}

export function loadSupport(shell: Shell, page: Page): void {
  loadPageText(shell, page, 'contactpage', 'innertextsupport');
}

const FAQ_ITEM = html`<li class="accordion-item">
  <div class="item-link item-content accordion-item-toggle" role="button" tabindex="0" aria-expanded="false">
    <div class="item-inner"><div class="item-title"></div></div>
  </div>
  <div class="accordion-item-content"><div class="block"></div></div>
</li>`;

/** One accordion item per record, appended in the reply's order; no id is tested. */
export function loadFaqs(shell: Shell, page: Page): void {
  void shell.frame.get('faqs', {}, (posts) => showFaqs(page, posts));
}

function showFaqs(page: Page, posts: unknown): void {
  const list = byId(page, 'faqlist');
  if (!list) return;
  for (const entry of entries(posts)) {
    if (!isRecord(entry)) continue;
    const item = fragment(list.ownerDocument, FAQ_ITEM).firstElementChild!;
    // Each text goes into its own element, so links or blocks in it cannot break the item apart.
    setHtml(item.querySelector('.item-title')!, sanitizedHtml(fieldText(entry, 'question')));
    setHtml(item.querySelector('.accordion-item-content .block')!, sanitizedHtml(fieldText(entry, 'answer')));
    list.append(item);
  }
}
