/**
 * The expense list screen: the signed-in user's expense entries and, below them, their payment
 * entries. Its layout has no page name; the app binds `loadAccountingLists` to its route.
 */
import type { ActionContext, Operation } from '../platform/ui/events';
import type { Page } from '../platform/ui/router';
import { byId, type Scope } from '../platform/ui/scope';
import type { Shell } from '../shell/context';
import { hideIndicator, showIndicator } from '../shell/helpers';
import { fragment, html } from '../shell/markup';
import { fieldText, positiveIdRecords, type ReplyRecord } from '../shell/records';

/** A list waits this long behind the busy indicator before it asks. */
export const LIST_WAIT_MS = 2000;

function entryRow(entry: ReplyRecord) {
  // The tap asks for the entry's details first, then the link opens the details screen.
  return html`<li><a class="item-link item-content entry-row" href="/Accountdescription/" data-action="accountdesc" data-arg="${fieldText(entry, 'id')}">
    <div class="item-inner">
      <div class="item-title">Code :${fieldText(entry, 'code')}</div>
      <div class="item-subtitle">Date : ${fieldText(entry, 'date')}</div>
      <div class="item-text">payableAmount : ${fieldText(entry, 'payableAmount')}</div>
    </div>
  </a></li>`;
}

/** Appends one row per entry with a positive id, in the reply's order; nothing is cleared first. */
function fillList(shell: Shell, scope: Scope, op: 'expenseslist' | 'paymentslist', listId: string): void {
  showIndicator(shell);
  shell.win.setTimeout(() => {
    void shell.frame.get(op, {}, (posts) => {
      const list = byId(scope, listId);
      if (!list) return;
      for (const entry of positiveIdRecords(posts)) list.append(fragment(list.ownerDocument, entryRow(entry)));
    });
    // Hidden as soon as the request is out, not when its reply comes.
    hideIndicator(shell);
  }, LIST_WAIT_MS);
}

export function accountlist(shell: Shell, scope: Scope): void {
  fillList(shell, scope, 'expenseslist', 'account-list');
}

export function paymentlist(shell: Shell, scope: Scope): void {
  fillList(shell, scope, 'paymentslist', 'payment-list');
}

/** Each opening of the expense list screen fills both lists once. */
export function loadAccountingLists(shell: Shell, page: Page): void {
  accountlist(shell, page);
  paymentlist(shell, page);
}

export function accountingOperations(shell: Shell): Record<string, Operation> {
  return {
    accountlist: (ctx: ActionContext) => accountlist(shell, ctx.scope),
    paymentlist: (ctx: ActionContext) => paymentlist(shell, ctx.scope),
  };
}
