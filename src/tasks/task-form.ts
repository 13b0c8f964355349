import type { Operation } from '../platform/ui/events';
import type { Page } from '../platform/ui/router';
import { SearchableSelect } from '../platform/select/searchable-select';
import { byId, type Scope } from '../platform/ui/scope';
import type { Shell } from '../shell/context';
import { fragment, html, setHtml, type SafeHtml } from '../shell/markup';
import { doctorText, fieldText, firstElement, isRecord, optionsFromRecords, type ReplyRecord } from '../shell/records';
import { step } from '../shell/request';
import { ATTACHMENT_INPUTS, TASK_PRIORITIES, TASK_STATUSES } from './choices';

/**
 * The task form: the add form for a new task, the edit form for an existing one, which adds who
 * assigned it, two hidden fields and a link area above each file input. The same form stands on
 * the add-task and task details screens and in the two popups.
 */
export type TaskFormVariant = 'add' | 'edit';

/** The three pickers of users, each searchable; CC takes several. */
export const USER_PICKERS = ['assign_to', 'follow_task', 'cc_task'] as const;
export type UserPickerId = (typeof USER_PICKERS)[number];

const SELECT_OPTION = html`<option value="">Select</option>`;

/*
 * A screen and a popup can hold a form each at once, so the same ids stand twice in the document.
 * Captions therefore name their field by wrapping it or by `aria-label`, never through `for`.
 */
function field(caption: string, control: SafeHtml): SafeHtml {
  return html`<label class="task-field"><span class="task-label">${caption}</span>${control}</label>`;
}

function picker(id: string, caption: string, options: SafeHtml | '', multiple = false): SafeHtml {
  return html`<div class="task-field"><span class="task-label" aria-hidden="true">${caption}</span><select id="${id}" class="task-picker" aria-label="${caption}"${
    multiple ? html` multiple` : ''
  }>${options}</select></div>`;
}

function choices(values: readonly string[]): SafeHtml {
  return html`${values.map((v) => html`<option value="${v}">${v}</option>`)}`;
}

export function taskFormMarkup(variant: TaskFormVariant): SafeHtml {
  const edit = variant === 'edit';
  return html`<div class="task-form">
    ${field('Title', html`<input type="text" id="task_title" class="task-input" autocomplete="off" />`)}
    ${field('Due Date', html`<input type="date" id="task_date" class="task-input" />`)}
    ${field('Priority', html`<select id="prio_task" class="task-input">${choices(TASK_PRIORITIES)}</select>`)}
    ${picker('assign_to', 'Assigned To', SELECT_OPTION)}
    ${picker('follow_task', 'Followed By', SELECT_OPTION)}
    ${picker('cc_task', 'CC', edit ? '' : SELECT_OPTION, true)}
    ${edit
      ? html`<div class="task-field"><span class="task-label">Assigned By</span>
          <div class="task-assigned-by" id="asign_by"></div>
          <input type="hidden" id="assignedById" /><input type="hidden" id="task_id_val" /></div>`
      : ''}
    ${field('Status', html`<select id="status_task" class="task-input">${choices(TASK_STATUSES)}</select>`)}
    ${field('Description', html`<textarea id="task_descr" class="task-input task-textarea" rows="4"></textarea>`)}
    ${ATTACHMENT_INPUTS.map(
      (input, i) => html`<div class="task-field task-file">
        <span class="task-label" aria-hidden="true">File ${i + 1}</span>
        ${edit ? html`<div class="task-link" id="link-${i + 1}"></div>` : ''}
        <input type="file" id="${input}" class="task-file-input" aria-label="File ${i + 1}" />
      </div>`,
    )}
    <div class="task-actions">${
      edit
        ? html`<button type="button" class="button button-fill button-large" data-action="updateTask">Update</button>`
        : html`<button type="button" class="button button-fill button-large" data-action="addTask">Add</button>`
    }</div>
  </div>`;
}

/** Places a new form in `host`; each form starts with fresh fields. */
export function placeTaskForm(host: Element, variant: TaskFormVariant): void {
  host.replaceChildren(fragment(host.ownerDocument, taskFormMarkup(variant)));
}

export type UserPickers = Readonly<Partial<Record<UserPickerId, SearchableSelect>>>;

/** Turns the three user pickers of the scope's form into searchable selects, owned by the scope. */
export function upgradePickers(shell: Shell, scope: Scope): UserPickers {
  const pickers: Partial<Record<UserPickerId, SearchableSelect>> = {};
  for (const id of USER_PICKERS) {
    const select = byId<HTMLSelectElement>(scope, id);
    if (!select) continue;
    const picker = new SearchableSelect(select, { win: shell.win });
    scope.own(picker);
    pickers[id] = picker;
  }
  return pickers;
}

/**
 * The user list from `getDocs` takes the place of each picker's options. Assignee and follower
 * then show the first user; CC has none chosen. A reply without `posts` leaves them as they were.
 */
export function fillUserList(scope: Scope, pickers: UserPickers, posts: unknown): void {
  if (posts === undefined || posts === null) return;
  const users = optionsFromRecords(posts, doctorText);
  for (const id of USER_PICKERS) {
    const select = byId<HTMLSelectElement>(scope, id);
    if (!select) continue;
    const doc = select.ownerDocument;
    select.replaceChildren(
      ...users.map((user) => {
        const option = doc.createElement('option');
        option.value = user.value;
        option.textContent = user.text;
        return option;
      }),
    );
    if (!select.multiple && select.options.length > 0) select.selectedIndex = 0;
    pickers[id]?.refresh();
  }
}

/** The copied users' ids as `showTask` may give them: a list, one id, or a text joined by ",". */
export function ccIds(value: unknown): string[] {
  const list = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [value];
  return list
    .filter((v): v is string | number => typeof v === 'string' || typeof v === 'number')
    .map((v) => String(v).trim())
    .filter((v) => v !== '');
}

const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;

/** Chooses the option of that value; a value the select does not offer leaves its choice alone. */
function chooseOption(select: HTMLSelectElement | null, value: string): void {
  if (!select) return;
  const match = Array.from(select.options).find((o) => o.value === value);
  if (match) select.value = match.value;
}

function setValue(scope: Scope, id: string, value: string): void {
  const el = byId<HTMLInputElement | HTMLTextAreaElement>(scope, id);
  if (el) el.value = value;
}

/** Writes the task of a `showTask` reply into the edit form; nothing unless its first entry is a record. */
export function writeTask(scope: Scope, pickers: UserPickers, posts: unknown): void {
  const task = firstElement(posts);
  if (!isRecord(task)) return;
  const text = (key: string) => fieldText(task, key);
  setValue(scope, 'task_title', text('title'));
  setValue(scope, 'task_date', DATE_FORM.test(text('dueDate')) ? text('dueDate') : '');
  setValue(scope, 'task_descr', text('description'));
  chooseOption(byId(scope, 'prio_task'), text('priority'));
  chooseOption(byId(scope, 'status_task'), text('status'));
  pickers.assign_to?.setValue(text('assignedTo'));
  pickers.follow_task?.setValue(text('followedBy'));
  pickers.cc_task?.setValue(ccIds(task.ccTask));
  const assignedBy = byId(scope, 'asign_by');
  if (assignedBy) assignedBy.textContent = text('assignedBy');
  setValue(scope, 'assignedById', text('assignedById'));
  setValue(scope, 'task_id_val', text('id'));
  for (const n of [1, 2, 3]) writeAttachmentLink(scope, n, task);
}

function writeAttachmentLink(scope: Scope, n: number, task: ReplyRecord): void {
  const area = byId(scope, `link-${n}`);
  if (!area) return;
  const name = fieldText(task, `attachmentFile${n}`);
  if (name === '') {
    area.replaceChildren();
    return;
  }
  const address = fieldText(task, `attachmentFile${n}link`);
  setHtml(
    area,
    html`<button type="button" class="attachment-link" data-action="openAttachment" data-arg="${address}">${name}</button>`,
  );
}

/** The add form's fill: the user list into its three pickers. */
export function fillAddForm(shell: Shell, scope: Scope): void {
  const pickers = upgradePickers(shell, scope);
  void shell.frame.get('getDocs', {}, (posts) => fillUserList(scope, pickers, posts));
}

/**
 * The edit form's fill: the user list, then the task, one after the other, so the task's users are
 * only chosen once the options they name are in. A failed user list still lets the task fill run.
 */
export function fillEditForm(shell: Shell, scope: Scope, taskId: string): void {
  const pickers = upgradePickers(shell, scope);
  void shell.frame.chain(
    [
      step('getDocs', {}, (posts) => fillUserList(scope, pickers, posts)),
      step('showTask', { task_id: taskId }, (posts) => writeTask(scope, pickers, posts)),
    ],
    () => {},
  );
}

/** The add-task screen's page-init handler. */
export function loadAddTask(shell: Shell, page: Page): void {
  const host = byId(page, 'task_form_host');
  if (!host) return;
  placeTaskForm(host, 'add');
  fillAddForm(shell, page);
}

/** What the task details ask for first, sent as they open: the users the pickers list. */
export function openTaskDetails(shell: Shell): void {
  shell.frame.ahead('getDocs', {});
}

/** The task details screen's page-init handler: the task of `param1`, and the add popup in its navbar. */
export function loadTaskDetails(shell: Shell, page: Page): void {
  const host = byId(page, 'task_form_host');
  if (!host) return;
  page.el.querySelector('.navbar .right')?.append(
    fragment(
      page.el.ownerDocument,
      html`<button type="button" class="link icon-only task-add-popup" data-action="showDialogTaskAdd" aria-label="Add task"><img src="img/plus.svg" alt="" /></button>`,
    ),
  );
  placeTaskForm(host, 'edit');
  fillEditForm(shell, page, page.params.param1 ?? '');
}

/** Only web addresses go to the system browser; anything else opens nothing. */
export function openAttachment(shell: Shell, address: string): void {
  let protocol = '';
  try {
    protocol = new URL(address).protocol;
  } catch {
    // not an address at all
  }
  if (protocol !== 'http:' && protocol !== 'https:') {
    shell.log('attachment: not a web address, nothing opened');
    return;
  }
  shell.log('attachment: opened in the system browser');
  shell.phone.openExternal(address);
}

export function taskFormOperations(shell: Shell): Record<string, Operation> {
  return { openAttachment: (_ctx, address = '') => openAttachment(shell, address) };
}
