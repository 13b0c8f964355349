/**
 * Task attachments on disk. A file is stored in the upload folder under a random name of the
 * service's own, never under the name it was sent with, so a sent name cannot reach any path.
 *
 * The address that sends a file back is opened by the phone's system browser, which carries no
 * clinic token. So the address itself is the right to read the file: it holds a random 256-bit key
 * that belongs to that one attachment, handed out only in `showTask` to callers of the clinic that
 * owns the task. Replacing the file of a slot makes a new key and the old address stops working.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import { chmod, mkdir, open, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from './db';
import type { Settings } from './settings';

export const ATTACHMENT_PATH = '/attachments/';

const KEY_FORM = /^[0-9a-f]{64}$/;
const STORED_FORM = /^[0-9a-f]{32}$/;
const MEDIA_TYPE_FORM = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;
const NAME_LIMIT = 255;

export interface StoredFile {
  readonly originalName: string;
  readonly mediaType: string;
  readonly size: number;
  readonly storedName: string;
  readonly accessKey: string;
}

/** The name as the user's device knew it, without any folder part or control characters. */
export function cleanFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const base = (name.split(/[/\\]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return Array.from(base).slice(0, NAME_LIMIT).join('') || 'attachment';
}

function cleanMediaType(type: string): string {
  const lower = type.trim().toLowerCase();
  return MEDIA_TYPE_FORM.test(lower) ? lower : 'application/octet-stream';
}

/** Puts a folder's entries on the disk, so a power cut cannot take back a file just named in it. */
async function flushFolder(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Writes the file's bytes under a new name, readable by the service's own user only. The bytes
 * and the folder entry are on the disk before this returns: the task row that names the file is
 * committed (and answered) only afterwards, and the database itself survives a power cut.
 */
export async function storeFile(settings: Settings, file: File): Promise<StoredFile> {
  await mkdir(settings.uploadDir, { recursive: true, mode: 0o700 });
  await chmod(settings.uploadDir, 0o700);
  const storedName = randomBytes(16).toString('hex');
  const bytes = new Uint8Array(await file.arrayBuffer());
  // `wx`: a name that somehow exists already is never overwritten.
  const handle = await open(join(settings.uploadDir, storedName), 'wx', 0o600);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await flushFolder(settings.uploadDir);
  return {
    originalName: cleanFileName(file.name),
    mediaType: cleanMediaType(file.type),
    size: bytes.byteLength,
    storedName,
    accessKey: randomBytes(32).toString('hex'),
  };
}

export async function removeStoredFile(settings: Settings, storedName: string): Promise<void> {
  if (!STORED_FORM.test(storedName)) return;
  await rm(join(settings.uploadDir, storedName), { force: true });
}

/**
 * Removes the stored files that no attachment names. A process stopped between storing a file and
 * committing its task, or between replacing a file and removing the old one, leaves such a file
 * behind, with nothing that could ever send it or delete it. Runs before the service answers,
 * while no write is under way; files under names the service never gives are left alone.
 */
export function removeUnnamedFiles(db: Db, settings: Settings): number {
  let names: string[];
  try {
    names = readdirSync(settings.uploadDir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw err;
  }
  const named = db.prepare<[string], { found: number }>('SELECT 1 AS found FROM task_attachments WHERE stored_name = ?');
  let removed = 0;
  for (const name of names) {
    if (!STORED_FORM.test(name) || named.get(name)) continue;
    rmSync(join(settings.uploadDir, name), { force: true });
    removed++;
  }
  return removed;
}

export function attachmentAddress(origin: string, accessKey: string): string {
  return `${origin}${ATTACHMENT_PATH}${accessKey}`;
}

/** `filename` for old clients (ASCII only, no quotes), `filename*` with the name exactly. */
export function contentDisposition(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

interface AttachmentRow {
  readonly originalName: string;
  readonly mediaType: string;
  readonly storedName: string;
}

const NOT_FOUND = new Response('{"posts":[0]}', {
  status: 404,
  headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' },
});

/** The file of one attachment, as a download that no browser runs or shows inline. */
export async function sendAttachment(db: Db, settings: Settings, key: string): Promise<Response> {
  if (!KEY_FORM.test(key)) return NOT_FOUND.clone();
  const row = db
    .prepare<[string], AttachmentRow>(
      `SELECT original_name AS originalName, media_type AS mediaType, stored_name AS storedName
         FROM task_attachments WHERE access_key = ?`,
    )
    .get(key);
  if (!row || !STORED_FORM.test(row.storedName)) return NOT_FOUND.clone();
  let bytes: Buffer;
  try {
    bytes = await readFile(join(settings.uploadDir, row.storedName));
  } catch {
    return NOT_FOUND.clone();
  }
  return new Response(new Uint8Array(bytes), {
    status: 200,
    headers: {
      'Content-Type': row.mediaType,
      'Content-Length': String(bytes.byteLength),
      'Content-Disposition': contentDisposition(row.originalName),
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': 'sandbox',
      'Cache-Control': 'private, no-store',
      'Referrer-Policy': 'no-referrer',
    },
  });
}
