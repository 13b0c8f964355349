import type { Operation } from '../platform/ui/events';
import type { Scope } from '../platform/ui/scope';
import type { Shell } from '../shell/context';
import { fragment, html } from '../shell/markup';
import { fillAddForm, fillEditForm, taskFormMarkup, type TaskFormVariant } from './task-form';

/** A scrolling popup with its close control at the top right and a new task form under it. */
function openTaskPopup(shell: Shell, variant: TaskFormVariant, fill: (popup: Scope) => void): void {
  const content = fragment(
    shell.win.document,
    html`<div class="task-popup">
      <div class="popup-bar">
        <button type="button" class="link popup-close" data-action="closeModal"><img src="img/close.svg" alt="" />close</button>
      </div>
      <div class="block-title">${variant === 'add' ? 'New task' : 'Edit task'}</div>
      <div class="block">${taskFormMarkup(variant)}</div>
    </div>`,
  );
  // The form is filled once the popup has opened, in the popup's own scope.
  shell.app.popups.open(content, { onOpened: (popup) => fill(popup) });
}

export function showDialogTaskAdd(shell: Shell): void {
  openTaskPopup(shell, 'add', (popup) => fillAddForm(shell, popup));
}

export function showDialogTaskEdit(shell: Shell, taskId: string): void {
  openTaskPopup(shell, 'edit', (popup) => fillEditForm(shell, popup, taskId));
}

export function taskPopupOperations(shell: Shell): Record<string, Operation> {
  return {
    showDialogTaskAdd: () => showDialogTaskAdd(shell),
    showDialogTaskEdit: (_ctx, taskId = '') => showDialogTaskEdit(shell, taskId),
  };
}
