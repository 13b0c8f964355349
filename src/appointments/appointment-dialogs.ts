import { SearchableSelect } from '../platform/select/searchable-select';
import type { Dialog } from '../platform/ui/dialogs';
import type { Operation } from '../platform/ui/events';
import { byId, type Scope } from '../platform/ui/scope';
import type { Shell } from '../shell/context';
import { fragment, html, type SafeHtml } from '../shell/markup';
import {
  doctorText,
  entries,
  fieldText,
  firstElement,
  hasPositiveId,
  optionsFromRecords,
  optionsFromValues,
  patientText,
  type OptionEntry,
} from '../shell/records';
import { step } from '../shell/request';
import { reloadCalendar, todayText } from './calendar';

/** The add dialog waits this long after it has opened before it asks for its lists. */
export const ADD_DIALOG_WAIT_MS = 100;

/** What one form dialog keeps besides its fields. */
interface FormState {
  /** The status the appointment had when the edit dialog loaded it. */
  loadedStatus: string;
  /** A write of this dialog is on its way: a second tap sends nothing more. */
  sending: boolean;
}

const states = new WeakMap<Scope, FormState>();

function stateOf(scope: Scope): FormState {
  let state = states.get(scope);
  if (!state) states.set(scope, (state = { loadedStatus: '', sending: false }));
  return state;
}

interface FormField {
  readonly caption: string;
  readonly captionId?: string;
  readonly control: SafeHtml;
  readonly fieldId: string;
}

const field = (f: FormField) => html`<div class="appointment-field">
  ${
    f.captionId
      ? html`<label class="appointment-label" id="${f.captionId}" for="${f.fieldId}">${f.caption}</label>`
      : html`<label class="appointment-label" for="${f.fieldId}">${f.caption}</label>`
  }
  ${f.control}
</div>`;

const optionsMarkup = (options: readonly OptionEntry[]) =>
  options.map((o) => html`<option value="${o.value}">${o.text}</option>`);

/** The fields both forms share, from the duration picker to the notes. */
function commonFields(durations: readonly OptionEntry[], star: string): SafeHtml[] {
  return [
    field({ caption: 'Duration', captionId: 'Duration_error', fieldId: 'duration_appoint', control: html`<select id="duration_appoint">${optionsMarkup(durations)}</select>` }),
    field({ caption: `Date${star}`, captionId: 'Date_error', fieldId: 'date_appoint', control: html`<input type="date" id="date_appoint" />` }),
    field({ caption: `Time${star}`, captionId: 'Time_error', fieldId: 'time_appoint', control: html`<input type="time" id="time_appoint" />` }),
    field({ caption: 'Reason of visit', fieldId: 'reason_appoint', control: html`<textarea id="reason_appoint" placeholder="Notes"></textarea>` }),
    field({ caption: 'Notes', fieldId: 'notes_appoint', control: html`<textarea id="notes_appoint" placeholder="Notes"></textarea>` }),
  ];
}

const buttons = (action: string, text: string) => html`<div class="appointment-buttons">
  <button type="button" class="button button-fill appointment-submit" data-action="${action}" disabled>${text}</button>
  <button type="button" class="button" data-action="closeDialoge">Close</button>
</div>`;

function addForm(durations: readonly OptionEntry[]): SafeHtml {
  return html`<div class="appointment-form">
  <p id="loading" class="appointment-loading">loading...</p>
  <div id="form_content" class="appointment-fields" hidden>
    ${field({ caption: 'Patient Name*', captionId: 'Patient_error', fieldId: 'patient_name_appoint', control: html`<select id="patient_name_appoint"><option value="">Select</option></select>` })}
    ${field({ caption: 'Doctor*', captionId: 'doc_error', fieldId: 'doctor_name_appoint', control: html`<select id="doctor_name_appoint"><option value="">Select</option></select>` })}
    ${commonFields(durations, '*')}
  </div>
  ${buttons('addAppointment', 'Add')}
</div>`;
}

function editForm(durations: readonly OptionEntry[]): SafeHtml {
  return html`<div class="appointment-form">
  <fieldset class="appointment-fields" disabled>
    ${commonFields(durations, '')}
    ${field({ caption: 'Status', fieldId: 'status_appoint', control: html`<select id="status_appoint"></select>` })}
    <input type="hidden" id="appoint_id" />
  </fieldset>
  ${buttons('updateAppointment', 'Update')}
</div>`;
}

/** Opens a form dialog once the durations are in; a failed or shapeless reply opens none. */
function openWithDurations(
  shell: Shell,
  title: string,
  form: (durations: readonly OptionEntry[]) => SafeHtml,
  onOpened: (dialog: Dialog) => void,
): void {
  void shell.frame.get('getDurations', {}, (posts) => {
    if (!Array.isArray(posts)) return;
    shell.app.dialogs.open({
      title,
      content: fragment(shell.win.document, form(optionsFromValues(posts))),
      buttons: [],
      className: 'dialog_appointment',
      onOpened,
    });
  });
}

function appendOptions(select: HTMLSelectElement | null, options: readonly OptionEntry[]): void {
  if (!select) return;
  for (const { value, text } of options) {
    const option = select.ownerDocument.createElement('option');
    option.value = value;
    option.textContent = text;
    select.append(option);
  }
}

/** Chooses exactly the option of that value; with none of that value the picker shows no choice. */
function choose(select: HTMLSelectElement | null, value: string): void {
  if (!select) return;
  const index = Array.from(select.options).findIndex((option) => option.value === value);
  select.selectedIndex = index;
}

/** The chosen option's value, or null when the picker holds no choice. */
function choice(select: HTMLSelectElement | null): string | null {
  const option = select && select.selectedIndex >= 0 ? select.options[select.selectedIndex] : undefined;
  return option ? option.value : null;
}

/** What a date field shows of a value: only a real date written YYYY-MM-DD. */
export function dateFieldValue(value: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return '';
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day && year > 0 ? value : '';
}

/** What a time field shows of a value: only a time of day. */
export function timeFieldValue(value: string): string {
  return /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d{1,3})?)?$/.test(value) ? value : '';
}

const nonEmpty = (entry: unknown) => entry !== null && entry !== 0 && entry !== '';

function submitButton(scope: Scope): HTMLButtonElement | null {
  return scope.el.querySelector<HTMLButtonElement>('.appointment-submit');
}


/** The add dialog: after a short wait the patients, then the doctors; the form shows once both are in. */
function loadAddDialog(shell: Shell, dialog: Dialog): void {
  shell.win.setTimeout(() => {
    void shell.frame.chain(
      [
        step('patientslist2:pickers', {}, (posts) =>
          appendOptions(byId(dialog, 'patient_name_appoint'), optionsFromRecords(posts, patientText)),
        ),
        step('getDocs', {}, (posts) => {
          // The form waits for the doctors: a reply without their list closes it as a failure does.
          if (!Array.isArray(posts)) {
            dialog.close();
            return;
          }
          appendOptions(byId(dialog, 'doctor_name_appoint'), optionsFromRecords(posts, doctorText));
        }),
      ],
      () => {
        if (!dialog.isOpen()) return;
        const date = byId<HTMLInputElement>(dialog, 'date_appoint');
        const content = byId(dialog, 'form_content');
        if (!date || !content) return;
        date.value = todayText();
        byId(dialog, 'loading')?.setAttribute('hidden', '');
        content.hidden = false;
        // The captions name the pickers; the dialog destroys the controls when it closes.
        for (const id of ['patient_name_appoint', 'doctor_name_appoint']) {
          const select = byId<HTMLSelectElement>(dialog, id);
          if (select) dialog.own(new SearchableSelect(select, { win: shell.win }));
        }
        const submit = submitButton(dialog);
        if (submit) submit.disabled = false;
      },
      () => dialog.close(),
    );
  }, ADD_DIALOG_WAIT_MS);
}

/** The edit dialog: the statuses, then the appointment; its values are written once the statuses are in. */
function loadEditDialog(shell: Shell, dialog: Dialog, id: string): void {
  void shell.frame.chain(
    [
      step('status_get', {}, (posts) =>
        appendOptions(byId(dialog, 'status_appoint'), optionsFromValues(entries(posts).filter(nonEmpty))),
      ),
      step('getAppointment', { id }, (posts) => {
        const appointment = firstElement(posts);
        // Without an appointment an update would carry no id: close as a failed load does.
        if (!hasPositiveId(appointment)) {
          dialog.close();
          return;
        }
        const value = (fieldId: string, text: string) => {
          const el = byId<HTMLInputElement | HTMLTextAreaElement>(dialog, fieldId);
          if (el) el.value = text;
        };
        choose(byId(dialog, 'duration_appoint'), fieldText(appointment, 'duration'));
        value('date_appoint', dateFieldValue(fieldText(appointment, 'DateTime')));
        value('time_appoint', timeFieldValue(fieldText(appointment, 'time')));
        value('reason_appoint', fieldText(appointment, 'causeOfVisit'));
        value('notes_appoint', fieldText(appointment, 'notes'));
        const status = fieldText(appointment, 'status');
        choose(byId(dialog, 'status_appoint'), status);
        stateOf(dialog).loadedStatus = status;
        value('appoint_id', fieldText(appointment, 'id'));
      }),
    ],
    () => {
      if (!dialog.isOpen()) return;
      const fields = dialog.el.querySelector<HTMLFieldSetElement>('fieldset.appointment-fields');
      if (fields) fields.disabled = false;
      const submit = submitButton(dialog);
      if (submit) submit.disabled = false;
    },
    () => dialog.close(),
  );
}

export function showDialog(shell: Shell): void {
  openWithDurations(shell, 'Add Appointment', addForm, (dialog) => loadAddDialog(shell, dialog));
}

export function showEditAppointment(shell: Shell, id: string): void {
  openWithDurations(shell, 'Edit Appointment', editForm, (dialog) => loadEditDialog(shell, dialog, id));
}

/**
 * Tests the required fields in their order: each empty one turns its caption red and counts.
 * A caption once red stays red while the dialog is open.
 */
function countEmpty(scope: Scope, checks: readonly (readonly [captionId: string, empty: boolean])[]): number {
  let errors = 0;
  for (const [captionId, empty] of checks) {
    if (!empty) continue;
    byId(scope, captionId)?.classList.add('caption-error');
    errors++;
  }
  return errors;
}

function text(scope: Scope, id: string): string {
  return byId<HTMLInputElement | HTMLTextAreaElement>(scope, id)?.value ?? '';
}

/** The form dialog that shows: dialogs come one at a time, so a form's button serves this one. */
function openDialog(shell: Shell): Dialog | null {
  const dialog = shell.app.dialogs.current;
  return dialog?.isOpen() ? dialog : null;
}

/** Sends a write once; on its reply the form dialog closes, then the message shows and the day reloads. */
function sendWrite(shell: Shell, dialog: Dialog, send: (done: () => void, failed: () => void) => void, message: string): void {
  const state = stateOf(dialog);
  if (state.sending) return;
  state.sending = true;
  send(
    () => {
      dialog.close();
      shell.app.dialogs.alert(message);
      reloadCalendar(shell);
    },
    () => (state.sending = false),
  );
}

/** The fields both forms send, read as they stand; `duration` is null when its picker holds no choice. */
function commonValues(dialog: Dialog) {
  return {
    duration: choice(byId(dialog, 'duration_appoint')),
    date: text(dialog, 'date_appoint'),
    time: text(dialog, 'time_appoint'),
    causeOfVisit: text(dialog, 'reason_appoint'),
    notes: text(dialog, 'notes_appoint'),
  };
}

export function addAppointment(shell: Shell): void {
  const dialog = openDialog(shell);
  if (!dialog) return;
  const patient = choice(byId(dialog, 'patient_name_appoint'));
  const doctor = choice(byId(dialog, 'doctor_name_appoint'));
  const form = commonValues(dialog);
  const errors = countEmpty(dialog, [
    ['Patient_error', !patient],
    ['doc_error', !doctor],
    ['Date_error', form.date === ''],
    ['Duration_error', form.duration === null],
    ['Time_error', form.time === ''],
  ]);
  if (errors > 0) return;
  const values = { ...form, doctorId: doctor ?? '', customerId: patient ?? '', duration: form.duration ?? '' };
  sendWrite(shell, dialog, (done, failed) => void shell.frame.get('manageAppointments:add', values, done, failed), 'Appointment is added successfully.');
}

export function updateAppointment(shell: Shell): void {
  const dialog = openDialog(shell);
  if (!dialog) return;
  const form = commonValues(dialog);
  const errors = countEmpty(dialog, [
    ['Date_error', form.date === ''],
    ['Duration_error', form.duration === null],
    ['Time_error', form.time === ''],
  ]);
  if (errors > 0) return;
  const values = {
    ...form,
    appointmentid: text(dialog, 'appoint_id'),
    // With no status to choose from, the appointment keeps the one it had.
    status: choice(byId(dialog, 'status_appoint')) ?? stateOf(dialog).loadedStatus,
    duration: form.duration ?? '',
  };
  sendWrite(shell, dialog, (done, failed) => void shell.frame.get('manageAppointments:update', values, done, failed), 'Appointment is updated successfully.');
}

/** Deleted only on a first element of 1 or "1". */
export function deleted(posts: unknown): boolean {
  const first = firstElement(posts);
  return first === 1 || first === '1';
}

export function deleteAppointment(shell: Shell, id: string): void {
  shell.app.dialogs.confirm('Are you sure you want to delete this appointment?', () => {
    void shell.frame.get('deleteAppointment', { id }, (posts) => {
      if (deleted(posts)) {
        shell.app.dialogs.alert('Deleted Successfully.');
        reloadCalendar(shell);
      } else {
        shell.app.dialogs.alert('Delete Failed.');
      }
    });
  });
}

export function appointmentDialogOperations(shell: Shell): Record<string, Operation> {
  return {
    showDialog: () => showDialog(shell),
    ShowEditAppointment: (_ctx, id = '') => showEditAppointment(shell, id),
    addAppointment: () => addAppointment(shell),
    updateAppointment: () => updateAppointment(shell),
    deleteAppointment: (_ctx, id = '') => deleteAppointment(shell, id),
  };
}
