/**
 * Payments and expenses: the option lists of the two entry forms, the writes of an entry, the
 * user's entry lists and one entry's details. Every id that a request names must belong to the
 * token's clinic; one of another clinic is refused like an unknown one.
 */
import { OPERATIONS } from '../../src/shell/operations';
import type { Db } from '../db';
import { clinicOp, parseDate, parseId, posts, refused, type Reply } from './operation';

type Tree = 'expense_type' | 'bank';
type Kind = 'expense' | 'payment';

const CODE_PREFIX: Readonly<Record<Kind, string>> = { expense: 'EXP-', payment: 'PAY-' };

/** The service's local day, as the clinic's staff count days. */
function todayText(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // The local getters are used because `toISOString()` would give the UTC day, which can differ
  // near midnight. `getMonth()` counts from 0, so 5 March 2024 is built from 2 + 1 and 5 and reads
  // 2024-03-05.
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

const paymentMethods = clinicOp(OPERATIONS.paymentMethods, ({ db, session }) =>
  posts(
    ...db
      .prepare<[number], { id: number; name: string }>('SELECT id, name FROM payment_methods WHERE clinic_id = ? ORDER BY position')
      .all(session.clinicId),
  ),
);

interface NodeRow {
  readonly id: number;
  readonly parentId: number | null;
  readonly level: number;
  readonly name: string;
}

/**
 * One shape serves all three levels: a first-level node lists its children in `level2`, a
 * second-level one in `account3`.
 */
interface TreeNode {
  id: number;
  name: string;
  level2?: TreeNode[];
  account3?: TreeNode[];
}

/** One entry per first-level node, `{ level1 }`; a node without children carries no child list. */
export function accountTree(db: Db, clinicId: number, tree: Tree): { level1: TreeNode }[] {
  // The order by level matters to the single pass below: a parent must be read before its
  // children, or the lookup for it finds nothing.
  const rows = db
    .prepare<[number, string], NodeRow>(
      'SELECT id, parent_id AS parentId, level, name FROM account_nodes WHERE clinic_id = ? AND tree = ? ORDER BY level, position, id',
    )
    .all(clinicId, tree);
  const nodes = new Map<number, TreeNode>();
  const roots: { level1: TreeNode }[] = [];
  for (const row of rows) {
    const node: TreeNode = { id: row.id, name: row.name };
    // The map and the result hold the same object, so children added to a node later also show up
    // in `roots`.
    nodes.set(row.id, node);
    const parent = row.parentId === null ? undefined : nodes.get(row.parentId);
    // The stored level decides where a node goes. Rows (id 1, level 1), (id 4, parent 1, level 2)
    // and (id 9, parent 4, level 3) give one root, 1, with 4 in its `level2` and 9 in the
    // `account3` of 4. A level 2 or 3 row whose parent is not among the rows read is left out.
    if (row.level === 1) roots.push({ level1: node });
    else if (parent && row.level === 2) (parent.level2 ??= []).push(node);
    else if (parent && row.level === 3) (parent.account3 ??= []).push(node);
  }
  return roots;
}

const expensesTypes = clinicOp(OPERATIONS.expensesTypes, ({ db, session }) =>
  posts(...accountTree(db, session.clinicId, 'expense_type')),
);

const banks = clinicOp(OPERATIONS.banks, ({ db, session }) => posts(...accountTree(db, session.clinicId, 'bank')));

/**
 * Only whether a row comes back counts, not what it holds. The parameters are bound by position,
 * so they must follow the order of the `?` marks in `sql`.
 */
function exists(db: Db, sql: string, ...params: (number | string)[]): boolean {
  return db.prepare<(number | string)[], { found: number }>(sql).get(...params) !== undefined;
}

/**
 * Matched by name, not id, because the name is what the forms send and what an entry stores.
 */
const methodExists = (db: Db, clinicId: number, name: string) =>
  exists(db, 'SELECT 1 AS found FROM payment_methods WHERE clinic_id = ? AND name = ?', clinicId, name);

/**
 * The tree is part of the test, so the id of a bank does not pass as an expense type, nor the
 * other way round.
 */
const nodeExists = (db: Db, clinicId: number, tree: Tree, id: number) =>
  exists(db, 'SELECT 1 AS found FROM account_nodes WHERE clinic_id = ? AND tree = ? AND id = ?', clinicId, tree, id);

const userExists = (db: Db, clinicId: number, id: number) =>
  exists(db, 'SELECT 1 AS found FROM users WHERE clinic_id = ? AND id = ?', clinicId, id);

/**
 * The callers check these values first; `insertEntry` stores them without looking at them again. A
 * payment carries a patient and no type or bank, an expense the reverse.
 */
interface NewEntry {
  readonly clinicId: number;
  readonly kind: Kind;
  readonly date: string;
  readonly amount: string;
  readonly method: string;
  readonly description: string;
  readonly reference: string;
  readonly patientId: number | null;
  readonly typeId: number | null;
  readonly bankId: number | null;
  readonly userId: number;
}

/** Writes an entry under the next code of its kind in its clinic. */
export function insertEntry(db: Db, entry: NewEntry): { id: number; code: string } {
  // `transaction` returns a function, which the `()` at the end runs at once. The count and the
  // insert belong together: the code is worked out from the count, so no other write may come
  // between them. If the insert throws, nothing is stored.
  return db.transaction(() => {
    // `COUNT(*)` gives a row even when no entry matches, with 0 in it, so the `!` holds.
    const { count } = db
      .prepare<[number, string], { count: number }>('SELECT COUNT(*) AS count FROM account_entries WHERE clinic_id = ? AND kind = ?')
      .get(entry.clinicId, entry.kind)!;
    // With 6 payments already in the clinic the next code is PAY-0007, while its expenses are
    // counted separately. `padStart` never shortens, so entry 10000 simply gets five digits.
    const code = `${CODE_PREFIX[entry.kind]}${String(count + 1).padStart(4, '0')}`;
    const result = db
      .prepare(
        `INSERT INTO account_entries
           (clinic_id, kind, code, entry_date, amount, method, description, reference, patient_id, type_id, bank_id, user_id, recorded_on)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        entry.clinicId, entry.kind, code, entry.date, entry.amount, entry.method, entry.description, entry.reference,
        entry.patientId, entry.typeId, entry.bankId, entry.userId, todayText(),
      );
    // `lastInsertRowid` may be typed as a bigint, which `JSON.stringify` cannot write, hence the
    // conversion.
    return { id: Number(result.lastInsertRowid), code };
  })();
}

/** A required text: present and not the empty text (blanks count as given). */
const given = (value: string | undefined): value is string => value !== undefined && value !== '';

/**
 * Malformed or missing values are answered with 400 before any query runs; well-formed values that
 * the clinic does not hold get 404. The entry is booked to the signed-in user.
 */
const addPayment = clinicOp(OPERATIONS.addPayment, ({ db, session, values }): Reply => {
  const patientId = parseId(values.patientId);
  const method = values.payment_method;
  const amount = values.payment_amount;
  const date = parseDate(values.date);
  if (patientId === null || !given(method) || !given(amount) || date === null) return refused(400);
  if (!exists(db, 'SELECT 1 AS found FROM patients WHERE clinic_id = ? AND id = ?', session.clinicId, patientId)) return refused(404);
  if (!methodExists(db, session.clinicId, method)) return refused(404);
  const saved = insertEntry(db, {
    clinicId: session.clinicId,
    kind: 'payment',
    date,
    amount,
    method,
    description: values.notes ?? '',
    reference: values.reference ?? '',
    patientId,
    typeId: null,
    bankId: null,
    userId: session.userId,
  });
  return posts(saved);
});

/**
 * Unlike a payment, an expense names its user in the request, so that id has to be looked up in
 * the clinic like the others.
 */
const addExpenses = clinicOp(OPERATIONS.addExpenses, ({ db, session, values }): Reply => {
  const bankId = parseId(values.bank);
  const typeId = parseId(values.paymentType);
  const userId = parseId(values.userId);
  const method = values.paymentMethod;
  const amount = values.payableAmount;
  const date = parseDate(values.date);
  if (bankId === null || typeId === null || userId === null || !given(method) || !given(amount) || date === null) {
    return refused(400);
  }
  // The lookups stop at the first one that fails, and all share one status, so the reply does not
  // say which value was unknown.
  if (
    !nodeExists(db, session.clinicId, 'bank', bankId) ||
    !nodeExists(db, session.clinicId, 'expense_type', typeId) ||
    !methodExists(db, session.clinicId, method) ||
    !userExists(db, session.clinicId, userId)
  ) {
    return refused(404);
  }
  const saved = insertEntry(db, {
    clinicId: session.clinicId,
    kind: 'expense',
    date,
    amount,
    method,
    description: values.paymentDescription ?? '',
    reference: '',
    patientId: null,
    typeId,
    bankId,
    userId,
  });
  return posts(saved);
});

interface SummaryRow {
  readonly id: number;
  readonly code: string;
  readonly date: string;
  readonly payableAmount: string;
}

/** The user's entries of one kind, the newest first. */
function entryList(db: Db, clinicId: number, kind: Kind, rawUserId: string | undefined): Reply {
  // Shared by both lists, which differ only in `kind`; the id reaches it as the raw query text.
  const userId = parseId(rawUserId);
  if (userId === null) return refused(400);
  // Tells an unknown user, refused here, from a known one without entries, who gets an empty list.
  if (!userExists(db, clinicId, userId)) return refused(404);
  // Sorted by id, not by entry date: an entry saved today for a day last month still comes before
  // those saved earlier.
  return posts(
    ...db
      .prepare<[number, number, string], SummaryRow>(
        `SELECT id, code, entry_date AS date, amount AS payableAmount FROM account_entries
          WHERE clinic_id = ? AND user_id = ? AND kind = ? ORDER BY id DESC`,
      )
      .all(clinicId, userId, kind),
  );
}

/**
 * The key is called `doctorid`, but its value is looked up as a user id.
 */
const expenseslist = clinicOp(OPERATIONS.expenseslist, ({ db, session, values }) =>
  entryList(db, session.clinicId, 'expense', values.doctorid),
);

const paymentslist = clinicOp(OPERATIONS.paymentslist, ({ db, session, values }) =>
  entryList(db, session.clinicId, 'payment', values.doctorid),
);

/**
 * `typeId` and `typeName` are null for a payment, which is stored without a type.
 */
interface DetailsRow {
  readonly id: number;
  readonly kind: Kind;
  readonly code: string;
  readonly date: string;
  readonly userId: number;
  readonly typeId: number | null;
  readonly typeName: string | null;
  readonly method: string;
  readonly amount: string;
  readonly description: string;
  readonly recordedOn: string;
  readonly receivedBy: string;
}

/** One entry of either kind, in the fields of the details screen. */
const expensesdetails = clinicOp(OPERATIONS.expensesdetails, ({ db, session, values }): Reply => {
  const id = parseId(values.id);
  if (id === null) return refused(400);
  // The left join keeps payments in the result; a plain join would drop them for having no type.
  // `receivedBy` is the name of the user the entry is booked to.
  const row = db
    .prepare<[number, number], DetailsRow>(
      `SELECT e.id, e.kind, e.code, e.entry_date AS date, e.user_id AS userId, e.type_id AS typeId, t.name AS typeName,
              e.method, e.amount, e.description, e.recorded_on AS recordedOn, u.full_name AS receivedBy
         FROM account_entries e
         JOIN users u ON u.id = e.user_id
         LEFT JOIN account_nodes t ON t.id = e.type_id
        WHERE e.clinic_id = ? AND e.id = ?`,
    )
    .get(session.clinicId, id);
  if (!row) return refused(404);
  // Both kinds share one set of fields. A payment has no type name to show, so it gets a fixed
  // label. `userId` and `doctorId` carry the same user.
  return posts({
    id: row.id,
    code: row.code,
    paymentType: row.kind === 'payment' ? 'Patient payment' : row.typeName,
    date: row.date,
    userId: row.userId,
    supplierId: null,
    expensesCategoryId: row.typeId,
    paymentMethod: row.method,
    payableAmount: row.amount,
    paymentDescription: row.description,
    collectionDate: row.recordedOn,
    receivedBy: row.receivedBy,
    doctorId: row.userId,
  });
});

/**
 * `operationRegistry` takes its default handlers from lists such as this one, so a new operation
 * here must be added to be found.
 */
export const paymentsExpensesOps = [
  paymentMethods,
  expensesTypes,
  banks,
  addPayment,
  addExpenses,
  expenseslist,
  paymentslist,
  expensesdetails,
];
