/*
 * Runs `openDatabase` and `jsonRows` against real files, each test in a temporary directory of its
 * own. The first group checks the durability settings and the file permissions, the second that
 * JSON text put together by SQLite equals what `JSON.stringify` makes of the same rows. Each test
 * closes its database in a `finally`, so the directory is removed only after the files are
 * released.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonRows, openDatabase } from './db';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The mode also holds the file type; the mask leaves the permission bits, so 0o100600 becomes
 * 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe('the database file', () => {
  it('runs in WAL mode and syncs every commit to the disk', () => {
    const db = openDatabase(join(dir, 'v.sqlite'));
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL
    } finally {
      db.close();
    }
  });

  it('is created, with its -wal and -shm files, readable by its owner only', () => {
    const path = join(dir, 'v.sqlite');
    const db = openDatabase(path);
    try {
      db.prepare("INSERT INTO clinics (name, licence_number, licence_valid_until) VALUES ('c', 'l', '2030-01-01')").run();
      // Read while the connection is open, since closing the last one normally removes the `-wal`
      // and `-shm` files. Pairing each path with its mode makes a failure name the file.
      for (const file of [path, `${path}-wal`, `${path}-shm`]) expect([file, mode(file)]).toEqual([file, 0o600]);
    } finally {
      db.close();
    }
  });
});

describe('jsonRows', () => {
  /** Every Latin-1 character alone, and the texts whose escaping differs most between writers. */
  const TEXTS = [
    ...Array.from({ length: 256 }, (_, c) => String.fromCharCode(c)),
    '', '"quoted" \\ back/slash', 'line\nbreak\ttab\r\b\f', '\u2028\u2029', 'ü é ß', '日本語', '😀', '\0inner\0', '\ud800 alone',
  ];

  it('writes the rows byte for byte as JSON.stringify writes them read as objects', () => {
    const db = openDatabase(join(dir, 'v.sqlite'));
    try {
      db.exec('CREATE TABLE texts (id INTEGER PRIMARY KEY, n INTEGER NOT NULL, s TEXT NOT NULL)');
      const insert = db.prepare('INSERT INTO texts (n, s) VALUES (?, ?)');
      TEXTS.forEach((text, i) => insert.run(i * 7919 - 1000, text));
      // The expected rows are read back rather than taken from `TEXTS`, because a lone surrogate
      // has no UTF-8 form and is not stored as it was bound.
      const objects = db
        .prepare<[], { id: number; n: number; s: string }>('SELECT id, n, s FROM texts ORDER BY id')
        .all()
        .map((r) => ({ id: r.id, s: r.s, inner: { n: String(r.n), s: r.s } }));
      // A byte comparison needs the arguments of `json_object` in the same order as the keys of
      // the literal above.
      const json = jsonRows(
        db,
        "SELECT json_object('id', id, 's', s, 'inner', json_object('n', CAST(n AS TEXT), 's', s)) FROM texts ORDER BY id",
      );
      expect(json).toBe(JSON.stringify(objects));
      expect(jsonRows(db, "SELECT json_object('id', id) FROM texts WHERE id < 0")).toBe('[]');
    } finally {
      db.close();
    }
  });
});
