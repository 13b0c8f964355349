/** The fixed choices of a task, in the order the form offers them; each value is its own text. */
export const TASK_PRIORITIES = ['Normal', 'Urgent'] as const;

export const TASK_STATUSES = [
  'Not Started',
  'Pending',
  'In Progress',
  'Stopped',
  'Completed',
  'Closed',
  'Cancelled',
] as const;

/** The three attachment slots, by the name of the file input that fills each. */
export const ATTACHMENT_INPUTS = ['atch_file1', 'atch_file2', 'atch_file3'] as const;
