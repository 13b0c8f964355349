/**
 * The clinic web service: `/ws.php` answers the app's operations, everything else is the built
 * app, served from the same origin.
 *
 * Every `/ws.php` reply is JSON `{"posts":[...]}`. A refused request (unknown operation, missing
 * or unknown clinic token, bad input, another clinic's record) gets an HTTP error status and the
 * body `{"posts":[0]}`; so does an internal error, with status 500 and nothing about its cause.
 */
import { realpath, readFile, stat } from 'node:fs/promises';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';
import { Hono } from 'hono';
import type { Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { ATTACHMENT_PATH, sendAttachment } from './attachments';
import { findSession } from './auth';
import type { Db } from './db';
import { operationRegistry } from './ops/index';
import type { Operation, RefusalStatus, Reply, RequestInfo } from './ops/operation';
import { readValues } from './ops/operation';
import type { Settings } from './settings';

export interface ServiceOptions {
  readonly db: Db;
  readonly distDir: string;
  readonly settings: Settings;
  /** Where internal errors are reported; never handed a request's query (it carries tokens). */
  readonly log?: (message: string, error: unknown) => void;
  readonly operations?: readonly Operation[];
}

/** The query key that carries the clinic token. */
const TOKEN_KEY = 'doctor';

const REFUSAL = { posts: [0] } as const;

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

function defaultLog(message: string, error: unknown): void {
  console.error(message, error);
}

export function createService({ db, distDir, settings, log = defaultLog, operations }: ServiceOptions): Hono {
  const registry = operationRegistry(operations);
  const app = new Hono();

  app.use('*', async (c, next) => {
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
  });

  app.onError((err, c) => {
    log(`Internal error answering ${c.req.method} ${c.req.path}`, err);
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Cache-Control', 'no-store');
    return c.json(REFUSAL, 500);
  });

  const refuse = (c: Context, status: RefusalStatus) => c.json(REFUSAL, status);

  /** The file parts of a multipart POST; a file over the size limit refuses the request. */
  const readFiles = async (c: Context): Promise<Map<string, File> | RefusalStatus> => {
    const files = new Map<string, File>();
    if (c.req.method !== 'POST' || !(c.req.header('Content-Type') ?? '').startsWith('multipart/form-data')) return files;
    let body: Record<string, unknown>;
    try {
      body = await c.req.parseBody({ all: true });
    } catch {
      return 400;
    }
    for (const [name, value] of Object.entries(body)) {
      // One file per part name: a repeated name keeps its first file.
      const file = (Array.isArray(value) ? value : [value]).find((v): v is File => v instanceof File);
      if (!file) continue;
      if (file.size > settings.uploadMaxBytes) return 413;
      files.set(name, file);
    }
    return files;
  };

  const answer = async (c: Context) => {
    // Replies carry tokens and patient data: never kept by a cache.
    c.header('Cache-Control', 'no-store');
    const query = c.req.query();
    const operation = registry.get(query.type ?? '');
    if (!operation) return refuse(c, 400);

    const session = findSession(db, query[TOKEN_KEY]);
    if (operation.access === 'clinic' && !session) return refuse(c, 401);
    const files = await readFiles(c);
    if (typeof files === 'number') return refuse(c, files);
    const request: RequestInfo = { origin: new URL(c.req.url).origin, files };
    const values = readValues(operation.entry, query);
    let reply: Reply;
    if (operation.access === 'clinic') {
      if (!session) return refuse(c, 401);
      reply = await operation.handle({ db, settings, values, session, request });
    } else {
      reply = await operation.handle({ db, settings, values, session, request });
    }
    return reply.kind === 'refused' ? refuse(c, reply.status) : c.json({ posts: reply.posts });
  };

  app.get('/ws.php', answer);
  // Three attachments at the size limit, plus room for the multipart framing.
  const postLimit = bodyLimit({ maxSize: 3 * settings.uploadMaxBytes + 64 * 1024, onError: (c) => refuse(c, 413) });
  app.post('/ws.php', postLimit, answer);
  app.get(`${ATTACHMENT_PATH}:key`, (c) => sendAttachment(db, settings, c.req.param('key')));

  const root = resolve(distDir);

  /** The file under the app folder a request path names, or `null` when it names none. */
  async function distFile(pathname: string): Promise<string | null> {
    let path: string;
    try {
      path = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    if (path.includes('\0')) return null;
    if (path === '/') path = '/index.html';
    const within = (base: string, file: string) => {
      const rel = relative(base, file);
      return rel !== '' && !rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel);
    };
    const file = resolve(root, `.${path}`);
    if (!within(root, file)) return null;
    try {
      // A link inside the folder must not lead out of it either.
      const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
      if (!within(realRoot, realFile) || !(await stat(realFile)).isFile()) return null;
      return realFile;
    } catch {
      return null;
    }
  }

  app.get('*', async (c) => {
    const file = await distFile(new URL(c.req.url).pathname);
    const type = file ? CONTENT_TYPES[extname(file).toLowerCase()] : undefined;
    if (!file || !type) return c.notFound();
    const headers: Record<string, string> = { 'Content-Type': type };
    if (type.startsWith('text/html')) headers['Cache-Control'] = 'no-cache';
    return c.body(new Uint8Array(await readFile(file)), 200, headers);
  });

  return app;
}
