/*
 * Opens popups inside the whole app, started through the test harness, and checks scope, life
 * cycle, naming and focus. A registered probe operation records the scope it was run with, and
 * every popup built here carries a button that triggers it. Popups stack, so several can be open
 * while a control in a lower one is used.
 */
import { describe, expect, it, vi } from 'vitest';
import { fragment, html } from '../../shell/markup';
import { startHarness } from '../../testing/harness';
import type { Scope } from './scope';

function withProbe() {
  const h = startHarness({ stored: { userid: '4' }, respond: () => ({ posts: [] }) });
  const scopes: Scope[] = [];
  h.shell.app.registry.register({ probe: (ctx) => void scopes.push(ctx.scope) });
  const open = (title: string, options = {}) =>
    h.shell.app.popups.open(
      fragment(document, html`<div class="navbar"><h2 class="title">${title}</h2></div><button type="button" class="probe" data-action="probe">${title}</button>`),
      options,
    );
  return { h, scopes, open, popups: h.shell.app.popups };
}

describe('popups', () => {
  it('run a control in the scope of the popup that holds it, also when another popup lies over it', async () => {
    const { h, scopes, open } = withProbe();
    await h.idle();
    const lower = open('Patient');
    const upper = open('History');
    await h.tap(lower.el.querySelector('.probe')!);
    await h.tap(upper.el.querySelector('.probe')!);
    // Both popups are still open here, so the third recorded scope must come from where the
    // control sits and not from what lies on top.
    h.top().querySelector<HTMLElement>('.navbar .title')!.dataset.action = 'probe';
    await h.tap(h.top().querySelector('.navbar .title')!);
    expect(scopes).toEqual([lower, upper, h.shell.view.pages[1]]);
  });

  it('run the opened step once shown and the closed step once gone, and destroy what they own', () => {
    const { open, popups } = withProbe();
    const steps: string[] = [];
    const control = { destroy: vi.fn(() => steps.push('destroyed')) };
    const popup = open('Details', {
      onOpened: (p: Scope) => {
        p.own(control);
        // The popup is attached before this step runs, so code that fills it can rely on a
        // connected element.
        steps.push(`opened, connected ${p.el.isConnected}`);
      },
      onClosed: (p: Scope) => steps.push(`closed, open ${p.isOpen()}`),
    });
    expect(popups.current).toBe(popup);
    popups.closeCurrent();
    // The stack is already empty, so this second call must add no further steps.
    popups.closeCurrent();
    // Closing marks the popup as not open, then destroys its controls, then removes it, and only
    // then reports it closed.
    expect(steps).toEqual(['opened, connected true', 'destroyed', 'closed, open false']);
    expect(popups.shown).toEqual([]);
  });

  it('are named by their first heading, or by a label given, and modal', () => {
    const { open } = withProbe();
    const named = open('Patient');
    expect(document.getElementById(named.el.getAttribute('aria-labelledby')!)?.textContent).toBe('Patient');
    expect(named.el.getAttribute('aria-modal')).toBe('true');
    // This content has a heading too, but a given label takes precedence over it.
    expect(open('x', { label: 'Description' }).el.getAttribute('aria-label')).toBe('Description');
  });

  it('take focus and give it back to the control that opened them', async () => {
    const { h, open, popups } = withProbe();
    await h.idle();
    const opener = h.top().querySelector<HTMLElement>('.panel-open')!;
    // Opening records the focused element as the one to return to, so focus must be set
    // beforehand.
    opener.focus();
    const popup = open('Patient');
    expect(popup.el.contains(document.activeElement)).toBe(true);
    popups.closeCurrent();
    expect(document.activeElement).toBe(opener);
  });
});
