/*
 * Runs the shell's small operations by name through the app's registry and checks what they leave
 * behind: the indicator, dialogs and popups in the markup, the calls handed to the harness's
 * phone, and the debug log. The indicator tests move a mocked clock by hand, so their times are
 * exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { startHarness } from '../testing/harness';

/**
 * Passes no control, as if nothing had been tapped. The result is not awaited here, so tests of
 * operations that finish later wait with `h.idle()`.
 */
const run = (h: ReturnType<typeof startHarness>, name: string, ...args: string[]) =>
  h.shell.app.registry.run(name, { scope: h.shell.app.currentScope(), control: null }, args);

/** Runs operations that must do nothing, and checks that none of them faulted into the debug log. */
function runQuietly(h: ReturnType<typeof startHarness>, ...names: string[]) {
  // Counts the entries present before the run, so that lines logged earlier are not taken for
  // faults.
  const logged = h.logs.length;
  for (const name of names) run(h, name);
  expect(h.logs.slice(logged)).toEqual([]);
}

describe('the busy indicator', () => {
  // Looks at the document afresh on each call, so it can be asked again after every step.
  const shown = () => document.querySelector('.preloader-modal') !== null;

  it('hidden at 2000 ms stays hidden; the 5000 ms timer changes nothing', () => {
    const h = startHarness();
    run(h, 'showIndicator');
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(2000);
    run(h, 'hideIndicator');
    expect(shown()).toBe(false);
    // 2000 + 3000 ms reaches the moment the timer of the first showing is due.
    vi.advanceTimersByTime(3000);
    expect(shown()).toBe(false);
  });

  it('shown at 0 and 3000 ms goes at 5000 ms, by the first timer', () => {
    const h = startHarness();
    run(h, 'showIndicator');
    vi.advanceTimersByTime(3000);
    run(h, 'showIndicator');
    // 3000 + 1999 is 4999 ms, the last moment it still shows. Showing it again at 3000 ms does not
    // extend the time; the last step reaches 8000 ms, when a timer from the second showing would
    // be due.
    vi.advanceTimersByTime(1999);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(shown()).toBe(false);
    expect(document.querySelectorAll('.preloader-modal')).toHaveLength(0);
  });

  it('hiding it while hidden changes nothing', () => {
    const h = startHarness();
    runQuietly(h, 'hideIndicator');
    expect(shown()).toBe(false);
  });
});

describe('closers', () => {
  it('closeDialoge and closeModal with nothing open change nothing', () => {
    const h = startHarness();
    const before = h.root.innerHTML;
    runQuietly(h, 'closeDialoge', 'closeModal');
    expect(h.root.innerHTML).toBe(before);
  });

  it('closeDialoge closes the dialog that shows, and the next one waiting comes up', async () => {
    const h = startHarness();
    h.shell.app.dialogs.alert('first');
    h.shell.app.dialogs.alert('second');
    // Dialogs show one at a time, so the second alert waits until the first is closed.
    expect(h.dialogTexts()).toEqual(['first']);
    run(h, 'closeDialoge');
    expect(h.dialogTexts()).toEqual(['second']);
  });

  it('closeModal closes the open popup', () => {
    const h = startHarness();
    const popup = h.shell.app.popups.open(document.createTextNode('details'));
    run(h, 'closeModal');
    expect(popup.isOpen()).toBe(false);
    expect(h.root.querySelector('.popup')).toBeNull();
  });
});

describe('calls', () => {
  it('callNum calls at once and logs the outcome', async () => {
    const h = startHarness();
    run(h, 'callNum', '+1 555 0100');
    await h.idle();
    expect(h.phone.calls).toEqual(['+1 555 0100']);
    expect(h.logs).toContain('Success:OK');
    // The harness's phone reports success until its outcome is replaced, so the second call takes
    // the error path.
    h.phone.outcome = { ok: false, error: 'no line' };
    run(h, 'callNum', '123');
    await h.idle();
    expect(h.logs).toContain('Error:no line');
  });

  it('callNum with the empty text places no call and logs no outcome', async () => {
    const h = startHarness();
    run(h, 'callNum', '');
    await h.idle();
    expect(h.phone.calls).toEqual([]);
    // Other log lines may be there, so only those with an outcome prefix count.
    expect(h.logs.filter((l) => /^(Success|Error):/.test(l))).toEqual([]);
  });

  // The number goes over as it is, with its space unencoded. Unlike `callNum`, an empty number is
  // still handed over, as a bare `tel:`.
  it.each([
    ['555 0100', 'tel:555 0100'],
    ['', 'tel:'],
  ])('opendailer hands %j over as %j', (number, address) => {
    const h = startHarness();
    run(h, 'opendailer', number);
    expect(h.phone.opened).toEqual([address]);
  });
});
