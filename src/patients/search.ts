/**
 * The search by name: the patient list shows the patients whose name holds the typed text. A row
 * offers the mobile to the dialler and opens the patient's description.
 */
import type { Operation } from '../platform/ui/events';
import { byId, type Scope } from '../platform/ui/scope';
import type { Shell } from '../shell/context';
import { html, setHtml } from '../shell/markup';
import { fieldText, positiveIdRecords, type ReplyRecord } from '../shell/records';
import { initprof } from './description-popup';

function searchRow(record: ReplyRecord) {
  const f = (key: string) => fieldText(record, key);
  return html`<li class="search-row" data-action="showPatientDescription" data-arg="${f('id')}">
  <div class="search-row-main" role="button" tabindex="0">
    <div class="item-title search-row-title">${f('firstname')}</div>
    <div class="search-row-dob">${f('dob')}</div>
    <div class="search-row-text">Name :${f('firstname')} ${f('lastname')}  Gender:${f('gender')}  age: ${f('age')}</div>
  </div>
  <div class="search-row-mobile">Mobile : <button type="button" class="search-mobile" data-action="opendailer" data-arg="${f('mobile')}">${f('mobile')}</button></div>
</li>`;
}

/** Replaces the list by the patients whose name holds the text of `searc`. */
export function getSearchResults(shell: Shell, scope: Scope): void {
  const name = byId<HTMLInputElement>(scope, 'searc')?.value ?? '';
  void shell.frame.get('patientssearch', { name }, (posts) => {
    const list = byId(scope, 'infinite-list');
    if (list && Array.isArray(posts)) setHtml(list, html`${positiveIdRecords(posts).map(searchRow)}`);
  });
}

/** Opens the description screen and loads it once it is in place. */
export async function showPatientDescription(shell: Shell, id: string): Promise<void> {
  shell.log(`open patientdescription with ${id}`);
  const page = await shell.view.navigate('patientdescription');
  if (page) initprof(shell, page, id);
}

export function searchOperations(shell: Shell): Record<string, Operation> {
  return {
    getSearchResults: (ctx) => getSearchResults(shell, ctx.scope),
    showPatientDescription: (_ctx, id = '') => void showPatientDescription(shell, id),
  };
}
