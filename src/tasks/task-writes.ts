import type { Operation } from '../platform/ui/events';
import { byId, type Scope } from '../platform/ui/scope';
import type { Shell } from '../shell/context';
import { pickerValue } from '../shell/request';
import { ATTACHMENT_INPUTS } from './choices';
import { getTasks } from './task-list';

/**
 * The insert and the update send every field of the form in the query and the chosen files, one
 * part per file input that holds one, in a multipart body. Nothing in the form is required.
 */

function valueOf(scope: Scope, id: string): string {
  return byId<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(scope, id)?.value ?? '';
}

function pickerOf(scope: Scope, id: string): string {
  const select = byId<HTMLSelectElement>(scope, id);
  return select ? pickerValue(select) : 'null';
}

/** The fields both writes send, read afresh from the form at each press. */
function formFields(scope: Scope) {
  return {
    ccTask: pickerOf(scope, 'cc_task'),
    status: valueOf(scope, 'status_task'),
    assignedTo: pickerOf(scope, 'assign_to'),
    title: valueOf(scope, 'task_title'),
    dueDate: valueOf(scope, 'task_date'),
    priority: valueOf(scope, 'prio_task'),
    followedBy: pickerOf(scope, 'follow_task'),
    description: valueOf(scope, 'task_descr'),
  };
}

/** One part per file input that holds a file, in input order, named after its input. */
function attachments(scope: Scope): { body: FormData; names: string[] } {
  const body = new FormData();
  const names: string[] = [];
  for (const input of ATTACHMENT_INPUTS) {
    const file = byId<HTMLInputElement>(scope, input)?.files?.[0];
    if (!file) continue;
    body.append(input, file, file.name);
    names.push(file.name);
  }
  return { body, names };
}

/** After the insert the main view goes back and builds the screen behind anew; a popup stays open. */
export function addTask(shell: Shell, scope: Scope): void {
  const fields = formFields(scope);
  const { body, names } = attachments(scope);
  shell.log(`task files: ${names.length ? names.join(', ') : 'none'}`);
  void shell.frame.multipart('task_id_val', fields, body, () => {
    shell.app.dialogs.alert('Task Is Added Successfully');
    void shell.view.backReloading();
  });
}

/** After the update the edit popup closes, if the form is there, and the task list reloads. */
export function updateTask(shell: Shell, scope: Scope): void {
  const fields = { ...formFields(scope), taskId: valueOf(scope, 'task_id_val'), assignedBy: valueOf(scope, 'assignedById') };
  const { body, names } = attachments(scope);
  shell.log(`task update: ${JSON.stringify({ ...fields, files: names })}`);
  void shell.frame.multipart('manageTasks', fields, body, () => {
    shell.app.dialogs.alert('Task is updated successfully.');
    shell.app.popups.closeCurrent();
    getTasks(shell);
  });
}

export function taskWriteOperations(shell: Shell): Record<string, Operation> {
  return {
    addTask: (ctx) => addTask(shell, ctx.scope),
    updateTask: (ctx) => updateTask(shell, ctx.scope),
  };
}
