// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fragment, html, sanitizedHtml } from './markup';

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
    expect(li.querySelector('span')!.textContent).toBe(value);
    expect(li.dataset.arg).toBe(value);
    expect(li.title).toBe(value);
    expect(li.querySelectorAll('script, img, svg, a')).toHaveLength(0);
  });

  it('nests templates and lists without escaping them twice; null and undefined are empty', () => {
    const rows = ['a&b', 'c'].map((t) => html`<i>${t}</i>`);
    expect(html`<b>${rows}${null}${undefined}</b>`.markup).toBe('<b><i>a&amp;b</i><i>c</i></b>');
  });
});

describe('sanitizedHtml', () => {
  it.each(HOSTILE)('drops scripts, handlers and javascript: addresses from %j', (value) => {
    const nodes = fragment(document, sanitizedHtml(`<p>keep <b>this</b><br>${value}</p>`));
    expect(nodes.querySelector('b')?.textContent).toBe('this');
    expect(nodes.querySelector('br')).not.toBeNull();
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
});
