/*
 * Checks how lookups and owned controls behave as screens stack up and close. The first two tests
 * work on bare scopes and stub controls; the last drives the whole shell, so that page, router and
 * owner are seen acting together.
 */
import { describe, expect, it, vi } from 'vitest';
import { startHarness } from '../../testing/harness';
import { byIdInView, ControlOwner, type Scope } from './scope';

const scope = (markup: string, open = true): Scope => {
  const el = document.createElement('div');
  el.innerHTML = markup;
  return { el, isOpen: () => open, own: () => {} };
};

describe('byIdInView', () => {
  it('finds the id in the topmost page that holds it, passing over pages that have closed', () => {
    const calendar = scope('<p id="cards">calendar</p>');
    const other = scope('<p id="cards">an older calendar</p>');
    const closed = scope('<p id="cards">gone</p>', false);
    const dialogPage = scope('<p id="form"></p>');
    // The search runs from the last page back: the dialog page has no `cards`, the closed page
    // yields nothing, and `calendar` answers before `other` is reached.
    expect(byIdInView([other, calendar, closed, dialogPage], 'cards')?.textContent).toBe('calendar');
    expect(byIdInView([other, calendar], 'nowhere')).toBeNull();
  });
});

describe('controls owned by a scope', () => {
  it('are destroyed once when it is released; a fault in one is reported and the others still go', () => {
    const errors: unknown[] = [];
    const owner = new ControlOwner((error) => errors.push(error));
    const first = { destroy: vi.fn() };
    const broken = {
      destroy: () => {
        throw new Error('boom');
      },
    };
    const last = { destroy: vi.fn() };
    // The broken control sits in the middle, so `last` is destroyed only if the loop outlives the
    // throw.
    [first, broken, last].forEach((c) => owner.own(c));
    owner.release();
    // The first release emptied the list, so this one finds nothing to destroy.
    owner.release();
    expect(first.destroy).toHaveBeenCalledOnce();
    expect(last.destroy).toHaveBeenCalledOnce();
    expect(errors).toHaveLength(1);
  });

  it('of a page are destroyed when the page leaves the history, not while it stands behind another', async () => {
    const h = startHarness({ stored: { userid: '4' }, respond: () => ({ posts: [] }) });
    await h.idle();
    const calendar = h.shell.view.pages[1]!;
    const control = { destroy: vi.fn() };
    calendar.own(control);
    await h.shell.view.navigate('Faq');
    expect(control.destroy).not.toHaveBeenCalled();
    h.shell.view.back();
    expect(control.destroy).not.toHaveBeenCalled();
    // This second step pops the calendar itself, which `back()` does only while another page lies
    // beneath it.
    h.shell.view.back();
    expect(control.destroy).toHaveBeenCalledOnce();
  });
});
