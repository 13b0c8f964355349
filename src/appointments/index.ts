/** The appointments area as the app script binds it: the two page-init loaders and the operations. */
import type { Operation } from '../platform/ui/events';
import type { Shell } from '../shell/context';
import { appointmentDialogOperations } from './appointment-dialogs';
import { calendarOperations } from './calendar';

export { loadCalendar } from './calendar';
export { loadSchedule } from './schedule';

export function appointmentOperations(shell: Shell): Record<string, Operation> {
  return { ...calendarOperations(shell), ...appointmentDialogOperations(shell) };
}
