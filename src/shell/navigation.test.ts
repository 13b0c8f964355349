/*
 * Sends back key presses through the bridge of a started shell and checks what each one closes.
 * The cases begin at `onScreen`, which settles on the calendar and may put `Faq` above it, then
 * read dialog, popup, panel and page state from that same shell. Page names are compared too,
 * because a press that closes something must leave the screen where it was.
 */
import { describe, expect, it, vi } from 'vitest';
import { startHarness } from '../testing/harness';

/** Signed in, on the calendar with the information screen `Faq` on top unless told otherwise. */
async function onScreen(route: 'Faq' | 'appointmentcalender') {
  const h = startHarness({ stored: { userid: '4' }, respond: () => ({ posts: [] }) });
  h.bridge.ready?.();
  await h.idle();
  if (route === 'Faq') await h.shell.view.navigate('Faq');
  return h;
}

const routeNames = (h: ReturnType<typeof startHarness>) => h.shell.view.pages.map((p) => p.route.name);

describe('the back key over what lies over the screen', () => {
  it.each(['Faq', 'appointmentcalender'] as const)(
    'on %s closes, one press each, the dialog, then the topmost popup, then the one below, then the side panel',
    async (route) => {
      const h = await onScreen(route);
      const { dialogs, popups, panel } = h.shell.app;
      const cancelled = vi.fn();
      panel!.open();
      const lower = popups.open(document.createTextNode('lower'));
      const upper = popups.open(document.createTextNode('upper'));
      dialogs.confirm('Delete?', () => {}, cancelled);
      const closedAt: string[] = [];
      // Notes after each press what is still open; closed layers become empty strings and are
      // filtered out, so the first press gives 'upper lower panel'.
      const press = () => {
        h.bridge.back?.();
        closedAt.push([dialogs.current ? 'dialog' : '', upper.isOpen() ? 'upper' : '', lower.isOpen() ? 'lower' : '', panel!.opened ? 'panel' : ''].filter(Boolean).join(' '));
      };
      // Four presses match the four open layers; a fifth would reach the screen itself and go back
      // or ask to leave.
      for (let i = 0; i < 4; i++) press();
      expect(closedAt).toEqual(['upper lower panel', 'lower panel', 'panel', '']);
      // Dismissing the confirmation runs its cancel callback, and the three later presses must not
      // run it again.
      expect(cancelled).toHaveBeenCalledOnce();
      expect(routeNames(h)).toEqual(['index', 'appointmentcalender', ...(route === 'Faq' ? ['Faq'] : [])]);
      expect(h.dialogTexts()).toEqual([]);
    },
  );

  it.each([
    ['a "Close" button', [{ text: 'Save' }, { text: 'Close' }], 'Close'],
    ['a "Cancel" button', [{ text: 'Cancel' }, { text: 'Save' }], 'Cancel'],
    ['a button marked as the cancel one', [{ text: 'Save' }, { text: 'Never mind', cancel: true }], 'Never mind'],
    ['no cancel button at all', [{ text: 'Save' }], null],
  ])('presses %s of the dialog, or else just closes it', async (_label, buttons, pressed) => {
    const h = await onScreen('Faq');
    const presses: string[] = [];
    // The spread keeps the `cancel` mark of the third row, and each handler records its own text,
    // so a wrong or doubled press shows up.
    h.shell.app.dialogs.open({ title: 'Edit', buttons: buttons.map((b) => ({ ...b, onClick: () => presses.push(b.text) })) });
    h.bridge.back?.();
    expect(h.shell.app.dialogs.current).toBeNull();
    expect(presses).toEqual(pressed ? [pressed] : []);
    expect(routeNames(h)).toContain('Faq');
  });

  it('with nothing over the screen goes back, or asks to leave on the calendar', async () => {
    const h = await onScreen('Faq');
    h.bridge.back?.();
    expect(routeNames(h)).toEqual(['index', 'appointmentcalender']);
    h.bridge.back?.();
    expect(h.dialogTexts()).toEqual(['Are you sure want to exit?']);
  });
});
