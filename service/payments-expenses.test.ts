/*
 * Tests payments, expenses and their option lists over one service with a signed-in user from each
 * of two clinics. Entries are written through `addPayment` and `addExpenses` and read back through
 * the lists and `expensesdetails`. What a test records stays for the ones after it, so they look
 * at the newest entry or compare counts before and after instead of expecting fixed totals. Ids of
 * types and banks are looked up by name through `nodeId`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSAL_BODY, startTwoClinics } from './test-support';
import type { SignedIn, TestService } from './test-support';

/**
 * One shape for all three levels: a top node keeps its children in `level2`, and those keep theirs
 * in `account3`. A node without children has neither member.
 */
interface Node {
  id: number;
  name: string;
  level2?: Node[];
  account3?: Node[];
}

let service: TestService;
let first: SignedIn;
let second: SignedIn;

beforeAll(async () => {
  // The parentheses are needed, since a statement that starts with a brace would be read as a
  // block.
  ({ service, first, second } = await startTwoClinics());
});
afterAll(() => service.close());

const ask = (token: string, type: string, keys: Record<string, string> = {}) =>
  service.call({ type, doctor: token, format: 'json', ...keys });

/** The tree flattened depth first, as the pickers list it. */
const flat = (tree: { level1: Node }[]) =>
  tree.flatMap(({ level1 }) => [level1, ...(level1.level2 ?? []).flatMap((n) => [n, ...(n.account3 ?? [])])]);

/**
 * Searches every level and takes the first match in depth-first order, so a name used twice gives
 * the earlier node.
 */
async function nodeId(token: string, type: 'expensesTypes' | 'banks', name: string): Promise<number> {
  const node = flat((await ask(token, type)).posts as { level1: Node }[]).find((n) => n.name === name);
  // Without this a mistyped name would fail later, as an unclear error on a missing id.
  if (!node) throw new Error(`no node ${name}`);
  return node.id;
}

async function firstPatientId(token: string): Promise<number> {
  return ((await ask(token, 'patientslist2', { id: '0' })).posts as { id: number }[])[0]!.id;
}

describe('the option lists', () => {
  it('paymentMethods gives each clinic its own methods, by name, in order', async () => {
    // The order is the clinic's own and not alphabetical: "Bank transfer" comes after "Card".
    expect(((await ask(first.ws, 'paymentMethods')).posts as { name: string }[]).map((m) => m.name)).toEqual(['Cash', 'Card', 'Bank transfer', 'Cheque']);
    expect(((await ask(second.ws, 'paymentMethods')).posts as { name: string }[]).map((m) => m.name)).toEqual(['Cash', 'Card']);
  });

  it('expensesTypes and banks are three-level trees; a node without children carries no child list', async () => {
    const types = (await ask(first.ws, 'expensesTypes')).posts as { level1: Node }[];
    expect(types.map((t) => t.level1.name)).toEqual(['Premises', 'Supplies', 'Staff', 'Other']);
    expect(types[0]!.level1.level2!.map((n) => n.name)).toEqual(['Rent & service charge', 'Utilities', 'Cleaning']);
    expect(types[0]!.level1.level2![0]!.account3!.map((n) => n.name)).toEqual(['Rent', 'Service charge']);
    // The match is exact, so an empty `account3` list on a childless node would fail as well.
    expect(types[0]!.level1.level2![2]).toEqual({ id: expect.any(Number), name: 'Cleaning' });
    // A top node without children is still wrapped in `level1`.
    expect(types[3]).toEqual({ level1: { id: expect.any(Number), name: 'Other' } });
    const banks = (await ask(first.ws, 'banks')).posts as { level1: Node }[];
    // Checks names and order across all levels in one go; each bank is followed by its accounts,
    // and each account by its own children, before the next one starts.
    expect(flat(banks).map((n) => n.name)).toEqual([
      'Velmora Savings Bank', 'Current account', 'Main account ••4821', 'Payroll account ••4822', 'Savings account ••9310',
      'Old Town Credit Union', 'Business account ••0057', 'Petty cash',
    ]);
    const theirs = flat((await ask(second.ws, 'banks')).posts as { level1: Node }[]).map((n) => n.id);
    // Compares ids and not names, since two clinics may well use the same name.
    expect(flat(banks).some((n) => theirs.includes(n.id))).toBe(false);
  });
});

describe('recording a payment', () => {
  it('stores the amount as sent and lists the payment first, with its details', async () => {
    const patientId = await firstPatientId(first.ws);
    // The spaces, the ampersand, the tags and the hash sign would show any trimming, escaping or
    // lost encoding on the way. The amount is handled as text, so ' 1 & 2 ' has to come back
    // unchanged.
    const saved = await ask(first.ws, 'addPayment', {
      patientId: String(patientId), payment_amount: ' 1 & 2 ', payment_method: 'Cheque', date: '2026-12-24', notes: 'Gift <b>card</b>', reference: 'R#9',
    });
    expect(saved.status).toBe(200);
    // Destructuring takes the first entry, so `list` is a single payment and not the whole list.
    const [list] = (await ask(first.ws, 'paymentslist', { doctorid: String(first.id) })).posts as { id: number }[];
    expect(list).toEqual({ id: expect.any(Number), code: expect.stringMatching(/^PAY-\d{4}$/), date: '2026-12-24', payableAmount: ' 1 & 2 ' });
    // Payments and expenses share this details entry, despite its name.
    const [details] = (await ask(first.ws, 'expensesdetails', { id: String(list!.id) })).posts;
    // The request named no user, so `userId`, `doctorId` and `receivedBy` must come from the
    // session. The collection date is checked for its form only.
    expect(details).toMatchObject({
      id: list!.id, paymentType: 'Patient payment', date: '2026-12-24', userId: first.id, paymentMethod: 'Cheque',
      payableAmount: ' 1 & 2 ', paymentDescription: 'Gift <b>card</b>', receivedBy: 'Dr. Amelia Hart', doctorId: first.id,
      collectionDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
  });

  // Each change is a function because the other clinic's patient id is known only once the test
  // runs. Values that cannot be read give 400; readable ones that match nothing in the clinic give
  // 404.
  it.each<[string, 'first' | 'second', (theirPatient: number) => Record<string, string>, number]>([
    ['an unknown patient', 'first', () => ({ patientId: '999999' }), 404],
    ["another clinic's patient", 'first', (theirs) => ({ patientId: String(theirs) }), 404],
    ['a method the clinic does not have', 'first', () => ({ payment_method: 'Bitcoin' }), 404],
    ["another clinic's method", 'second', () => ({ payment_method: 'Bank transfer' }), 404],
    ['a patient id that is not a number', 'first', () => ({ patientId: '1 OR 1=1' }), 400],
    ['an empty amount', 'first', () => ({ payment_amount: '' }), 400],
    ['a date that is no day', 'first', () => ({ date: '2026-02-30' }), 400],
  ])('refuses %s and stores nothing', async (_, who, change, status) => {
    // The foreign method has to be tried from the second clinic: its own "Cash" and "Card" also
    // exist in the first, while "Bank transfer" exists only there.
    const [me, other] = who === 'first' ? [first, second] : [second, first];
    const count = async () => (await ask(me.ws, 'paymentslist', { doctorid: String(me.id) })).posts.length;
    const before = await count();
    // A complete, valid payment with the change spread last, so the refusal can only come from the
    // one key the row replaces.
    const reply = await ask(me.ws, 'addPayment', {
      patientId: String(await firstPatientId(me.ws)), payment_amount: '5', payment_method: 'Cash', date: '2026-12-24', notes: '', reference: '',
      ...change(await firstPatientId(other.ws)),
    });
    expect([reply.status, reply.text]).toEqual([status, REFUSAL_BODY]);
    // A refusal alone would not show that nothing was written, so the list must also be as long as
    // before.
    expect(await count()).toBe(before);
  });
});

describe('recording an expense', () => {
  // Sends a valid expense unless a key is overridden. Bank and type are ids from two different
  // trees, looked up afresh on every call.
  const expense = async (keys: Record<string, string> = {}) =>
    ask(first.ws, 'addExpenses', {
      bank: String(await nodeId(first.ws, 'banks', 'Current account')),
      paymentType: String(await nodeId(first.ws, 'expensesTypes', 'Toner')),
      date: '2026-12-23',
      userId: String(first.id),
      paymentMethod: 'Card',
      payableAmount: '12,50',
      paymentDescription: '',
      ...keys,
    });

  it('takes a third-level type and a second-level bank account and lists the expense first', async () => {
    expect((await expense()).status).toBe(200);
    const [entry] = (await ask(first.ws, 'expenseslist', { doctorid: String(first.id) })).posts as { id: number }[];
    // The decimal comma survives because the amount is kept as text and not turned into a number.
    expect(entry).toMatchObject({ code: expect.stringMatching(/^EXP-\d{4}$/), date: '2026-12-23', payableAmount: '12,50' });
    const [details] = (await ask(first.ws, 'expensesdetails', { id: String(entry!.id) })).posts;
    // The request sends the type's id as `paymentType`; the details return its name under that key
    // and the id as `expensesCategoryId`.
    expect(details).toMatchObject({
      paymentType: 'Toner', expensesCategoryId: await nodeId(first.ws, 'expensesTypes', 'Toner'), paymentMethod: 'Card', paymentDescription: '',
    });
  });

  // The first case uses an id that exists in the same clinic but in the wrong tree, so finding the
  // id is not enough: it must be a bank.
  it.each<[string, () => Promise<Record<string, string>>, number]>([
    ['a bank id from the expense-type tree', async () => ({ bank: String(await nodeId(first.ws, 'expensesTypes', 'Rent')) }), 404],
    ["another clinic's bank", async () => ({ bank: String(await nodeId(second.ws, 'banks', 'Harbour Bank')) }), 404],
    ["another clinic's expense type", async () => ({ paymentType: String(await nodeId(second.ws, 'expensesTypes', 'Repairs')) }), 404],
    ['an unknown method', async () => ({ paymentMethod: 'IOU' }), 404],
    ["a user of another clinic", async () => ({ userId: String(second.id) }), 404],
    ['no bank', async () => ({ bank: '' }), 400],
    ['a malformed date', async () => ({ date: '23.12.2026' }), 400],
  ])('refuses %s', async (_, change, status) => {
    // Counted anew for each row, because the test above has already added an expense to the shared
    // service.
    const before = (await ask(first.ws, 'expenseslist', { doctorid: String(first.id) })).posts.length;
    const reply = await expense(await change());
    expect([reply.status, reply.text]).toEqual([status, REFUSAL_BODY]);
    expect((await ask(first.ws, 'expenseslist', { doctorid: String(first.id) })).posts).toHaveLength(before);
  });
});

describe('the entry lists and details', () => {
  it.each(['expenseslist', 'paymentslist'])('%s refuses a user of another clinic and answers [id, code, date, payableAmount] rows', async (type) => {
    const reply = await ask(first.ws, type, { doctorid: String(second.id) });
    // The user exists, but in the other clinic, and is refused as not found.
    expect([reply.status, reply.text]).toEqual([404, REFUSAL_BODY]);
    const mine = (await ask(first.ws, type, { doctorid: String(first.id) })).posts as Record<string, unknown>[];
    // Without this an empty list would pass, as the loop below would check nothing.
    expect(mine.length).toBeGreaterThan(0);
    for (const row of mine) expect(Object.keys(row)).toEqual(['id', 'code', 'date', 'payableAmount']);
  });

  it("expensesdetails refuses another clinic's entry, an unknown one and a malformed id", async () => {
    // Taken from the second clinic's own list, so the entry is known to exist and the 404 is due
    // to the clinic alone.
    const [theirs] = (await ask(second.ws, 'expenseslist', { doctorid: String(second.id) })).posts as { id: number }[];
    for (const [id, status] of [[String(theirs!.id), 404], ['999999', 404], ['x', 400]] as const) {
      const reply = await ask(first.ws, 'expensesdetails', { id });
      expect([reply.status, reply.text]).toEqual([status, REFUSAL_BODY]);
    }
  });

  it.each(['paymentMethods', 'banks', 'addPayment', 'expenseslist', 'expensesdetails'])('%s without a valid token is refused', async (type) => {
    // `addPayment` gets no amount or date here, yet the answer is 401 and not 400, so the token is
    // judged before the fields.
    const reply = await ask('f'.repeat(64), type, { id: '1', doctorid: '1' });
    expect([reply.status, reply.text]).toEqual([401, REFUSAL_BODY]);
  });
});
