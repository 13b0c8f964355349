/*
 * Drives the delegated listeners with real DOM events and checks which operations run, in what
 * order and with which arguments. The setup puts a fresh root in the document and registers
 * operations that only record their calls, while faults go to a separate list. Each test then
 * places marked elements under that root, or hands one straight to the argument reader, and
 * compares the records.
 */
import { describe, expect, it } from 'vitest';
import { fragment, html } from '../../shell/markup';
import { argsOf, delegate, OperationRegistry } from './events';
import type { Scope } from './scope';

function setup() {
  document.body.innerHTML = '<div id="root"></div>';
  const root = document.getElementById('root')!;
  const calls: [string, string[], Scope][] = [];
  const errors: string[] = [];
  const registry = new OperationRegistry((name, error) => errors.push(`${name}: ${String(error)}`));
  const record = (name: string) => (ctx: { scope: Scope }, ...args: string[]) => void calls.push([name, args, ctx.scope]);
  registry.register({ row: record('row'), mobile: record('mobile'), pick: record('pick'), search: record('search') });
  // A second registration adds to the first, so the four recorders stay available beside this one.
  registry.register({
    broken: () => {
      throw new Error('boom');
    },
  });
  const scope: Scope = { el: root, isOpen: () => true, own: () => {} };
  const links: HTMLElement[] = [];
  // Returning true reports the link as handled, which makes the click handler cancel the browser's
  // own navigation.
  delegate(root, { registry, scopeOf: () => scope, followLink: (link) => (links.push(link), true) });
  return { root, calls, errors, links, scope };
}

/**
 * The double quote would end an unescaped attribute, and an unescaped `&amp;` would come back as a
 * bare `&`, so equality proves the round trip.
 */
const HOSTILE = `'); alert("x") //<b>&amp;`;

describe('delegated events', () => {
  it('runs every action from the tapped element up, innermost first, then follows the link', () => {
    const { root, calls, links } = setup();
    root.append(
      fragment(document, html`<a href="/patient_desc/1/" data-action="row" data-arg="${HOSTILE}"><span data-action="mobile" data-arg1="555" data-arg2="${HOSTILE}">555</span></a>`),
    );
    root.querySelector('span')!.click();
    expect(calls.map(([name, args]) => [name, args])).toEqual([
      ['mobile', ['555', HOSTILE]],
      ['row', [HOSTILE]],
    ]);
    expect(links.map((l) => l.getAttribute('href'))).toEqual(['/patient_desc/1/']);
  });

  it('serves data-change and data-keyup on fields', () => {
    const { root, calls } = setup();
    root.append(fragment(document, html`<input data-change="pick" data-keyup="search" data-arg="x">`));
    const input = root.querySelector('input')!;
    // The listeners sit on the root, and a constructed event does not bubble unless told to.
    input.dispatchEvent(new Event('change', { bubbles: true }));
    input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    expect(calls.map(([name]) => name)).toEqual(['pick', 'search']);
  });

  it('keeps a failing or unknown operation from stopping the others', () => {
    const { root, calls, errors } = setup();
    root.innerHTML = '<div data-action="row"><div data-action="nothing-by-that-name"><b data-action="broken">x</b></div></div>';
    root.querySelector('b')!.click();
    expect(calls.map(([name]) => name)).toEqual(['row']);
    expect(errors).toEqual(['broken: Error: boom', 'nothing-by-that-name: Error: no such operation']);
  });

  // An empty `data-arg2` still counts, because reading stops only at an attribute that is absent.
  it.each([
    ['<i data-arg="a"></i>', ['a']],
    ['<i data-arg1="a" data-arg2=""></i>', ['a', '']],
    ['<i></i>', []],
  ])('reads the arguments of %s', (markup, args) => {
    const holder = document.createElement('div');
    holder.innerHTML = markup;
    expect(argsOf(holder.firstElementChild as HTMLElement)).toEqual(args);
  });
});
