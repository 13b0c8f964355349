/**
 * The service under hostile requests: SQL's special characters in every key of every operation it
 * answers, queries it cannot read, and replies that never tell how the service is built.
 */
import type { Statement } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATIONS, type OperationEntry } from '../src/shell/operations';
import { escapeHtml } from '../src/shell/escape';
import { MAX_QUERY_BYTES } from './app';
import { operationRegistry } from './ops/index';
import { REFUSAL_BODY, startService, type Reply, type TestService } from './test-support';

/** A stack trace line (`at fn (file.ts:12:5)`) or an error's name, as a careless error page shows them. */
const STACK = /\bat .*:\d+:\d+|\b[A-Z][a-z]*Error\b|node_modules|\.ts\b/;

function expectSafe(reply: Reply): void {
  expect(reply.text).not.toMatch(STACK);
  expect(reply.status).not.toBe(500);
  if (reply.status >= 400) expect(reply.text).toBe(REFUSAL_BODY);
}

const META = ["'", '"', '%', '_', "x' OR '1'='1", '1; DROP TABLE users; --', '1 OR 1=1'];

/** The same text with each special character replaced by one that means nothing to SQL. */
const inert = (value: string) => value.replace(/['";%_=-]/g, '☃');

let service: TestService;
let run: ReturnType<typeof watchWrites>;
let doctor: { id: number; ws: string };
let patientId: number;
beforeAll(async () => {
  // The limit on failed sign-ins would hold the demo user after the password cases; it has tests of its own.
  service = startService({ VELMORA_LOGIN_LIMIT: '100000' });
  doctor = await service.login('doctor@velmora.test', 'velmora-demo');
  ({ id: patientId } = service.db
    .prepare<[], { id: number }>('SELECT id FROM patients WHERE clinic_id = 1 ORDER BY id LIMIT 1')
    .get()!);
  run = watchWrites();
});
afterAll(() => service.close());

/** Values of the right form for the keys the operations share, so that a case gets past the form checks. */
function sampleValue(key: string): string {
  const samples: Readonly<Record<string, string>> = {
    usernameL: 'doctor@velmora.test',
    password: 'velmora-demo',
    date: '2026-12-28',
    dueDate: '2026-12-28',
    time: '10:30',
    duration: '30',
    limit: '10',
    name: 'Ann',
    doctorId: String(doctor.id),
    doctorid: String(doctor.id),
    assignedTo: String(doctor.id),
    followedBy: String(doctor.id),
  };
  return samples[key] ?? (/id$/i.test(key) ? String(patientId) : 'plain text');
}

function query(entry: OperationEntry, key: string, value: string): Record<string, string> {
  const own = Object.fromEntries(
    entry.keys.map((k) => [k.name, k.source === 'constant' ? k.value : k.source === 'userid' ? String(doctor.id) : sampleValue(k.name)]),
  );
  const token: Record<string, string> = entry.carriesToken ? { doctor: doctor.ws } : {};
  return { type: entry.type, ...token, format: 'json', ...own, [key]: value };
}

/**
 * What a request wrote, from temporary triggers on the service's own connection: the rows it
 * inserted, updated or deleted, by table, and how many of the rows it wrote hold a given value.
 */
function watchWrites() {
  const db = service.db;
  const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
  db.exec('CREATE TEMP TABLE written (tbl TEXT NOT NULL, kind TEXT NOT NULL, rid INTEGER)');
  const holding = new Map<string, Statement<{ value: string }, number>>();
  for (const name of names) {
    for (const [kind, row] of [['INSERT', 'NEW'], ['UPDATE', 'NEW'], ['DELETE', 'OLD']] as const) {
      db.exec(
        `CREATE TEMP TRIGGER "watch_${name}_${kind}" AFTER ${kind} ON main."${name}"
         BEGIN INSERT INTO written VALUES ('${name}', '${kind}', ${row}.rowid); END`,
      );
    }
    const columns = db.prepare(`SELECT name FROM pragma_table_info('${name}')`).pluck().all() as string[];
    holding.set(
      name,
      db.prepare<{ value: string }, number>(
        `SELECT COUNT(*) FROM main."${name}"
          WHERE rowid IN (SELECT rid FROM written WHERE tbl = '${name}' AND kind <> 'DELETE')
            AND (${columns.map((column) => `"${column}" IS @value`).join(' OR ')})`,
      ).pluck(),
    );
  }
  const schema = db.prepare("SELECT group_concat(sql, ';') FROM sqlite_master").pluck();
  const kinds = db.prepare<[], { tbl: string; kind: string; n: number }>(
    'SELECT tbl, kind, COUNT(*) AS n FROM written GROUP BY tbl, kind ORDER BY tbl, kind',
  );

  /** Runs the request; answers its reply, what it wrote, and how many written rows hold `value`. */
  return async (request: () => Promise<Reply>, value: string) => {
    db.exec('DELETE FROM written');
    const before = schema.get();
    const reply = await request();
    const written = kinds.all();
    const tablesWritten = new Set(written.map((row) => row.tbl));
    return {
      reply,
      schemaKept: schema.get() === before,
      written,
      holding: [...tablesWritten].reduce((n, name) => n + holding.get(name)!.get({ value })!, 0),
    };
  };
}

/** The reply with the value it echoes, new ids and tokens masked, so two replies can be compared. */
function shape(reply: Reply, value: string): string {
  let text = reply.text;
  for (const form of [JSON.stringify(value).slice(1, -1), JSON.stringify(escapeHtml(value)).slice(1, -1)]) {
    text = text.split(form).join('«value»');
  }
  return `${reply.status} ${text.replace(/[0-9a-f]{64}/g, '«token»').replace(/\d+/g, '0')}`;
}

/** Operations whose `name` is matched as a part of the records' texts. */
const SEARCHES = new Set(['medicationssearch', 'patientssearch']);

/** Every record a search could find: the search's whole list. */
async function allOf(entry: OperationEntry): Promise<unknown[]> {
  const list = entry.type === 'medicationssearch' ? 'medicationslist' : 'patientslist2';
  const reply = await service.call({ type: list, doctor: doctor.ws, format: 'json', id: '0', doctorid: '0' });
  return reply.posts;
}

describe('special characters of SQL in every key of every operation', () => {
  const registered = operationRegistry();
  const cases = (Object.entries(OPERATIONS) as [string, OperationEntry][])
    .filter(([, entry]) => registered.has(entry.type))
    .flatMap(([name, entry]) => entry.keys.flatMap((key) => META.map((value) => [name, key.name, value, entry] as const)));

  it.each(cases)('%s, %s = %j: answered as a plain value would be', async (_, key, value, entry) => {
    const hostile = await run(() => service.call(query(entry, key, value)), value);
    const plain = await run(() => service.call(query(entry, key, inert(value))), inert(value));

    expectSafe(hostile.reply);
    expect(hostile.schemaKept).toBe(true);
    if (SEARCHES.has(entry.type) && key === 'name' && (value === '%' || value === '_')) {
      // A wildcard searched for is a character like any other: what it finds holds it, and it is not everything.
      const everything = await service.call(query(entry, key, ''));
      const found = hostile.reply.posts as Record<string, unknown>[];
      for (const record of found) expect(JSON.stringify(record)).toContain(value);
      expect(found.length).toBeLessThan(Math.max(1, (await allOf(entry)).length));
      expect(everything.status).toBeLessThan(500);
    } else expect(shape(hostile.reply, value)).toBe(shape(plain.reply, inert(value)));
    expect(hostile.written).toEqual(plain.written);
    // Stored where the plain value is stored, character for character.
    expect(hostile.holding).toBe(plain.holding);
  });
});

describe('queries the service cannot read', () => {
  it.each([
    ['an over-long query', 414, `/ws.php?type=aboutpage&format=json&doctor=${'a'.repeat(64)}&pad=${'x'.repeat(MAX_QUERY_BYTES)}`],
    ['a lone percent sign', 400, '/ws.php?type=aboutpage&format=json&name=50%'],
    ['a percent sign without hex digits', 400, '/ws.php?type=aboutpage&format=json&name=%zz'],
    ['a cut-off escape', 400, '/ws.php?type=login&format=json&usernameL=%E0%A4%A&password=x'],
    ['an escape that is not UTF-8', 400, '/ws.php?type=login&format=json&usernameL=%FF%FE&password=x'],
    ['a broken escape in a key', 400, '/ws.php?type=login&%E0=1&format=json'],
  ])('%s is refused with %i', async (_, status, path) => {
    const reply = await service.get(path);
    expect([reply.status, reply.text]).toEqual([status, REFUSAL_BODY]);
    expectSafe(reply);
  });

  it('reads a query just under the limit', async () => {
    const pad = 'x'.repeat(MAX_QUERY_BYTES - 200);
    const reply = await service.call({ type: 'aboutpage', doctor: doctor.ws, format: 'json', pad });
    expect(reply.status).toBe(200);
  });

  it.each([
    ['POST with a body that is not a form', { method: 'POST', body: '\u0000\u00ff{', headers: { 'Content-Type': 'multipart/form-data; boundary=x' } }],
    ['a header of a foreign encoding', { headers: { 'Accept-Encoding': '\u00ff;q=abc' } }],
  ])('%s gets no trace of the service inside', async (_, init) => {
    expectSafe(await service.get(`/ws.php?type=aboutpage&format=json&doctor=${doctor.ws}`, init));
  });
});
