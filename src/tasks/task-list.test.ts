/*
 * Runs the whole app against a scripted service and checks what the task list sends, what its rows
 * show and what a tap on them opens. `openList` starts the app, opens the screen and waits for the
 * first reply to be drawn. The reload tests then run `getTasks` from the registry, and their
 * responder reads a variable that changes between the two requests. The last test holds its reply
 * back and does its own setup.
 */
import { describe, expect, it } from 'vitest';
import { keysOf, startHarness, valueOf, type Answer, type Responder } from '../testing/harness';

/**
 * The second record has a null due date and no `assign`, and both must come out as empty text. Its
 * id '0' must still open a task.
 */
const TASKS = [
  { id: 7, title: 'Order <b>vaccines</b> & "gloves"', dueDate: '2026-09-15', priority: 'Urgent', status: 'In <i>Progress</i>', assign: 'Priya Nair' },
  { id: '0', title: 'Zero', dueDate: null, priority: 'Normal', status: 'Pending' },
];

/**
 * `list` and `rows` query the top page at each call, so after a reload they see the new rows.
 */
async function openList(respond: Responder) {
  const h = startHarness({ stored: { userid: '4', doctor: 'tok' }, respond });
  await h.idle();
  await h.shell.view.navigate('tasks');
  await h.idle();
  const list = () => h.top().querySelector('#tasks_list')!;
  const rows = () => Array.from(list().children) as HTMLElement[];
  // The line break adds nothing to `textContent`, so status and assignee run together in the last
  // text.
  const texts = (row: HTMLElement) =>
    ['.item-title', '.item-after', '.item-subtitle', '.item-text'].map((s) => row.querySelector(s)!.textContent);
  return { h, list, rows, texts };
}

describe('the task list', () => {
  it('asks for the signed-in user\'s tasks and shows every entry as a row, markup as typed', async () => {
    const { h, rows, texts } = await openList((r) => (r.type === 'showTasks' ? { posts: TASKS } : { posts: [] }));
    const sent = h.transport.of('showTasks');
    // `openTaskList` sends `showTasks` ahead and `loadTaskList` asks for it again; a count of one
    // means both were served by a single request.
    expect(sent).toHaveLength(1);
    expect(keysOf(sent[0])).toEqual(['type', 'doctor', 'format', 'userid']);
    expect([valueOf(sent[0], 'doctor'), valueOf(sent[0], 'userid')]).toEqual(['tok', '4']);
    expect(rows().map(texts)).toEqual([
      ['Order <b>vaccines</b> & "gloves"', '2026-09-15', 'Urgent', 'In <i>Progress</i>Priya Nair'],
      ['Zero', '', 'Normal', 'Pending'],
    ]);
    expect(rows()[0]!.querySelector('.item-text br')).not.toBeNull();
    expect(h.top().querySelector('#tasks_list b, #tasks_list i')).toBeNull();
    expect(h.top().querySelector('.tab-link-active')?.textContent).toBe('Tasks');
  });

  it.each([
    ['7', 0],
    ['0', 1],
  ])('a tap on a row opens the task details with param1 %s, as the service sent the id', async (id, index) => {
    const { h, rows } = await openList((r) => (r.type === 'showTasks' ? { posts: TASKS } : { posts: [] }));
    await h.tap(rows()[index]!.querySelector('.task-open')!);
    expect(h.shell.view.current).toEqual({ name: 'tasks_desc', params: { param1: id } });
    expect(valueOf(h.transport.of('showTask')[0], 'task_id')).toBe(id);
  });

  it('the pencil of a row opens the edit popup for that task over the list', async () => {
    const { h, rows } = await openList((r) => (r.type === 'showTasks' ? { posts: TASKS } : { posts: [] }));
    await h.tap(rows()[0]!.querySelector('.task-edit')!);
    expect(h.shell.view.current?.name).toBe('tasks');
    // The updateTask button tells the edit form from the add form.
    expect(h.shell.app.popups.current?.el.querySelector('[data-action="updateTask"]')).not.toBeNull();
    expect(valueOf(h.transport.of('showTask')[0], 'task_id')).toBe('7');
  });

  it('an entry that is not a record gets a row with empty texts that opens nothing', async () => {
    // The 0 fails `isRecord`, so it becomes `emptyRow()` and keeps its place before the real task.
    const { h, rows, texts } = await openList((r) => (r.type === 'showTasks' ? { posts: [0, TASKS[0]] } : { posts: [] }));
    expect(rows()).toHaveLength(2);
    expect(texts(rows()[0]!)).toEqual(['', '', '', '']);
    expect(rows()[0]!.querySelector('[data-action]')).toBeNull();
    await h.tap(rows()[0]!.querySelector('.item-content')!);
    expect(h.shell.view.current?.name).toBe('tasks');
  });

  it('the add button opens the add-task screen', async () => {
    const { h } = await openList(() => ({ posts: [] }));
    await h.tap('.task-fab');
    expect(h.shell.view.current?.name).toBe('tasks_add');
  });

  // The first load leaves two rows. Missing or null posts make `requestTasks` return early, so
  // those two stay; posts of 0 are present but not an array, which empties the list. The HTTP
  // error carries `[0]` in its body: had that been used, one empty row would stand there instead
  // of two.
  it.each<[string, Answer, number]>([
    ['an empty list', { posts: [] }, 0],
    ['posts of 0', { status: 200, body: '{"posts":0}' }, 0],
    ['no posts', { status: 200, body: '{}' }, 2],
    ['a reply that is not JSON', { status: 200, body: '<html>' }, 2],
    ['an HTTP error', { status: 500, body: '{"posts":[0]}' }, 2],
    ['no answer', { fail: true }, 2],
  ])('a reload answered with %s leaves %i rows and shows nothing', async (_, answer, count) => {
    let second = false;
    const { h, rows } = await openList((r) => (r.type !== 'showTasks' ? { posts: [] } : second ? answer : { posts: TASKS }));
    second = true;
    h.shell.app.registry.run('getTasks', { scope: h.shell.app.currentScope(), control: null }, []);
    await h.idle();
    expect(rows()).toHaveLength(count);
    expect(h.dialogTexts()).toEqual([]);
  });

  it('a second load replaces the rows of the first, never adds to them', async () => {
    let answer: unknown[] = TASKS;
    const { h, rows, texts } = await openList((r) => (r.type === 'showTasks' ? { posts: answer } : { posts: [] }));
    answer = [{ id: 9, title: 'Only this', dueDate: '', priority: 'Normal', status: 'Closed', assign: '' }];
    h.shell.app.registry.run('getTasks', { scope: h.shell.app.currentScope(), control: null }, []);
    await h.idle();
    // Comparing the whole array also proves the count: appended rows would give three titles.
    expect(rows().map((r) => texts(r)[0])).toEqual(['Only this']);
  });

  it('a reply that comes after the list has gone writes nothing', async () => {
    let release: () => void = () => {};
    const h = startHarness({
      stored: { userid: '4' },
      respond: (r) =>
        r.type === 'showTasks' ? new Promise((resolve) => (release = () => resolve({ posts: TASKS }))) : { posts: [] },
    });
    await h.idle();
    await h.shell.view.navigate('tasks');
    // Taken before going back, because `top()` would afterwards return another page.
    const page = h.top();
    h.shell.view.back();
    release();
    await h.idle();
    expect(page.querySelector('#tasks_list')!.children).toHaveLength(0);
  });
});
