/** Demo tasks: a handful per clinic, spread over the staff, statuses and priorities. */
import type { Db } from '../db';
import type { DemoBase } from './index';

/**
 * People are given as positions, not ids, because the ids exist only once the clinic's users are
 * stored; seedTasks turns each position into an id.
 */
interface SeedTask {
  readonly title: string;
  readonly dueDate: string;
  readonly priority: 'Normal' | 'Urgent';
  readonly status: string;
  /** Indexes into the clinic's users, in the order they were written. */
  readonly assignedTo: number;
  readonly followedBy: number;
  readonly assignedBy: number;
  /**
   * Each position becomes one task_cc row, and an empty list writes none.
   */
  readonly cc: readonly number[];
  readonly description: string;
}

/**
 * The outer list is matched to base.clinicIds by position: the first four tasks go to the first
 * clinic, the single travel-kit task to the second.
 */
const TASKS: readonly (readonly SeedTask[])[] = [
  [
    {
      title: 'Order flu vaccines for October',
      dueDate: '2026-09-15',
      priority: 'Urgent',
      status: 'In Progress',
      assignedTo: 2,
      followedBy: 0,
      assignedBy: 0,
      cc: [1],
      description: 'Two boxes of the quadrivalent vaccine; check the fridge log before the delivery.',
    },
    {
      title: 'Call back Mrs. Bennett about her lab results',
      dueDate: '2026-08-03',
      priority: 'Normal',
      status: 'Not Started',
      assignedTo: 0,
      followedBy: 2,
      assignedBy: 1,
      cc: [],
      description: 'Results are in the patient record; she prefers a call after 16:00.',
    },
    {
      title: 'Renew the autoclave service contract',
      dueDate: '2026-11-30',
      priority: 'Normal',
      status: 'Pending',
      assignedTo: 1,
      followedBy: 0,
      assignedBy: 0,
      cc: [2],
      description: 'The current contract ends in December. Ask for the same terms.',
    },
    {
      title: 'Update the waiting-room notices',
      dueDate: '',
      priority: 'Normal',
      status: 'Completed',
      assignedTo: 2,
      followedBy: 1,
      assignedBy: 0,
      cc: [0, 1],
      description: 'New opening hours on Saturdays.',
    },
  ],
  [
    {
      title: 'Restock the travel vaccination kits',
      dueDate: '2026-07-20',
      priority: 'Urgent',
      status: 'Not Started',
      assignedTo: 1,
      followedBy: 0,
      assignedBy: 0,
      cc: [],
      description: 'Yellow fever and typhoid are running low.',
    },
  ],
];

/**
 * Needs the clinics' users to be stored already, since pick has nothing to choose from in an empty
 * list. Nothing here looks for existing tasks, so a second call adds them all again.
 */
export function seedTasks(db: Db, base: DemoBase): void {
  // The order by id gives the positions in TASKS a fixed meaning; without it the same position
  // could name different people.
  const usersOf = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE clinic_id = ? ORDER BY id');
  const insert = db.prepare<[number, string, string, string, string, number, number, number, string, number, string, string]>(
    `INSERT INTO tasks (clinic_id, title, due_date, priority, status, assigned_to, followed_by, assigned_by,
                        description, insert_user, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addCc = db.prepare<[number, number]>('INSERT INTO task_cc (task_id, user_id) VALUES (?, ?)');
  // Taken once, so created_at and updated_at are equal in all the rows of one call.
  const now = new Date().toISOString();
  base.clinicIds.forEach((clinicId, clinicIndex) => {
    const users = usersOf.all(clinicId).map((u) => u.id);
    // The remainder keeps a position inside a smaller staff: with two users, position 2 becomes 2
    // % 2 = 0, the first user.
    const pick = (index: number) => users[index % users.length]!;
    // A clinic beyond the end of TASKS gets no tasks instead of an error.
    for (const task of TASKS[clinicIndex] ?? []) {
      // The assigner is also stored as insert_user. The new row's id is needed below, so the task
      // goes in before its cc rows.
      const taskId = Number(
        insert.run(
          clinicId, task.title, task.dueDate, task.priority, task.status, pick(task.assignedTo), pick(task.followedBy),
          pick(task.assignedBy), task.description, pick(task.assignedBy), now, now,
        ).lastInsertRowid,
      );
      for (const index of task.cc) addCc.run(taskId, pick(index));
    }
  });
}
