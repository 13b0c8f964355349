/*
 * Drives the dialog queue and its focus handling inside an app started by the harness, mostly
 * through real button clicks and key events. Each test calls `withProbe` for its own harness, then
 * reads the result from the document, the harness's dialog texts and logs, or the scopes the probe
 * recorded. Opening, closing and moving on to the next dialog all happen synchronously, so checks
 * follow directly; the tests await just taps and navigation.
 */
import { describe, expect, it, vi } from 'vitest';
import { startHarness } from '../../testing/harness';
import { byId, type Scope } from './scope';

/**
 * Matches the whole text, so "ok" does not find a longer label. The `!` silences the type checker
 * alone: a missing button comes back undefined and the test fails where it is used.
 */
const buttonOf = (el: HTMLElement, text: string) =>
  Array.from(el.querySelectorAll('button')).find((b) => b.textContent === text)!;

/** A form as a dialog's body, with one control that runs an operation through the delegated listener. */
function form() {
  const el = document.createElement('form');
  // The input comes before every button, which makes it the first control for the Tab tests.
  // `type="button"` keeps the click from submitting the form.
  el.innerHTML = '<input id="date_appoint" value="2026-01-02"><button type="button" data-action="probe">Find</button><p id="target"></p>';
  return el;
}

function withProbe() {
  const h = startHarness();
  const scopes: Scope[] = [];
  // Records the scope each run was given; `void` drops the number `push` returns.
  h.shell.app.registry.register({ probe: (ctx) => void scopes.push(ctx.scope) });
  return { h, scopes, dialogs: h.shell.app.dialogs };
}

describe('dialogs', () => {
  it('show a supplied form below the title and text, named by the title and described by the text', () => {
    const { dialogs } = withProbe();
    const dialog = dialogs.open({ title: 'Add Appointment', text: 'Pick a day', content: form(), buttons: [{ text: 'Save' }] });
    expect(dialog.el.querySelector('#date_appoint')).not.toBeNull();
    // Looked up in the document by the attribute's id, so an id that no connected element bears
    // fails too.
    const title = document.getElementById(dialog.el.getAttribute('aria-labelledby')!);
    expect(title?.textContent).toBe('Add Appointment');
    expect(document.getElementById(dialog.el.getAttribute('aria-describedby')!)?.textContent).toBe('Pick a day');
    expect(dialog.el.getAttribute('aria-modal')).toBe('true');
  });

  it('run a control inside the dialog in the dialog\'s scope, whose lookups end when it closes', async () => {
    const { h, scopes, dialogs } = withProbe();
    const dialog = dialogs.open({ content: form(), buttons: [{ text: 'Close' }] });
    await h.tap(dialog.el.querySelector('[data-action="probe"]')!);
    expect(scopes).toEqual([dialog]);
    expect(byId(scopes[0]!, 'target')).toBe(dialog.el.querySelector('#target'));
    dialog.close();
    // The closed dialog's detached element still holds `#target`; the null shows that the scope
    // stops answering, not that the form was emptied.
    expect(byId(scopes[0]!, 'target')).toBeNull();
  });

  it('keep showing when a keepOpen button is tapped, and close on any other', () => {
    const { dialogs } = withProbe();
    const clicks: string[] = [];
    const dialog = dialogs.open({
      buttons: [
        { text: 'Check', keepOpen: true, onClick: () => clicks.push(`check, open ${dialog.isOpen()}`) },
        { text: 'Done', onClick: () => clicks.push(`done, open ${dialog.isOpen()}`) },
      ],
    });
    buttonOf(dialog.el, 'Check').click();
    expect(dialog.el.isConnected).toBe(true);
    buttonOf(dialog.el, 'Done').click();
    // A button without `keepOpen` closes the dialog before its `onClick` runs, hence "open false"
    // for Done.
    expect(clicks).toEqual(['check, open true', 'done, open false']);
    expect(dialog.el.isConnected).toBe(false);
    expect(document.querySelector('.dialog-backdrop')).toBeNull();
  });

  it('run the opened step when the dialog shows, in it, and the closed step once it has gone', () => {
    const { dialogs } = withProbe();
    const steps: string[] = [];
    const dialog = dialogs.open({
      content: form(),
      buttons: [{ text: 'Close' }],
      // Takes the dialog from the parameter: this step runs inside `open()`, before the `dialog`
      // constant is assigned, and reading that constant here would throw.
      onOpened: (d) => steps.push(`opened, connected ${d.el.isConnected}, target ${byId(d, 'target') !== null}`),
      onClosed: (d) => steps.push(`closed, open ${d.isOpen()}`),
    });
    dialog.close();
    // A second close returns at once, so "closed" is recorded a single time.
    dialog.close();
    expect(steps).toEqual(['opened, connected true, target true', 'closed, open false']);
  });

  it('wait their turn: the next shows, with its opened step, only once the one before has closed', () => {
    const { h, dialogs } = withProbe();
    const opened = vi.fn();
    dialogs.alert('first');
    const second = dialogs.open({ text: 'second', buttons: [{ text: 'ok' }], onOpened: opened });
    expect(h.dialogTexts()).toEqual(['first']);
    expect(second.isOpen()).toBe(false);
    expect(byId(second, 'anything')).toBeNull();
    expect(opened).not.toHaveBeenCalled();
    dialogs.closeCurrent();
    expect(h.dialogTexts()).toEqual(['second']);
    expect(opened).toHaveBeenCalledWith(second);
    expect(dialogs.current).toBe(second);
  });

  it('drop one closed while still waiting: it never shows and runs neither step', () => {
    const { h, dialogs } = withProbe();
    const steps = vi.fn();
    dialogs.alert('first');
    const dropped = dialogs.open({ text: 'dropped', buttons: [{ text: 'ok' }], onOpened: steps, onClosed: steps });
    dialogs.alert('third');
    // The queue is first, dropped, third. Removing the middle one leaves first showing, and
    // closing first then brings up third.
    dropped.close();
    dialogs.closeCurrent();
    expect(h.dialogTexts()).toEqual(['third']);
    dialogs.closeCurrent();
    expect(h.dialogTexts()).toEqual([]);
    expect(steps).not.toHaveBeenCalled();
    expect(dropped.el.isConnected).toBe(false);
  });

  it('destroy the controls they own when they close, and one owned after closing at once', () => {
    const { dialogs } = withProbe();
    const dialog = dialogs.alert('x');
    const picker = { destroy: vi.fn() };
    dialog.own(picker);
    expect(picker.destroy).not.toHaveBeenCalled();
    dialogs.closeCurrent();
    expect(picker.destroy).toHaveBeenCalledOnce();
    const late = { destroy: vi.fn() };
    dialog.own(late);
    expect(late.destroy).toHaveBeenCalledOnce();
  });

  it('log a fault of a step or a button, and the queue goes on', () => {
    const { h, dialogs } = withProbe();
    const boom = () => {
      throw new Error('boom');
    };
    const first = dialogs.open({ text: 'first', buttons: [{ text: 'ok', onClick: boom }], onClosed: boom });
    dialogs.open({ text: 'second', buttons: [], onOpened: boom });
    buttonOf(first.el, 'ok').click();
    expect(h.dialogTexts()).toEqual(['second']);
    // One click causes all three: closing runs the first dialog's `onClosed`, the queue then shows
    // the second and runs its `onOpened`, and last comes the button's own `onClick`.
    expect(h.logs.filter((l) => l === 'dialog: boom')).toHaveLength(3);
  });
});

describe('focus over dialogs', () => {
  it('goes into the dialog and comes back to the control that opened it', () => {
    const { h, dialogs } = withProbe();
    const opener = h.top().querySelector<HTMLElement>('[data-action="login"]')!;
    opener.focus();
    const dialog = dialogs.confirm('Sure?', () => {});
    // Cancel comes first in the bar, but focus goes to the primary button.
    expect(document.activeElement).toBe(buttonOf(dialog.el, 'ok'));
    dialogs.alert('next');
    buttonOf(dialog.el, 'Cancel').click();
    // This is the second dialog's ok button. Focus returns to the opener once the queue is empty,
    // not between two dialogs.
    expect(document.activeElement?.textContent).toBe('ok');
    dialogs.closeCurrent();
    expect(document.activeElement).toBe(opener);
  });

  it('leaves focus off the control that opened it when its screen has gone behind another meanwhile', async () => {
    const { h, dialogs } = withProbe();
    const opener = h.top().querySelector<HTMLElement>('[data-action="login"]')!;
    opener.focus();
    dialogs.alert('Loading');
    await h.shell.view.navigate('About');
    dialogs.closeCurrent();
    // Confirms the opener's screen really went behind, so that the focus check below tests the
    // intended case.
    expect(opener.closest('.page-behind')).not.toBeNull();
    expect(document.activeElement).not.toBe(opener);
  });

  it('a form dialog takes focus itself, so no keyboard springs up', () => {
    const { dialogs } = withProbe();
    const dialog = dialogs.open({ title: 'Edit', content: form(), buttons: [{ text: 'Save' }] });
    expect(document.activeElement).toBe(dialog.el);
  });

  // Columns are the label, the control to start from, whether Shift is held, and the control
  // expected to get focus. With Cancel and Save as buttons, Save is the last control.
  it.each([
    ['Tab on the last control', 'Save', false, 'date_appoint'],
    ['Shift+Tab on the first control', 'date_appoint', true, 'Save'],
  ])('keeps Tab inside: %s wraps round', (_label, from, shiftKey, to) => {
    const { dialogs } = withProbe();
    const dialog = dialogs.open({ title: 'Edit', content: form(), buttons: [{ text: 'Cancel' }, { text: 'Save' }] });
    // Takes a field's id or a button's text: `#Save` matches nothing, so "Save" falls through to
    // the button.
    const find = (name: string) => dialog.el.querySelector<HTMLElement>(`#${name}`) ?? buttonOf(dialog.el, name);
    find(from).focus();
    // A scripted key event moves no focus by itself, so any move is the app's doing. Without
    // `cancelable`, `defaultPrevented` would stay false.
    const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
    document.activeElement!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(find(to));
  });

  it('pulls Tab pressed on the page behind back into the dialog', () => {
    const { h, dialogs } = withProbe();
    const dialog = dialogs.alert('x');
    // Puts focus outside the open dialog, as a script or a click behind it could.
    h.top().querySelector<HTMLElement>('#username')!.focus();
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    expect(dialog.el.contains(document.activeElement)).toBe(true);
  });
});
