import { html, setHtml, type SafeHtml } from '../shell/markup';
import { fieldText, type ReplyRecord } from '../shell/records';

/** One row of a record table: its caption and the field it shows (or a value worked out). */
export type RecordRow = readonly [caption: string, field: string | ((record: ReplyRecord) => string)];

export function rowValue(record: ReplyRecord, field: RecordRow[1]): string {
  return typeof field === 'string' ? fieldText(record, field) : field(record);
}

/** The rows of one entry, as table rows; the first value may mark where the entry begins. */
export function recordRows(record: ReplyRecord, rows: readonly RecordRow[], markFirst = false): SafeHtml {
  return html`${rows.map(
    ([caption, field], i) =>
      html`<tr><th scope="row">${caption}</th><td${markFirst && i === 0 ? html` class="entry-start"` : ''}>${rowValue(record, field)}</td></tr>`,
  )}`;
}

/** A bordered, full-width table of two columns, a caption and a value, for one entry. */
export function recordTable(record: ReplyRecord, rows: readonly RecordRow[]): SafeHtml {
  return html`<table class="record-table"><tbody>${recordRows(record, rows)}</tbody></table>`;
}

export const NO_DATA = 'No data Found';

/** A section's content: "No data Found" for an empty list, else one table per entry shown. */
export function fillSection(section: Element, list: readonly unknown[], shown: readonly ReplyRecord[], rows: readonly RecordRow[]): void {
  if (list.length === 0) {
    section.textContent = NO_DATA;
    return;
  }
  setHtml(section, html`${shown.map((record) => recordTable(record, rows))}`);
}
