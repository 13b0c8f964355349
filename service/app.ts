/**
 * The clinic web service: `/ws.php` answers the app's operations, everything else is the built
 * app, served from the same origin.
 *
 * Every `/ws.php` reply is JSON `{"posts":[...]}`. A refused request (unknown operation, missing
 * or unknown clinic token, bad input, another clinic's record) gets an HTTP error status and the
 * body `{"posts":[0]}`; so does an internal error, with status 500 and nothing about its cause.
 */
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
import { acceptsGzip, fileFor, loadStaticFiles, matchesTag, startPagePolicy } from './static';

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

/**
 * The longest query `/ws.php` reads, in bytes as sent. Task texts travel in the query, so it is
 * generous; the HTTP server takes request heads of twice this size, so that a longer query still
 * gets this service's own refusal.
 */
export const MAX_QUERY_BYTES = 32 * 1024;

/** Headers every reply carries, errors and refusals included. */
const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/** Why the raw query cannot be read: too long (414), or not a valid percent-encoding (400). */
function queryFault(url: string): RefusalStatus | 414 | null {
  const at = url.indexOf('?');
  if (at < 0) return null;
  const query = url.slice(at + 1);
  if (query.length > MAX_QUERY_BYTES) return 414;
  try {
    decodeURIComponent(query);
    return null;
  } catch {
    return 400;
  }
}

function defaultLog(message: string, error: unknown): void {
  console.error(message, error);
}

export function createService({ db, distDir, settings, log = defaultLog, operations }: ServiceOptions): Hono {
  const registry = operationRegistry(operations);
  const app = new Hono();

  app.use('*', async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(COMMON_HEADERS)) c.header(name, value);
  });

  app.onError((err, c) => {
    log(`Internal error answering ${c.req.method} ${c.req.path}`, err);
    for (const [name, value] of Object.entries(COMMON_HEADERS)) c.header(name, value);
    c.header('Cache-Control', 'no-store');
    return c.json(REFUSAL, 500);
  });

  const refuse = (c: Context, status: RefusalStatus | 414) => c.json(REFUSAL, status);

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
    const fault = queryFault(c.req.url);
    if (fault) return refuse(c, fault);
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

  const files = loadStaticFiles(distDir);
  const startPage = files.get('/index.html');
  const policy = startPagePolicy(startPage);

  app.get('*', (c) => {
    const file = fileFor(files, new URL(c.req.url).pathname);
    if (!file) return c.notFound();
    const gzip = file.gzip && acceptsGzip(c.req.header('Accept-Encoding')) ? file.gzip : null;
    const etag = gzip ? file.gzipEtag : file.etag;
    const headers: Record<string, string> = { 'Content-Type': file.type, ETag: etag };
    // The start page and the page layouts are revalidated at every opening, so a new build shows at once.
    if (file.type.startsWith('text/html')) headers['Cache-Control'] = 'no-cache';
    if (file === startPage) headers['Content-Security-Policy'] = policy;
    if (file.gzip) headers.Vary = 'Accept-Encoding';
    if (gzip) headers['Content-Encoding'] = 'gzip';
    if (matchesTag(c.req.header('If-None-Match'), etag)) return c.body(null, 304, headers);
    return c.body(gzip ?? file.body, 200, headers);
  });

  return app;
}
