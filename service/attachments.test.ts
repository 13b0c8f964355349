/*
 * Checks that a stored attachment is flushed to disk before `storeFile` returns, and that the
 * cleanup at start deletes only files the service made and no task names. To see the flushing,
 * `open` of `node:fs/promises` is wrapped so that each handle leaves an entry in `opened`, while
 * the real file work still happens. Every test gets a fresh temporary folder and an emptied
 * record.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type * as FsPromises from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeUnnamedFiles, storeFile } from './attachments';
import { loadSettings } from './settings';
import { startService } from './test-support';

/** Every path opened, and whether its handle was flushed to the disk before it was closed. */
const opened = vi.hoisted(() => [] as { path: string; synced: boolean }[]);

// Vitest moves this call above the imports, so `./attachments` receives the wrapped `open`. That
// is also why `opened` comes from `vi.hoisted`: it has to exist by then.
vi.mock('node:fs/promises', async (original) => {
  const fs = await original<typeof FsPromises>();
  const open = async (...args: Parameters<typeof fs.open>): Promise<FileHandle> => {
    const handle = await fs.open(...args);
    const entry = { path: String(args[0]), synced: false };
    opened.push(entry);
    // The real methods are kept before being replaced; otherwise the new `sync` and `close` would
    // call themselves.
    const sync = handle.sync.bind(handle);
    const close = handle.close.bind(handle);
    handle.sync = async () => {
      await sync();
      entry.synced = true;
    };
    handle.close = async () => {
      // The mark changes the path, so a handle closed too early fails the comparison with a
      // readable reason.
      if (!entry.synced) entry.path += ' (closed unflushed)';
      await close();
    };
    return handle;
  };
  return { ...fs, open };
});

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-attachments-'));
  // Empties the array in place, since the mock holds on to this same array.
  opened.length = 0;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('storing an attachment', () => {
  it('has the bytes and their folder entry on the disk before it returns, ahead of the task row that names them', async () => {
    const settings = loadSettings({ VELMORA_UPLOADS: join(dir, 'uploads') });
    const stored = await storeFile(settings, new File(['scan'], 'scan.txt', { type: 'text/plain' }));
    const file = join(settings.uploadDir, stored.storedName);
    expect(readFileSync(file, 'utf8')).toBe('scan');
    // Order counts: the file's bytes first, then the folder that lists it, and no other opens.
    expect(opened).toEqual([
      { path: file, synced: true },
      { path: settings.uploadDir, synced: true },
    ]);
  });
});

describe('the files left behind by a stopped process', () => {
  it('are removed at start, while every file a task names and every foreign name stay', async () => {
    const service = startService();
    try {
      const me = await service.login('doctor@velmora.test', 'velmora-demo');
      const body = new FormData();
      body.append('atch_file1', new File(['kept'], 'kept.txt'), 'kept.txt');
      const query = new URLSearchParams({
        format: 'json', doctor: me.ws, type: 'task_id_val', pickerAction: 'insert', status: 'Pending', priority: 'Normal',
        assignedBy: String(me.id), insertUser: String(me.id), title: 'With a file',
      });
      expect((await service.get(`/ws.php?${query}`, { method: 'POST', body })).status).toBe(200);
      const [named] = service.db.prepare('SELECT stored_name FROM task_attachments').pluck().all() as string[];
      const folder = service.settings.uploadDir;
      // 32 hex digits is the form of the service's own stored names, so this file counts as an
      // orphan; `README.txt` does not have that form and must survive.
      const orphan = join(folder, 'a'.repeat(32));
      const foreign = join(folder, 'README.txt');
      writeFileSync(orphan, 'half a scan');
      writeFileSync(foreign, 'not ours');

      expect(removeUnnamedFiles(service.db, service.settings)).toBe(1);
      expect([existsSync(orphan), existsSync(foreign), readFileSync(join(folder, named!), 'utf8')]).toEqual([false, true, 'kept']);
    } finally {
      service.close();
    }
  });

  it('finds nothing to do before the first upload', () => {
    const service = startService();
    try {
      expect(removeUnnamedFiles(service.db, service.settings)).toBe(0);
      // `mkdirSync` throws if the folder exists, so this also shows that the first call did not
      // create it. The second call then meets an empty folder instead of a missing one.
      mkdirSync(service.settings.uploadDir);
      expect(removeUnnamedFiles(service.db, service.settings)).toBe(0);
    } finally {
      service.close();
    }
  });
});
