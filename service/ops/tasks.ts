/**
 * Tasks: the signed-in user's list, one task's details, and the insert and update, which carry
 * their fields in the query and up to three files in a multipart body.
 */
import { OPERATIONS } from '../../src/shell/operations';
import { ATTACHMENT_INPUTS, TASK_PRIORITIES, TASK_STATUSES } from '../../src/tasks/choices';
import { attachmentAddress, removeStoredFile, storeFile, type StoredFile } from '../attachments';
import type { Db } from '../db';
import type { Settings } from '../settings';
import { clinicOp, parseDate, parseId, posts, refused, type KeyValues, type Reply, type RequestInfo } from './operation';

/**
 * The entries of the insert and the update. Both send the same form fields, so `readFields` takes
 * its values typed by this union and serves either handler.
 */
type TaskEntry = typeof OPERATIONS.task_id_val | typeof OPERATIONS.manageTasks;

/**
 * Id and clinic must match in one row, so a user of another clinic gives the same `false` as an id
 * that does not exist.
 */
function isClinicUser(db: Db, clinicId: number, userId: number): boolean {
  return db.prepare<[number, number], { id: number }>('SELECT id FROM users WHERE id = ? AND clinic_id = ?').get(userId, clinicId) !== undefined;
}

interface ListRow {
  readonly id: number;
  readonly title: string;
  readonly dueDate: string;
  readonly priority: string;
  readonly status: string;
  /**
   * The assignee's full name, or an empty string when nobody is assigned or the id finds no user
   * in the task's clinic.
   */
  readonly assign: string;
}

/** Every task the user has a part in: assigned to, following, copied, assigner or author; newest first. */
const showTasks = clinicOp(OPERATIONS.showTasks, ({ db, session, values }) => {
  const userId = parseId(values.userid);
  if (userId === null) return refused(400);
  if (!isClinicUser(db, session.clinicId, userId)) return refused(404);
  // The placeholders are positional: the clinic first, then the same user id five times, once per
  // role. `EXISTS` tests the copied users without joining them, so a task the user both follows
  // and is copied on still comes back as one row.
  const rows = db
    .prepare<[number, number, number, number, number, number], ListRow>(
      `SELECT t.id, t.title, t.due_date AS dueDate, t.priority, t.status, COALESCE(u.full_name, '') AS assign
         FROM tasks t LEFT JOIN users u ON u.id = t.assigned_to AND u.clinic_id = t.clinic_id
        WHERE t.clinic_id = ?
          AND (t.assigned_to = ? OR t.followed_by = ? OR t.assigned_by = ? OR t.insert_user = ?
               OR EXISTS (SELECT 1 FROM task_cc c WHERE c.task_id = t.id AND c.user_id = ?))
        ORDER BY t.id DESC`,
    )
    .all(session.clinicId, userId, userId, userId, userId, userId);
  return posts(...rows);
});

/** What a task holds of its own, as stored and as written. */
interface TaskCore {
  readonly title: string;
  readonly dueDate: string;
  readonly priority: string;
  readonly status: string;
  /**
   * `null` means no user was chosen. The form sees that as an empty string through `idText`, and
   * `readFields` turns the empty string back into `null`.
   */
  readonly assignedTo: number | null;
  readonly followedBy: number | null;
  readonly description: string;
}

interface TaskRow extends TaskCore {
  readonly id: number;
  readonly assignedById: number | null;
  /**
   * The name comes from a left join limited to the task's clinic, so it can be `null` while
   * `assignedById` still holds an id.
   */
  readonly assignedBy: string | null;
}

/**
 * A task of another clinic gives `undefined`, just like an unknown id. `attachmentsOf` and the
 * queries on `task_cc` filter by task id alone, so for an existing task this lookup has to come
 * first.
 */
function findTask(db: Db, clinicId: number, taskId: number): TaskRow | undefined {
  return db
    .prepare<[number, number], TaskRow>(
      `SELECT t.id, t.title, t.due_date AS dueDate, t.priority, t.status, t.assigned_to AS assignedTo,
              t.followed_by AS followedBy, t.assigned_by AS assignedById, b.full_name AS assignedBy, t.description
         FROM tasks t LEFT JOIN users b ON b.id = t.assigned_by AND b.clinic_id = t.clinic_id
        WHERE t.id = ? AND t.clinic_id = ?`,
    )
    .get(taskId, clinicId);
}

interface AttachmentRow {
  /**
   * Together with the task id this identifies the row: a second file for the same slot overwrites
   * the first instead of adding another.
   */
  readonly slot: number;
  readonly originalName: string;
  readonly accessKey: string;
  readonly storedName: string;
}

function attachmentsOf(db: Db, taskId: number): AttachmentRow[] {
  return db
    .prepare<[number], AttachmentRow>(
      `SELECT slot, original_name AS originalName, access_key AS accessKey, stored_name AS storedName
         FROM task_attachments WHERE task_id = ? ORDER BY slot`,
    )
    .all(taskId);
}

const idText = (id: number | null): string => (id === null ? '' : String(id));

/** One task as the form reads it; `ccTask` is always a list of ids. An unknown task gives 0. */
const showTask = clinicOp(OPERATIONS.showTask, ({ db, session, values, request }) => {
  const taskId = parseId(values.task_id);
  if (taskId === null) return refused(400);
  const task = findTask(db, session.clinicId, taskId);
  if (!task) return posts(0);
  const cc = db
    .prepare<[number], { userId: number }>('SELECT user_id AS userId FROM task_cc WHERE task_id = ? ORDER BY user_id')
    .all(taskId);
  // All six keys start out empty, so the reply has the same shape whatever is stored. With a file
  // in slot 2 only, `attachmentFile2` and `attachmentFile2link` are filled below and the other
  // four stay ''.
  const slots: Record<string, string> = {};
  for (const n of [1, 2, 3]) {
    slots[`attachmentFile${n}`] = '';
    slots[`attachmentFile${n}link`] = '';
  }
  for (const a of attachmentsOf(db, taskId)) {
    slots[`attachmentFile${a.slot}`] = a.originalName;
    // The address is built from the access key. The stored name is used inside the service, to
    // remove files, and is not part of the reply.
    slots[`attachmentFile${a.slot}link`] = attachmentAddress(request.origin, a.accessKey);
  }
  return posts({
    id: task.id,
    title: task.title,
    dueDate: task.dueDate,
    priority: task.priority,
    assignedTo: idText(task.assignedTo),
    followedBy: idText(task.followedBy),
    ccTask: cc.map((c) => String(c.userId)),
    status: task.status,
    assignedBy: task.assignedBy ?? '',
    assignedById: idText(task.assignedById),
    description: task.description,
    ...slots,
  });
});

/** What a write stores, each value checked against the clinic. */
interface TaskFields extends TaskCore {
  /**
   * Narrower than the nullable id in the stored row: a write without an assigner is refused in
   * `readFields`.
   */
  readonly assignedBy: number;
  /**
   * Holds no id twice, so `saveDetails` inserts one row per copied user.
   */
  readonly cc: readonly number[];
  /**
   * Goes to `insert_user` when a task is created and to `updated_by` when it is changed.
   */
  readonly insertUser: number;
}

/**
 * The fields of a write, or `null` when one of them cannot be honoured. A picker the app sends
 * without a choice ("null", or the empty "Select") stores no user.
 */
function readFields(db: Db, clinicId: number, values: KeyValues<TaskEntry>): TaskFields | null {
  // Three outcomes that must be kept apart: `null` for no choice, `undefined` for a value that
  // cannot be read or names nobody in the clinic, and otherwise the id. Only `undefined` is an
  // error for the optional pickers.
  const user = (raw: string | undefined): number | null | undefined => {
    if (raw === undefined || raw === '' || raw === 'null') return null;
    const id = parseId(raw);
    return id !== null && isClinicUser(db, clinicId, id) ? id : undefined;
  };
  const dueDate = values.dueDate ?? '';
  const priority = values.priority ?? '';
  const status = values.status ?? '';
  // An empty due date is accepted and stored as it is; any other text must be a date `parseDate`
  // can read.
  if (dueDate !== '' && parseDate(dueDate) === null) return null;
  // The cast lets `includes` take any string. A missing priority has become '' by now and passes
  // only if '' is itself one of the choices; the status works the same way.
  if (!(TASK_PRIORITIES as readonly string[]).includes(priority)) return null;
  if (!(TASK_STATUSES as readonly string[]).includes(status)) return null;
  const assignedTo = user(values.assignedTo);
  const followedBy = user(values.followedBy);
  const assignedBy = user(values.assignedBy);
  const insertUser = user(values.insertUser);
  // Assignee and follower may be left open, so only `undefined` refuses them. The assigner and the
  // writing user are required, so the falsy test refuses `null` as well.
  if (assignedTo === undefined || followedBy === undefined || !assignedBy || !insertUser) return null;
  const ccText = values.ccTask ?? '';
  const cc = ccText === '' || ccText === 'null' ? [] : ccText.split(',').map(user);
  // One bad entry refuses the whole write. "4,7,4" ends as [4, 7] if both users belong to the
  // clinic, while "4,,7" is refused because its empty middle piece reads as `null`.
  if (cc.some((id) => !id)) return null;
  return {
    title: values.title ?? '',
    dueDate,
    priority,
    status,
    assignedTo,
    followedBy,
    assignedBy,
    cc: [...new Set(cc as number[])],
    description: values.description ?? '',
    insertUser,
  };
}

/** Stores the chosen files first; if any fails, those already stored are removed again. */
async function storeUploads(settings: Settings, request: RequestInfo): Promise<Map<number, StoredFile>> {
  const stored = new Map<number, StoredFile>();
  try {
    // The files are awaited one after another, so when one fails, `stored` holds exactly those
    // finished before it and the cleanup misses none of them.
    for (const [i, input] of ATTACHMENT_INPUTS.entries()) {
      const file = request.files.get(input);
      // The slot is the input's position counted from 1. An input without a file gets no key,
      // which is how `saveDetails` knows to leave that slot alone.
      if (file) stored.set(i + 1, await storeFile(settings, file));
    }
  } catch (error) {
    await Promise.all([...stored.values()].map((f) => removeStoredFile(settings, f.storedName)));
    throw error;
  }
  return stored;
}

/**
 * Writes the task, its copied users and its new files in one transaction. A slot without a new
 * file keeps the file it held; a replaced file is removed from disk once the write has committed.
 */
async function writeTask(
  db: Db,
  settings: Settings,
  request: RequestInfo,
  write: (uploads: Map<number, StoredFile>) => { taskId: number; replaced: string[] },
): Promise<Reply> {
  // This has to be finished before the transaction starts, because the transaction's callback runs
  // synchronously and cannot await a file.
  const uploads = await storeUploads(settings, request);
  let result: { taskId: number; replaced: string[] };
  try {
    // `db.transaction` only wraps the callback; the trailing call runs it. An exception inside
    // rolls back the task, its copied users and its attachment rows together.
    result = db.transaction(() => write(uploads))();
  } catch (error) {
    // After the rollback no row names the new files, so they are removed before the error is
    // passed on.
    await Promise.all([...uploads.values()].map((f) => removeStoredFile(settings, f.storedName)));
    throw error;
  }
  // The old files must outlive the transaction: removed earlier, a rollback would bring back rows
  // that name files no longer there.
  await Promise.all(result.replaced.map((name) => removeStoredFile(settings, name)));
  return posts({ id: result.taskId });
}

/**
 * Runs inside the transaction of `writeTask`, for both insert and update. It removes no file
 * itself but returns the stored names that lost their row, for the caller to remove after the
 * commit.
 */
function saveDetails(db: Db, taskId: number, fields: TaskFields, uploads: Map<number, StoredFile>): string[] {
  // The copied users are replaced as a whole, so anyone left out of the new list is dropped. For a
  // new task this deletes nothing.
  db.prepare<[number]>('DELETE FROM task_cc WHERE task_id = ?').run(taskId);
  const addCc = db.prepare<[number, number]>('INSERT INTO task_cc (task_id, user_id) VALUES (?, ?)');
  for (const userId of fields.cc) addCc.run(taskId, userId);
  const replaced: string[] = [];
  // Has to be read before the upserts, which overwrite `stored_name` and with it the only record
  // of the old file.
  const previous = new Map(attachmentsOf(db, taskId).map((a) => [a.slot, a.storedName]));
  const put = db.prepare<[number, number, string, string, number, string, string]>(
    `INSERT INTO task_attachments (task_id, slot, original_name, media_type, size, stored_name, access_key)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (task_id, slot) DO UPDATE SET original_name = excluded.original_name,
       media_type = excluded.media_type, size = excluded.size, stored_name = excluded.stored_name,
       access_key = excluded.access_key`,
  );
  // With files in slots 1 and 2 and uploads for 2 and 3, slot 1 is untouched, slot 2 is
  // overwritten and its old name returned, and slot 3 gets a new row.
  for (const [slot, file] of uploads) {
    const old = previous.get(slot);
    if (old !== undefined) replaced.push(old);
    put.run(taskId, slot, file.originalName, file.mediaType, file.size, file.storedName, file.accessKey);
  }
  return replaced;
}

const insertTask = clinicOp(OPERATIONS.task_id_val, async ({ db, settings, session, values, request }) => {
  if (values.pickerAction !== 'insert') return refused(400);
  const fields = readFields(db, session.clinicId, values);
  if (!fields) return refused(400);
  return writeTask(db, settings, request, (uploads) => {
    // Taken once, so a new task has identical creation and update times.
    const now = new Date().toISOString();
    const taskId = Number(
      db
        .prepare<[number, string, string, string, string, number | null, number | null, number, string, number, string, string]>(
          `INSERT INTO tasks (clinic_id, title, due_date, priority, status, assigned_to, followed_by, assigned_by,
                              description, insert_user, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          session.clinicId, fields.title, fields.dueDate, fields.priority, fields.status, fields.assignedTo,
          fields.followedBy, fields.assignedBy, fields.description, fields.insertUser, now, now,
        ).lastInsertRowid,
    );
    return { taskId, replaced: saveDetails(db, taskId, fields, uploads) };
  });
});

const updateTask = clinicOp(OPERATIONS.manageTasks, async ({ db, settings, session, values, request }) => {
  if (values.pickerAction !== 'update') return refused(400);
  const taskId = parseId(values.taskId);
  if (taskId === null) return refused(400);
  // Checked before the fields, so a task of another clinic gives 404 even when the fields are bad
  // too. It also guards `saveDetails`, which trusts the task id it is given.
  if (!findTask(db, session.clinicId, taskId)) return refused(404);
  const fields = readFields(db, session.clinicId, values);
  if (!fields) return refused(400);
  return writeTask(db, settings, request, (uploads) => {
    // `insert_user` and `created_at` are not in the list, so they keep what the insert wrote.
    db.prepare<[string, string, string, string, number | null, number | null, number, string, number, string, number, number]>(
      `UPDATE tasks SET title = ?, due_date = ?, priority = ?, status = ?, assigned_to = ?, followed_by = ?,
                        assigned_by = ?, description = ?, updated_by = ?, updated_at = ?
        WHERE id = ? AND clinic_id = ?`,
    ).run(
      fields.title, fields.dueDate, fields.priority, fields.status, fields.assignedTo, fields.followedBy,
      fields.assignedBy, fields.description, fields.insertUser, new Date().toISOString(), taskId, session.clinicId,
    );
    return { taskId, replaced: saveDetails(db, taskId, fields, uploads) };
  });
});

export const taskOps = [showTasks, showTask, insertTask, updateTask];
