/** The clinic pharmacy's catalogue: search by name, the whole list or one page of it, one medicine. */
import { OPERATIONS } from '../../src/shell/operations';
import { clinicOp, parseId, posts, refused } from './operation';

/** What a list row needs. */
const LIST_COLUMNS = 'id, brand, price';

/** Every field of the details record, under the names the app reads. */
const DETAIL_COLUMNS = `id, code, registration_nbr AS registrationNbr, brand, presentation, strength, form, agent,
  manufacturer, country, price, margin`;

/** Medicines whose brand holds the typed text, in any mix of capitals; the text is matched whole. */
const medicationssearch = clinicOp(OPERATIONS.medicationssearch, ({ db, session, values }) => {
  const name = values.name;
  if (name === undefined) return refused(400);
  // An empty search asks for nothing, as the catalogue's own suggestions offer nothing for it.
  if (name === '') return posts();
  return posts(
    ...db
      .prepare<[number, string], unknown>(
        `SELECT ${LIST_COLUMNS} FROM medicines
         WHERE clinic_id = ? AND instr(lower(brand), lower(?)) > 0
         ORDER BY brand COLLATE NOCASE, id`,
      )
      .all(session.clinicId, name),
  );
});

/** A window of the catalogue: `limit` is a count ("10") or an offset and a count ("20,10"). */
export interface CatalogueWindow {
  readonly offset: number;
  readonly count: number;
}

/** The largest offset or count taken; anything longer is refused rather than rounded. */
const MAX_DIGITS = 9;
const NUMBER = `(0|[1-9]\\d{0,${MAX_DIGITS - 1}})`;
const LIMIT = new RegExp(`^${NUMBER}(?:,${NUMBER})?$`);

/** Parses `limit` strictly: decimal digits only, no blanks, no signs; `null` when it is malformed. */
export function parseLimit(raw: string): CatalogueWindow | null {
  const match = LIMIT.exec(raw);
  if (!match) return null;
  const [, first, second] = match;
  return second === undefined ? { offset: 0, count: Number(first) } : { offset: Number(first), count: Number(second) };
}

/** Without `limit`, the whole catalogue (for the suggestions); with it, one page, in catalogue order. */
const medicationslist = clinicOp(OPERATIONS['medicationslist:page'], ({ db, session, values }) => {
  if (values.limit === undefined) {
    return posts(
      ...db
        .prepare<[number], unknown>(`SELECT ${LIST_COLUMNS} FROM medicines WHERE clinic_id = ? ORDER BY id`)
        .all(session.clinicId),
    );
  }
  const window = parseLimit(values.limit);
  if (!window) return refused(400);
  return posts(
    ...db
      .prepare<[number, number, number], unknown>(
        `SELECT ${LIST_COLUMNS} FROM medicines WHERE clinic_id = ? ORDER BY id LIMIT ? OFFSET ?`,
      )
      .all(session.clinicId, window.count, window.offset),
  );
});

/** One medicine of the caller's clinic; an unknown id, or another clinic's, gives the service's 0. */
const medicationsdetails = clinicOp(OPERATIONS.medicationsdetails, ({ db, session, values }) => {
  const id = parseId(values.id);
  if (id === null) return refused(400);
  const row = db
    .prepare<[number, number], unknown>(`SELECT ${DETAIL_COLUMNS} FROM medicines WHERE id = ? AND clinic_id = ?`)
    .get(id, session.clinicId);
  return row === undefined ? posts(0) : posts(row);
});

export const medicineOps = [medicationssearch, medicationslist, medicationsdetails];
