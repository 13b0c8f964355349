/**
 * The index of the clinic web service's operations: one entry per request form the app sends.
 * Both the app's request frame and the stand-in service read this table, so the order of the keys
 * on the wire and the names the service parses can never drift apart.
 */

/** The keys every request carries besides its own. */
export type FixedKey = 'type' | 'doctor' | 'format';

/** Where the fixed keys stand before the operation's own keys. */
export const TYPE_DOCTOR_FORMAT = ['type', 'doctor', 'format'] as const;
export const FORMAT_DOCTOR_TYPE = ['format', 'doctor', 'type'] as const;
/** Only for the operations that carry no clinic token. */
export const TYPE_FORMAT = ['type', 'format'] as const;

export type FixedKeyOrder = typeof TYPE_DOCTOR_FORMAT | typeof FORMAT_DOCTOR_TYPE | typeof TYPE_FORMAT;

/** Whether the clinic token travels as `doctor`. */
export const WITH_TOKEN = true;
export const WITHOUT_TOKEN = false;

/**
 * One own key of an operation. `input` keys are filled by the caller; `userid` keys are read from
 * the stored signed-in user id when the request is built; `constant` keys always carry `value`.
 */
export type OwnKey<N extends string = string> =
  | { readonly name: N; readonly source: 'input' }
  | { readonly name: N; readonly source: 'userid' }
  | { readonly name: N; readonly source: 'constant'; readonly value: string };

export interface OperationEntry<K extends readonly OwnKey[] = readonly OwnKey[]> {
  /** The value of `type` on the wire. */
  readonly type: string;
  readonly fixed: FixedKeyOrder;
  readonly carriesToken: boolean;
  readonly keys: K;
}

const input = <N extends string>(name: N) => ({ name, source: 'input' }) as const;
const userId = <N extends string>(name: N) => ({ name, source: 'userid' }) as const;
const constant = <N extends string>(name: N, value: string) => ({ name, source: 'constant', value }) as const;

function op<const K extends readonly OwnKey[]>(
  type: string,
  fixed: FixedKeyOrder,
  carriesToken: boolean,
  ...keys: K
): OperationEntry<K> {
  return { type, fixed, carriesToken, keys };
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
  login: op('login', TYPE_FORMAT, WITHOUT_TOKEN, input('usernameL'), input('password'), input('uuid'), input('platform')),
  doctoraccount: op('doctoraccount', TYPE_DOCTOR_FORMAT, WITH_TOKEN, userId('doctorId')),
  aboutpage: op('aboutpage', TYPE_DOCTOR_FORMAT, WITH_TOKEN),
  contactpage: op('contactpage', TYPE_DOCTOR_FORMAT, WITH_TOKEN),
  faqs: op('faqs', TYPE_DOCTOR_FORMAT, WITH_TOKEN),
  getDocs: op('getDocs', TYPE_DOCTOR_FORMAT, WITH_TOKEN),
  'patientslist2:pickers': op('patientslist2', TYPE_DOCTOR_FORMAT, WITH_TOKEN, constant('id', '0')),
  'patientslist2:suggestions': op('patientslist2', TYPE_DOCTOR_FORMAT, WITH_TOKEN, constant('doctorid', '0')),
  getDurations: op('getDurations', TYPE_FORMAT, WITHOUT_TOKEN),
  appointmentslist: op('appointmentslist', TYPE_DOCTOR_FORMAT, WITH_TOKEN, input('date'), userId('doctorid')),
  'manageAppointments:add': op(
    'manageAppointments', FORMAT_DOCTOR_TYPE, WITH_TOKEN,
    input('doctorId'), input('customerId'), input('date'), input('time'),
    input('causeOfVisit'), input('notes'), input('duration'),
  ),
  'manageAppointments:update': op(
    'manageAppointments', FORMAT_DOCTOR_TYPE, WITH_TOKEN,
    input('appointmentid'), input('status'), userId('doctorId'), input('date'), input('time'),
    input('causeOfVisit'), input('notes'), input('duration'),
  ),
  deleteAppointment: op('deleteAppointment', FORMAT_DOCTOR_TYPE, WITH_TOKEN, input('id')),
  status_get: op('status_get', FORMAT_DOCTOR_TYPE, WITH_TOKEN),
  getAppointment: op('getAppointment', FORMAT_DOCTOR_TYPE, WITH_TOKEN, input('id')),
  drschedulelist: op('drschedulelist', TYPE_DOCTOR_FORMAT, WITH_TOKEN, userId('doctorId')),
  patientslist: op('patientslist', TYPE_DOCTOR_FORMAT, WITH_TOKEN, constant('doctorid', '0'), input('limit')),
  patientssearch: op('patientssearch', TYPE_DOCTOR_FORMAT, WITH_TOKEN, constant('doctorid', '8'), input('name')),
  patientdetails: op('patientdetails', TYPE_DOCTOR_FORMAT, WITH_TOKEN, input('id')),
  patientprofile: op('patientprofile', TYPE_DOCTOR_FORMAT, WITH_TOKEN, input('patientid')),
  patientvisit: op('patientvisit', TYPE_DOCTOR_FORMAT, WITH_TOKEN, input('id')),
  patientappointments: op('patientappointments', TYPE_DOCTOR_FORMAT, WITH_TOKEN, input('id')),
  showTasks: op('showTasks', TYPE_DOCTOR_FORMAT, WITH_TOKEN, userId('userid')),
  showTask: op('showTask', FORMAT_DOCTOR_TYPE, WITH_TOKEN, input('task_id')),
  task_id_val: op('task_id_val', FORMAT_DOCTOR_TYPE, WITH_TOKEN, ...taskKeys(constant('pickerAction', 'insert'), constant('taskId', '0'), userId('assignedBy'))),
  manageTasks: op('manageTasks', FORMAT_DOCTOR_TYPE, WITH_TOKEN, ...taskKeys(constant('pickerAction', 'update'), input('taskId'), input('assignedBy'))),
  paymentMethods: op('paymentMethods', TYPE_DOCTOR_FORMAT, WITH_TOKEN),
  expensesTypes: op('expensesTypes', TYPE_DOCTOR_FORMAT, WITH_TOKEN),
  banks: op('banks', TYPE_DOCTOR_FORMAT, WITH_TOKEN),
  addPayment: op(
    'addPayment', TYPE_DOCTOR_FORMAT, WITH_TOKEN,
    input('patientId'), input('payment_amount'), input('payment_method'), input('date'), input('notes'), input('reference'),
  ),
  addExpenses: op(
    'addExpenses', TYPE_DOCTOR_FORMAT, WITH_TOKEN,
    input('bank'), input('paymentType'), input('date'), userId('userId'), input('paymentMethod'),
    input('payableAmount'), input('paymentDescription'),
  ),
  expenseslist: op('expenseslist', TYPE_DOCTOR_FORMAT, WITH_TOKEN, userId('doctorid')),
  paymentslist: op('paymentslist', TYPE_DOCTOR_FORMAT, WITH_TOKEN, userId('doctorid')),
  expensesdetails: op('expensesdetails', TYPE_DOCTOR_FORMAT, WITH_TOKEN, input('id')),
  'medicationslist:all': op('medicationslist', TYPE_DOCTOR_FORMAT, WITH_TOKEN),
  'medicationslist:page': op('medicationslist', TYPE_DOCTOR_FORMAT, WITH_TOKEN, input('limit')),
  medicationssearch: op('medicationssearch', TYPE_DOCTOR_FORMAT, WITH_TOKEN, input('name')),
  medicationsdetails: op('medicationsdetails', TYPE_DOCTOR_FORMAT, WITH_TOKEN, input('id')),
} as const satisfies Record<string, OperationEntry>;

export type OperationName = keyof typeof OPERATIONS;

/** The names of the keys a caller must fill for an operation. */
export type InputKey<N extends OperationName> = Extract<
  (typeof OPERATIONS)[N]['keys'][number],
  { source: 'input' }
>['name'];

export type InputValues<N extends OperationName> = { readonly [K in InputKey<N>]: string };

