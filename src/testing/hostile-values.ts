/**
 * Generators of hostile replies for the screen tests: envelopes of every shape, entries of every
 * JSON type, ids and texts chosen to break parsers, filters and markup. Every markup payload
 * carries `data-hostile`, so a test can tell an element built from a reply from one of the app's.
 */
import fc from 'fast-check';
import type { Answer } from './harness';

/** The attribute every markup payload carries. */
export const HOSTILE_ATTR = 'data-hostile';

/** A key that an object pollution through `__proto__` would add to every object. */
export const POLLUTION_KEY = 'hostilePolluted';

export const MARKUP_TEXTS: readonly string[] = [
  `<img ${HOSTILE_ATTR} src=x onerror="globalThis.hostileRan=1">`,
  `<script ${HOSTILE_ATTR}>globalThis.hostileRan=1</script>`,
  `<b ${HOSTILE_ATTR} onclick="globalThis.hostileRan=1">bold</b>`,
  `<a ${HOSTILE_ATTR} href="javascript:globalThis.hostileRan=1">link</a>`,
  `<svg ${HOSTILE_ATTR} onload="globalThis.hostileRan=1"><circle r="1"/></svg>`,
  `"><img ${HOSTILE_ATTR} src=x>`,
  `'><div ${HOSTILE_ATTR} id="CalendarPlace">`,
  `</li></ul><button ${HOSTILE_ATTR} data-action="logout">x</button>`,
  `<iframe ${HOSTILE_ATTR} srcdoc="<script>globalThis.hostileRan=1</script>"></iframe>`,
  `<template ${HOSTILE_ATTR}><img ${HOSTILE_ATTR}></template>`,
  `<option ${HOSTILE_ATTR} value="1" selected>one</option>`,
  `&lt;img ${HOSTILE_ATTR}&gt;`,
];

const ODD_TEXTS: readonly string[] = [
  '',
  ' ',
  'NaN',
  'Infinity',
  '-Infinity',
  'undefined',
  'null',
  'true',
  '0',
  '-1',
  '1e999',
  '0x10',
  '7abc',
  ' 7 ',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  '${1+1}',
  '%00%27%22',
  "'; DROP TABLE patients; --",
  'a\u0000b',
  '\u202Ertl\u202C',
  '🩺'.repeat(20),
  '2026-02-30',
  '25:61',
  '\n\r\t',
];

/** The names a record may carry: the fields replies are known to hold, and more rarely other names the app's code uses. */
export interface KeyPool {
  readonly fields: readonly string[];
  readonly names: readonly string[];
}

function keyOf(pool: KeyPool) {
  return fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...pool.fields) }, { weight: 1, arbitrary: fc.constantFrom(...pool.names) });
}

export const idValue = fc.oneof(
  fc.constantFrom(1, 7, 31, 0, -1, -7, 2 ** 53 + 1, 1e308, -1e308, 0.5, 1e-7),
  fc.integer(),
  fc.constantFrom('1', '7', '-1', '0', 'NaN', 'Infinity', '1e999', ' 7 ', '0x10', '7abc', '', '9'.repeat(400), '__proto__'),
);

/** Ids that a list's filter lets through. */
const usableId = fc.oneof(fc.integer({ min: 1, max: 1000 }), fc.integer({ min: 1, max: 1000 }).map(String));

const ONE_MB = 'x'.repeat(1 << 20);

export const hostileText = fc.oneof(
  { weight: 5, arbitrary: fc.constantFrom(...MARKUP_TEXTS) },
  { weight: 3, arbitrary: fc.constantFrom(...ODD_TEXTS) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 12 }) },
  { weight: 1, arbitrary: fc.constantFrom(...MARKUP_TEXTS).map((m) => `${'<'.repeat(50)}${m}`.repeat(100)) },
);

const leaf = fc.oneof(
  { weight: 6, arbitrary: hostileText },
  { weight: 3, arbitrary: idValue },
  { weight: 1, arbitrary: fc.constantFrom(null, true, false) },
  { weight: 1, arbitrary: fc.double() },
);

/** A record built with own keys, `__proto__` included: the serialiser writes it like any key. */
function recordOf(pairs: readonly (readonly [string, unknown])[]): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [key, value] of pairs) {
    Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return record;
}

const pollution = recordOf([[POLLUTION_KEY, 'yes']]);

/**
 * Records over the names a reply may carry (`keys`), each present or missing, with hostile values,
 * records and lists nested one level, and the prototype's own names among the keys.
 */
export function hostileRecord(keys: KeyPool) {
  const nested = fc.oneof(
    leaf,
    fc.array(leaf, { maxLength: 3 }),
    fc.tuple(fc.boolean(), usableId, fc.array(fc.tuple(keyOf(keys), leaf), { maxLength: 8 })).map(([withId, id, pairs]) =>
      recordOf(withId ? [['id', id], ...pairs] : pairs),
    ),
  );
  const value = fc.oneof({ weight: 3, arbitrary: leaf }, { weight: 1, arbitrary: nested });
  const ownKeys = fc.array(fc.tuple(keyOf(keys), value), { maxLength: 24 });
  // Most records pass a list's id filter, so that what they hold reaches the screen.
  const present = fc.tuple(fc.oneof({ weight: 4, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: fc.constant(false) }), fc.oneof({ weight: 3, arbitrary: usableId }, { weight: 2, arbitrary: idValue }));
  const protoKeys = fc.subarray(['__proto__', 'constructor', 'prototype'] as const);
  return fc.tuple(present, ownKeys, protoKeys).map(([[withId, id], pairs, proto]) =>
    recordOf([
      ...(withId ? ([['id', id]] as const) : []),
      ...pairs,
      ...proto.map((k) => [k, k === '__proto__' ? pollution : recordOf([['prototype', pollution]])] as const),
    ]),
  );
}

/** An entry of `posts`: any JSON type, records most often. */
/** What a list may hold where a record should stand: the service's "nothing" and its kin. */
const NOT_A_RECORD = fc.oneof(
  { weight: 3, arbitrary: fc.constant(null) },
  { weight: 2, arbitrary: fc.constantFrom(0, '0', '', false, true, 1, [], '[object Object]') },
);

export function hostileEntry(keys: KeyPool) {
  return fc.oneof(
    { weight: 4, arbitrary: hostileRecord(keys) },
    { weight: 2, arbitrary: NOT_A_RECORD },
    { weight: 2, arbitrary: leaf },
    { weight: 1, arbitrary: fc.array(leaf, { maxLength: 3 }) },
    { weight: 1, arbitrary: fc.array(hostileRecord(keys), { maxLength: 2 }) },
  );
}

/** `posts` of any shape: missing, null, a number, a text, a record, or a list of entries. */
export function hostilePosts(keys: KeyPool) {
  return fc.oneof(
    { weight: 1, arbitrary: fc.constantFrom(undefined, null, 0, 1, -1, 1e308, true, '', '[]', '<img data-hostile>') },
    { weight: 1, arbitrary: hostileRecord(keys) },
    { weight: 1, arbitrary: hostileText },
    { weight: 6, arbitrary: fc.array(hostileEntry(keys), { maxLength: 5 }) },
  );
}

/** A reply of the transport: a well-formed envelope, a broken body, an error status, or none at all. */
export function hostileAnswer(keys: KeyPool): fc.Arbitrary<Answer> {
  const envelope = fc.tuple(hostilePosts(keys), fc.boolean()).map(([posts, extra]) => {
    const body = recordOf([...(posts === undefined ? [] : ([['posts', posts]] as const)), ...(extra ? ([['__proto__', pollution]] as const) : [])]);
    return { status: 200, body: JSON.stringify(body) };
  });
  const notJson = fc.constantFrom('', 'null', '[]', '"posts"', '{"posts":', '<html><img data-hostile></html>', 'posts=1', '\uFEFF{"posts":[1]}');
  // Sparingly: a record whose few fields hold a megabyte each, the markup at their end.
  const huge = fc.subarray([...keys.fields], { minLength: 1, maxLength: 2 }).map((names) => ({
    status: 200,
    body: JSON.stringify({ posts: [recordOf([['id', 1], ...names.map((k) => [k, `${ONE_MB}${MARKUP_TEXTS[0]}`] as const)])] }),
  }));
  return fc.oneof(
    { weight: 16, arbitrary: envelope },
    { weight: 1, arbitrary: huge },
    { weight: 2, arbitrary: notJson.map((body) => ({ status: 200, body })) },
    {
      weight: 2,
      arbitrary: fc.tuple(fc.constantFrom(0, 100, 204, 301, 400, 401, 403, 404, 418, 500, 502, 503, 599), fc.oneof(notJson, envelope.map((e) => e.body))).map(
        ([status, body]) => ({ status, body }),
      ),
    },
    { weight: 2, arbitrary: fc.constant<Answer>({ fail: true }) },
  );
}

/** A mutation plan: hostile leaves taken in turn, one in every `every` leaves of a reply replaced. */
export const mutationPlan = fc.record({
  leaves: fc.array(leaf, { minLength: 1, maxLength: 12 }),
  every: fc.integer({ min: 1, max: 3 }),
  /** Entries put before the first one of the reply's list. */
  before: fc.array(NOT_A_RECORD, { maxLength: 2 }),
});

export type MutationPlan = { readonly leaves: readonly unknown[]; readonly every: number; readonly before: readonly unknown[] };

/**
 * A well-formed reply with some of its leaves replaced by hostile ones and `__proto__` keys added
 * to some of its records: the shapes a screen expects, holding what it does not.
 */
export function mutate(value: unknown, plan: MutationPlan): unknown {
  let seen = 0;
  const due = () => seen++ % plan.every === 0;
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk);
    if (typeof v === 'object' && v !== null) {
      const pairs = Object.entries(v).map(([k, inner]) => [k, walk(inner)] as const);
      return recordOf(due() ? [...pairs, ['__proto__', pollution]] : pairs);
    }
    return due() ? plan.leaves[seen % plan.leaves.length] : v;
  };
  const mutated = walk(value);
  return Array.isArray(mutated) ? [...plan.before, ...mutated] : mutated;
}
