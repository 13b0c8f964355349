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
import { findSession, type Session } from './auth';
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

/**
 * Headers every reply carries, errors and refusals included. Each reply is made whole with its
 * headers as one plain record: a header added to a reply already made would turn the server's
 * light reply into a full one read back through a stream, which costs more than the rest of the
 * reply. The names stand in lower case and in order, as they go on the wire.
 */
const COMMON_HEADERS = {
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
} as const;

/** The headers of every `/ws.php` reply: JSON, never kept by a cache (it carries tokens and patient data). */
const OPERATION_HEADERS = {
  'cache-control': 'no-store',
  'content-type': 'application/json',
  ...COMMON_HEADERS,
} as const;

const NOT_FOUND_HEADERS = { 'content-type': 'text/plain; charset=UTF-8', ...COMMON_HEADERS } as const;

type Body = string | Uint8Array<ArrayBuffer>;

/**
 * A reply with its length given up front. A HEAD request is answered from the GET reply without
 * its body, and without a length, as the server sends it for a body it does not have.
 */
function reply(c: Context, body: Body | null, status: number, headers: Readonly<Record<string, string>>): Response {
  if (body === null || c.req.method === 'HEAD') return new Response(body, { status, headers });
  const length = typeof body === 'string' ? Buffer.byteLength(body) : body.byteLength;
  return new Response(body, { status, headers: { ...headers, 'content-length': String(length) } });
}

const REFUSAL_TEXT = JSON.stringify(REFUSAL);

const NO_FILES: ReadonlyMap<string, File> = new Map();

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

  app.onError((err, c) => {
    log(`Internal error answering ${c.req.method} ${c.req.path}`, err);
    return reply(c, REFUSAL_TEXT, 500, OPERATION_HEADERS);
  });
  app.notFound((c) => reply(c, '404 Not Found', 404, NOT_FOUND_HEADERS));

  const refuse = (c: Context, status: RefusalStatus | 414) => reply(c, REFUSAL_TEXT, status, OPERATION_HEADERS);
  const send = (c: Context, result: Reply) => {
    if (result.kind === 'refused') return refuse(c, result.status);
    const body = result.kind === 'json' ? `{"posts":${result.json}}` : JSON.stringify({ posts: result.posts });
    return reply(c, body, 200, OPERATION_HEADERS);
  };

  /** The file parts of a multipart POST; a file over the size limit refuses the request. */
  const readFiles = async (c: Context): Promise<Map<string, File> | RefusalStatus> => {
    const files = new Map<string, File>();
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

  const run = (
    c: Context,
    operation: Operation,
    query: Readonly<Record<string, string>>,
    session: Session | null,
    files: ReadonlyMap<string, File>,
  ) => {
    const url = c.req.url;
    const request: RequestInfo = {
      // Only the operations that hand back addresses read it.
      get origin() {
        return new URL(url).origin;
      },
      files,
    };
    const values = readValues(operation.entry, query);
    let result: Reply | Promise<Reply>;
    if (operation.access === 'clinic') {
      if (!session) return refuse(c, 401);
      result = operation.handle({ db, settings, values, session, request });
    } else {
      result = operation.handle({ db, settings, values, session, request });
    }
    return result instanceof Promise ? result.then((r) => send(c, r)) : send(c, result);
  };

  /** Answers at once where nothing has to be waited for: only a multipart body or a handler that waits makes it wait. */
  const answer = (c: Context): Response | Promise<Response> => {
    const fault = queryFault(c.req.url);
    if (fault) return refuse(c, fault);
    const query = c.req.query();
    const operation = registry.get(query.type ?? '');
    if (!operation) return refuse(c, 400);

    const session = findSession(db, query[TOKEN_KEY]);
    if (operation.access === 'clinic' && !session) return refuse(c, 401);
    if (c.req.method !== 'POST' || !(c.req.header('Content-Type') ?? '').startsWith('multipart/form-data')) {
      return run(c, operation, query, session, NO_FILES);
    }
    return readFiles(c).then((files) => (typeof files === 'number' ? refuse(c, files) : run(c, operation, query, session, files)));
  };

  app.get('/ws.php', answer);
  // Three attachments at the size limit, plus room for the multipart framing.
  const postLimit = bodyLimit({ maxSize: 3 * settings.uploadMaxBytes + 64 * 1024, onError: (c) => refuse(c, 413) });
  app.post('/ws.php', postLimit, answer);
  // A stored file comes with headers of its own; the common ones are added to them.
  app.use(`${ATTACHMENT_PATH}:key`, async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(COMMON_HEADERS)) c.header(name, value);
  });
  app.get(`${ATTACHMENT_PATH}:key`, (c) => sendAttachment(db, settings, c.req.param('key')));

  const files = loadStaticFiles(distDir);
  const startPage = files.get('/index.html');
  const policy = startPagePolicy(startPage);

  app.get('*', (c) => {
    const file = fileFor(files, new URL(c.req.url).pathname);
    if (!file) return c.notFound();
    const gzip = file.gzip && acceptsGzip(c.req.header('Accept-Encoding')) ? file.gzip : null;
    const etag = gzip ? file.gzipEtag : file.etag;
    const headers: Record<string, string> = {};
    // The start page and the page layouts are revalidated at every opening, so a new build shows at once.
    if (file.type.startsWith('text/html')) headers['cache-control'] = 'no-cache';
    if (gzip) headers['content-encoding'] = 'gzip';
    if (file === startPage) headers['content-security-policy'] = policy;
    headers['content-type'] = file.type;
    headers.etag = etag;
    headers['referrer-policy'] = COMMON_HEADERS['referrer-policy'];
    if (file.gzip) headers.vary = 'Accept-Encoding';
    headers['x-content-type-options'] = COMMON_HEADERS['x-content-type-options'];
    if (matchesTag(c.req.header('If-None-Match'), etag)) return reply(c, null, 304, headers);
    return reply(c, gzip ?? file.body, 200, headers);
  });

  return app;
}
