/**
 * The screens behind the sign-in: their page-init handlers and their operations. The start page
 * does without them, so the login form takes input sooner; the app loads this module once the
 * start page is idle, and any screen opened before then waits for it (`start.ts`).
 */
import type { Operation } from './platform/ui/events';
import type { Page, RouteParams } from './platform/ui/router';
import type { Shell } from './shell/context';
import { appointmentOperations, loadCalendar, loadSchedule } from './appointments';
import { openCalendar } from './appointments/calendar';
import { openPatientList, patientlist, patientListOperations } from './patients/patient-list';
import { loadProfile, openProfile } from './patients/profile';
import { descriptionOperations } from './patients/description-popup';
import { searchOperations } from './patients/search';
import { loadPaymentForm, paymentOperations } from './payments_expenses/payment';
import { expenseOperations, loadExpenseForm } from './payments_expenses/expenses';
import { accountingOperations, loadAccountingLists } from './payments_expenses/accounting';
import { accountDetailsOperations } from './payments_expenses/account-details';
import { loadTaskList, openTaskList, taskListOperations } from './tasks/task-list';
import { loadAddTask, loadTaskDetails, openTaskDetails, taskFormOperations } from './tasks/task-form';
import { taskPopupOperations } from './tasks/task-popups';
import { taskWriteOperations } from './tasks/task-writes';
import { pharmacyOperations } from './medicines/pharmacy';
import { detailsOperations } from './medicines/details';
import { catalogueOperations } from './medicines/catalogue';

type PageInit = (shell: Shell, page: Page) => void;

/** Page-init handlers by page name. */
export const SCREEN_PAGE_INIT: Readonly<Record<string, PageInit>> = {
  calender: loadCalendar,
  schedule: loadSchedule,
  tasks: loadTaskList,
  tasks_add: loadAddTask,
  tasks_desc: loadTaskDetails,
  patientlist,
  patient_desc: loadProfile,
  payments: loadPaymentForm,
  expenses: loadExpenseForm,
};

export type ScreenOpener = (shell: Shell, params: RouteParams) => void;

/**
 * By route name: what a screen asks for first, sent as its opening starts, beside its layout. The
 * screen's page-init asks for the same and takes that reply. The payment and expense forms wait
 * on purpose before they ask, so they send nothing ahead.
 */
export const SCREEN_OPENERS: Readonly<Record<string, ScreenOpener>> = {
  appointmentcalender: openCalendar,
  patientlist: openPatientList,
  patient_desc: openProfile,
  tasks: openTaskList,
  tasks_desc: openTaskDetails,
};

/** Handlers of the routes whose layouts carry no page name, by route name. */
export const SCREEN_ROUTE_INIT: Readonly<Record<string, PageInit>> = {
  Accounting: loadAccountingLists,
};

/** The screens' operations, reachable by name once this module is in. */
export function screenOperations(shell: Shell): Record<string, Operation> {
  return {
    ...appointmentOperations(shell),
    ...patientListOperations(shell),
    ...descriptionOperations(shell),
    ...searchOperations(shell),
    ...paymentOperations(shell),
    ...expenseOperations(shell),
    ...accountingOperations(shell),
    ...accountDetailsOperations(shell),
    ...taskListOperations(shell),
    ...taskFormOperations(shell),
    ...taskPopupOperations(shell),
    ...taskWriteOperations(shell),
    ...pharmacyOperations(shell),
    ...detailsOperations(shell),
    ...catalogueOperations(shell),
  };
}
