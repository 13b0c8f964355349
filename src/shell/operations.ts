/**
 * The index of the clinic web service's operations: one entry per request form the app sends.
 * Both the app's request frame and the stand-in service read this table, so the order of the keys
 * on the wire and the names the service parses can never drift apart.
 */

/** Where the fixed keys stand: A = type, doctor, format; B = format, doctor, type; C = type, format. */
export type KeyOrder = 'A' | 'B' | 'C';

/**
 * One own key of an operation. `input` keys are filled by the caller; `userid` keys are read from
 * the stored signed-in user id when the request is built; `constant` keys always carry `value`.
 */
export type OwnKey<N extends string = string> =
  | { readonly name: N; readonly source: 'input' }
  | { readonly name: N; readonly source: 'userid' }
  | { readonly name: N; readonly source: 'constant'; readonly value: string };

export interface OperationSpec<K extends readonly OwnKey[] = readonly OwnKey[]> {
  /** The value of `type` on the wire. */
  readonly type: string;
  readonly order: KeyOrder;
  readonly keys: K;
}

const input = <N extends string>(name: N) => ({ name, source: 'input' }) as const;
const userId = <N extends string>(name: N) => ({ name, source: 'userid' }) as const;
const constant = <N extends string>(name: N, value: string) => ({ name, source: 'constant', value }) as const;

function op<const K extends readonly OwnKey[]>(
  type: string,
  order: KeyOrder,
  ...keys: K
): OperationSpec<K> {
  return { type, order, keys };
}

/** The task insert and update send the same keys in the same order; three of them differ. */
function taskKeys<const P extends OwnKey, const T extends OwnKey, const B extends OwnKey>(
  pickerAction: P,
  taskId: T,
  assignedBy: B,
) {
  return [
    pickerAction,
    input('ccTask'),
    constant('seeMoreButton', '0'),
    input('status'),
    constant('reassign', '0'),
    input('assignedTo'),
    taskId,
    constant('copyId', '0'),
    constant('moduleId', '0'),
    constant('recordId', '0'),
    input('title'),
    input('dueDate'),
    input('priority'),
    assignedBy,
    input('followedBy'),
    input('description'),
    userId('insertUser'),
  ] as const;
}

/**
 * Keyed by the name the app's code uses; where one `type` has two request shapes the key names
 * the shape (`manageAppointments:add`).
 */
export const OPERATIONS = {
  login: op('login', 'C', input('usernameL'), input('password'), input('uuid'), input('platform')),
  doctoraccount: op('doctoraccount', 'A', userId('doctorId')),
  aboutpage: op('aboutpage', 'A'),
  contactpage: op('contactpage', 'A'),
  faqs: op('faqs', 'A'),
  getDocs: op('getDocs', 'A'),
  'patientslist2:pickers': op('patientslist2', 'A', constant('id', '0')),
  'patientslist2:suggestions': op('patientslist2', 'A', constant('doctorid', '0')),
  getDurations: op('getDurations', 'C'),
  appointmentslist: op('appointmentslist', 'A', input('date'), userId('doctorid')),
  'manageAppointments:add': op(
    'manageAppointments', 'B',
    input('doctorId'), input('customerId'), input('date'), input('time'),
    input('causeOfVisit'), input('notes'), input('duration'),
  ),
  'manageAppointments:update': op(
    'manageAppointments', 'B',
    input('appointmentid'), input('status'), userId('doctorId'), input('date'), input('time'),
    input('causeOfVisit'), input('notes'), input('duration'),
  ),
  deleteAppointment: op('deleteAppointment', 'B', input('id')),
  status_get: op('status_get', 'B'),
  getAppointment: op('getAppointment', 'B', input('id')),
  drschedulelist: op('drschedulelist', 'A', userId('doctorId')),
  patientslist: op('patientslist', 'A', constant('doctorid', '0'), input('limit')),
  patientssearch: op('patientssearch', 'A', constant('doctorid', '8'), input('name')),
  patientdetails: op('patientdetails', 'A', input('id')),
  patientprofile: op('patientprofile', 'A', input('patientid')),
  patientvisit: op('patientvisit', 'A', input('id')),
  patientappointments: op('patientappointments', 'A', input('id')),
  showTasks: op('showTasks', 'A', userId('userid')),
  showTask: op('showTask', 'B', input('task_id')),
  task_id_val: op('task_id_val', 'B', ...taskKeys(constant('pickerAction', 'insert'), constant('taskId', '0'), userId('assignedBy'))),
  manageTasks: op('manageTasks', 'B', ...taskKeys(constant('pickerAction', 'update'), input('taskId'), input('assignedBy'))),
  paymentMethods: op('paymentMethods', 'A'),
  expensesTypes: op('expensesTypes', 'A'),
  banks: op('banks', 'A'),
  addPayment: op(
    'addPayment', 'A',
    input('patientId'), input('payment_amount'), input('payment_method'), input('date'), input('notes'), input('reference'),
  ),
  addExpenses: op(
    'addExpenses', 'A',
    input('bank'), input('paymentType'), input('date'), userId('userId'), input('paymentMethod'),
    input('payableAmount'), input('paymentDescription'),
  ),
  expenseslist: op('expenseslist', 'A', userId('doctorid')),
  paymentslist: op('paymentslist', 'A', userId('doctorid')),
  expensesdetails: op('expensesdetails', 'A', input('id')),
  'medicationslist:all': op('medicationslist', 'A'),
  'medicationslist:page': op('medicationslist', 'A', input('limit')),
  medicationssearch: op('medicationssearch', 'A', input('name')),
  medicationsdetails: op('medicationsdetails', 'A', input('id')),
} as const satisfies Record<string, OperationSpec>;

export type OperationName = keyof typeof OPERATIONS;

/** The names of the keys a caller must fill for an operation. */
export type InputKey<N extends OperationName> = Extract<
  (typeof OPERATIONS)[N]['keys'][number],
  { source: 'input' }
>['name'];

export type InputValues<N extends OperationName> = { readonly [K in InputKey<N>]: string };

/** Operations that carry no clinic token at all. */
export function carriesToken(spec: OperationSpec): boolean {
  return spec.order !== 'C';
}

/** The fixed keys in the operation's order. */
export function fixedKeys(order: KeyOrder): readonly ('type' | 'doctor' | 'format')[] {
  switch (order) {
    case 'A':
      return ['type', 'doctor', 'format'];
    case 'B':
      return ['format', 'doctor', 'type'];
    case 'C':
      return ['type', 'format'];
  }
}
