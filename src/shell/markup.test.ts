// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fragment, html, sanitizedHtml, setHtml, type SafeHtml } from './markup';

/**
 * The list serves two suites: `html` must show these values as plain characters, and
 * `sanitizedHtml` must read them as markup and remove what could run. Among them are texts that
 * try to close a double-quoted or single-quoted attribute or the surrounding list. The one with
 * backticks is an ordinary string, so nothing in it is evaluated here.
 */
const HOSTILE = [
  '<script>window.hacked = 1</script>',
  '<img src=x onerror="window.hacked = 1">',
  '"><svg onload=alert(1)>',
  "' onmouseover='alert(1)",
  '`${alert(1)}`',
  '&lt;b&gt; & &amp;',
  '</li></ul><a href="javascript:alert(1)">x</a>',
];

describe('html', () => {
  it.each(HOSTILE)('shows %j as those very characters, in text and in an attribute', (value) => {
    const nodes = fragment(document, html`<li data-arg="${value}" title='${value}'><span>${value}</span></li>`);
    const li = nodes.firstElementChild as HTMLElement;
    expect(nodes.children).toHaveLength(1);
    // The row with `&lt;b&gt;` matches only if `&` is escaped too; otherwise the parser would turn
    // it into `<b>`.
    expect(li.querySelector('span')!.textContent).toBe(value);
    expect(li.dataset.arg).toBe(value);
    expect(li.title).toBe(value);
    expect(li.querySelectorAll('script, img, svg, a')).toHaveLength(0);
  });

  it('reads a template the same each time it is drawn: a value inside a tag is refused on every call', () => {
    // Each call from this one place passes the same strings array, so anything remembered for that
    // array must not depend on the values of an earlier call. Refusals stand between two accepted
    // calls to show that neither outcome sticks.
    const row = (attrs: SafeHtml | string) => html`<li ${attrs} title="${'t'}">x</li>`;
    expect(row(html` data-id="${'1'}"`).markup).toBe('<li  data-id="1" title="t">x</li>');
    expect(() => row(sanitizedHtml('<b>x</b>'))).toThrow(TypeError);
    expect(() => row('onclick=alert(1)')).toThrow(TypeError);
    expect(row(html` data-id="${'2'}"`).markup).toBe('<li  data-id="2" title="t">x</li>');
  });

  it('nests templates and lists without escaping them twice; null and undefined are empty', () => {
    const rows = ['a&b', 'c'].map((t) => html`<i>${t}</i>`);
    // "a&b" is escaped once, by the inner template. A second pass by the outer one would give
    // `a&amp;amp;b`. The list is joined without separators.
    expect(html`<b>${rows}${null}${undefined}</b>`.markup).toBe('<b><i>a&amp;b</i><i>c</i></b>');
  });
});

describe('sanitizedHtml', () => {
  it.each(HOSTILE)('drops scripts, handlers and javascript: addresses from %j', (value) => {
    const nodes = fragment(document, sanitizedHtml(`<p>keep <b>this</b><br>${value}</p>`));
    expect(nodes.querySelector('b')?.textContent).toBe('this');
    expect(nodes.querySelector('br')).not.toBeNull();
    // Checks every element in the result, since the parser may move parts of a broken text away
    // from where they were written.
    const all = Array.from(nodes.querySelectorAll('*'));
    expect(all.filter((el) => el.tagName === 'SCRIPT')).toEqual([]);
    expect(all.flatMap((el) => Array.from(el.attributes).map((a) => a.name)).filter((n) => n.startsWith('on'))).toEqual([]);
    expect(all.filter((el) => /javascript:/i.test(el.getAttribute('href') ?? ''))).toEqual([]);
  });

  it("drops classes and ids, by which the app finds its own controls", () => {
    const markup = sanitizedHtml('<a class="back panel-open" id="username">x</a><b class="accordion-item-toggle">y</b>').markup;
    expect(markup).toBe('<a>x</a><b>y</b>');
  });

  it('keeps lists, links and paragraphs', () => {
    const markup = sanitizedHtml('<ul><li>one</li></ul><p><a href="https://clinic.example/help">help</a></p>').markup;
    expect(markup).toBe('<ul><li>one</li></ul><p><a href="https://clinic.example/help">help</a></p>');
  });

  // The output must equal the input exactly. That is why the table spells out its `tbody`: the
  // parser adds one where it is missing, and the texts would then differ.
  it.each([
    ['headings, emphasis and tables', '<h2>T</h2><p><strong>a</strong> <em>b</em></p><table><tbody><tr><td colspan="2">c</td></tr></tbody></table>'],
    ['mail, phone and relative addresses', '<a href="mailto:desk@clinic.example">m</a><a href="tel:+100">t</a><a href="/About/">r</a>'],
    ['pictures from the web, with their alternative text', '<img src="https://clinic.example/logo.png" alt="logo">'],
  ])('keeps %s as they stand', (_label, markup) => {
    expect(sanitizedHtml(markup).markup).toBe(markup);
  });

  // A refused address costs only the attribute; the link or picture stays. The parser decodes
  // `&#x09;` to a tab, which browsers ignore inside an address, so the scheme has to be recognised
  // despite it. Elements that are not kept differ: `center`, `font` and `button` leave their text,
  // while `noscript`, `math`, `template` and `textarea` go with their content.
  it.each([
    ['a scheme split by a tab', '<a href="jav&#x09;ascript:alert(1)">x</a>', '<a>x</a>'],
    ['a scheme behind spaces, in capitals', '<a href="  JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['a data address', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['a picture from a script address', '<img src="javascript:alert(1)" alt="a">', '<img alt="a">'],
    ['styles, data and unknown attributes', '<p style="position:fixed" data-action="logout" onclick="x()" hidden>p</p>', '<p>p</p>'],
    // The picture breaks out of the svg as the parser reads it, and loses its handler.
    ['a style sheet inside svg', '<svg><style><img src=x onerror=alert(1)></style></svg>after', '<img src="x">after'],
    ['a title that closes a noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', ''],
    ['markup hidden in maths', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
    ['a template holding a script', '<template><script>alert(1)</script></template>t', 't'],
    ['form controls, whose text stays', '<form action="/x"><button>go</button><input value="v"><textarea>t</textarea></form>', 'go'],
    ['unknown elements, whose content stays', '<center><font color="red">c</font></center>', 'c'],
  ])('drops the danger of %s', (_label, markup, expected) => {
    expect(sanitizedHtml(markup).markup).toBe(expected);
  });

  it.each(HOSTILE.map((value) => [value]))('reads back as itself when parsed again: %j', (value) => {
    // A link around the value, a paragraph inside another and an enclosing table make the parser
    // rearrange things. If the result changed again on a second parse, the page could hold
    // elements the sanitiser had never seen.
    const once = sanitizedHtml(`<table><tr><td><a href="x">${value}</a><p><p>${value}</td></tr></table>`).markup;
    expect(sanitizedHtml(once).markup).toBe(once);
    const again = document.createElement('div');
    again.innerHTML = once;
    expect(again.innerHTML).toBe(once);
  });

  it('keeps the text of what lies nested too deep', () => {
    const deep = `${'<span>'.repeat(150)}deep${'</span>'.repeat(150)}`;
    const nodes = fragment(document, sanitizedHtml(deep));
    expect(nodes.textContent).toBe('deep');
    // Of 150 nested spans at most 100 may remain, yet the innermost text must survive.
    expect(nodes.querySelectorAll('span').length).toBeLessThanOrEqual(100);
  });
});

describe('the markup door', () => {
  it('opens to no hand-made markup: the constructor refuses, and a look-alike object is not taken', () => {
    const Maker = html`<b></b>`.constructor as new (...args: unknown[]) => SafeHtml;
    // The constructor can be reached from any instance at run time. A new symbol with the same
    // description is still a different symbol, so knowing the words does not help.
    expect(() => new Maker(Symbol('markup maker'), '<img src=x onerror="window.hacked = 1">', true)).toThrow(TypeError);
    const lookAlike = { markup: '<img src=x onerror="window.hacked = 1">', toString: () => '<img>' } as unknown as SafeHtml;
    const el = document.createElement('div');
    expect(() => setHtml(el, lookAlike)).toThrow(TypeError);
    expect(() => fragment(document, lookAlike)).toThrow(TypeError);
    // As an ordinary value the look-alike is not refused: it is turned into text by its
    // `toString`, and `<img>` comes out escaped.
    expect(() => html`<i>${lookAlike as unknown as string}</i>`).not.toThrow();
    expect(html`<i>${lookAlike as unknown as string}</i>`.markup).toBe('<i>&lt;img&gt;</i>');
    // The refused `setHtml` call wrote nothing before it threw.
    expect(el.innerHTML).toBe('');
  });

  // Neither a plain array nor one with a `raw` property added counts as a template. The last row
  // gets a real strings array from a tag that returns it; its two parts call for one value, and
  // two are given.
  it.each([
    ['a plain array', () => html(['<img src=x onerror=alert(1)>'] as unknown as TemplateStringsArray)],
    ['an array with a raw of its own', () => html(Object.assign(['<b>', '</b>'], { raw: ['<b>', '</b>'] }) as unknown as TemplateStringsArray, 'x')],
    ['a template array given the wrong number of values', () => (html as (s: TemplateStringsArray, ...v: unknown[]) => unknown)(((s: TemplateStringsArray, ..._v: unknown[]) => s)`<b>${1}</b>`, 1, 2)],
  ])('refuses %s as the strings of a template', (_label, call) => {
    expect(call).toThrow(TypeError);
  });

  it.each([
    ['double quotes', (m: SafeHtml) => html`<a title="${m}">x</a>`],
    ['single quotes', (m: SafeHtml) => html`<a title='${m}'>x</a>`],
  ])('escapes markup placed inside an attribute value in %s as text', (_label, build) => {
    // The second markup has double quotes of its own, which would end a double-quoted title early
    // if they were not escaped.
    for (const inner of [sanitizedHtml('<b>bold</b>'), html`<i data-x="1">it</i>`]) {
      const a = fragment(document, build(inner)).firstElementChild as HTMLElement;
      expect(a.title).toBe(inner.markup);
      expect(a.children).toHaveLength(0);
      expect(a.attributes).toHaveLength(1);
    }
  });

  // Outside quotes, only an `html` template may add attributes, and its own values must stand in
  // quotes. Text, service markup, unquoted values and a `>` that ends the tag are refused, because
  // each could bring in an attribute or element of its own.
  it.each([
    ['a text in attribute position', () => html`<div ${'onclick=alert(1)'}>x</div>`],
    ['a text as an unquoted value', () => html`<div title=${'x onclick=alert(1)'}>x</div>`],
    ['service markup in attribute position', () => html`<div ${sanitizedHtml('onclick=alert(1)')}>x</div>`],
    ['a template holding a value in attribute position', () => html`<div ${html`${'onclick=alert(1)'}`}>x</div>`],
    ['attributes whose value stands unquoted', () => html`<div ${html` title=${'x onclick=alert(1)'}`}>x</div>`],
    ['attributes that close the tag', () => html`<div ${html` title="${'t'}"><b>`}>x</div>`],
    ['attributes holding service markup as a value', () => html`<div ${html` title="${sanitizedHtml('" onclick="x')}"`}>x</div>`],
  ])('refuses %s', (_label, build) => {
    expect(build).toThrow(TypeError);
  });

  it('lets attributes whose values stand quoted go inside a tag, each value as text', () => {
    const hostile = '" onclick="alert(1)';
    const el = fragment(document, html`<div${html` id="${hostile}" title="${'<b>'}"`}>x</div>`).firstElementChild!;
    // Exactly two attributes come out: the quote inside `hostile` stays part of the id and starts
    // no `onclick`.
    expect(Array.from(el.attributes).map((a) => [a.name, a.value])).toEqual([
      ['id', hostile],
      ['title', '<b>'],
    ]);
  });

  it("lets the app's own fixed attributes and empty values stand inside a tag", () => {
    const current = html` aria-current="page"`;
    // Empty text and null add nothing, so they are allowed where other text would throw. The
    // single space comes from `current` itself.
    expect(html`<a href="/x/"${current}${''}${null}>x</a>`.markup).toBe('<a href="/x/" aria-current="page">x</a>');
  });
});
