/**
 * The service's SQLite database. Every clinic's data hangs off `clinics.id`, so tables added for
 * areas (appointments, patients, tasks, payments, expenses, medicines) carry a `clinic_id` the same
 * way and each query is scoped by the clinic of the caller's token. Each area's tables stand in a
 * module of `schema/`.
 *
 * The file holds patient records and password hashes: it is created readable and writable by its
 * owner only, and SQLite gives its `-wal` and `-shm` files the same permissions. It runs in WAL
 * mode with `synchronous = FULL`, so a write the service has answered survives a power cut, not
 * only a killed process.
 */
import { closeSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';
import { SCHEMAS } from './schema/index';

export type Db = Database.Database;

const OWNER_ONLY = 0o600;

/** Creates the file, empty and private, unless it is there already (or is not a file at all). */
function createPrivately(path: string): void {
  if (path === '' || path === ':memory:' || path.startsWith('file:')) return;
  try {
    closeSync(openSync(path, 'wx', OWNER_ONLY));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
}

/** Texts beyond this many are compiled afresh each time rather than kept. */
const STATEMENTS_KEPT = 1000;

/**
 * The service runs the same few queries over and over, each with its values bound: each text is
 * compiled once and its statement reused. A reused statement keeps its mode (`pluck`, `raw`,
 * `expand`): only `jsonRows` changes it, and it sets it afresh at each use of its own texts.
 */
function reuseStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = kept.get(source);
    if (!statement) {
      statement = compile(source);
      if (kept.size < STATEMENTS_KEPT) kept.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
}

/**
 * The rows of a query that selects one column, an object SQLite writes as JSON (`json_object`),
 * as the text of their JSON array. No row becomes a JavaScript object on the way, which for a
 * list of many rows is most of what reading it costs. SQLite escapes strings as `JSON.stringify`
 * does and writes whole numbers alike, so for columns of text and whole numbers the text is the
 * one `JSON.stringify` makes of the same rows read as objects.
 */
export function jsonRows(db: Db, sql: string, ...values: readonly unknown[]): string {
  const rows = db.prepare<unknown[], string>(sql).pluck(true).all(...values);
  return `[${rows.join(',')}]`;
}

/** Opens the database file, creating it and the tables that are missing. */
export function openDatabase(path: string): Db {
  createPrivately(path);
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    for (const schema of SCHEMAS) db.exec(schema);
    reuseStatements(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}
