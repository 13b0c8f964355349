/*
 * Sends requests to the service and checks what comes back: which operations run without a token,
 * what a refusal or an internal error gives away, which built files are served, and how they are
 * cached, compressed and given security headers. One service on a small made-up app folder and one
 * token from a sign-in are shared by most tests. A test that needs a failing handler, a closed
 * database or another start page starts a service of its own and closes it in `finally`. The
 * shared one is closed after the last test.
 */
import { rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { OPERATIONS } from '../src/shell/operations';
import { operationRegistry } from './ops/index';
import { publicOp } from './ops/operation';
import { REFUSAL_BODY, startService } from './test-support';
import type { TestService } from './test-support';

const POLICY = "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'";

/**
 * The policy's quotes are written as `&#39;` inside the meta element, while the header is later
 * expected with plain quotes, so the service has to decode the attribute. The paragraphs repeated
 * 20 times give gzip something to shrink, and `notes.txt` is there to be refused for its
 * extension.
 */
const FILES = {
  'index.html':
    `<!doctype html><meta http-equiv="Content-Security-Policy" content="${POLICY.replace(/'/g, '&#39;')}">` +
    `<title>Velmora</title>${'<p>Welcome</p>'.repeat(20)}`,
  'pages/Faq.html': `<div class="page" data-page="Faq">${'<p>Questions</p>'.repeat(20)}</div>`,
  'assets/app-1a2b.js': 'console.log("app")',
  'styles/direction.css': 'body{}',
  'img/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'img/photo.png': 'png',
  'fonts/body.woff2': 'font',
  'manifest.json': '{}',
  'notes.txt': 'no type',
};

let service: TestService;
let token: string;
// Puts two files with served extensions outside the app folder and two links inside it: one
// straight to a secret, one to the folder holding both. `/up/secret.html` therefore names a real
// file, and a 404 for it means the link was not followed.
beforeAll(async () => {
  service = startService({}, FILES, {}, (dir, distDir) => {
    for (const name of ['secret.html', 'secret.js']) writeFileSync(join(dir, name), 'outside the app folder');
    symlinkSync(join(dir, 'secret.html'), join(distDir, 'linked.html'));
    symlinkSync(dir, join(distDir, 'up'));
  });
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the outer `token`.
  ({ ws: token } = await service.login('doctor@velmora.test', 'velmora-demo'));
});
afterAll(() => service.close());

describe('operation dispatch', () => {
  const registered = [...operationRegistry().values()];
  // Taken from the registry while the tests are collected, so a newly registered clinic operation
  // gets its refusal tests without an edit here.
  const clinicTypes = registered.filter((op) => op.access === 'clinic').map((op) => op.entry.type);

  // The list is written out by hand, so making one more operation public fails here until it is
  // named.
  it('lets only sign-in, the durations and the help text run without a clinic token', () => {
    const publicTypes = registered.filter((op) => op.access === 'public').map((op) => op.entry.type);
    expect(publicTypes.sort()).toEqual(['contactpage', 'getDurations', 'login']);
  });

  // Crosses every clinic operation with four bad tokens. All four must give the same status and
  // body, so the reply does not tell an unknown token from a malformed one, and the `doctorId`
  // sent along earns no access.
  it.each(
    clinicTypes.flatMap((type) => [
      [type, 'no token', {}],
      [type, 'an empty token', { doctor: '' }],
      [type, 'an unknown token', { doctor: 'f'.repeat(64) }],
      [type, 'a token of the wrong form', { doctor: "x' OR '1'='1" }],
    ] as const),
  )('%s with %s is refused with 401', async (type, _, extra) => {
    const reply = await service.call({ type, ...extra, format: 'json', doctorId: '1' });
    expect([reply.status, reply.text]).toEqual([401, REFUSAL_BODY]);
    expect(reply.headers.get('Content-Type')).toMatch(/^application\/json/);
  });

  // The token is valid here, so the 400 comes from the type alone. `__proto__` would be found by a
  // plain lookup on an object, which is why it has a row.
  it.each([
    ['an unknown type', { type: 'dropTables' }],
    ['an empty type', { type: '' }],
    ['an inherited property name', { type: '__proto__' }],
    ['no type', {}],
  ])('refuses %s with 400', async (_, params) => {
    const reply = await service.call({ ...params, doctor: token, format: 'json' });
    expect([reply.status, reply.text]).toEqual([400, REFUSAL_BODY]);
  });

  it.each(['GET', 'POST'])('answers %s requests', async (method) => {
    const reply = await service.call({ type: 'aboutpage', doctor: token, format: 'json' }, { method });
    expect(reply.status).toBe(200);
    expect(reply.posts).toEqual([{ description: expect.stringContaining('Velmora Family Clinic') }]);
    expect(reply.headers.get('X-Content-Type-Options')).toBe('nosniff');
    expect(reply.headers.get('Cache-Control')).toBe('no-store');
  });
});

describe('internal errors', () => {
  // The rows hold functions, so each broken service starts inside its own test and not while the
  // table is built.
  it.each([
    [
      'a failing handler',
      () => startService({}, {}, {
        operations: [publicOp(OPERATIONS.getDurations, () => { throw new Error('boom in handler'); })],
      }),
    ],
    [
      'a closed database',
      () => {
        const broken = startService();
        broken.db.close();
        return broken;
      },
    ],
  ])('answers %s with 500 and no detail', async (_, start) => {
    const broken = start();
    try {
      // `getDurations` needs no clinic token, so the made-up one cannot turn the expected 500 into
      // a 401.
      const response = await broken.app.request(`/ws.php?type=getDurations&format=json&doctor=${'a'.repeat(64)}`);
      expect(response.status).toBe(500);
      expect(await response.text()).toBe(REFUSAL_BODY);
      expect(response.headers.get('Content-Type')).toMatch(/^application\/json/);
      expect(response.headers.get('X-Content-Type-Options')).toBe('nosniff');
      expect(response.headers.get('Referrer-Policy')).toBe('no-referrer');
    } finally {
      broken.close();
    }
  });

  // The operation is public and runs into its error whatever the token; the token only has to be
  // in the query, to show that it stays out of the logged entry.
  it('reports the error without the query that carries the token', async () => {
    const log = vi.fn();
    const broken = startService({}, {}, {
      log,
      operations: [publicOp(OPERATIONS.getDurations, () => { throw new Error('boom'); })],
    });
    try {
      await broken.call({ type: 'getDurations', doctor: token, format: 'json' });
    } finally {
      broken.close();
    }
    expect(log).toHaveBeenCalledOnce();
    expect(JSON.stringify(log.mock.calls[0]?.[0])).not.toContain(token);
  });
});

describe('the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', FILES['index.html']],
    ['/index.html', 'text/html; charset=utf-8', FILES['index.html']],
    ['/assets/app-1a2b.js', 'text/javascript; charset=utf-8', FILES['assets/app-1a2b.js']],
    ['/styles/direction.css', 'text/css; charset=utf-8', FILES['styles/direction.css']],
    ['/img/logo.svg', 'image/svg+xml', FILES['img/logo.svg']],
    ['/img/photo.png', 'image/png', FILES['img/photo.png']],
    ['/fonts/body.woff2', 'font/woff2', FILES['fonts/body.woff2']],
    ['/manifest.json', 'application/json', FILES['manifest.json']],
  ])('serves %s as %s', async (path, type, content) => {
    const reply = await service.get(path);
    expect([reply.status, reply.headers.get('Content-Type'), reply.text]).toEqual([200, type, content]);
    expect(reply.headers.get('X-Content-Type-Options')).toBe('nosniff');
  });

  // `%2f` and `%5c` decode to a slash and a backslash, so `/..%2fsecret.html` becomes a climbing
  // path only after decoding. `%E0%A4%A` cannot be decoded at all and must still end as a 404, not
  // a 500.
  it.each([
    ['a missing file', '/assets/missing.js'],
    ['a folder', '/assets'],
    ['a file of no served type', '/notes.txt'],
    ['a dot segment', '/../secret.html'],
    ['an encoded slash after dots', '/..%2fsecret.html'],
    ['encoded dots and slash', '/%2e%2e%2fsecret.js'],
    ['a link leading out of the folder', '/linked.html'],
    ['a file through a folder link leading out', '/up/secret.html'],
    ['a backslash escape', '/..%5csecret.js'],
    ['a broken escape', '/%E0%A4%A.js'],
    ['a NUL byte', '/index.html%00.js'],
  ])('answers %s with 404', async (_, path) => {
    const reply = await service.get(path);
    expect(reply.status).toBe(404);
    expect(reply.text).not.toContain('outside the app folder');
    expect(reply.headers.get('X-Content-Type-Options')).toBe('nosniff');
  });
});

describe('the built app, as the browser caches it', () => {
  it.each([
    ['the start page', '/', true],
    ['a page layout', '/pages/Faq.html', true],
    ['a script', '/assets/app-1a2b.js', false],
  ])('sends %s with an entity tag and answers a revalidation with 304', async (_, path, html) => {
    const first = await service.get(path);
    const etag = first.headers.get('ETag');
    expect(etag).toMatch(/^"[\w-]+"$/);
    // The start page and the layouts are revalidated at every opening, so a new build shows at once.
    expect(first.headers.get('Cache-Control')).toBe(html ? 'no-cache' : null);
    // The forms a browser or cache may send: the tag itself, its weak form, a list that contains
    // it, and the star that matches whatever is there.
    for (const tag of [etag!, `W/${etag!}`, `"other", ${etag!}`, '*']) {
      const again = await service.get(path, { headers: { 'If-None-Match': tag } });
      expect([again.status, again.text, again.headers.get('ETag')]).toEqual([304, '', etag]);
    }
    const changed = await service.get(path, { headers: { 'If-None-Match': '"other"' } });
    expect([changed.status, changed.text]).toEqual([200, first.text]);
  });

  // `gzip;q=0` names gzip in order to refuse it, so looking for the word alone would fail that
  // row. With `br;q=1.0, gzip;q=0.5` gzip is still sent, though the client prefers br.
  it.each([
    ['gzip', true],
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.5', true],
    ['*', true],
    ['gzip;q=0', false],
    ['identity', false],
    ['', false],
  ])('with Accept-Encoding %j sends gzip: %s', async (accept, gzip) => {
    // Asks the app directly, because the compressed body has to be read as bytes before
    // `gunzipSync` can restore it.
    const response = await service.app.request('/pages/Faq.html', { headers: { 'Accept-Encoding': accept } });
    const body = Buffer.from(await response.arrayBuffer());
    expect(response.headers.get('Content-Encoding')).toBe(gzip ? 'gzip' : null);
    // Expected on the plain reply too; otherwise a shared cache could hand one form to a client
    // that asked for the other.
    expect(response.headers.get('Vary')).toBe('Accept-Encoding');
    expect((gzip ? gunzipSync(body) : body).toString()).toBe(FILES['pages/Faq.html']);
    // Each form has a tag of its own, and a revalidation answers for the form asked for.
    const plainTag = (await service.get('/pages/Faq.html')).headers.get('ETag');
    expect(response.headers.get('ETag') === plainTag).toBe(!gzip);
    const again = await service.app.request('/pages/Faq.html', {
      headers: { 'Accept-Encoding': accept, 'If-None-Match': response.headers.get('ETag')! },
    });
    expect([again.status, again.headers.get('Content-Encoding')]).toEqual([304, gzip ? 'gzip' : null]);
  });

  // With a single form there is nothing to vary on, so `Vary` has to be absent as well.
  it('sends what no compression would shrink as it is', async () => {
    const response = await service.app.request('/img/photo.png', { headers: { 'Accept-Encoding': 'gzip' } });
    expect([response.headers.get('Content-Encoding'), response.headers.get('Vary')]).toEqual([null, null]);
  });

  // Deletes the layouts from the shared service's folder for good. Later tests still fetch
  // `/pages/Faq.html`, which works only because the service answers from what it read at its
  // start.
  it('serves the files it read at its start, untouched by later changes to the folder', async () => {
    const before = await service.get('/pages/Faq.html');
    rmSync(join(service.distDir, 'pages'), { recursive: true });
    writeFileSync(join(service.distDir, 'late.html'), 'written later');
    expect(await service.get('/pages/Faq.html')).toMatchObject({ status: 200, text: before.text });
    expect((await service.get('/late.html')).status).toBe(404);
  });
});

describe('security headers', () => {
  it('sends the start page with the policy of its meta element, and forbids framing', async () => {
    for (const path of ['/', '/index.html']) {
      const reply = await service.get(path);
      // `frame-ancestors` is added in the header because browsers ignore it in a meta element.
      expect(reply.headers.get('Content-Security-Policy')).toBe(`${POLICY}; frame-ancestors 'none'`);
    }
    expect((await service.get('/pages/Faq.html')).headers.get('Content-Security-Policy')).toBeNull();
  });

  it('sends the default policy for a start page that carries none', async () => {
    const bare = startService({}, { 'index.html': '<!doctype html><title>Velmora</title>' });
    try {
      const policy = (await bare.get('/')).headers.get('Content-Security-Policy');
      // The anchors fix how the policy begins and ends, while `.*` leaves the directives between
      // them open.
      expect(policy).toMatch(/^default-src 'self'; script-src 'self'; .*object-src 'none'; base-uri 'none'; frame-ancestors 'none'$/);
    } finally {
      bare.close();
    }
  });

  // Functions again: `service` and `token` are set in `beforeAll`, after this table is built. The
  // rows cover replies of different kinds, among them 200, 304, 401 and 404, since a header set
  // only on success would miss some.
  it.each([
    ['a file', () => service.get('/img/logo.svg')],
    ['a missing file', () => service.get('/nothing.js')],
    ['a revalidated file', () => service.get('/', { headers: { 'If-None-Match': '*' } })],
    ['an operation', () => service.call({ type: 'aboutpage', doctor: token, format: 'json' })],
    ['a refused operation', () => service.call({ type: 'aboutpage', format: 'json' })],
    ['an unreadable query', () => service.get('/ws.php?type=%')],
  ])('send no referrer from %s', async (_, fetchIt) => {
    const reply = await fetchIt();
    expect(reply.headers.get('Referrer-Policy')).toBe('no-referrer');
    expect(reply.headers.get('X-Content-Type-Options')).toBe('nosniff');
  });
});
