/**
 * The "Visits" and "appoitments" items of the patient description: the first visit the service
 * gives, with its five lists, and the patient's appointments.
 */
import { byId, type Scope } from '../platform/ui/scope';
import { fragment, html, setHtml, type SafeHtml } from '../shell/markup';
import { entries, fieldText, firstElement, isRecord, positiveIdRecords, type ReplyRecord } from '../shell/records';
import { NO_DATA, recordRows, recordTable, type RecordRow } from './record-tables';

/** The first fee that passes the positive-id filter gives the visit's currency. */
const visitCurrency = (visit: ReplyRecord): string => {
  const fee = positiveIdRecords(visit.fees)[0];
  return fee ? fieldText(fee, 'currency') : '';
};

/** The visit table: caption, value cell, and the visit field it shows (none: the cell stays empty). */
export const VISIT_CELLS: readonly (readonly [caption: string, cell: string, field: string | ((visit: ReplyRecord) => string) | null])[] = [
  ['visit Date :', 'visitmaindate', 'visitDate'],
  ['Insurance :', 'insurancemain', 'insurance'],
  ['Temparature :', 'temp', 'temp'],
  ['bloodPressure :', 'bloodPressure', 'bloodPressure'],
  ['Respirator :', 'respirator', 'respirator'],
  ['Pulse :', 'pulse', 'pulse'],
  ['oxygeneSaturation :', 'oxygeneSaturation', 'oxygeneSaturation'],
  ['Visit Brief Description :', 'VisitBriefDescription', 'VisitBriefDescription'],
  ['Medication Prescription :', 'medicationPrescription', 'medicationPrescription'],
  ['Generalappearance :', 'Generalappearance', 'Generalappearance'],
  ['Heart :', 'Heart', 'Heart'],
  // The visit record carries no head-and-neck finding.
  ['Headneck :', 'Headneck', null],
  ['Lungs :', 'Lungs', 'Lungs'],
  ['Abdomen :', 'Abdomen', 'Abdomen'],
  ['Neurologicalexam :', 'Neurologicalexam', 'Neurologicalexam'],
  ['Musclepower :', 'Musclepower', 'Musclepower'],
  ['Lowerlimbs :', 'Lowerlimbs', 'Lowerlimbs'],
  ['Skin :', 'Skin', 'Skin'],
  ['Diagnoses :', 'Diagnoses', 'Diagnoses'],
  ['Total price :', 'total_price', 'total_price'],
  ['discount :', 'discount', 'discount'],
  ['pain level :', 'pain_level', 'pain_level'],
  ['currency :', 'currency', visitCurrency],
  ['importantv :', 'importantv', 'importantv'],
];

/** The visit's five lists: the table each fills, its caption above it, and the rows per entry. */
export const VISIT_LISTS: readonly { list: string; table: string; caption: string | null; rows: readonly RecordRow[] }[] = [
  {
    list: 'medications',
    table: 'medicationtable',
    caption: 'MEDICATIOIN',
    rows: [['Customer visitId', 'customervisitid'], ['medId', 'medId'], ['frequency', 'frequency'], ['period', 'period']],
  },
  {
    list: 'customervisitform',
    table: 'customervisit',
    caption: 'CUSTOMERVISITFORMS',
    rows: [['doctorFormsid Id', 'doctorId'], ['date', 'date'], ['submitedValue', 'submitedValue'], ['titleId', 'titleId']],
  },
  {
    list: 'labresult',
    table: 'labresulttable',
    caption: 'Lab results',
    rows: [['Record Id', 'recordId'], ['date', 'date'], ['value', 'value'], ['catId', 'catId']],
  },
  {
    list: 'givenproducts',
    table: 'givenproducttable',
    caption: 'Given products',
    rows: [['productId', 'productId'], ['date', 'date'], ['qty', 'qty'], ['price', 'price'], ['Customer visitId', 'customervisitid']],
  },
  {
    list: 'fees',
    table: 'fee',
    caption: null,
    rows: [['Id', 'id'], ['date', 'date'], ['description', 'description'], ['price', 'price'], ['currency', 'currency']],
  },
];

const APPOINTMENT_ROWS: readonly RecordRow[] = [
  'customerId', 'name', 'mobile', 'active', 'newid', 'notes', 'doctorId', 'DateTime', 'time', 'duration', 'status',
].map((field) => [field, field] as const);

/** The content of the "Visits" item as built: captions with empty values, empty tables. */
export function visitsContent(): SafeHtml {
  return html`<table class="record-table visit-table"><tbody>${VISIT_CELLS.map(
    ([caption, cell]) => html`<tr><th scope="row">${caption}</th><td id="${cell}"></td></tr>`,
  )}</tbody></table>${VISIT_LISTS.map(
    ({ table, caption }) =>
      html`${caption === null ? '' : html`<div class="record-caption">${caption}</div>`}<table class="record-table" id="${table}"><tbody></tbody></table>`,
  )}`;
}

/** Writes the first visit of the reply into the visit table and appends the entries of its lists. */
export function fillVisit(scope: Scope, posts: unknown): void {
  const visit = firstElement(posts);
  if (!isRecord(visit)) return;
  for (const [, cell, field] of VISIT_CELLS) {
    const el = byId(scope, cell);
    if (!el) continue;
    el.textContent = field === null ? '' : typeof field === 'string' ? fieldText(visit, field) : field(visit);
  }
  for (const { list, table, rows } of VISIT_LISTS) {
    const el = byId<HTMLTableElement>(scope, table);
    if (!el) continue;
    const body = el.tBodies[0] ?? el;
    for (const entry of positiveIdRecords(visit[list])) body.append(fragment(el.ownerDocument, recordRows(entry, rows, true)));
  }
}

/** Replaces the appointments section: "No data Found" for none, else one table per appointment. */
export function fillAppointments(scope: Scope, posts: unknown): void {
  const section = byId(scope, 'appointments');
  if (!section || !Array.isArray(posts)) return;
  if (entries(posts).length === 0) {
    section.textContent = NO_DATA;
    return;
  }
  setHtml(section, html`${positiveIdRecords(posts).map((entry) => recordTable(entry, APPOINTMENT_ROWS))}`);
}
