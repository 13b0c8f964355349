/**
 * The patient list: 20 patients when the screen opens, 10 more each time the list nears its end,
 * and suggestions by name or mobile from the clinic's whole list, fetched once per opening.
 */
import { DropdownAutocomplete } from '../platform/ui/autocomplete';
import type { Operation } from '../platform/ui/events';
import type { Page } from '../platform/ui/router';
import { byId, find, type Scope } from '../platform/ui/scope';
import { RowWindow, ScrollArea } from '../platform/ui/scroll';
import type { Shell } from '../shell/context';
import { fragment, html, setHtml, type SafeHtml } from '../shell/markup';
import { getSearchResults } from './search';
import { entries, fieldText, firstElement, hasPositiveId, isRecord, positiveIdRecords, type ReplyRecord } from '../shell/records';

export const FIRST_PAGE = '20';
export const PAGE_STEP = 10;

export interface PatientSuggestion {
  readonly name: string;
  readonly id: string;
  /** As the service sent it: a text, a number, or nothing. */
  readonly mobile: unknown;
}

/** What one opening of the screen holds: its suggestions and where the paging stands. */
export interface ListState {
  readonly suggestions: PatientSuggestion[];
  /** How many patients have been asked for so far. */
  lastI: number;
  /** Set while a further page is on its way. */
  flag: boolean;
}

const states = new WeakMap<Scope, ListState>();

export function listState(page: Scope): ListState | undefined {
  return states.get(page);
}

/** The matches of one query: which suggestions, and where the query first stands in each name. */
interface Matches {
  readonly wanted: string;
  readonly which: readonly number[];
  /** The query's first place in the name, or -1 where only the mobile holds it. */
  readonly at: readonly number[];
  readonly offered: readonly PatientSuggestion[];
}

/**
 * The search behind the suggestions: each patient's name and mobile in lower case, worked out once
 * rather than at every keystroke, and the matches of the last query. A query that holds the last
 * one can only match among the last matches; one that carries the last one on by a letter (the
 * next key typed) is mostly settled by that letter alone, read where the last query stood.
 */
export class SuggestionSearch {
  private readonly names: string[] = [];
  private readonly mobiles: string[] = [];
  private last: Matches | null = null;

  /** `suggestions` may grow between queries; it is never reordered. */
  constructor(private readonly suggestions: readonly PatientSuggestion[]) {}

  /** Suggestions whose name or mobile holds the query, in either case; all of them, in list order. */
  filter(query: string): readonly PatientSuggestion[] {
    if (query === '') return [];
    this.catchUp();
    const wanted = query.toLowerCase();
    const { names, mobiles, last } = this;
    const which: number[] = [];
    const at: number[] = [];
    const test = (i: number, from: number) => {
      const place = from < 0 ? -1 : names[i]!.indexOf(wanted, from);
      if (place >= 0 || mobiles[i]!.includes(wanted)) {
        which.push(i);
        at.push(place);
      }
    };
    if (last && wanted.startsWith(last.wanted)) {
      // Each name held the last query first at `last.at`: the new one can only stand there or after.
      const known = last.wanted.length;
      const more = wanted.slice(known);
      for (let k = 0; k < last.which.length; k++) {
        const i = last.which[k]!;
        const place = last.at[k]!;
        if (place >= 0 && carriesOn(names[i]!, place + known, more)) {
          which.push(i);
          at.push(place);
        } else test(i, place < 0 ? -1 : place + 1);
      }
    } else if (last && wanted.includes(last.wanted)) {
      for (const i of last.which) test(i, 0);
    } else {
      for (let i = 0; i < names.length; i++) test(i, 0);
    }
    // Nothing dropped out: the very suggestions offered before.
    const offered = last && which.length === last.which.length && wanted.includes(last.wanted) ? last.offered : which.map((i) => this.suggestions[i]!);
    this.last = { wanted, which, at, offered };
    return offered;
  }

  /** Takes in the suggestions added since the last query. */
  private catchUp(): void {
    if (this.names.length === this.suggestions.length) return;
    for (let i = this.names.length; i < this.suggestions.length; i++) {
      const { name, mobile } = this.suggestions[i]!;
      this.names.push(name.toLowerCase());
      this.mobiles.push(typeof mobile === 'string' || typeof mobile === 'number' ? String(mobile).toLowerCase() : '');
    }
    this.last = null;
  }
}

/** Whether `text` goes on with `more` from `from`. */
function carriesOn(text: string, from: number, more: string): boolean {
  if (from + more.length > text.length) return false;
  for (let j = 0; j < more.length; j++) if (text.charCodeAt(from + j) !== more.charCodeAt(j)) return false;
  return true;
}

/** Suggestions whose name or mobile holds the query, in either case; all of them, in list order. */
export function suggestionFilter(suggestions: readonly PatientSuggestion[], query: string): readonly PatientSuggestion[] {
  return new SuggestionSearch(suggestions).filter(query);
}

/** A row: "first,last(mobile)"; a tap opens the profile of `id`. */
function patientRow(record: ReplyRecord, id: string): SafeHtml {
  return html`<li><button type="button" class="item-link item-content patient-row" data-action="go_to_page_parameters" data-arg1="patient_desc" data-arg2="${id}"><div class="item-inner"><div class="item-title">${fieldText(record, 'firstname')},${fieldText(record, 'lastname')}(${fieldText(record, 'mobile')})</div></div></button></li>`;
}

function rowsOf(posts: unknown): SafeHtml {
  return html`${positiveIdRecords(posts).map((record) => patientRow(record, fieldText(record, 'id')))}`;
}

function appendRows(scope: Scope, posts: unknown): void {
  const list = byId(scope, 'infinite-list');
  if (list) list.append(fragment(list.ownerDocument, rowsOf(posts)));
}

/** Replaces the list by the first 20 patients. */
export function showpatientlist(shell: Shell, scope: Scope): void {
  void shell.frame.get('patientslist', { limit: FIRST_PAGE }, (posts) => {
    const list = byId(scope, 'infinite-list');
    if (list && Array.isArray(posts)) setHtml(list, rowsOf(posts));
  });
}

/** On the field's change: the picked or typed patient alone, or the first 20 for an empty field. */
export function showinlist(shell: Shell, scope: Scope): void {
  const field = byId<HTMLInputElement>(scope, 'autocomplete-dropdown');
  if (!field) return;
  const text = field.value;
  field.value = '';
  if (text === '') {
    showpatientlist(shell, scope);
    return;
  }
  void shell.frame.get('patientdetails', { id: text }, (posts) => {
    const first = firstElement(posts);
    if (first === 0 || first === '0') showpatientlist(shell, scope);
    else if (isRecord(first)) {
      const list = byId(scope, 'infinite-list');
      if (list) setHtml(list, patientRow(first, text));
    }
  });
}

/** The paging step: the next 10 from where the paging stands; at most one page on its way. */
export function nextPage(shell: Shell, page: Scope): void {
  const state = states.get(page);
  if (!state || state.flag) return;
  state.flag = true;
  const limit = `${state.lastI},${PAGE_STEP}`;
  shell.log(`patient list: next page from ${state.lastI}`);
  void shell.frame
    .get('patientslist', { limit }, (posts) => {
      if (!Array.isArray(posts)) return;
      const list = entries(posts);
      const firstPatient = list.findIndex(hasPositiveId);
      // Entries up to the first patient count; a reply with no patient counts every entry.
      state.lastI += PAGE_STEP * (firstPatient < 0 ? list.length : firstPatient + 1);
      appendRows(page, posts);
    })
    .finally(() => {
      state.flag = false;
    });
}

/** The set-up of the screen, run by each page-init of `patientlist`. */
/** What the patient list asks for first, sent as it opens: the suggestions, then the first page. */
export function openPatientList(shell: Shell): void {
  shell.frame.ahead('patientslist2:suggestions', {});
  shell.frame.ahead('patientslist', { limit: FIRST_PAGE });
}

export function patientlist(shell: Shell, page: Page): void {
  const state: ListState = { suggestions: [], lastI: Number(FIRST_PAGE), flag: false };
  states.set(page, state);
  void shell.frame.get('patientslist2:suggestions', {}, (posts) => {
    for (const record of positiveIdRecords(posts)) {
      state.suggestions.push({
        name: `${fieldText(record, 'firstname')} ${fieldText(record, 'lastname')}`,
        id: fieldText(record, 'id'),
        mobile: record.mobile,
      });
    }
  });
  const search = new SuggestionSearch(state.suggestions);
  const field = byId<HTMLInputElement>(page, 'autocomplete-dropdown');
  if (field) {
    page.own(
      new DropdownAutocomplete<PatientSuggestion>(field, {
        win: shell.win,
        source: (query, render) => render(search.filter(query)),
        textProperty: 'name',
        valueProperty: 'id',
        label: 'Patients',
      }),
    );
  }
  const content = find<HTMLElement>(page, '.page-content');
  if (content) page.own(new ScrollArea(content, { win: shell.win, onInfinite: () => nextPage(shell, page) }));
  const rows = byId(page, 'infinite-list');
  if (content && rows) page.own(new RowWindow(rows, content, { win: shell.win }));
  bindSearchBar(shell, page);
  void shell.frame.get('patientslist', { limit: FIRST_PAGE }, (posts) => appendRows(page, posts));
}

/** The search bar's "Cancel" empties the field as its clear control does; Enter runs the name search. */
function bindSearchBar(shell: Shell, page: Page): void {
  const field = byId<HTMLInputElement>(page, 'autocomplete-dropdown');
  find(page, '.searchbar-cancel')?.addEventListener('click', () => {
    if (!field) return;
    field.blur();
    if (field.value === '') return;
    field.value = '';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
  });
  byId(page, 'searc')?.addEventListener('keydown', (event) => {
    if ((event as KeyboardEvent).key !== 'Enter') return;
    event.preventDefault();
    getSearchResults(shell, page);
  });
}

export function patientListOperations(shell: Shell): Record<string, Operation> {
  return {
    showinlist: (ctx) => showinlist(shell, ctx.scope),
    showpatientlist: (ctx) => showpatientlist(shell, ctx.scope),
  };
}
