/*
 * Runs the side panel together with real focus handling on a small screen, using clicks on its
 * menu button, entries and backdrop. State is read from the attributes on the panel and the
 * button, and the panel's own events are collected to check their order.
 */
import { describe, expect, it } from 'vitest';
import { FocusLayers } from './focus';
import { SidePanel } from './panel';

function setup() {
  document.body.innerHTML = `<div id="app">
    <div class="panel panel-left"><a class="panel-close" href="/About/">About</a><button class="panel-close">Home</button></div>
    <div class="page"><button class="panel-open">Menu</button><input id="field"></div>
  </div>`;
  const root = document.getElementById('app')!;
  const focus = new FocusLayers(document);
  const panel = new SidePanel(root.querySelector('.panel-left')!, { root, focus });
  const events: string[] = [];
  // The panel's events do not bubble, so they have to be heard on its own element.
  panel.el.addEventListener('opened', () => events.push('opened'));
  panel.el.addEventListener('closed', () => events.push('closed'));
  const menu = root.querySelector<HTMLElement>('.panel-open')!;
  return { root, panel, events, menu };
}

describe('the side panel', () => {
  it('opens from a menu button and closes from an entry, showing its state and raising events', () => {
    const { panel, events, menu, root } = setup();
    expect(panel.el.hasAttribute('inert')).toBe(true);
    expect(menu.getAttribute('aria-expanded')).toBe('false');
    menu.click();
    expect([panel.opened, panel.el.hasAttribute('open'), panel.el.hasAttribute('inert')]).toEqual([true, true, false]);
    expect(menu.getAttribute('aria-expanded')).toBe('true');
    // The markup gives the panel no id; the constructor assigns one so that the button can refer
    // to it.
    expect(menu.getAttribute('aria-controls')).toBe(panel.el.id);
    expect(root.querySelector('.panel-backdrop')!.classList.contains('backdrop-in')).toBe(true);
    root.querySelector<HTMLElement>('button.panel-close')!.click();
    expect([panel.opened, panel.el.getAttribute('aria-hidden'), menu.getAttribute('aria-expanded')]).toEqual([false, 'true', 'false']);
    expect(events).toEqual(['opened', 'closed']);
  });

  it('a tap on the backdrop closes it', () => {
    const { panel, menu, root } = setup();
    menu.click();
    root.querySelector<HTMLElement>('.panel-backdrop')!.click();
    expect(panel.opened).toBe(false);
  });

  it('takes focus when it opens and gives it back to the menu button', () => {
    const { panel, menu } = setup();
    // Calling `click()` does not move focus, so the button is focused first; the focus layer then
    // records it as the place to return to.
    menu.focus();
    menu.click();
    // The link is the first focusable entry, and it qualifies only because `inert` is lifted
    // before focus enters.
    expect(document.activeElement?.textContent).toBe('About');
    panel.close();
    expect(document.activeElement).toBe(menu);
  });

  it('once destroyed, no longer answers its buttons and leaves no backdrop behind', () => {
    const { panel, menu, root } = setup();
    panel.destroy();
    menu.click();
    expect(panel.opened).toBe(false);
    expect(root.querySelector('.panel-backdrop')).toBeNull();
  });
});
