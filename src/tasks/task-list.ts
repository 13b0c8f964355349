import type { Operation } from '../platform/ui/events';
import type { Page } from '../platform/ui/router';
import { byId, byIdInView } from '../platform/ui/scope';
import type { Shell } from '../shell/context';
import { html, setHtml, type SafeHtml } from '../shell/markup';
import { fieldText, isRecord, type ReplyRecord } from '../shell/records';

/** The list the task list screen holds. */
export const TASK_LIST_ID = 'tasks_list';

/** One row: the row opens the task, the pencil beside it opens the edit popup over the list. */
function taskRow(task: ReplyRecord): SafeHtml {
  const id = fieldText(task, 'id');
  const title = fieldText(task, 'title');
  return html`<li class="task-row">
    <div class="item-link item-content task-open" role="button" tabindex="0" data-action="go_to_page_parameters" data-arg1="tasks_desc" data-arg2="${id}">
      ${rowTexts(title, fieldText(task, 'dueDate'), fieldText(task, 'priority'), fieldText(task, 'status'), fieldText(task, 'assign'))}
    </div>
    <button type="button" class="task-edit" data-action="showDialogTaskEdit" data-arg="${id}" aria-label="${`Edit ${title}`.trim()}"><img src="img/pencil.svg" alt="" /></button>
  </li>`;
}

function rowTexts(title: string, dueDate: string, priority: string, status: string, assign: string): SafeHtml {
  return html`<div class="item-inner">
    <div class="item-title-row"><div class="item-title">${title}</div><div class="item-after">${dueDate}</div></div>
    <div class="item-subtitle">${priority}</div>
    <div class="item-text">${status}<br />${assign}</div>
  </div>`;
}

/** An entry that is not a record still gets its row, with nothing in it to show or open. */
const emptyRow = (): SafeHtml =>
  html`<li class="task-row task-row-empty"><div class="item-content">${rowTexts('', '', '', '', '')}</div></li>`;

/**
 * Sends `showTasks` and replaces the whole list with the reply's rows, every entry in its order.
 * `target` finds the list when the reply arrives, so a list that has gone by then gets nothing.
 */
function requestTasks(shell: Shell, target: () => HTMLElement | null): void {
  void shell.frame.get('showTasks', {}, (posts) => {
    if (posts === undefined || posts === null) return;
    const list = target();
    if (!list) return;
    const rows = Array.isArray(posts) ? posts.map((entry) => (isRecord(entry) ? taskRow(entry) : emptyRow())) : [];
    setHtml(list, html`${rows}`);
  });
}

/** What the task list asks for first, sent as it opens. */
export function openTaskList(shell: Shell): void {
  shell.frame.ahead('showTasks', {});
}

/** The task list screen's page-init handler. */
export function loadTaskList(shell: Shell, page: Page): void {
  requestTasks(shell, () => byId(page, TASK_LIST_ID));
}

/** Reloads the task list that stands in the main view (under a details screen or a popup). */
export function getTasks(shell: Shell): void {
  requestTasks(shell, () => byIdInView(shell.view.pages, TASK_LIST_ID));
}

export function taskListOperations(shell: Shell): Record<string, Operation> {
  return { getTasks: () => getTasks(shell) };
}
