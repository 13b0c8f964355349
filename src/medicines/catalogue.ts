import { DropdownAutocomplete } from '../platform/ui/autocomplete';
import type { Operation } from '../platform/ui/events';
import { byId, type Scope } from '../platform/ui/scope';
import { ScrollArea, type ScrollMetrics } from '../platform/ui/scroll';
import type { Shell } from '../shell/context';
import { hideIndicator, showIndicator } from '../shell/helpers';
import { fragment } from '../shell/markup';
import { fieldText, firstElement, isRecord, positiveIdRecords, type ReplyRecord } from '../shell/records';
import { MEDICINE_LIST, medicineRow, medicineRows, type DollarSign } from './pharmacy';

/**
 * The catalogue on the pharmacy screen: the whole catalogue once, as name suggestions for a field
 * of its own; the first 10 medicines; 10 more each time the list is scrolled to its very end; and
 * a picked suggestion shown alone.
 */

export const PAGE_SIZE = 10;

/** The field the suggestions drop down under, shown once the catalogue is set up. */
export const CATALOGUE_FIELD = 'autocomplete-dropdown';

export interface MedicineSuggestion {
  readonly name: string;
  readonly id: string;
}

/** Every suggestion whose name holds the typed text, in any mix of capitals, in catalogue order. */
export function suggestionsFor(suggestions: readonly MedicineSuggestion[], query: string): MedicineSuggestion[] {
  if (query === '') return [];
  const wanted = query.toLowerCase();
  return suggestions.filter((s) => s.name.toLowerCase().includes(wanted));
}

/**
 * Scrolled to the very end, with no margin. The position is rounded up to a whole pixel: on a
 * high-density screen the offset can stop a fraction short of the end, while the content height is
 * always whole.
 */
export function atVeryEnd({ offset, visible, content }: ScrollMetrics): boolean {
  return Math.ceil(offset + visible) >= content;
}

/** Screens whose catalogue is set up: a screen is set up once, however often it is asked. */
const catalogues = new WeakSet<Scope>();

export function mlist(shell: Shell, scope: Scope): void {
  const list = byId(scope, MEDICINE_LIST);
  const field = byId<HTMLInputElement>(scope, CATALOGUE_FIELD);
  const area = list?.closest<HTMLElement>('.page-content');
  if (!list || !field || !area) {
    shell.log('mlist: this screen holds no catalogue');
    return;
  }
  if (catalogues.has(scope)) return;
  catalogues.add(scope);
  const fieldRow = byId(scope, 'catalogue-search');
  if (fieldRow) fieldRow.hidden = false;

  /** Appends rows after whatever the list holds; the reply of a screen that has gone writes nothing. */
  const append = (records: readonly ReplyRecord[], dollar: DollarSign) => {
    const target = byId(scope, MEDICINE_LIST);
    if (target) target.append(medicineRows(shell, target, records, dollar));
  };

  // The suggestions: the filter reads this list at each query, so they are offered once it is in.
  const suggestions: MedicineSuggestion[] = [];
  void shell.frame.get('medicationslist:all', {}, (posts) => {
    for (const record of positiveIdRecords(posts)) {
      suggestions.push({ name: fieldText(record, 'brand'), id: fieldText(record, 'id') });
    }
  });

  /** The position in the catalogue from which the next page is asked for. */
  let offset = 0;

  const pick = (suggestion: MedicineSuggestion) => {
    shell.log(`picked ${JSON.stringify(suggestion)}`);
    void shell.frame.get('medicationsdetails', { id: suggestion.id }, (posts) => {
      const record = firstElement(posts);
      if (!isRecord(record)) return;
      offset = PAGE_SIZE;
      const target = byId(scope, MEDICINE_LIST);
      if (target) target.replaceChildren(fragment(target.ownerDocument, medicineRow(record, ' $')));
    });
  };
  scope.own(
    new DropdownAutocomplete(field, {
      win: shell.win,
      source: (query: string, render: (items: MedicineSuggestion[]) => void) => render(suggestionsFor(suggestions, query)),
      textProperty: 'name',
      valueProperty: 'id',
      onPick: pick,
      label: 'Catalogue',
    }),
  );

  // One further page at a time: scrolls at the end while one is out send nothing.
  let pageOut = false;
  const onScroll = (metrics: ScrollMetrics) => {
    if (pageOut || !atVeryEnd(metrics)) return;
    pageOut = true;
    void shell.frame
      .get('medicationslist:page', { limit: `${offset},${PAGE_SIZE}` }, (posts) => {
        const records = positiveIdRecords(posts);
        append(records, '$');
        if (records.length > 0) offset += PAGE_SIZE;
      })
      .then(() => {
        pageOut = false;
      });
  };
  scope.own(new ScrollArea(area, { win: shell.win, onScroll }));

  showIndicator(shell);
  void shell.frame.get('medicationslist:page', { limit: String(PAGE_SIZE) }, (posts) => {
    const records = positiveIdRecords(posts);
    if (records.length > 0) offset = PAGE_SIZE;
    append(records, ' $');
    hideIndicator(shell);
  });
}

export function catalogueOperations(shell: Shell): Record<string, Operation> {
  return {
    mlist: (ctx) => mlist(shell, ctx.scope),
  };
}
