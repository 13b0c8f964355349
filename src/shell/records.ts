/** Readers of reply data: what a list, a picker or a details screen takes from `posts`. */

export type ReplyRecord = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is ReplyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The entries of `posts`, or none when it is not an array. */
export function entries(posts: unknown): readonly unknown[] {
  return Array.isArray(posts) ? posts : [];
}

/** The first element of `posts`; `undefined` when there is none. */
export function firstElement(posts: unknown): unknown {
  return Array.isArray(posts) ? posts[0] : undefined;
}

/** A record's field as the screen shows it: null and missing give the empty text. */
export function fieldText(record: ReplyRecord, key: string): string {
  const value = record[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** Lists skip entries that are not records or whose `id`, as a number, is not above 0. */
export function hasPositiveId(entry: unknown): entry is ReplyRecord {
  if (!isRecord(entry)) return false;
  const id = entry.id;
  if (typeof id !== 'number' && typeof id !== 'string') return false;
  if (typeof id === 'string' && id.trim() === '') return false;
  const n = Number(id);
  return Number.isFinite(n) && n > 0;
}

export function positiveIdRecords(posts: unknown): ReplyRecord[] {
  return entries(posts).filter(hasPositiveId);
}

export interface OptionEntry {
  readonly value: string;
  readonly text: string;
}

/** One option per record, in the reply's order; nothing is filtered, sorted or made unique. */
export function optionsFromRecords(posts: unknown, textOf: (record: ReplyRecord) => string): OptionEntry[] {
  return entries(posts)
    .filter(isRecord)
    .map((record) => ({ value: fieldText(record, 'id'), text: textOf(record) }));
}

export const doctorText = (record: ReplyRecord): string => fieldText(record, 'fullName');

export const patientText = (record: ReplyRecord): string =>
  `${fieldText(record, 'firstname')} ${fieldText(record, 'lastname')}`;

/** Plain values (durations, statuses): each is both the value and the text of its option. */
export function optionsFromValues(posts: unknown): OptionEntry[] {
  return entries(posts)
    .filter((v): v is string | number => typeof v === 'string' || typeof v === 'number')
    .map((v) => ({ value: String(v), text: String(v) }));
}
