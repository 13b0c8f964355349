/** The task screens' shared fixture: a user list, a task that names them, and a responder. */
import { startHarness, type Answer, type Responder } from './harness';

/**
 * Ids are numbers in some entries and a string in another, and one entry is a bare 0 instead of a
 * user.
 */
export const USERS = [
  { id: 11, fullName: 'Dr. Amelia <b>Hart</b>' },
  { id: '12', fullName: 'Dr. Jonas Okafor' },
  0,
  { id: 13, fullName: 'Priya Nair' },
];

/**
 * References differ in type from the ids they name: `'11'` in `ccTask` means the user whose id is
 * the number 11, so a strict comparison would miss it.
 */
export const TASK = {
  id: 7,
  title: 'Check & sign <i>report</i>',
  dueDate: '2026-10-01',
  priority: 'Urgent',
  assignedTo: '12',
  followedBy: 13,
  ccTask: ['11', 13],
  status: 'In Progress',
  assignedBy: 'Dr. <b>Amelia</b> Hart',
  assignedById: '11',
  description: 'Line one\nline two',
  attachmentFile1: '',
  attachmentFile1link: '',
  attachmentFile2: 'scan <1>.pdf',
  attachmentFile2link: 'https://clinic.example/attachments/abc',
  attachmentFile3: null,
};

export function tasksResponder(overrides: Record<string, Answer | (() => Answer)> = {}): Responder {
  return (r) => {
    const given = overrides[r.type];
    // An override beats the defaults below; a function is called afresh per request, so its answer
    // can change between calls.
    if (given) return typeof given === 'function' ? given() : given;
    if (r.type === 'getDocs') return { posts: USERS };
    if (r.type === 'showTask') return { posts: [TASK] };
    return { posts: [] };
  };
}

/**
 * `param1` reaches only `tasks_desc`; its default matches the id of `TASK`.
 */
export async function openScreen(route: 'tasks_add' | 'tasks_desc', respond: Responder, param1 = '7') {
  const h = startHarness({ stored: { userid: '4', doctor: 'tok' }, respond });
  await h.idle();
  await h.shell.view.navigate(route, route === 'tasks_desc' ? { param1 } : {});
  await h.idle();
  return h;
}
