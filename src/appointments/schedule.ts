/*
 * Fills the schedule page from one service reply. Each entry with a positive id becomes a row
 * whose values go through the markup template, and the finished rows are added to the list in one
 * step. An entry's index in the reply, not its row number, picks the icon colour.
 */
import type { Page } from '../platform/ui/router';
import { byId } from '../platform/ui/scope';
import type { Shell } from '../shell/context';
import { fragment, html } from '../shell/markup';
import { entries, fieldText, hasPositiveId } from '../shell/records';

/** The alarm clock's colour follows the entry's place in the reply, skipped entries counted. */
export const SCHEDULE_COLOURS = ['#5be559', '#237CCC'] as const;

/**
 * The icon is stroked in currentColor, so setting the CSS colour on the svg element is enough to
 * recolour the whole clock.
 */
const ROW = (date: string, span: string) => html`<li><a class="item-link item-content schedule-row" href="/Accounting/">
  <div class="item-media"><svg class="schedule-icon" viewBox="0 0 24 24" width="40" height="40" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><circle cx="12" cy="13" r="7.5"/><path d="M12 9.5V13l2.5 2M5 3.5 2.5 6M19 3.5 21.5 6M7 20l-1.5 1.5M17 20l1.5 1.5"/></svg></div>
  <div class="item-inner"><div class="item-title schedule-date">${date}</div><div class="item-after schedule-span">${span}</div></div>
</a></li>`;

/** Page-init of the schedule: one row per entry with a positive id, each a link to the expense list. */
export function loadSchedule(shell: Shell, page: Page): void {
  // No extra fields are passed, and the list is looked up when the reply arrives, so a page
  // without it is left alone.
  void shell.frame.get('drschedulelist', {}, (posts) => {
    const list = byId(page, 'schedulelist');
    if (!list) return;
    const rows = list.ownerDocument.createDocumentFragment();
    entries(posts).forEach((entry, position) => {
      // Skipping happens inside the callback, so position still advances past the entry; filtering
      // beforehand would shift the colours.
      if (!hasPositiveId(entry)) return;
      const span = `Scheduled Time :${fieldText(entry, 'fromTime')}-${fieldText(entry, 'toTime')}`;
      const row = fragment(list.ownerDocument, ROW(fieldText(entry, 'date'), span));
      const icon = row.querySelector<SVGElement>('.schedule-icon');
      if (icon) icon.style.color = SCHEDULE_COLOURS[position % 2]!;
      rows.append(row);
    });
    // Adds after whatever the list already holds; nothing is cleared first.
    list.append(rows);
  });
}
