/*
 * Fills in the task form as a user would, presses its button and checks the request that leaves
 * and what the app does once it is answered. Fields are read from the query and files from the
 * multipart body, so most tests look at both halves through `query`, `keysOf` and `partsOf`. The
 * insert tests cover pickers, files, going back and failure; the update tests cover the hidden
 * fields and the reload of the list. `press` waits for idle, so a reply has been handled by the
 * time the assertions run.
 */
import { describe, expect, it } from 'vitest';
import { keysOf, startHarness, valueOf, type Answer, type Harness, type SentRequest } from '../testing/harness';
import { openScreen, tasksResponder } from '../testing/tasks';

/**
 * The wire order both writes must keep. It is not the order of the object the form code builds:
 * `updateTask` adds `taskId` last, yet it is expected in tenth place.
 */
const INSERT_KEYS = [
  'format', 'doctor', 'type', 'pickerAction', 'ccTask', 'seeMoreButton', 'status', 'reassign', 'assignedTo', 'taskId',
  'copyId', 'moduleId', 'recordId', 'title', 'dueDate', 'priority', 'assignedBy', 'followedBy', 'description', 'insertUser',
];

/**
 * Turning pairs into an object loses their order and any repeated key, which is why the tests
 * compare `keysOf` as well.
 */
const query = (r: SentRequest | undefined) => Object.fromEntries(r?.pairs ?? []);

function el<T extends HTMLElement = HTMLInputElement>(scope: HTMLElement, id: string): T {
  return scope.querySelector<T>(`#${id}`)!;
}

/**
 * Sets each option either way, so whatever was selected before is cleared unless it is in
 * `values`.
 */
function choose(scope: HTMLElement, id: string, values: string[]) {
  for (const o of Array.from(el<HTMLSelectElement>(scope, id).options)) o.selected = values.includes(o.value);
}

/**
 * The `files` property accepts only a FileList, so an own property shadows it. `attachments` reads
 * just `files?.[0]`, for which a plain array is enough.
 */
function chooseFile(scope: HTMLElement, id: string, file: File) {
  Object.defineProperty(el(scope, id), 'files', { value: [file], configurable: true });
}

/**
 * Gives name, file name, type and content for each part. A request without a body gives an empty
 * array, as does an empty form.
 */
async function partsOf(r: SentRequest | undefined) {
  const parts: [string, string, string, string][] = [];
  for (const [name, value] of r?.body?.entries() ?? []) {
    if (typeof value === 'string') parts.push([name, 'text', '', value]);
    else parts.push([name, value.name, value.type, await value.text()]);
  }
  return parts;
}

/**
 * The button is looked up in the given scope, since a popup and the page under it can both hold a
 * task form.
 */
async function press(h: Harness, scope: HTMLElement, action: 'addTask' | 'updateTask') {
  await h.tap(scope.querySelector(`[data-action="${action}"]`)!);
}

describe('the insert', () => {
  it('sends every field in order, the signed-in user as assigner and author, values whole', async () => {
    const h = await openScreen('tasks_add', tasksResponder());
    const form = h.top();
    el(form, 'task_title').value = 'Check & sign = #1 report';
    el(form, 'task_date').value = '2026-10-01';
    el<HTMLSelectElement>(form, 'prio_task').value = 'Urgent';
    choose(form, 'assign_to', ['12']);
    choose(form, 'follow_task', ['13']);
    // Chosen as 13 then 11 but expected as '11,13': the value follows the order of the options,
    // not that of the choice.
    choose(form, 'cc_task', ['13', '11']);
    el<HTMLSelectElement>(form, 'status_task').value = 'Pending';
    el<HTMLTextAreaElement>(form, 'task_descr').value = 'a&b=c #d\ne';
    await press(h, form, 'addTask');
    const sent = h.transport.of('task_id_val');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe('POST');
    expect(keysOf(sent[0])).toEqual(INSERT_KEYS);
    expect(query(sent[0])).toEqual({
      format: 'json', doctor: 'tok', type: 'task_id_val', pickerAction: 'insert', ccTask: '11,13', seeMoreButton: '0',
      status: 'Pending', reassign: '0', assignedTo: '12', taskId: '0', copyId: '0', moduleId: '0', recordId: '0',
      title: 'Check & sign = #1 report', dueDate: '2026-10-01', priority: 'Urgent', assignedBy: '4', followedBy: '13',
      description: 'a&b=c #d\ne', insertUser: '4',
    });
    // `pairs` are already decoded, and `parseQuery` splits at the first equals sign only, so an
    // unescaped one inside the title would go unnoticed there. The raw query shows the escaping
    // itself.
    expect(sent[0]!.query).toContain('title=Check%20%26%20sign%20%3D%20%231%20report');
    // The `doctor` value travels in the query but must not appear in any log line.
    expect(h.logs.some((l) => l.includes('tok'))).toBe(false);
  });

  // Three different outcomes for a picker: with the doctors loaded and nothing touched it sends
  // '11', with the doctors' request failed it sends an empty string, and with no options at all it
  // sends the text 'null'. An untouched CC sends 'null' too.
  it.each<[string, (form: HTMLElement) => void, Record<string, string>]>([
    ['nothing chosen in CC', () => {}, { ccTask: 'null', assignedTo: '11', followedBy: '11' }],
    ['pickers left on "Select"', () => {}, { ccTask: 'null', assignedTo: '', followedBy: '' }],
    ['pickers without options', (form) => el<HTMLSelectElement>(form, 'assign_to').replaceChildren(), { assignedTo: 'null' }],
  ])('with %s the pickers send %j', async (name, prepare, expected) => {
    // The case name selects the responder, so a renamed case must keep the word "Select" for its
    // `getDocs` request to fail.
    const h = await openScreen('tasks_add', tasksResponder(name.includes('Select') ? { getDocs: { fail: true } } : {}));
    prepare(h.top());
    await press(h, h.top(), 'addTask');
    expect(query(h.transport.of('task_id_val')[0])).toMatchObject(expected);
  });

  // The last case sets file 3 first, yets its part comes last, because `attachments` walks
  // `ATTACHMENT_INPUTS` and skips inputs that hold nothing.
  it.each<[string, Record<string, File>, [string, string, string, string][]]>([
    ['no file', {}, []],
    ['only "File 2"', { atch_file2: new File(['two'], 'b.pdf', { type: 'application/pdf' }) }, [['atch_file2', 'b.pdf', 'application/pdf', 'two']]],
    [
      'three files',
      {
        atch_file3: new File(['3'], 'c.txt', { type: 'text/plain' }),
        atch_file1: new File(['1'], 'a é.png', { type: 'image/png' }),
        atch_file2: new File(['2'], 'b.bin', { type: '' }),
      },
      [['atch_file1', 'a é.png', 'image/png', '1'], ['atch_file2', 'b.bin', '', '2'], ['atch_file3', 'c.txt', 'text/plain', '3']],
    ],
  ])('with %s chosen the body holds those parts, in input order', async (_, files, expected) => {
    const h = await openScreen('tasks_add', tasksResponder());
    for (const [id, file] of Object.entries(files)) chooseFile(h.top(), id, file);
    await press(h, h.top(), 'addTask');
    const sent = h.transport.of('task_id_val')[0];
    // Holds with no file chosen as well: the body is then an empty form, not left out.
    expect(sent?.body).toBeInstanceOf(FormData);
    expect(await partsOf(sent)).toEqual(expected);
    expect(keysOf(sent)).toEqual(INSERT_KEYS);
  });

  it('on success shows its text and goes back to a task list built anew', async () => {
    const h = startHarness({ stored: { userid: '4', doctor: 'tok' }, respond: tasksResponder() });
    await h.idle();
    await h.shell.view.navigate('tasks');
    await h.idle();
    const oldList = h.top();
    await h.tap('.task-fab');
    await press(h, h.top(), 'addTask');
    expect(h.dialogTexts()).toEqual(['Task Is Added Successfully']);
    // The view has already gone back while the dialog is still on screen; it does not wait for an
    // answer.
    expect(h.shell.view.current?.name).toBe('tasks');
    expect(h.top()).not.toBe(oldList);
    // One request from the first opening and one from the list that was built anew.
    expect(h.transport.of('showTasks')).toHaveLength(2);
    await h.answerDialog('ok');
  });

  it('from the add popup it goes back behind the popup, which stays open', async () => {
    const h = startHarness({ stored: { userid: '4', doctor: 'tok' }, respond: tasksResponder() });
    await h.idle();
    await h.shell.view.navigate('tasks');
    await h.shell.view.navigate('tasks_desc', { param1: '7' });
    await h.idle();
    await h.tap('.navbar .task-add-popup');
    const popup = h.shell.app.popups.current!;
    await press(h, popup.el, 'addTask');
    expect(h.shell.view.current?.name).toBe('tasks');
    // `addTask` never closes a popup, unlike `updateTask`; only the main view under it moves, from
    // the details to the list.
    expect(h.shell.app.popups.current).toBe(popup);
    expect(h.dialogTexts()).toEqual(['Task Is Added Successfully']);
  });

  it.each<[string, Answer]>([
    ['an HTTP error', { status: 400, body: '{"posts":[0]}' }],
    ['no answer', { fail: true }],
  ])('after %s nothing changes and it can be pressed again', async (_, answer) => {
    const h = await openScreen('tasks_add', tasksResponder({ task_id_val: answer }));
    el(h.top(), 'task_title').value = 'kept';
    await press(h, h.top(), 'addTask');
    expect(h.dialogTexts()).toEqual([]);
    expect(h.shell.view.current?.name).toBe('tasks_add');
    expect(el(h.top(), 'task_title').value).toBe('kept');
    await press(h, h.top(), 'addTask');
    // The second press must reach the transport, so a failed write may not leave the action
    // blocked.
    expect(h.transport.of('task_id_val')).toHaveLength(2);
  });
});

describe('the update', () => {
  it('sends the task\'s id and assigner from the hidden fields and the signed-in user as author', async () => {
    const h = await openScreen('tasks_desc', tasksResponder());
    el<HTMLSelectElement>(h.top(), 'status_task').value = 'Completed';
    chooseFile(h.top(), 'atch_file3', new File(['x'], 'new.txt', { type: 'text/plain' }));
    await press(h, h.top(), 'updateTask');
    const sent = h.transport.of('manageTasks')[0];
    expect(keysOf(sent)).toEqual(INSERT_KEYS);
    // `assignedBy` is '11', from the loaded task, while `insertUser` is '4', the signed-in user.
    // The CC, pickers and texts are untouched and go back as they were loaded.
    expect(query(sent)).toEqual({
      format: 'json', doctor: 'tok', type: 'manageTasks', pickerAction: 'update', ccTask: '11,13', seeMoreButton: '0',
      status: 'Completed', reassign: '0', assignedTo: '12', taskId: '7', copyId: '0', moduleId: '0', recordId: '0',
      title: 'Check & sign <i>report</i>', dueDate: '2026-10-01', priority: 'Urgent', assignedBy: '11', followedBy: '13',
      description: 'Line one\nline two', insertUser: '4',
    });
    expect(await partsOf(sent)).toEqual([['atch_file3', 'new.txt', 'text/plain', 'x']]);
    expect(h.dialogTexts()).toEqual(['Task is updated successfully.']);
    expect(h.shell.view.current?.name).toBe('tasks_desc');
    expect(el<HTMLSelectElement>(h.top(), 'status_task').value).toBe('Completed');
  });

  it('pressed before the task is in, it sends the task id and assigner empty', async () => {
    const h = await openScreen('tasks_desc', tasksResponder({ showTask: { fail: true } }));
    await press(h, h.top(), 'updateTask');
    // The hidden fields are still blank, and their empty values are sent in place of the '0' and
    // '4' that an insert carries.
    expect([valueOf(h.transport.of('manageTasks')[0], 'taskId'), valueOf(h.transport.of('manageTasks')[0], 'assignedBy')]).toEqual(['', '']);
  });

  it('from the edit popup over the list it closes the popup and reloads the list', async () => {
    let status = 'Pending';
    const h = startHarness({
      stored: { userid: '4', doctor: 'tok' },
      respond: tasksResponder({ showTasks: () => ({ posts: [{ id: 7, title: 'T', status }] }) }),
    });
    await h.idle();
    await h.shell.view.navigate('tasks');
    await h.idle();
    await h.tap('.task-edit');
    const popup = h.shell.app.popups.current!;
    // Changed before the press, because the responder reads `status` when the reload asks; the row
    // can show 'Closed' only if it was fetched again.
    status = 'Closed';
    await press(h, popup.el, 'updateTask');
    expect(h.shell.app.popups.current).toBeNull();
    expect(h.transport.of('showTasks')).toHaveLength(2);
    expect(h.top().querySelector('#tasks_list .item-text')?.textContent).toBe('Closed');
    expect(h.dialogTexts()).toEqual(['Task is updated successfully.']);
  });

  it('from the details screen it reloads the list under it', async () => {
    // The responder may refer to `h` because `showTasks` is first requested after `startHarness`
    // has returned. The transport records a request before answering it, so the ids are 1 and then
    // 2.
    const h = startHarness({
      stored: { userid: '4', doctor: 'tok' },
      respond: tasksResponder({ showTasks: () => ({ posts: [{ id: h.transport.of('showTasks').length, title: 'T' }] }) }),
    });
    await h.idle();
    await h.shell.view.navigate('tasks');
    await h.idle();
    await h.tap('.task-open');
    await press(h, h.top(), 'updateTask');
    // The details screen is on top, so the list is found by its route rather than through `top()`.
    const list = h.shell.view.pages.find((p) => p.route.name === 'tasks')!.el;
    expect(list.querySelectorAll('#tasks_list li')).toHaveLength(1);
    expect(h.transport.of('showTasks')).toHaveLength(2);
  });
});
