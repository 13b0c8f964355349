/** The entry details screen: a read-only view of one expense or payment entry. */
import type { Operation } from '../platform/ui/events';
import { byId } from '../platform/ui/scope';
import type { Shell } from '../shell/context';
import { hideIndicator, showIndicator } from '../shell/helpers';
import { fieldText, firstElement, isRecord } from '../shell/records';

/** The details are asked for this long after the row's tap, behind the busy indicator. */
export const DETAILS_WAIT_MS = 3000;

const DETAILS_ROUTE = 'Accountdescription';

/** Reply field, and the id of the field that shows it. */
const FIELDS: readonly (readonly [string, string])[] = [
  ['id', 'aid'],
  ['code', 'acode'],
  ['paymentType', 'paymentType'],
  ['date', 'date'],
  ['userId', 'userId'],
  ['supplierId', 'supplierId'],
  ['expensesCategoryId', 'expensesCategoryId'],
  ['paymentMethod', 'paymentMethod'],
  ['payableAmount', 'payableAmount'],
  ['paymentDescription', 'paymentDescription'],
  ['collectionDate', 'collectionDate'],
  ['receivedBy', 'receivedBy'],
  ['doctorId', 'doctorId'],
];

/**
 * Fills the details screen that is open when the reply arrives (the topmost one). Every call has
 * its own timer and request, so of two quick taps the reply that arrives last wins.
 */
export function accountdesc(shell: Shell, id: string): void {
  showIndicator(shell);
  shell.win.setTimeout(() => {
    void shell.frame.get('expensesdetails', { id }, (posts) => {
      const entry = firstElement(posts);
      if (!isRecord(entry)) return;
      const screen = shell.view.pages.findLast((page) => page.route.name === DETAILS_ROUTE);
      if (!screen) return;
      for (const [key, fieldId] of FIELDS) {
        const field = byId<HTMLInputElement>(screen, fieldId);
        if (field) field.value = fieldText(entry, key);
      }
    });
    hideIndicator(shell);
  }, DETAILS_WAIT_MS);
}

export function accountDetailsOperations(shell: Shell): Record<string, Operation> {
  return { accountdesc: (_ctx, id = '') => accountdesc(shell, id) };
}
