/** The payment entry screen: one payment of a patient, against the clinic's payment methods. */
import type { ActionContext, Operation } from '../platform/ui/events';
import type { Page } from '../platform/ui/router';
import { byId } from '../platform/ui/scope';
import type { Shell } from '../shell/context';
import { optionsFromRecords, patientText } from '../shell/records';
import { step } from '../shell/request';
import {
  appendOptions,
  emptyForm,
  fieldValue,
  FORM_LISTS_WAIT_MS,
  markMissing,
  methodOptions,
  openLoadingDialog,
  writeToday,
} from './form';

const FIELDS = {
  patient: 'patient_name_payment',
  amount: 'amount_payment',
  method: 'pay_type',
  reference: 'refrence_payment',
  date: 'date_payment',
  notes: 'notes_payment',
} as const;

const LABELS = ['Patient_payment', 'Amount_payment', 'Payment_payment', 'Date_payment'] as const;

/** Page-init of `payments`: the methods, then the patients, then today's date, behind the loading dialog. */
export function loadPaymentForm(shell: Shell, page: Page): void {
  const loading = openLoadingDialog(shell);
  shell.win.setTimeout(() => {
    let patientsListed = false;
    void shell.frame.chain(
      [
        step('paymentMethods', {}, (posts) => appendOptions(byId(page, FIELDS.method), methodOptions(posts))),
        step('patientslist2:pickers', {}, (posts) => {
          patientsListed = Array.isArray(posts);
          appendOptions(byId(page, FIELDS.patient), optionsFromRecords(posts, patientText));
        }),
      ],
      () => {
        // A patient reply without a list counts as a failed one: no date.
        if (patientsListed) writeToday(page, FIELDS.date);
        loading.close();
      },
      () => loading.close(),
    );
  }, FORM_LISTS_WAIT_MS);
}

export function savePayment(shell: Shell, ctx: ActionContext): void {
  const { scope } = ctx;
  const value = (id: string) => fieldValue(scope, id);
  const patientId = value(FIELDS.patient);
  const amount = value(FIELDS.amount);
  const method = value(FIELDS.method);
  const reference = value(FIELDS.reference);
  const date = value(FIELDS.date);
  const notes = value(FIELDS.notes);
  const missing = markMissing(scope, [
    [patientId, 'Patient_payment'],
    [amount, 'Amount_payment'],
    [method, 'Payment_payment'],
    [date, 'Date_payment'],
  ]);
  if (missing !== 0) return;
  void shell.frame.get(
    'addPayment',
    { patientId, payment_amount: amount, payment_method: method, date, notes, reference },
    () => {
      shell.app.dialogs.alert('Payment has been added successfully.');
      emptyForm(scope, Object.values(FIELDS), LABELS);
    },
  );
}

export function paymentOperations(shell: Shell): Record<string, Operation> {
  return { savePayment: (ctx) => savePayment(shell, ctx) };
}
