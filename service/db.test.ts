import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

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
      for (const file of [path, `${path}-wal`, `${path}-shm`]) expect([file, mode(file)]).toEqual([file, 0o600]);
    } finally {
      db.close();
    }
  });
});
