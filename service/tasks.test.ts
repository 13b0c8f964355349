/*
 * Drives the task operations through a running service: a task is written, then read back through
 * the list, the detail call or the address of its file. `writeQuery` builds a full valid query,
 * `post` sends it with a multipart body, and `insert` joins the two and returns the new id, which
 * `showTask` takes. The tests write to the database and the upload folder, so each gets a fresh
 * service, and signing in must come before anything that uses a token or a user id. The last suite
 * sends the same kind of write through the app's own request code instead of the helpers.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RequestFrame, type Transport } from '../src/shell/request';
import { REFUSAL_BODY, startService } from './test-support';
import type { TestService } from './test-support';

let service: TestService;
let me: { id: number; ws: string };
let users: { id: number; fullName: string }[];
let theirs: { id: number; ws: string };

beforeEach(async () => {
  // The limit of 1000 bytes for one file lets tests go past it with tiny files. The password set
  // here is the one the second doctor signs in with below.
  service = startService({ VELMORA_SECOND_PASSWORD: 'harbour-pass', VELMORA_UPLOAD_MAX_BYTES: '1000' });
  me = await service.login('doctor@velmora.test', 'velmora-demo');
  theirs = await service.login('second@velmora.test', 'harbour-pass');
  // The order of this list matters, because `user(n)` picks people by their position in it.
  users = (await service.call({ type: 'getDocs', doctor: me.ws, format: 'json' })).posts as typeof users;
});
// Closing also deletes the test folder, so the database and uploads of one test never reach the
// next.
afterEach(() => service.close());

/**
 * Query values are strings, so the numeric id is converted. An index past the end of the list
 * throws here instead of sending a wrong id.
 */
const user = (n: number) => String(users[n]!.id);

/** The query of a write in the app's order, with every field given. */
function writeQuery(action: 'insert' | 'update', fields: Record<string, string> = {}, token = me.ws) {
  // The defaults form a write the service accepts, so a test names just what it changes. `fields`
  // is spread last and wins over any default, even `type` or `pickerAction`. The default token is
  // read at call time, after `beforeEach` has signed in.
  return {
    format: 'json',
    doctor: token,
    type: action === 'insert' ? 'task_id_val' : 'manageTasks',
    pickerAction: action,
    ccTask: `${user(1)},${user(2)}`,
    seeMoreButton: '0',
    status: 'Pending',
    reassign: '0',
    assignedTo: user(1),
    taskId: '0',
    copyId: '0',
    moduleId: '0',
    recordId: '0',
    title: 'Check & sign = #1 report',
    dueDate: '2026-10-01',
    priority: 'Urgent',
    assignedBy: String(me.id),
    followedBy: user(2),
    description: 'Line one\nline two',
    insertUser: String(me.id),
    ...fields,
  };
}

function body(files: Record<string, File> = {}): FormData {
  const form = new FormData();
  // The key becomes the form field, which decides the slot: `atch_file1` reads back as
  // `attachmentFile1`. The file name travels separately as the third argument.
  for (const [name, file] of Object.entries(files)) form.append(name, file, file.name);
  return form;
}

/**
 * Without files an empty form is still sent, so the request stays a POST with a multipart body.
 */
const post = (query: Record<string, string>, form = body()) => service.call(query, { method: 'POST', body: form });

async function showTask(id: string, token = me.ws) {
  // Gives 0 in place of a task when there is none to show to this token. The status is not looked
  // at, so callers must tell a task from 0 themselves.
  return (await service.call({ format: 'json', doctor: token, type: 'showTask', task_id: id })).posts[0] as Record<string, unknown> | 0;
}

async function listTitles(userId = String(me.id), token = me.ws) {
  const reply = await service.call({ type: 'showTasks', doctor: token, format: 'json', userid: userId });
  return { reply, titles: (reply.posts as { title: string }[]).map((t) => t.title) };
}

async function insert(fields: Record<string, string> = {}, form = body()): Promise<string> {
  const reply = await post(writeQuery('insert', fields), form);
  // Checked here so that a refused write fails at once, not later as a strange id read out of a
  // refusal body.
  expect(reply.status).toBe(200);
  return String((reply.posts[0] as { id: number }).id);
}

describe('the task list', () => {
  it('lists the tasks the user has a part in, newest first, with the assignee by name', async () => {
    const { titles } = await listTitles();
    // These are the tasks the fresh database is seeded with, before the test adds its own.
    expect(titles).toEqual([
      'Update the waiting-room notices',
      'Renew the autoclave service contract',
      'Call back Mrs. Bennett about her lab results',
      'Order flu vaccines for October',
    ]);
    const id = await insert();
    const { reply } = await listTitles();
    // Position 0 proves the new task comes first. `toEqual` allows no further fields, so a list
    // row carries the assignee's name under `assign` and not the id that was sent.
    expect(reply.posts[0]).toEqual({
      id: Number(id),
      title: 'Check & sign = #1 report',
      dueDate: '2026-10-01',
      priority: 'Urgent',
      status: 'Pending',
      assign: users[1]!.fullName,
    });
  });

  it('keeps each clinic to its own tasks and users', async () => {
    const { titles } = await listTitles(String(theirs.id), theirs.ws);
    expect(titles).toEqual(['Restock the travel vaccination kits']);
    // A valid token of one clinic with a user id of the other: the token alone does not open
    // another clinic's list.
    const refused = await service.call({ type: 'showTasks', doctor: me.ws, format: 'json', userid: String(theirs.id) });
    expect([refused.status, refused.text]).toEqual([404, REFUSAL_BODY]);
    const mine = await insert();
    expect(await showTask(mine, theirs.ws)).toBe(0);
  });
});

describe('insert and update', () => {
  it('stores every field, the copied users and the files, and sends a file back only by its own address', async () => {
    const report = new File(['%PDF-1.4 report'], 'Blood report é.pdf', { type: 'application/pdf' });
    // The name tries to step out of the folder and must come back as plain `photo.png`. The bytes
    // 255 and 254 are not valid UTF-8, so any handling of the content as text would change them.
    const photo = new File([new Uint8Array([0, 255, 1, 254])], '../../etc/photo.png', { type: 'image/png' });
    const id = await insert({}, body({ atch_file1: report, atch_file3: photo }));
    const task = await showTask(id);
    expect(task).toMatchObject({
      id: Number(id),
      title: 'Check & sign = #1 report',
      dueDate: '2026-10-01',
      priority: 'Urgent',
      status: 'Pending',
      assignedTo: user(1),
      followedBy: user(2),
      ccTask: [user(1), user(2)],
      assignedBy: 'Dr. Amelia Hart',
      assignedById: String(me.id),
      description: 'Line one\nline two',
      attachmentFile1: 'Blood report é.pdf',
      attachmentFile2: '',
      attachmentFile2link: '',
      attachmentFile3: 'photo.png',
    });
    // `showTask` may give 0, and this narrows the type for the link lookups below.
    if (!task) throw new Error('no task');
    // The link is a full URL, while the service is asked in process, so just its path is used.
    const link = new URL(String(task.attachmentFile1link));
    expect(link.pathname).toMatch(/^\/attachments\/[0-9a-f]{64}$/);

    const download = await service.get(link.pathname);
    expect(download.status).toBe(200);
    expect(download.text).toBe('%PDF-1.4 report');
    // The plain `filename` is the ASCII fallback, with é turned into an underscore. `filename*`
    // carries the real name as percent-encoded UTF-8, where é is the two bytes C3 A9.
    expect(download.headers.get('Content-Disposition')).toBe(
      `attachment; filename="Blood report _.pdf"; filename*=UTF-8''Blood%20report%20%C3%A9.pdf`,
    );
    expect(download.headers.get('X-Content-Type-Options')).toBe('nosniff');
    // With `nosniff` the browser keeps to the declared type, and `sandbox` stops an uploaded page
    // from running scripts if it is opened.
    expect(download.headers.get('Content-Security-Policy')).toBe('sandbox');
    // Asks the app directly because `service.get` reads the body as text, which would replace the
    // bytes that are not UTF-8.
    const bytes = await (await service.app.request(new URL(String(task.attachmentFile3link)).pathname)).arrayBuffer();
    expect([...new Uint8Array(bytes)]).toEqual([0, 255, 1, 254]);

    // The files lie under names of the service's own, in a folder only its user may read.
    const dir = service.settings.uploadDir;
    // The mask drops the file type bits and leaves the permissions: 0o700 is full access for the
    // owner and none for others.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    const stored = readdirSync(dir);
    expect(stored).toHaveLength(2);
    for (const name of stored) {
      expect(name).toMatch(/^[0-9a-f]{32}$/);
      expect(statSync(join(dir, name)).mode & 0o777).toBe(0o600);
    }
    // The name on disk has 32 hex digits and the address 64, so knowing a stored name must not
    // open the file. Pairing the guess with the status makes a failure show which guess got
    // through.
    for (const guess of [`/attachments/${'0'.repeat(64)}`, '/attachments/..%2F..%2Fetc', `/attachments/${stored[0]}`]) {
      const refused = await service.get(guess);
      expect([guess, refused.status]).toEqual([guess, 404]);
    }
  });

  it('an update without a new file keeps the slot; a new file replaces it and its old address goes', async () => {
    const id = await insert({}, body({ atch_file1: new File(['one'], 'one.txt', { type: 'text/plain' }) }));
    const before = (await showTask(id)) as Record<string, string>;
    // Sent without any file, so slot 1 must keep its link. The text `null` is how a picker without
    // a choice arrives, and it clears the earlier users instead of leaving them.
    const first = await post(writeQuery('update', { taskId: id, status: 'Completed', ccTask: 'null', assignedTo: 'null' }));
    expect(first.status).toBe(200);
    const kept = (await showTask(id)) as Record<string, unknown>;
    expect(kept).toMatchObject({ status: 'Completed', ccTask: [], assignedTo: '', attachmentFile1link: before.attachmentFile1link });

    // Covers both cases in one write: slot 1 already holds `one.txt` and is replaced, slot 2 was
    // empty and is filled.
    const replaced = await post(
      writeQuery('update', { taskId: id }),
      body({ atch_file1: new File(['two'], 'two.txt'), atch_file2: new File(['2nd'], 'second.txt') }),
    );
    expect(replaced.status).toBe(200);
    const after = (await showTask(id)) as Record<string, string>;
    expect([after.attachmentFile1, after.attachmentFile2]).toEqual(['two.txt', 'second.txt']);
    expect((await service.get(new URL(before.attachmentFile1link!).pathname)).status).toBe(404);
    expect((await service.get(new URL(after.attachmentFile1link!).pathname)).text).toBe('two');
    // Three files were uploaded in this test, so two left on disk means the replaced one was
    // deleted, not just unlinked from the task.
    expect(readdirSync(service.settings.uploadDir)).toHaveLength(2);
  });

  // The first case pairs a valid 2-byte file with one of 1001 bytes, a single byte over, so the
  // good file must not stay behind. In the second, each part is under the limit with 900 bytes,
  // but 90 of them make 81,000 bytes against 3,000 for three full files.
  it.each<[string, Record<string, File>]>([
    ['a file over the size limit', { atch_file1: new File(['ok'], 'a.txt'), atch_file2: new File([new Uint8Array(1001)], 'big.bin') }],
    // Parts under other names are never stored, yet they must not make the body endless either.
    ['a body far beyond three files at the limit', Object.fromEntries(Array.from({ length: 90 }, (_, i) => [`part${i}`, new File([new Uint8Array(900)], `${i}.bin`)]))],
  ])('refuses %s and stores nothing of that write', async (_, files) => {
    const reply = await post(writeQuery('insert', { title: 'too big' }), body(files));
    expect([reply.status, reply.text]).toEqual([413, REFUSAL_BODY]);
    expect((await listTitles()).titles).not.toContain('too big');
    // The folder may not exist when nothing was ever stored, and that counts as empty too.
    expect(existsSync(service.settings.uploadDir) ? readdirSync(service.settings.uploadDir) : []).toEqual([]);
  });

  // Each row gives overrides for an otherwise valid query, and the status expected. 2026-02-30 has
  // the right shape but is no day of the calendar, so checking the pattern alone would let it
  // through. Malformed values give 400, a well-formed id that matches no task gives 404. The table
  // is built before `beforeEach` runs, so it cannot use `user` or `me`.
  it.each<[string, 'insert' | 'update', Record<string, string>, number]>([
    ['an unknown status', 'insert', { status: 'Done' }, 400],
    ['an unknown priority', 'insert', { priority: 'High' }, 400],
    ['a date that is no date', 'insert', { dueDate: '2026-02-30' }, 400],
    ['a copied user of another clinic', 'insert', { ccTask: `${1},999` }, 400],
    ['an assigner missing', 'insert', { assignedBy: '' }, 400],
    ['the update action under the insert', 'insert', { pickerAction: 'update' }, 400],
    ['an update before the task was filled in', 'update', { taskId: '', assignedBy: '' }, 400],
    ['an update of an unknown task', 'update', { taskId: '99999' }, 404],
  ])('refuses %s', async (_, action, fields, status) => {
    const reply = await post(writeQuery(action, fields));
    expect([reply.status, reply.text]).toEqual([status, REFUSAL_BODY]);
  });

  it('refuses to update another clinic\'s task', async () => {
    const mine = await insert();
    // All people named here are from the second clinic or left empty, so the task itself is the
    // one foreign thing in the query. That is why 404 is expected and not the 400 for a foreign
    // user.
    const reply = await post(writeQuery('update', { taskId: mine, assignedBy: String(theirs.id), insertUser: String(theirs.id), assignedTo: '', followedBy: '', ccTask: 'null' }, theirs.ws));
    expect(reply.status).toBe(404);
    expect(await showTask(mine)).toMatchObject({ title: 'Check & sign = #1 report' });
  });

  it('takes an empty title, description and due date, and pickers without a choice', async () => {
    // Mixes the two ways of sending no choice, an empty value and the text `null`. Both read back
    // as an empty string, or as an empty list for `ccTask`.
    const id = await insert({ title: '', description: '', dueDate: '', assignedTo: '', followedBy: 'null', ccTask: '' });
    expect(await showTask(id)).toMatchObject({ title: '', dueDate: '', assignedTo: '', followedBy: '', ccTask: [] });
  });
});

describe('the app\'s request frame and the service', () => {
  it('an insert built by the app, with a file, arrives whole and reads back through showTask', async () => {
    // Hands the requests to the service in process, so the frame's own building of URLs and forms
    // is tested without a network port.
    const transport: Transport = {
      get: async (url) => {
        const response = await service.app.request(url);
        return { status: response.status, body: await response.text() };
      },
      postMultipart: async (url, form) => {
        const response = await service.app.request(url, { method: 'POST', body: form });
        return { status: response.status, body: await response.text() };
      },
    };
    const frame = new RequestFrame('http://127.0.0.1', transport, { token: () => me.ws, userId: () => String(me.id) }, () => {});
    const form = new FormData();
    form.append('atch_file2', new File(['ünïcode bytes'], 'Überweisung 50% + Gebühr.txt', { type: 'text/plain' }));
    // The title holds characters that have a meaning in a query string; unescaped, `&` would end
    // the value and `#` would cut off the rest of the URL.
    const fields = {
      ccTask: `${user(2)},${user(0)}`, status: 'Stopped', assignedTo: user(1), title: 'a+b & c=d #e 50%',
      dueDate: '', priority: 'Normal', followedBy: 'null', description: 'zwei\nZeilen',
    };
    let done = false;
    // The result and the callback are checked apart, since the frame reports success through both.
    expect(await frame.multipart('task_id_val', fields, form, () => (done = true))).toBe(true);
    expect(done).toBe(true);
    const { reply } = await listTitles();
    // `multipart` resolves to a boolean and not the new id, so the id is taken from the top of the
    // list, where the newest task stands.
    const id = String((reply.posts[0] as { id: number }).id);
    let task: unknown;
    await frame.get('showTask', { task_id: id }, (p) => (task = (p as unknown[])[0]));
    // The copied users were sent as 2, 0 and come back as 0, 2, so a reader cannot count on the
    // order in which they were sent.
    expect(task).toMatchObject({
      title: 'a+b & c=d #e 50%', status: 'Stopped', followedBy: '', description: 'zwei\nZeilen',
      ccTask: [user(0), user(2)], assignedById: String(me.id), attachmentFile2: 'Überweisung 50% + Gebühr.txt',
    });
  });
});
