/*
 * Drives the task form through the running app: a test opens a screen or popup with prepared
 * replies, then reads the fields, the pickers and the requests that were sent. The add form needs
 * only the user list, while the edit form needs the list first and the task after it, so several
 * tests hold a reply back or make it fail to check that order. The last group calls ccIds
 * directly, without the app.
 */
import { describe, expect, it } from 'vitest';
import { pickerValue } from '../shell/request';
import { keysOf, startHarness, valueOf, type Answer, type Harness, type Responder } from '../testing/harness';
import { openScreen, TASK, tasksResponder, USERS } from '../testing/tasks';
import { ccIds } from './task-form';

/**
 * Searches inside h.top() and not the whole document, because a screen and a popup can each hold a
 * form with the same ids.
 */
const field = <T extends Element = HTMLInputElement>(h: Harness, id: string) => h.top().querySelector<T>(`#${id}`)!;
const options = (select: HTMLSelectElement) => Array.from(select.options).map((o) => [o.value, o.textContent]);
/**
 * The result is a text: "null" when nothing is chosen, and ids joined by "," when CC holds
 * several.
 */
const picked = (h: Harness, id: string) => pickerValue(field<HTMLSelectElement>(h, id));
/** What the searchable control of a picker shows as chosen. */
const shown = (h: Harness) => (id: string) =>
  field(h, id).parentElement!.querySelector('.searchable-select .select-box-text')!.textContent;

describe('the add form', () => {
  it('puts the user list in place of the options of all three pickers', async () => {
    const h = await openScreen('tasks_add', tasksResponder());
    expect(keysOf(h.transport.of('getDocs')[0])).toEqual(['type', 'doctor', 'format']);
    // The markup in the first name must come out as plain characters, which holds because
    // fillUserList sets textContent on each option.
    const users = [['11', 'Dr. Amelia <b>Hart</b>'], ['12', 'Dr. Jonas Okafor'], ['13', 'Priya Nair']];
    for (const id of ['assign_to', 'follow_task', 'cc_task']) expect(options(field(h, id))).toEqual(users);
    // fillUserList selects index 0 only where the select is not multiple, so assignee and follower
    // start on 11 and CC starts with no one.
    expect([picked(h, 'assign_to'), picked(h, 'follow_task'), picked(h, 'cc_task')]).toEqual(['11', '11', 'null']);
    expect(field<HTMLSelectElement>(h, 'cc_task').multiple).toBe(true);
    expect(h.top().querySelector('#asign_by, #task_id_val, #link-1')).toBeNull();
    expect(h.top().querySelector('[data-action="addTask"]')?.textContent).toBe('Add');
    expect(h.transport.of('showTask')).toHaveLength(0);
  });

  // A reply without posts returns early and keeps "Select". A list holding only 0 does count as a
  // list: it yields no users, yet still replaces the options, so even "Select" goes.
  it.each<[string, Answer, string[][]]>([
    ['fails', { fail: true }, [['', 'Select']]],
    ['lacks posts', { status: 200, body: '{}' }, [['', 'Select']]],
    ['holds only 0', { posts: [0] }, []],
  ])('when getDocs %s, the pickers hold %j', async (_, answer, expected) => {
    const h = await openScreen('tasks_add', tasksResponder({ getDocs: answer }));
    for (const id of ['assign_to', 'follow_task', 'cc_task']) expect(options(field(h, id))).toEqual(expected);
    expect(h.dialogTexts()).toEqual([]);
  });

  it('offers the priorities and statuses in their order, the first chosen', async () => {
    const h = await openScreen('tasks_add', tasksResponder());
    expect(options(field(h, 'prio_task')).map(([v]) => v)).toEqual(['Normal', 'Urgent']);
    expect(options(field(h, 'status_task')).map(([v]) => v)).toEqual([
      'Not Started', 'Pending', 'In Progress', 'Stopped', 'Completed', 'Closed', 'Cancelled',
    ]);
    expect([field(h, 'prio_task').value, field(h, 'status_task').value]).toEqual(['Normal', 'Not Started']);
  });
});

describe('the task details form', () => {
  it('asks for the task only once the user list is in, then writes every value', async () => {
    // The getDocs reply stays pending until this function is called, which gives the test a moment
    // when the form is open but has no users.
    let releaseDocs: () => void = () => {};
    const h = await openScreen(
      'tasks_desc',
      tasksResponder({ getDocs: () => new Promise((resolve) => (releaseDocs = () => resolve({ posts: USERS }))) }),
    );
    // Sent any earlier, the task could name users whose options do not exist yet, and the pickers
    // could not choose them.
    expect(h.transport.of('showTask')).toHaveLength(0);
    releaseDocs();
    await h.idle();
    const sent = h.transport.of('showTask');
    expect(keysOf(sent[0])).toEqual(['format', 'doctor', 'type', 'task_id']);
    expect(valueOf(sent[0], 'task_id')).toBe('7');
    // The full list is compared, so this fails on a wrong order and also on a second getDocs, for
    // instance one sent ahead of the screen and another by the chain.
    expect(h.transport.sent.map((r) => r.type).filter((t) => t === 'getDocs' || t === 'showTask')).toEqual(['getDocs', 'showTask']);

    expect([field(h, 'task_title').value, field(h, 'task_date').value, field<HTMLTextAreaElement>(h, 'task_descr').value]).toEqual([
      'Check & sign <i>report</i>', '2026-10-01', 'Line one\nline two',
    ]);
    expect([field(h, 'prio_task').value, field(h, 'status_task').value]).toEqual(['Urgent', 'In Progress']);
    expect([picked(h, 'assign_to'), picked(h, 'follow_task'), picked(h, 'cc_task')]).toEqual(['12', '13', '11,13']);
    // Each picker shows the very users it holds.
    expect(['assign_to', 'follow_task', 'cc_task'].map(shown(h))).toEqual([
      'Dr. Jonas Okafor', 'Priya Nair', 'Dr. Amelia <b>Hart</b>, Priya Nair',
    ]);
    expect(field(h, 'asign_by').textContent).toBe('Dr. <b>Amelia</b> Hart');
    expect([field(h, 'assignedById').value, field(h, 'task_id_val').value]).toEqual(['11', '7']);
    // Names holding tags must not turn into elements, neither in the assigner's line nor anywhere
    // in the form.
    expect(h.top().querySelector('#asign_by b, #task_form_host i')).toBeNull();
    expect(h.top().querySelector('[data-action="updateTask"]')?.textContent).toBe('Update');
  });

  it('links the filled slots only, each opening its address in the system browser', async () => {
    const h = await openScreen('tasks_desc', tasksResponder());
    // A slot whose file name is empty gets its area cleared, so slots 1 and 3 have no children at
    // all.
    const links = [1, 2, 3].map((n) => Array.from(field(h, `link-${n}`).children).map((c) => c.textContent));
    expect(links).toEqual([[], ['scan <1>.pdf'], []]);
    await h.tap(field(h, 'link-2').firstElementChild!);
    expect(h.phone.opened).toEqual(['https://clinic.example/attachments/abc']);
  });

  // The link is still drawn, since the slot has a name; the tap is what gets refused. The first
  // three parse as URLs with a protocol other than http: or https:, while the last two make the
  // URL constructor throw, which leaves the protocol empty.
  it.each(['javascript:alert(1)', 'tel:123', 'file:///etc/passwd', 'not an address', ''])(
    'an attachment address %j opens nothing',
    async (address) => {
      const h = await openScreen('tasks_desc', tasksResponder({ showTask: { posts: [{ ...TASK, attachmentFile2link: address }] } }));
      await h.tap(field(h, 'link-2').firstElementChild!);
      expect(h.phone.opened).toEqual([]);
    },
  );

  // ccIds brings every form down to a list of texts before the picker sees it. The result follows
  // the order of the options, not of the reply, so [13, '11'] reads "11,13"; ids that match no
  // option choose no one.
  it.each<[string, unknown, string]>([
    ['one id as a number', 12, '12'],
    ['one id as a text', '13', '13'],
    ['a list, given out of order', [13, '11'], '11,13'],
    ['a text joined by ","', '13,11', '11,13'],
    ['ids not in the user list', ['99', 98], 'null'],
    ['nothing', null, 'null'],
  ])('CC from %s shows %s', async (_, ccTask, expected) => {
    const h = await openScreen('tasks_desc', tasksResponder({ showTask: { posts: [{ ...TASK, ccTask }] } }));
    expect(picked(h, 'cc_task')).toBe(expected);
  });

  // Filling the user list had already chosen user 11 in both pickers. An unknown id must clear
  // that choice, or the form would name someone the task does not. Priority and status differ:
  // chooseOption keeps their present choice.
  it('an assignee or follower not in the user list leaves that picker without a choice', async () => {
    const h = await openScreen('tasks_desc', tasksResponder({ showTask: { posts: [{ ...TASK, assignedTo: '99', followedBy: '' }] } }));
    expect([picked(h, 'assign_to'), picked(h, 'follow_task')]).toEqual(['null', 'null']);
    expect(['assign_to', 'follow_task'].map(shown(h))).toEqual(['', '']);
  });

  // The chain goes on to showTask after a failed first step. Without a user list no option matches
  // the task's ids, so even assignee 12 ends as no choice.
  it('when getDocs fails the task still fills the rest, and the pickers choose no one', async () => {
    const h = await openScreen('tasks_desc', tasksResponder({ getDocs: { status: 503, body: '' } }));
    expect(field(h, 'task_title').value).toBe('Check & sign <i>report</i>');
    expect(field(h, 'status_task').value).toBe('In Progress');
    expect(field(h, 'task_id_val').value).toBe('7');
    expect(field(h, 'link-2').textContent).toBe('scan <1>.pdf');
    expect([picked(h, 'assign_to'), picked(h, 'follow_task'), picked(h, 'cc_task')]).toEqual(['null', 'null', 'null']);
  });

  // writeTask stops before its first write unless the first entry is a record, so what remains is
  // the state fillUserList left: user 11 as assignee, no one in CC, and the first status.
  it.each<[string, Answer]>([
    ['fails', { fail: true }],
    ['answers 0', { posts: [0] }],
    ['answers "0"', { posts: ['0'] }],
    ['answers an empty list', { posts: [] }],
    ['answers without posts', { status: 200, body: '{}' }],
  ])('when showTask %s, nothing is written and the first choices stay', async (_, answer) => {
    const h = await openScreen('tasks_desc', tasksResponder({ showTask: answer }));
    expect([field(h, 'task_title').value, field(h, 'task_id_val').value, field(h, 'asign_by').textContent]).toEqual(['', '', '']);
    expect([picked(h, 'assign_to'), picked(h, 'cc_task'), field(h, 'status_task').value]).toEqual(['11', 'null', 'Not Started']);
    expect(h.dialogTexts()).toEqual([]);
  });

  // Only four, two and two digits joined by "-" are accepted; "2026-1-5" fails for its one-digit
  // month and day.
  it.each(['01/10/2026', '2026-1-5', 'soon'])('a due date of %j leaves the date field empty', async (dueDate) => {
    const h = await openScreen('tasks_desc', tasksResponder({ showTask: { posts: [{ ...TASK, dueDate }] } }));
    expect(field(h, 'task_date').value).toBe('');
  });

  it('offers the add-task popup from its navbar', async () => {
    const h = await openScreen('tasks_desc', tasksResponder());
    await h.tap('.navbar .task-add-popup');
    expect(h.shell.app.popups.current?.el.querySelector('[data-action="addTask"]')).not.toBeNull();
    // One request belongs to the details screen and one to the popup, whose form fills its own
    // pickers.
    expect(h.transport.of('getDocs')).toHaveLength(2);
  });
});

describe('the task popups', () => {
  // Returns without waiting for h.idle() after the operation runs, so a test can look at the popup
  // before its replies are in. Fields are looked up in the popup's own element.
  const open = async (name: string, args: string[], respond: Responder) => {
    const h = startHarness({ stored: { userid: '4', doctor: 'tok' }, respond });
    await h.idle();
    h.shell.app.registry.run(name, { scope: h.shell.app.currentScope(), control: null }, args);
    const popup = h.shell.app.popups.current!;
    const select = (id: string) => popup.el.querySelector<HTMLSelectElement>(`#${id}`)!;
    return { h, popup, select };
  };

  // CC is the one picker that differs between the variants at this stage: the edit markup gives it
  // no options, the add markup gives it "Select".
  it('the edit popup holds "Select" in assignee and follower and nothing in CC until the list is in', async () => {
    const { h, popup, select } = await open('showDialogTaskEdit', ['7'], tasksResponder());
    expect([options(select('assign_to')), options(select('follow_task')), options(select('cc_task'))]).toEqual([
      [['', 'Select']], [['', 'Select']], [],
    ]);
    await h.idle();
    expect(valueOf(h.transport.of('showTask')[0], 'task_id')).toBe('7');
    expect(pickerValue(select('cc_task'))).toBe('11,13');
    expect(popup.el.querySelector('#link-2')?.textContent).toBe('scan <1>.pdf');
    await h.tap(popup.el.querySelector('.popup-close')!);
    expect(h.shell.app.popups.current).toBeNull();
  });

  it('the add popup holds "Select" in all three pickers until the list is in', async () => {
    const { h, select } = await open('showDialogTaskAdd', [], tasksResponder());
    expect(options(select('cc_task'))).toEqual([['', 'Select']]);
    await h.idle();
    // Three options, not four: the users replace "Select" and are not added after it.
    expect(options(select('cc_task'))).toHaveLength(3);
    expect(h.transport.of('showTask')).toHaveLength(0);
  });

  it('a reply that comes after the popup closed writes nothing', async () => {
    let release: () => void = () => {};
    const { h, popup } = await open(
      'showDialogTaskEdit',
      ['7'],
      tasksResponder({ showTask: () => new Promise((resolve) => (release = () => resolve({ posts: [TASK] }))) }),
    );
    // Lets getDocs finish so that showTask is sent and release is set. Without this wait, release
    // would still be the empty function and the test would pass with no late reply at all.
    await h.idle();
    popup.close();
    release();
    await h.idle();
    expect(popup.el.querySelector<HTMLInputElement>('#task_title')!.value).toBe('');
  });
});

describe('reading the copied users of a task', () => {
  // A text is split at commas and a single value is wrapped in a list; then anything but texts and
  // numbers is dropped, and what is left is trimmed. So '4, 5,,6' becomes '4', ' 5', '', '6' and
  // ends as 4, 5, 6, while null vanishes and does not become the text "null".
  it.each<[unknown, string[]]>([
    [[1, '2', null, ' 3 '], ['1', '2', '3']],
    ['4, 5,,6', ['4', '5', '6']],
    [7, ['7']],
    ['', []],
    [undefined, []],
    [{ id: 1 }, []],
  ])('%j gives %j', (value, expected) => {
    expect(ccIds(value)).toEqual(expected);
  });
});
