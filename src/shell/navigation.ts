import type { Dialog } from '../platform/ui/dialogs';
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
 * The back key closes an open popup; otherwise, on the calendar and the login form, it asks to
 * leave the app, and elsewhere it goes back.
 */
export function onBackKeyDown(shell: Shell): void {
  const current = shell.view.current?.name ?? '';
  shell.log(`back key on ${current}`);
  // An open popup is what the user sees: the back key closes it and leaves the screen under it.
  if (shell.app.popups.current) {
    shell.app.popups.closeCurrent();
    return;
  }
  if (current !== 'appointmentcalender' && current !== 'index') {
    shell.view.back();
    return;
  }
  // A second press while the question is up asks nothing more.
  if (exitQuestions.get(shell)?.closed === false) return;
  exitQuestions.set(shell, shell.app.dialogs.confirm('Are you sure want to exit?', () => shell.bridge.quit()));
}

const exitQuestions = new WeakMap<Shell, Dialog>();

export function navigationOperations(shell: Shell): Record<string, Operation> {
  return {
    go_to_page: (_ctx, pgName = '') => goToPage(shell, pgName),
    go_to_page_parameters: (_ctx, pgName = '', parameters = '') => goToPageParameters(shell, pgName, parameters),
    onBackKeyDown: () => onBackKeyDown(shell),
  };
}
