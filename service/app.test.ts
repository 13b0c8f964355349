import { symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { OPERATIONS } from '../src/shell/operations';
import { operationRegistry } from './ops/index';
import { publicOp } from './ops/operation';
import { REFUSAL_BODY, startService } from './test-support';
import type { TestService } from './test-support';

const FILES = {
  'index.html': '<!doctype html><title>Velmora</title>',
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
beforeAll(async () => {
  service = startService({}, FILES);
  for (const name of ['secret.html', 'secret.js']) writeFileSync(join(service.dir, name), 'outside the app folder');
  symlinkSync(join(service.dir, 'secret.html'), join(service.distDir, 'linked.html'));
  ({ ws: token } = await service.login('doctor@velmora.test', 'velmora-demo'));
});
afterAll(() => service.close());

describe('operation dispatch', () => {
  const registered = [...operationRegistry().values()];
  const clinicTypes = registered.filter((op) => op.access === 'clinic').map((op) => op.entry.type);

  it('lets only sign-in, the durations and the help text run without a clinic token', () => {
    const publicTypes = registered.filter((op) => op.access === 'public').map((op) => op.entry.type);
    expect(publicTypes.sort()).toEqual(['contactpage', 'getDurations', 'login']);
  });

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
      const response = await broken.app.request(`/ws.php?type=getDurations&format=json&doctor=${'a'.repeat(64)}`);
      expect(response.status).toBe(500);
      expect(await response.text()).toBe(REFUSAL_BODY);
      expect(response.headers.get('Content-Type')).toMatch(/^application\/json/);
      expect(response.headers.get('X-Content-Type-Options')).toBe('nosniff');
    } finally {
      broken.close();
    }
  });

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

  it.each([
    ['a missing file', '/assets/missing.js'],
    ['a folder', '/assets'],
    ['a file of no served type', '/notes.txt'],
    ['a dot segment', '/../secret.html'],
    ['an encoded slash after dots', '/..%2fsecret.html'],
    ['encoded dots and slash', '/%2e%2e%2fsecret.js'],
    ['a link leading out of the folder', '/linked.html'],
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
