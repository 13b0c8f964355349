import type { Operation } from '../platform/ui/events';
import { byId, type Scope } from '../platform/ui/scope';
import { routeHref } from '../shell/bars';
import type { Shell } from '../shell/context';
import { fragment, html, type SafeHtml } from '../shell/markup';
import { fieldText, positiveIdRecords, type ReplyRecord } from '../shell/records';

/**
 * The clinic pharmacy: every key-up in the search field asks the service for the medicines whose
 * name holds the field's text, and the list shows the rows of the reply that arrived last.
 */

/** The list that the search and the catalogue both write into. */
export const MEDICINE_LIST = 'infinite-list1';

/** How a row's price ends: " $" on search results, the first page and a pick; "$" on further pages. */
export type DollarSign = ' $' | '$';

/** One medicine: its brand as the title and its price at the end; a tap opens its details. */
export function medicineRow(record: ReplyRecord, dollar: DollarSign): SafeHtml {
  return html`<li><a class="item-link item-content medicine-row" href="${routeHref('MedicinesDescription')}" data-action="MedicinesDescription" data-arg="${fieldText(record, 'id')}">
    <div class="item-inner"><div class="item-title">${fieldText(record, 'brand')}</div><div class="item-after">price:${fieldText(record, 'price')}${dollar}</div></div>
  </a></li>`;
}

/** One row per record, in order; each row's markup also goes to the debug log. */
export function medicineRows(shell: Shell, list: HTMLElement, records: readonly ReplyRecord[], dollar: DollarSign): DocumentFragment {
  const rows = list.ownerDocument.createDocumentFragment();
  for (const record of records) {
    const row = medicineRow(record, dollar);
    shell.log(row.markup);
    rows.append(fragment(list.ownerDocument, row));
  }
  return rows;
}

/** Sends the field's text exactly as it stands, the empty text too, on every key-up. */
export function getmSearchResults(shell: Shell, scope: Scope): void {
  const field = byId<HTMLInputElement>(scope, 'searc1');
  if (!field) return;
  void shell.frame.get('medicationssearch', { name: field.value }, (posts) => {
    shell.log('entered');
    const list = byId(scope, MEDICINE_LIST);
    // The whole list is replaced in one step, so the rows of two replies never mix.
    if (list) list.replaceChildren(medicineRows(shell, list, positiveIdRecords(posts), ' $'));
  });
}

/** The search bar's clear control empties the field itself; the list keeps its rows until the next key-up's reply. */
export function tryy(shell: Shell): void {
  shell.log('search field cleared');
}

export function pharmacyOperations(shell: Shell): Record<string, Operation> {
  return {
    getmSearchResults: (ctx) => getmSearchResults(shell, ctx.scope),
    tryy: () => tryy(shell),
  };
}
