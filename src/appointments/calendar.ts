import type { ActionContext, Operation } from '../platform/ui/events';
import type { Page } from '../platform/ui/router';
import { byId, type Scope } from '../platform/ui/scope';
import type { Shell } from '../shell/context';
import { html, setHtml, type SafeHtml } from '../shell/markup';
import { entries, fieldText, hasPositiveId, isRecord, type ReplyRecord } from '../shell/records';

/** A local date as a date field holds it: YYYY-MM-DD, month and day always two digits. */
export function dateFieldText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Today on the phone's own clock. */
export function todayText(): string {
  return dateFieldText(new Date());
}

/** What the calendar asks for first, sent as it opens: today's cards. */
export function openCalendar(shell: Shell): void {
  shell.frame.ahead('appointmentslist', { date: todayText() });
}

/** Page-init of the calendar: today into the date field, then that day's cards. */
export function loadCalendar(shell: Shell, page: Page): void {
  const field = byId<HTMLInputElement>(page, 'appointment_date');
  if (!field) return;
  field.value = todayText();
  shell.log(`calendar date ${field.value}`);
  calendarM(shell, page);
}

/** The calendar page an operation serves: its own scope when that is one, else the topmost in the view. */
function calendarScope(shell: Shell, scope: Scope): Scope | null {
  if (byId(scope, 'appointment_date')) return scope;
  const pages = shell.view.pages;
  for (let i = pages.length - 1; i >= 0; i--) {
    if (byId(pages[i]!, 'appointment_date')) return pages[i]!;
  }
  return null;
}

/** Loads the day that stands in the date field and redraws the card area from the reply. */
export function calendarM(shell: Shell, scope: Scope): void {
  const target = calendarScope(shell, scope);
  const field = target && byId<HTMLInputElement>(target, 'appointment_date');
  if (!target || !field) {
    shell.log('calendarM: no calendar open');
    return;
  }
  const date = field.value;
  void shell.frame.get('appointmentslist', { date }, (posts) => {
    // The card area shows the day in the field: a reply for a day left meanwhile is not drawn.
    const now = byId<HTMLInputElement>(target, 'appointment_date');
    const place = byId(target, 'CalendarPlace');
    if (!now || !place || now.value !== date) return;
    // A reply without its list leaves the cards as they were.
    if (!Array.isArray(posts)) return;
    const cards: SafeHtml[] = [];
    for (const entry of entries(posts)) {
      if (!hasPositiveId(entry)) continue;
      // Every appointment names its patient; a reply that breaks this is not trusted at all.
      if (!isRecord(entry.client)) {
        shell.log('appointmentslist: an appointment without its client; nothing drawn');
        return;
      }
      cards.push(appointmentCard(entry, entry.client));
    }
    setHtml(place, html`${cards}`);
  });
}

/** Reloads the day of the calendar that lies under a dialog, as it stands in its date field. */
export function reloadCalendar(shell: Shell): void {
  calendarM(shell, shell.app.currentScope());
}

function appointmentCard(entry: ReplyRecord, client: ReplyRecord): SafeHtml {
  const id = fieldText(entry, 'id');
  const mobile = fieldText(entry, 'mobile');
  return html`<div class="card appointment-card">
  <div class="appointment-card-header">
    <span class="appointment-cell"><i class="icon icon-clock" aria-hidden="true"></i><span class="appointment-time">${fieldText(entry, 'time')}</span></span>
    <span class="appointment-cell"><i class="icon icon-timer" aria-hidden="true"></i><span class="appointment-duration">${fieldText(entry, 'duration')} Min</span></span>
    <span class="appointment-cell"><i class="icon icon-chart" aria-hidden="true"></i><span class="appointment-status">${fieldText(entry, 'status')}</span></span>
  </div>
  <div class="appointment-card-body">
    <div class="appointment-line"><i class="icon icon-person" aria-hidden="true"></i><span class="appointment-caption">Name : </span><button type="button" class="appointment-link appointment-name" data-action="go_to_page_parameters" data-arg1="patient_desc" data-arg2="${fieldText(client, 'id')}">${fieldText(client, 'firstname')} ${fieldText(client, 'lastname')}</button></div>
    <div class="appointment-line"><i class="icon icon-phone" aria-hidden="true"></i><span class="appointment-caption">Mobile : </span><button type="button" class="appointment-link appointment-mobile" data-action="callNum" data-arg="${mobile}">${mobile}</button></div>
    <div class="appointment-line"><i class="icon icon-question" aria-hidden="true"></i><span class="appointment-caption">Reason : </span><span class="appointment-reason">${fieldText(entry, 'causeOfVisit')}</span></div>
    <div class="appointment-line"><i class="icon icon-person" aria-hidden="true"></i><span class="appointment-caption">Doctor : </span><span class="appointment-doctor">${fieldText(entry, 'doctor_name')}</span></div>
  </div>
  <div class="appointment-card-footer">
    <button type="button" class="appointment-action appointment-edit" data-action="ShowEditAppointment" data-arg="${id}"><i class="icon icon-pencil" aria-hidden="true"></i>Edit</button>
    <button type="button" class="appointment-action appointment-delete" data-action="deleteAppointment" data-arg="${id}"><i class="icon icon-bin" aria-hidden="true"></i>Delete</button>
  </div>
</div>`;
}

export function calendarOperations(shell: Shell): Record<string, Operation> {
  return {
    calendarM: (ctx: ActionContext) => calendarM(shell, ctx.scope),
  };
}
