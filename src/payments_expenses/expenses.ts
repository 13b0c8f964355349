/** The expense entry screen: one expense of the clinic, against its expense types and bank accounts. */
import type { ActionContext, Operation } from '../platform/ui/events';
import type { Page } from '../platform/ui/router';
import { byId } from '../platform/ui/scope';
import type { Shell } from '../shell/context';
import { step } from '../shell/request';
import { accountTreeOptions } from './account-tree';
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
  description: 'title_expenses',
  date: 'date_expenses',
  type: 'type_expenses',
  method: 'method_expenses',
  bank: 'banks_expenses',
  payable: 'payable_expenses',
} as const;

const LABELS = ['Date_expense', 'Type_expense', 'Payment_expense', 'Banks_expense', 'Payable_expense'] as const;

/** Page-init of `expenses`: expense types, methods, then banks and today's date, behind the loading dialog. */
export function loadExpenseForm(shell: Shell, page: Page): void {
  const loading = openLoadingDialog(shell);
  shell.win.setTimeout(() => {
    let banksListed = false;
    void shell.frame.chain(
      [
        step('expensesTypes', {}, (posts) => appendOptions(byId(page, FIELDS.type), accountTreeOptions(posts))),
        step('paymentMethods', {}, (posts) => appendOptions(byId(page, FIELDS.method), methodOptions(posts))),
        step('banks', {}, (posts) => {
          banksListed = Array.isArray(posts);
          appendOptions(byId(page, FIELDS.bank), accountTreeOptions(posts));
        }),
      ],
      () => {
        // A bank reply without a list counts as a failed one: no date.
        if (banksListed) writeToday(page, FIELDS.date);
        loading.close();
      },
      () => loading.close(),
    );
  }, FORM_LISTS_WAIT_MS);
}

export function saveExpense(shell: Shell, ctx: ActionContext): void {
  const { scope } = ctx;
  const value = (id: string) => fieldValue(scope, id);
  const description = value(FIELDS.description);
  const date = value(FIELDS.date);
  const type = value(FIELDS.type);
  const method = value(FIELDS.method);
  const bank = value(FIELDS.bank);
  const payable = value(FIELDS.payable);
  const missing = markMissing(scope, [
    [date, 'Date_expense'],
    [type, 'Type_expense'],
    [method, 'Payment_expense'],
    [bank, 'Banks_expense'],
    [payable, 'Payable_expense'],
  ]);
  if (missing !== 0) return;
  // The signed-in user id travels as `userId`, read from storage as the request is built.
  void shell.frame.get(
    'addExpenses',
    { bank, paymentType: type, date, paymentMethod: method, payableAmount: payable, paymentDescription: description },
    () => {
      shell.app.dialogs.alert('Expense has been added successfully.');
      emptyForm(scope, Object.values(FIELDS), LABELS);
    },
  );
}

export function expenseOperations(shell: Shell): Record<string, Operation> {
  return { saveExpense: (ctx) => saveExpense(shell, ctx) };
}
