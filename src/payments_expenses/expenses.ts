/** The expense entry screen: one expense of the clinic, against its expense types and bank accounts. */
import type { ActionContext, Operation } from '../platform/ui/events';
import type { Page } from '../platform/ui/router';
import type { Shell } from '../shell/context';
import { accountTreeOptions } from './account-tree';
import { confirmSaved, loadFormLists, methodOptions, readForm, type EntryForm } from './form';

const FORM: EntryForm<'description' | 'date' | 'type' | 'method' | 'bank' | 'payable'> = {
  fields: {
    description: 'title_expenses',
    date: 'date_expenses',
    type: 'type_expenses',
    method: 'method_expenses',
    bank: 'banks_expenses',
    payable: 'payable_expenses',
  },
  required: [
    ['date', 'Date_expense'],
    ['type', 'Type_expense'],
    ['method', 'Payment_expense'],
    ['bank', 'Banks_expense'],
    ['payable', 'Payable_expense'],
  ],
};

/** Page-init of `expenses`: expense types, methods, then banks and today's date, behind the loading dialog. */
export function loadExpenseForm(shell: Shell, page: Page): void {
  loadFormLists(
    shell,
    page,
    [FORM.fields.type, FORM.fields.method, FORM.fields.bank],
    [
      { op: 'expensesTypes', select: FORM.fields.type, options: accountTreeOptions },
      { op: 'paymentMethods', select: FORM.fields.method, options: methodOptions },
      { op: 'banks', select: FORM.fields.bank, options: accountTreeOptions },
    ],
    FORM.fields.date,
  );
}

export function saveExpense(shell: Shell, ctx: ActionContext): void {
  const values = readForm(ctx.scope, FORM);
  if (!values) return;
  // The signed-in user id travels as `userId`, read from storage as the request is built.
  void shell.frame.get(
    'addExpenses',
    {
      bank: values.bank,
      paymentType: values.type,
      date: values.date,
      paymentMethod: values.method,
      payableAmount: values.payable,
      paymentDescription: values.description,
    },
    () => confirmSaved(shell, ctx.scope, FORM, 'Expense has been added successfully.'),
  );
}

export function expenseOperations(shell: Shell): Record<string, Operation> {
  return { saveExpense: (ctx) => saveExpense(shell, ctx) };
}
