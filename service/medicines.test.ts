/*
 * Checks the three catalogue requests (list, search, details) against a running service that holds
 * two clinics with different demo catalogues. One service is started before the tests and shared
 * by them, and each test passes a clinic's token to pick whose catalogue it asks for. Expected
 * rows come from `demoMedicine(clinic, n)`, both counted from 0, so the checks rely on ids rising
 * in the order of `n`. The last test sends the same requests through the app's own `RequestFrame`
 * instead of the `call` helper.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RequestFrame } from '../src/shell/request';
import { DEMO_MEDICINE_COUNTS, demoMedicine } from './demo/medicines';
import { parseLimit } from './ops/medicines';
import { REFUSAL_BODY, startTwoClinics } from './test-support';
import type { TestService } from './test-support';

let service: TestService;
let first: string;
let second: string;

beforeAll(async () => {
  const both = await startTwoClinics();
  service = both.service;
  [first, second] = [both.first.ws, both.second.ws];
});
afterAll(() => service.close());

/**
 * A row as the list and the search give it. The casts to it check nothing at run time, so the
 * exact set of keys is tested separately.
 */
interface Row {
  readonly id: number;
  readonly brand: string;
  readonly price: string;
}

/**
 * `doctor` carries the token, not an id. `keys` is spread last, so a key left out is absent from
 * the request, which the service treats differently from an empty one.
 */
const call = (doctor: string, type: string, keys: Record<string, string> = {}) =>
  service.call({ type, doctor, format: 'json', ...keys });
const brands = (rows: unknown[]) => (rows as Row[]).map((r) => r.brand);

describe('the catalogue list', () => {
  it('without limit gives the whole catalogue of the caller\'s clinic, in catalogue order, as list rows', async () => {
    const mine = await call(first, 'medicationslist');
    const theirs = await call(second, 'medicationslist');
    expect(mine.posts).toHaveLength(DEMO_MEDICINE_COUNTS[0]);
    // The paging cases need this size: `20,10` must reach past the end and still find rows, and
    // `30,10` must find none, so the first catalogue has to stay between 25 and 30 medicines.
    expect(DEMO_MEDICINE_COUNTS[0]).toBeGreaterThanOrEqual(25);
    expect(brands(theirs.posts)).toEqual(Array.from({ length: DEMO_MEDICINE_COUNTS[1] }, (_, n) => demoMedicine(1, n).brand));
    expect(Object.keys(mine.posts[0] as object).sort()).toEqual(['brand', 'id', 'price']);
    const ids = (mine.posts as Row[]).map((r) => r.id);
    // Sorted as a copy, because `sort` works in place and would otherwise compare the array with
    // itself; the comparator keeps 10 after 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    const theirIds = new Set((theirs.posts as Row[]).map((r) => r.id));
    expect(ids.some((id) => theirIds.has(id))).toBe(false);
  });

  // `from` and `to` are slice bounds, `to` exclusive: `10,10` skips 10 rows and takes 10, so rows
  // 10 to 19. `20,10` ends at the catalogue's length, which comes before 30.
  it.each([
    ['10', 0, 10],
    ['10,10', 10, 20],
    ['20,10', 20, DEMO_MEDICINE_COUNTS[0]],
    ['0,3', 0, 3],
  ])('limit %s gives the catalogue from the offset, at most the count', async (limit, from, to) => {
    const all = (await call(first, 'medicationslist')).posts;
    const page = await call(first, 'medicationslist', { limit });
    expect(page.status).toBe(200);
    expect(page.posts).toEqual(all.slice(from, to));
  });

  it('a page beyond the end is empty', async () => {
    expect((await call(first, 'medicationslist', { limit: '30,10' })).posts).toEqual([]);
  });

  // An empty limit is refused, while a missing one gives the whole catalogue. A lone 0 is valid,
  // but a leading zero as in `010` is not.
  it.each(['', ' 10', '10 ', '10, 10', '-1', '+10', '1e2', '10,', ',10', '10,10,10', '0x10', '010', '1.5', '10;DROP TABLE medicines', '1234567890'])(
    'a malformed limit %j is refused',
    async (limit) => {
      const reply = await call(first, 'medicationslist', { limit });
      expect([reply.status, reply.text]).toEqual([400, REFUSAL_BODY]);
    },
  );

  it('parses a count alone and an offset with a count', () => {
    expect([parseLimit('10'), parseLimit('30,10'), parseLimit('0')]).toEqual([
      { offset: 0, count: 10 },
      { offset: 30, count: 10 },
      { offset: 0, count: 0 },
    ]);
  });
});

describe('the search', () => {
  // `%` and `_` would match every brand if they reached a LIKE pattern unescaped; here they find
  // only brands that contain the character itself. An empty name finds nothing, though every brand
  // contains the empty text.
  it.each([
    ['para', ['Paracetol 1 g']],
    ['PARA', ['Paracetol 1 g']],
    ['1%', ['Hydrocortisone 1% Cream']],
    ['%', ['Hydrocortisone 1% Cream']],
    ['&', ['Calm & Rest Syrup']],
    [' rest', ['Calm & Rest Syrup']],
    ['_', []],
    ['no such medicine', []],
    ['', []],
  ])('name %j finds the brands that hold it whole (no wildcards), in any mix of capitals', async (name, expected) => {
    const reply = await call(first, 'medicationssearch', { name });
    expect(reply.status).toBe(200);
    expect(brands(reply.posts)).toEqual(expected);
  });

  it('finds only the caller\'s clinic\'s medicines', async () => {
    expect(brands((await call(second, 'medicationssearch', { name: 'cetrizal' })).posts)).toEqual(['Cetrizal Allergy']);
    const [mine] = (await call(first, 'medicationssearch', { name: 'cetrizal' })).posts as Row[];
    const [theirs] = (await call(second, 'medicationssearch', { name: 'cetrizal' })).posts as Row[];
    expect(mine!.id).not.toBe(theirs!.id);
    // The same brand stands at position 3 in the first catalogue and 2 in the second, so each
    // price is looked up under its own clinic and position.
    expect([mine!.price, theirs!.price]).toEqual([demoMedicine(0, 3).price, demoMedicine(1, 2).price]);
  });

  it('without a name it is refused', async () => {
    const reply = await call(first, 'medicationssearch');
    expect([reply.status, reply.text]).toEqual([400, REFUSAL_BODY]);
  });
});

describe('the details', () => {
  it('give every field of one medicine, under the names the app reads', async () => {
    // `6,1` skips six rows and takes the seventh, which is `demoMedicine(0, 6)` counting from 0.
    const [row] = (await call(first, 'medicationslist', { limit: '6,1' })).posts as Row[];
    const reply = await call(first, 'medicationsdetails', { id: String(row!.id) });
    expect(reply.posts).toEqual([{ id: row!.id, ...demoMedicine(0, 6) }]);
  });

  it('another clinic\'s medicine is answered like an unknown one', async () => {
    const [theirs] = (await call(second, 'medicationslist')).posts as Row[];
    // "Not found" is a single 0 in the posts. Both cases must give the same answer, or a caller
    // could learn which ids another clinic uses.
    expect((await call(first, 'medicationsdetails', { id: String(theirs!.id) })).posts).toEqual([0]);
    expect((await call(first, 'medicationsdetails', { id: '999999' })).posts).toEqual([0]);
  });

  it.each(['', '0', '-1', 'abc', '1 OR 1=1'])('a malformed id %j is refused', async (id) => {
    const reply = await call(first, 'medicationsdetails', { id });
    expect([reply.status, reply.text]).toEqual([400, REFUSAL_BODY]);
  });
});

// The other keys are well formed, so the 401 can only come from the token.
it.each([
  ['medicationslist', {}],
  ['medicationssearch', { name: 'a' }],
  ['medicationsdetails', { id: '1' }],
])('%s without a valid token is refused', async (type, keys) => {
  const reply = await call('not-a-token', type, keys);
  expect([reply.status, reply.text]).toEqual([401, REFUSAL_BODY]);
});

it('every request the app builds for the catalogue is one the service answers', async () => {
  const frame = new RequestFrame(
    'http://127.0.0.1',
    {
      // Hands the URL straight to the service's app, so what the frame builds is tested without a
      // network connection.
      get: async (url) => {
        const response = await service.app.request(url);
        return { status: response.status, body: await response.text() };
      },
      postMultipart: () => Promise.reject(new Error('not used')),
    },
    { token: () => first, userId: () => '1' },
    () => {},
  );
  const got: Record<string, unknown[]> = {};
  // The callback has to have filled `got` by the time the promise gives true, because the details
  // request takes its id from the search result.
  const ask = async (sent: Promise<boolean>) => expect(await sent).toBe(true);
  await ask(frame.get('medicationslist:all', {}, (p) => (got.all = p as unknown[])));
  await ask(frame.get('medicationslist:page', { limit: '20,10' }, (p) => (got.page = p as unknown[])));
  await ask(frame.get('medicationssearch', { name: 'calm & r' }, (p) => (got.search = p as unknown[])));
  const id = String((got.search![0] as Row).id);
  await ask(frame.get('medicationsdetails', { id }, (p) => (got.details = p as unknown[])));
  expect(got.all).toHaveLength(DEMO_MEDICINE_COUNTS[0]);
  expect(got.page).toEqual(got.all!.slice(20, 30));
  expect(brands(got.search!)).toEqual(['Calm & Rest Syrup']);
  expect(got.details).toEqual([{ id: Number(id), ...demoMedicine(0, 6) }]);
});
