/**
 * What the payment and the expense forms share: their option lists, the loading dialog that keeps
 * the form out of reach until the last list is in, the required-field check and the emptying of
 * the form after a save.
 */
import { todayText } from '../appointments/calendar';
import { SearchableSelect } from '../platform/select/searchable-select';
import type { Dialog } from '../platform/ui/dialogs';
import type { Page } from '../platform/ui/router';
import { byId, type Scope } from '../platform/ui/scope';
import type { Shell } from '../shell/context';
import { entries, fieldText, isRecord, type OptionEntry } from '../shell/records';
import { step } from '../shell/request';

/** The forms wait this long after opening before they ask for their lists. */
export const FORM_LISTS_WAIT_MS = 1000;

/** A label turns red when its required field is empty, and black again after a successful save. */
export const MISSING_CLASS = 'label-missing';

/** Payment methods travel by name: the name is both the option's value and its text. */
export function methodOptions(posts: unknown): OptionEntry[] {
  return entries(posts)
    .filter(isRecord)
    .map((record) => ({ value: fieldText(record, 'name'), text: fieldText(record, 'name') }));
}

/** Appends options after those the select holds; texts go in as text, never as markup. */
export function appendOptions(select: HTMLSelectElement | null, options: readonly OptionEntry[]): void {
  if (!select) return;
  const doc = select.ownerDocument;
  for (const { value, text } of options) {
    const option = doc.createElement('option');
    option.value = value;
    option.textContent = text;
    select.append(option);
  }
}

export function writeToday(scope: Scope, fieldId: string): void {
  const field = byId<HTMLInputElement>(scope, fieldId);
  if (field) field.value = todayText();
}

/** A modal dialog without buttons, up while a form's lists load. */
export function openLoadingDialog(shell: Shell): Dialog {
  const spinner = shell.win.document.createElement('span');
  spinner.className = 'preloader';
  spinner.setAttribute('aria-hidden', 'true');
  return shell.app.dialogs.open({ text: 'Loading...', content: spinner, buttons: [], className: 'dialog-loading' });
}

/** One option list of a form: what to ask, which select takes the options, how they are read. */
export interface FormList {
  readonly op: 'paymentMethods' | 'patientslist2:pickers' | 'expensesTypes' | 'banks';
  readonly select: string;
  readonly options: (posts: unknown) => OptionEntry[];
}

/** The searchable control that shows a select's choice, so emptying the form refreshes it too. */
const pickers = new WeakMap<HTMLSelectElement, SearchableSelect>();

/** Upgrades a select, still empty, to a searchable one; the options added later show up by themselves. */
function upgradePicker(shell: Shell, page: Page, id: string): void {
  const select = byId<HTMLSelectElement>(page, id);
  if (!select) return;
  const control = new SearchableSelect(select, { win: shell.win });
  page.own(control);
  pickers.set(select, control);
}

/**
 * Upgrades the searchable pickers, opens the loading dialog and, after the form's wait, asks for
 * the lists one after the other. Once the last is in, today's date goes into the date field; the
 * dialog closes either way. A last reply without a list counts as a failed one: no date. The wait
 * counts from the form's opening (the tap), not from the arrival of its layout or the end of the
 * pickers' upgrade.
 */
export function loadFormLists(
  shell: Shell,
  page: Page,
  searchable: readonly string[],
  lists: readonly FormList[],
  dateId: string,
): void {
  shell.win.setTimeout(() => {
    let lastListed = false;
    const steps = lists.map((list, i) =>
      step(list.op, {}, (posts) => {
        if (i === lists.length - 1) lastListed = Array.isArray(posts);
        appendOptions(byId(page, list.select), list.options(posts));
      }),
    );
    void shell.frame.chain(
      steps,
      () => {
        if (lastListed) writeToday(page, dateId);
        loading.close();
      },
      () => loading.close(),
    );
  }, Math.max(0, FORM_LISTS_WAIT_MS - (Date.now() - page.openedAt)));
  for (const id of searchable) upgradePicker(shell, page, id);
  const loading = openLoadingDialog(shell);
}

/** The current value of a field or a single select; a select with nothing chosen gives the empty text. */
export function fieldValue(scope: Scope, id: string): string {
  const el = byId(scope, id);
  return el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement
    ? el.value
    : '';
}

/**
 * Colours the label of every required field whose value is the empty text red and answers how many
 * there were. A value of blanks counts as filled. No label is set back to black here.
 */
export function markMissing(scope: Scope, required: readonly (readonly [value: string, labelId: string])[]): number {
  let missing = 0;
  for (const [value, labelId] of required) {
    if (value !== '') continue;
    missing++;
    byId(scope, labelId)?.classList.add(MISSING_CLASS);
  }
  return missing;
}

/** A form's fields by name, and its required fields with their labels, in the order they are tested. */
export interface EntryForm<F extends string> {
  readonly fields: Readonly<Record<F, string>>;
  readonly required: readonly (readonly [field: F, labelId: string])[];
}

/** The form's values by field name, or null when a required field is empty (its label then turns red). */
export function readForm<F extends string>(scope: Scope, form: EntryForm<F>): Readonly<Record<F, string>> | null {
  const values = Object.fromEntries(
    Object.entries<string>(form.fields).map(([name, id]) => [name, fieldValue(scope, id)]),
  ) as Record<F, string>;
  const missing = markMissing(scope, form.required.map(([field, labelId]) => [values[field], labelId] as const));
  return missing === 0 ? values : null;
}

/** The save's reply came: the fixed success text, then the form emptied and its labels black. */
export function confirmSaved<F extends string>(shell: Shell, scope: Scope, form: EntryForm<F>, text: string): void {
  shell.app.dialogs.alert(text);
  emptyForm(scope, Object.values(form.fields), form.required.map(([, labelId]) => labelId));
}

/**
 * After a successful save: every field empty (the date too, not back to today), every select
 * holding its options but no choice, every label black.
 */
export function emptyForm(scope: Scope, fieldIds: readonly string[], labelIds: readonly string[]): void {
  for (const id of fieldIds) {
    const el = byId(scope, id);
    if (el instanceof HTMLSelectElement) {
      el.selectedIndex = -1;
      pickers.get(el)?.setValue([]);
    } else if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      el.value = '';
    }
  }
  for (const id of labelIds) byId(scope, id)?.classList.remove(MISSING_CLASS);
}
