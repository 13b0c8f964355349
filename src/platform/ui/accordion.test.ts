/*
 * Drives the accordion with real clicks and reads the outcome from attributes and bubbled events.
 * Each test gets a new list of three items from setup, taps toggles by index and compares the
 * resulting state.
 */
import { describe, expect, it } from 'vitest';
import { Accordion } from './accordion';

/**
 * The control is built on an empty list, so taps on the later items work only because it listens
 * on the list element.
 */
function setup() {
  document.body.innerHTML = '<div class="accordion-list"><ul></ul></div>';
  const list = document.querySelector<HTMLElement>('.accordion-list')!;
  const accordion = new Accordion(list);
  // Items arrive after the control was built, as a reply fills the list.
  list.querySelector('ul')!.innerHTML = ['one', 'two', 'three']
    .map((t) => `<li class="accordion-item"><div class="accordion-item-toggle" role="button" aria-expanded="false">${t}</div><div class="accordion-item-content">${t}</div></li>`)
    .join('');
  const items = Array.from(list.querySelectorAll<HTMLElement>('.accordion-item'));
  const events: string[] = [];
  // An item's text joins toggle and content, so the third reads "threethree" and is logged as
  // "thr".
  list.addEventListener('opened', (e) => events.push(`opened ${(e.target as HTMLElement).textContent?.slice(0, 3)}`));
  list.addEventListener('closed', (e) => events.push(`closed ${(e.target as HTMLElement).textContent?.slice(0, 3)}`));
  const tap = (i: number) => items[i]!.querySelector<HTMLElement>('.accordion-item-toggle')!.click();
  const state = () => items.map((item) => [item.hasAttribute('open'), item.querySelector('.accordion-item-toggle')!.getAttribute('aria-expanded')]);
  return { accordion, tap, state, events };
}

describe('the accordion', () => {
  it('holds one open item at a time; a second tap closes it', () => {
    const { tap, state, events } = setup();
    tap(0);
    tap(2);
    expect(state()).toEqual([[false, 'false'], [false, 'false'], [true, 'true']]);
    tap(2);
    expect(state()).toEqual([[false, 'false'], [false, 'false'], [false, 'false']]);
    // The tap on the third item logs "closed one" first, because toggle shuts the others before it
    // opens its own.
    expect(events).toEqual(['opened one', 'closed one', 'opened thr', 'closed thr']);
  });

  it('once destroyed, taps change nothing', () => {
    const { accordion, tap, state } = setup();
    accordion.destroy();
    tap(1);
    expect(state()[1]).toEqual([false, 'false']);
  });
});
