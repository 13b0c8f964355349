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
 * compiled once and its statement reused. (No caller changes a statement's mode with `pluck`,
 * `raw` or `expand`, which a reused statement would carry over.)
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
