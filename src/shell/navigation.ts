import type { Operation } from '../platform/ui/events';
import type { Shell } from './context';

/** Opens a route by name on top of the current screen. */
export function goToPage(shell: Shell, pgName: string): void {
  shell.log(`open ${pgName}`);
  void shell.view.navigate(pgName);
}

/** Opens a route with its one parameter, kept exactly as given. */
export function goToPageParameters(shell: Shell, pgName: string, parameters: string): void {
  shell.log(`open ${pgName} with ${parameters}`);
  void shell.view.navigate(pgName, { param1: parameters });
}

/**
 * The back key first closes what lies over the screen: the dialog that shows (as its Cancel or
 * Close button would), else the topmost popup, else the open side panel. Only with nothing over
 * the screen does it leave it: on the calendar and the login form it asks to leave the app,
 * elsewhere it goes back one screen.
 */
export function onBackKeyDown(shell: Shell): void {
  const { dialogs, popups, panel } = shell.app;
  const current = shell.view.current?.name ?? '';
  shell.log(`back key on ${current}`);
  if (dialogs.current) dialogs.current.dismiss();
  else if (popups.current) popups.closeCurrent();
  else if (panel?.opened) panel.close();
  else if (current !== 'appointmentcalender' && current !== 'index') shell.view.back();
  else dialogs.confirm('Are you sure want to exit?', () => shell.bridge.quit());
}

export function navigationOperations(shell: Shell): Record<string, Operation> {
  return {
    go_to_page: (_ctx, pgName = '') => goToPage(shell, pgName),
    go_to_page_parameters: (_ctx, pgName = '', parameters = '') => goToPageParameters(shell, pgName, parameters),
    onBackKeyDown: () => onBackKeyDown(shell),
  };
}
