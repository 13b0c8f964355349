/**
 * The service's SQLite database. Every clinic's data hangs off `clinics.id`, so tables added for
 * areas (appointments, patients, tasks, payments, expenses, medicines) carry a `clinic_id` the same
 * way and each query is scoped by the clinic of the caller's token. Each area's tables stand in a
 * module of `schema/`.
 */
import Database from 'better-sqlite3';
import { SCHEMAS } from './schema/index';

export type Db = Database.Database;

/** Opens the database file, creating the tables that are missing. */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    for (const schema of SCHEMAS) db.exec(schema);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}
