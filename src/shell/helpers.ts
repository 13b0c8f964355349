import type { Operation } from '../platform/ui/events';
import type { Shell } from './context';

/** The busy indicator hides itself 5000 ms after each show; no show stops an earlier timer. */
export const INDICATOR_MS = 5000;

export function showIndicator(shell: Shell): void {
  shell.app.preloader.show();
  shell.win.setTimeout(() => shell.app.preloader.hide(), INDICATOR_MS);
}

export function hideIndicator(shell: Shell): void {
  shell.app.preloader.hide();
}

/** Calls a number straight away through the phone's call service. */
export function callNum(shell: Shell, number: string): void {
  shell.log(`call ${number}`);
  if (number === '') return;
  void shell.phone.call(number).then(
    (outcome) => shell.log(outcome.ok ? `Success:${outcome.result}` : `Error:${outcome.error}`),
    (error: unknown) => shell.log(`Error:${String(error)}`),
  );
}

/** Hands "tel:" and the number, unchecked, to the phone's dialler. */
export function opendailer(shell: Shell, number: string): void {
  shell.phone.openExternal(`tel:${number}`);
}

export function helperOperations(shell: Shell): Record<string, Operation> {
  return {
    showIndicator: () => showIndicator(shell),
    hideIndicator: () => hideIndicator(shell),
    closeDialoge: () => shell.app.dialogs.closeCurrent(),
    closeModal: () => shell.app.popups.closeCurrent(),
    callNum: (_ctx, number = '') => callNum(shell, number),
    opendailer: (_ctx, number = '') => opendailer(shell, number),
  };
}
