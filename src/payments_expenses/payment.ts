/** The payment entry screen: one payment of a patient, against the clinic's payment methods. */
import type { ActionContext, Operation } from '../platform/ui/events';
import type { Page } from '../platform/ui/router';
import type { Shell } from '../shell/context';
import { optionsFromRecords, patientText } from '../shell/records';
import { confirmSaved, loadFormLists, methodOptions, readForm, type EntryForm } from './form';

/**
 * The order of `required` is the order in which the fields are tested. Reference and notes are not
 * in it, so they may be sent empty.
 */
const FORM: EntryForm<'patient' | 'amount' | 'method' | 'reference' | 'date' | 'notes'> = {
  fields: {
    patient: 'patient_name_payment',
    amount: 'amount_payment',
    method: 'pay_type',
    reference: 'refrence_payment',
    date: 'date_payment',
    notes: 'notes_payment',
  },
  required: [
    ['patient', 'Patient_payment'],
    ['amount', 'Amount_payment'],
    ['method', 'Payment_payment'],
    ['date', 'Date_payment'],
  ],
};

/** Page-init of `payments`: the methods, then the patients, then today's date, behind the loading dialog. */
export function loadPaymentForm(shell: Shell, page: Page): void {
  // The patients stand last on purpose: the loader writes today's date only when the last list
  // arrives as an array. A failed method list therefore still leaves the date filled, while a
  // failed patient list leaves it empty.
  loadFormLists(
    shell,
    page,
    [FORM.fields.patient],
    [
      { op: 'paymentMethods', select: FORM.fields.method, options: methodOptions },
      { op: 'patientslist2:pickers', select: FORM.fields.patient, options: (posts) => optionsFromRecords(posts, patientText) },
    ],
    FORM.fields.date,
  );
}

/**
 * When a required field is empty, `readForm` has already coloured its label and nothing is sent.
 * The keys travel in the order written here. Only a successful reply empties the form, so a failed
 * save keeps what was typed.
 */
export function savePayment(shell: Shell, ctx: ActionContext): void {
  const values = readForm(ctx.scope, FORM);
  if (!values) return;
  void shell.frame.get(
    'addPayment',
    {
      patientId: values.patient,
      payment_amount: values.amount,
      payment_method: values.method,
      date: values.date,
      notes: values.notes,
      reference: values.reference,
    },
    () => confirmSaved(shell, ctx.scope, FORM, 'Payment has been added successfully.'),
  );
}

/**
 * The key has to equal the `data-action` of the save button.
 */
export function paymentOperations(shell: Shell): Record<string, Operation> {
  return { savePayment: (ctx) => savePayment(shell, ctx) };
}
