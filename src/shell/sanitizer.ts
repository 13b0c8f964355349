/**
 * The sanitiser for markup the service prepares (licence, about, support, questions and answers).
 *
 * The text is parsed by the browser's own parser into a document of its own, which runs nothing:
 * no script, no handler, no picture is fetched. From that tree a new one is built, element by
 * element, holding only the formatting elements and attributes named below, with addresses limited
 * to plain web, mail and phone schemes. What comes out is that new tree's serialisation: it holds
 * no raw-text or foreign element (no script, style, svg, math, template …), so reading it again
 * gives the same elements and attributes, never more.
 */

/** Formatting elements kept, with the attributes each may carry beyond the common ones. */
const ELEMENTS: Readonly<Record<string, readonly string[]>> = {
  a: ['href'],
  abbr: [],
  b: [],
  blockquote: [],
  br: [],
  caption: [],
  code: [],
  dd: [],
  del: [],
  div: [],
  dl: [],
  dt: [],
  em: [],
  h1: [],
  h2: [],
  h3: [],
  h4: [],
  h5: [],
  h6: [],
  hr: [],
  i: [],
  img: ['src', 'alt', 'width', 'height'],
  ins: [],
  li: [],
  mark: [],
  ol: ['start'],
  p: [],
  pre: [],
  q: [],
  s: [],
  small: [],
  span: [],
  strong: [],
  sub: [],
  sup: [],
  table: [],
  tbody: [],
  td: ['colspan', 'rowspan'],
  tfoot: [],
  th: ['colspan', 'rowspan'],
  thead: [],
  tr: [],
  u: [],
  ul: [],
};

/** Attributes any kept element may carry. `class`, `id` and `style` never: the app's own controls are found by them. */
const COMMON = ['title', 'dir', 'lang'];

/** Elements dropped together with everything inside them; any other unknown element gives way to its content. */
const DROPPED = new Set([
  'script', 'style', 'template', 'noscript', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet',
  'svg', 'math', 'textarea', 'select', 'option', 'title', 'head', 'xmp', 'noembed', 'noframes',
  'plaintext', 'audio', 'video', 'canvas', 'input',
]);

const ADDRESSES = new Set(['href', 'src']);
const SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Beyond this depth only the text of an element is kept. */
const MAX_DEPTH = 100;

/** An address kept only with a plain scheme, or none (relative to the app). */
function safeAddress(value: string): boolean {
  // Browsers ignore control characters and spaces inside a scheme: `java\tscript:` is `javascript:`.
  // eslint-disable-next-line no-control-regex
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(compact);
  return scheme === null || SCHEMES.has(`${scheme[1]!.toLowerCase()}:`);
}

function copy(from: Node, into: Element, doc: Document, depth: number): void {
  for (const node of Array.from(from.childNodes)) {
    if (node.nodeType === 3) {
      into.append(doc.createTextNode(node.nodeValue ?? ''));
      continue;
    }
    if (node.nodeType !== 1) continue;
    const el = node as Element;
    const name = el.localName;
    if (el.namespaceURI !== 'http://www.w3.org/1999/xhtml' || DROPPED.has(name)) continue;
    const own = ELEMENTS[name];
    if (!own || depth >= MAX_DEPTH) {
      if (depth >= MAX_DEPTH) into.append(doc.createTextNode(el.textContent ?? ''));
      else copy(el, into, doc, depth);
      continue;
    }
    const made = doc.createElement(name);
    for (const attr of Array.from(el.attributes)) {
      const attrName = attr.name.toLowerCase();
      if (!own.includes(attrName) && !COMMON.includes(attrName)) continue;
      if (ADDRESSES.has(attrName) && !safeAddress(attr.value)) continue;
      made.setAttribute(attrName, attr.value);
    }
    copy(el, made, doc, depth + 1);
    into.append(made);
  }
}

/** The markup with only its formatting left; the text as it stands where no parser is at hand. */
export function sanitize(markup: string, parser: DOMParser | null): string | null {
  if (!parser) return null;
  const parsed = parser.parseFromString(`<!doctype html><body>${markup}`, 'text/html');
  const out = parsed.createElement('div');
  copy(parsed.body, out, parsed, 0);
  return out.innerHTML;
}
