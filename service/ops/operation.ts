/**
 * How an operation handler is declared. Each handler names its entry in the shared operation
 * index, so its `type` and the names of the query keys it reads come from the same table the app
 * builds its requests from.
 */
import type { OperationEntry } from '../../src/shell/operations';
import type { Session } from '../auth';
import type { Db } from '../db';
import type { Settings } from '../settings';

/** A refusal's HTTP status; the body is always `{"posts":[0]}`. */
export type RefusalStatus = 400 | 401 | 403 | 404 | 413;

export type Reply =
  | { readonly kind: 'posts'; readonly posts: readonly unknown[] }
  /** The posts already written out as a JSON array, byte for byte what `posts` would send. */
  | { readonly kind: 'json'; readonly json: string }
  | { readonly kind: 'refused'; readonly status: RefusalStatus };

export const posts = (...items: readonly unknown[]): Reply => ({ kind: 'posts', posts: items });
export const postsJson = (json: string): Reply => ({ kind: 'json', json });
export const refused = (status: RefusalStatus): Reply => ({ kind: 'refused', status });

type KeyName<S extends OperationEntry> = S['keys'][number]['name'];

/** The operation's own keys as they arrived; `undefined` for a key the request left out. */
export type KeyValues<S extends OperationEntry> = { readonly [K in KeyName<S>]: string | undefined };

/** What an operation may know of the request beyond its query keys. */
export interface RequestInfo {
  /** The scheme and host the caller reached the service at, for addresses handed back to it. */
  readonly origin: string;
  /** The file parts of a multipart body, by part name; none for a GET. */
  readonly files: ReadonlyMap<string, File>;
}

interface BaseContext<S extends OperationEntry> {
  readonly db: Db;
  readonly settings: Settings;
  readonly values: KeyValues<S>;
  readonly request: RequestInfo;
}

/** Public operations see the caller's session when a valid token came along, else `null`. */
export interface PublicContext<S extends OperationEntry> extends BaseContext<S> {
  readonly session: Session | null;
}

export interface ClinicContext<S extends OperationEntry> extends BaseContext<S> {
  readonly session: Session;
}

type Handle<C> = (context: C) => Reply | Promise<Reply>;

export type Operation =
  | { readonly entry: OperationEntry; readonly access: 'public'; readonly handle: Handle<PublicContext<OperationEntry>> }
  | { readonly entry: OperationEntry; readonly access: 'clinic'; readonly handle: Handle<ClinicContext<OperationEntry>> };

/** An operation anyone may call; it runs without a clinic token. */
export function publicOp<S extends OperationEntry>(entry: S, handle: Handle<PublicContext<S>>): Operation {
  return { entry, access: 'public', handle: handle as Handle<PublicContext<OperationEntry>> };
}

/** An operation that needs a valid clinic token; it only ever sees that clinic's data. */
export function clinicOp<S extends OperationEntry>(entry: S, handle: Handle<ClinicContext<S>>): Operation {
  return { entry, access: 'clinic', handle: handle as Handle<ClinicContext<OperationEntry>> };
}

export function readValues<S extends OperationEntry>(entry: S, query: Readonly<Record<string, string>>): KeyValues<S> {
  return Object.fromEntries(entry.keys.map((key) => [key.name, query[key.name]])) as KeyValues<S>;
}

/** A positive whole number as sent in a query key, else `null`. */
export function parseId(raw: string | undefined): number | null {
  if (raw === undefined || !/^[1-9]\d{0,15}$/.test(raw)) return null;
  const id = Number(raw);
  return Number.isSafeInteger(id) ? id : null;
}

/** A real calendar day written YYYY-MM-DD, as a date field sends it; else `null`. */
export function parseDate(raw: string | undefined): string | null {
  const match = raw === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return year > 0 && date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? raw! : null;
}
