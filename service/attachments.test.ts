import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type * as FsPromises from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeFile } from './attachments';
import { loadSettings } from './settings';

/** Every path opened, and whether its handle was flushed to the disk before it was closed. */
const opened = vi.hoisted(() => [] as { path: string; synced: boolean }[]);

vi.mock('node:fs/promises', async (original) => {
  const fs = await original<typeof FsPromises>();
  const open = async (...args: Parameters<typeof fs.open>): Promise<FileHandle> => {
    const handle = await fs.open(...args);
    const entry = { path: String(args[0]), synced: false };
    opened.push(entry);
    const sync = handle.sync.bind(handle);
    const close = handle.close.bind(handle);
    handle.sync = async () => {
      await sync();
      entry.synced = true;
    };
    handle.close = async () => {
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
  opened.length = 0;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('storing an attachment', () => {
  it('has the bytes and their folder entry on the disk before it returns, ahead of the task row that names them', async () => {
    const settings = loadSettings({ VELMORA_UPLOADS: join(dir, 'uploads') });
    const stored = await storeFile(settings, new File(['scan'], 'scan.txt', { type: 'text/plain' }));
    const file = join(settings.uploadDir, stored.storedName);
    expect(readFileSync(file, 'utf8')).toBe('scan');
    expect(opened).toEqual([
      { path: file, synced: true },
      { path: settings.uploadDir, synced: true },
    ]);
  });
});
