import { escapeHtml } from './escape';
import { sanitize } from './sanitizer';

/** Only this module makes markup: the constructor refuses any caller that lacks this key. */
const MAKER = Symbol('markup maker');

/**
 * Markup built by the app. Every value interpolated into `html` is escaped, so reply fields reach
 * the screen as text; the one way in for markup the service prepared is `sanitizedHtml`.
 */
class SafeHtml {
  readonly #markup: string;
  /** Static markup of the app's own, free of any interpolated value. */
  readonly #fixed: boolean;
  /** Only attributes (` id="…"`), every value of its own inside a quoted attribute value. */
  readonly #attributes: boolean;

  constructor(maker: symbol, markup: string, fixed: boolean, attributes = false) {
    if (maker !== MAKER) throw new TypeError('markup comes only from html or sanitizedHtml');
    this.#markup = markup;
    this.#fixed = fixed;
    this.#attributes = attributes;
  }

  get markup(): string {
    return this.#markup;
  }

  /** @internal */
  static isFixed(value: SafeHtml): boolean {
    return value.#fixed;
  }

  /** @internal */
  static isAttributes(value: SafeHtml): boolean {
    return value.#attributes;
  }

  toString(): string {
    return this.#markup;
  }
}

export type { SafeHtml };

export { escapeHtml };

type Interpolation = SafeHtml | string | number | boolean | null | undefined | readonly Interpolation[];

/** Where an interpolated value lands in the markup around it. */
type Place = 'text' | 'quoted' | 'tag';
type ScanState = 'text' | 'tag' | 'dq' | 'sq' | 'comment';

/** Follows the static parts of a template to tell where each value stands. */
function scan(state: ScanState, part: string): ScanState {
  for (let i = 0; i < part.length; i++) {
    const c = part[i];
    switch (state) {
      case 'text':
        if (c === '<') {
          if (part.startsWith('<!--', i)) {
            state = 'comment';
            i += 3;
          } else if (/[a-zA-Z/!?]/.test(part[i + 1] ?? '')) state = 'tag';
        }
        break;
      case 'tag':
        if (c === '"') state = 'dq';
        else if (c === "'") state = 'sq';
        else if (c === '>') state = 'text';
        break;
      case 'dq':
        if (c === '"') state = 'tag';
        break;
      case 'sq':
        if (c === "'") state = 'tag';
        break;
      case 'comment':
        if (part.startsWith('-->', i)) {
          state = 'text';
          i += 2;
        }
        break;
    }
  }
  return state;
}

function placeOf(state: ScanState): Place {
  if (state === 'dq' || state === 'sq') return 'quoted';
  return state === 'tag' ? 'tag' : 'text';
}

function isEmpty(value: Interpolation): value is null | undefined | false | '' {
  return value === null || value === undefined || value === false || value === '';
}

function render(value: Interpolation, place: Place): string {
  if (Array.isArray(value)) return value.map((v: Interpolation) => render(v, place)).join('');
  if (isEmpty(value)) return '';
  if (value instanceof SafeHtml) {
    if (place === 'text') return value.markup;
    // Inside a tag only the app's own fixed attributes may stand; inside a value, markup is text.
    if (place === 'tag' && (SafeHtml.isFixed(value) || SafeHtml.isAttributes(value))) return value.markup;
    if (place === 'quoted') return escapeHtml(value.markup);
  } else if (place !== 'tag') return escapeHtml(String(value));
  throw new TypeError('a value inside a tag must stand in a quoted attribute value');
}

/** A strings array that the language made for a tagged template: frozen, with frozen `raw`. */
function isTemplateStrings(strings: unknown): strings is TemplateStringsArray {
  if (!Array.isArray(strings) || !Object.isFrozen(strings)) return false;
  const raw: unknown = (strings as { raw?: unknown }).raw;
  return Object.prototype.hasOwnProperty.call(strings, 'raw') && Array.isArray(raw) && Object.isFrozen(raw) && raw.length === strings.length;
}

/**
 * Where each value of a template stands, read once per template: the static parts alone decide it,
 * so a template drawn for every row of a list is scanned only the first time.
 */
interface TemplatePlaces {
  /** The place of value `i`. */
  readonly places: readonly Place[];
  /** The same, with the parts read as if they stood inside a tag. */
  readonly asAttributes: readonly Place[];
  /** Whether the parts, read inside a tag, end inside it. */
  readonly endsInTag: boolean;
}

const PLACES = new WeakMap<TemplateStringsArray, TemplatePlaces>();

function placesOf(strings: TemplateStringsArray): TemplatePlaces {
  const known = PLACES.get(strings);
  if (known) return known;
  let state: ScanState = scan('text', strings[0] ?? '');
  // The same parts read as if they stood inside a tag: a piece that stays inside it, with each of
  // its values inside quotes, is a list of attributes that may go where attributes go.
  let asAttributes: ScanState = scan('tag', strings[0] ?? '');
  const places: Place[] = [];
  const attributePlaces: Place[] = [];
  for (let i = 1; i < strings.length; i++) {
    places.push(placeOf(state));
    attributePlaces.push(placeOf(asAttributes));
    state = scan(state, strings[i] ?? '');
    asAttributes = scan(asAttributes, strings[i] ?? '');
  }
  const read = { places, asAttributes: attributePlaces, endsInTag: asAttributes === 'tag' };
  PLACES.set(strings, read);
  return read;
}

export function html(strings: TemplateStringsArray, ...values: readonly Interpolation[]): SafeHtml {
  if (strings.length !== values.length + 1 || (!PLACES.has(strings) && !isTemplateStrings(strings))) {
    throw new TypeError('html is a tag for template literals only');
  }
  const { places, asAttributes, endsInTag } = placesOf(strings);
  let attributes = true;
  let out = strings[0] ?? '';
  let fixed = true;
  for (let i = 0; i < values.length; i++) {
    const value = values[i]!;
    const rendered = render(value, places[i]!);
    if (rendered !== '' && !(value instanceof SafeHtml && SafeHtml.isFixed(value))) fixed = false;
    // A piece of markup as a value would be placed raw, and could close the quotes.
    if (rendered !== '' && (asAttributes[i] !== 'quoted' || value instanceof SafeHtml)) attributes = false;
    out += rendered + (strings[i + 1] ?? '');
  }
  return new SafeHtml(MAKER, out, fixed, attributes && endsInTag);
}

/**
 * Markup that the service prepared: its formatting is kept, scripts, handlers, styles and unsafe
 * addresses are dropped. Where the browser offers no parser to sanitise with, the text shows as
 * text.
 */
export function sanitizedHtml(markup: string): SafeHtml {
  const parser = typeof DOMParser === 'function' ? new DOMParser() : null;
  const clean = sanitize(markup, parser);
  return new SafeHtml(MAKER, clean ?? escapeHtml(markup), false);
}

function markupOf(content: SafeHtml): string {
  if (!(content instanceof SafeHtml)) throw new TypeError('markup comes only from html or sanitizedHtml');
  return content.markup;
}

/** Replaces an element's content with markup built above. */
export function setHtml(el: Element, content: SafeHtml): void {
  el.innerHTML = markupOf(content);
}

/** Builds detached nodes from markup built above. */
export function fragment(doc: Document, content: SafeHtml): DocumentFragment {
  const template = doc.createElement('template');
  template.innerHTML = markupOf(content);
  return template.content;
}
