/**
 * Demo payment methods, expense-type and bank-account trees (three levels, with nodes that have
 * no children at the first and the second level), and a few entries of each clinic's first user.
 */
import type { Db } from '../db';
import { insertEntry } from '../ops/payments-expenses';
import type { DemoBase } from './index';

/** A node with its children; a node without `children` is a leaf. */
interface SeedNode {
  readonly name: string;
  readonly children?: readonly SeedNode[];
}

/**
 * An expense names its type and bank account by node name, since ids exist only once the trees are
 * written. Either may be a node at any level: Electricity is on the third, its bank Current
 * account on the second, Petty cash on the first.
 */
interface SeedExpense {
  readonly type: string;
  readonly bank: string;
  readonly date: string;
  /**
   * Amounts are text, with or without decimals ('42.80' and '95').
   */
  readonly amount: string;
  /**
   * Matches one of the clinic's own method names, and is passed on as that name, not as an id.
   */
  readonly method: string;
  readonly description: string;
}

interface SeedPayment {
  /** Which of the clinic's demo patients, from 0. */
  readonly patient: number;
  readonly date: string;
  readonly amount: string;
  readonly method: string;
  readonly notes: string;
  readonly reference: string;
}

interface SeedAccounts {
  readonly methods: readonly string[];
  readonly expenseTypes: readonly SeedNode[];
  readonly banks: readonly SeedNode[];
  readonly expenses: readonly SeedExpense[];
  readonly payments: readonly SeedPayment[];
}

/**
 * Matched to the clinics by position. Within one tree each node name must be unique, because
 * entries look nodes up by name alone; the same name may occur in both trees or in both clinics.
 */
const CLINICS: readonly SeedAccounts[] = [
  {
    methods: ['Cash', 'Card', 'Bank transfer', 'Cheque'],
    expenseTypes: [
      {
        name: 'Premises',
        children: [
          { name: 'Rent & service charge', children: [{ name: 'Rent' }, { name: 'Service charge' }] },
          { name: 'Utilities', children: [{ name: 'Electricity' }, { name: 'Water' }, { name: 'Internet' }] },
          { name: 'Cleaning' },
        ],
      },
      {
        name: 'Supplies',
        children: [
          { name: 'Medical supplies', children: [{ name: 'Gloves and masks' }, { name: 'Syringes' }] },
          { name: 'Office supplies', children: [{ name: 'Printer paper' }, { name: 'Toner' }] },
        ],
      },
      { name: 'Staff', children: [{ name: 'Training' }, { name: 'Travel' }] },
      { name: 'Other' },
    ],
    banks: [
      {
        name: 'Velmora Savings Bank',
        children: [
          { name: 'Current account', children: [{ name: 'Main account ••4821' }, { name: 'Payroll account ••4822' }] },
          { name: 'Savings account ••9310' },
        ],
      },
      { name: 'Old Town Credit Union', children: [{ name: 'Business account ••0057' }] },
      { name: 'Petty cash' },
    ],
    expenses: [
      { type: 'Printer paper', bank: 'Main account ••4821', date: '2026-11-03', amount: '42.80', method: 'Card', description: 'Paper <A4> & labels' },
      { type: 'Electricity', bank: 'Current account', date: '2026-11-15', amount: '318.00', method: 'Bank transfer', description: 'November bill' },
      { type: 'Cleaning', bank: 'Petty cash', date: '2026-12-01', amount: '95', method: 'Cash', description: '' },
    ],
    payments: [
      { patient: 0, date: '2026-11-20', amount: '60.00', method: 'Card', notes: 'Check-up', reference: 'INV-1001' },
      { patient: 3, date: '2026-12-02', amount: '120.00', method: 'Cash', notes: 'Vaccination & follow-up', reference: '' },
    ],
  },
  {
    methods: ['Cash', 'Card'],
    expenseTypes: [
      { name: 'Running costs', children: [{ name: 'Utilities', children: [{ name: 'Heating' }] }, { name: 'Repairs' }] },
      { name: 'Supplies' },
    ],
    banks: [{ name: 'Harbour Bank', children: [{ name: 'Clinic account', children: [{ name: 'Daily account ••1200' }] }] }],
    expenses: [{ type: 'Repairs', bank: 'Daily account ••1200', date: '2026-10-12', amount: '210.00', method: 'Card', description: 'Door lock' }],
    payments: [{ patient: 1, date: '2026-10-30', amount: '35', method: 'Cash', notes: 'Walk-in', reference: '' }],
  },
];

/**
 * Needs the clinics, their users and their patients in place. Within a clinic the trees come
 * before the entries, which need the node ids.
 */
export function seedPaymentsExpenses(db: Db, base: DemoBase): void {
  const insertMethod = db.prepare<[number, number, string]>('INSERT INTO payment_methods (clinic_id, position, name) VALUES (?, ?, ?)');
  const insertNode = db.prepare<[number, string, number | null, number, number, string]>(
    'INSERT INTO account_nodes (clinic_id, tree, parent_id, level, position, name) VALUES (?, ?, ?, ?, ?, ?)',
  );
  base.clinicIds.forEach((clinicId, clinicIndex) => {
    const seed = CLINICS[clinicIndex];
    // A clinic beyond the ones listed gets no methods, trees or entries.
    if (!seed) return;
    seed.methods.forEach((name, position) => insertMethod.run(clinicId, position + 1, name));

    /** Node ids by name, per tree, for the entries below. */
    const ids = { expense_type: new Map<string, number>(), bank: new Map<string, number>() };
    // Writes one list of siblings and, through itself, everything below them. Positions count from
    // 1 and start again in each list. Electricity, for example, gets level 3, position 1 and the
    // id of Utilities as its parent, while Utilities has level 2, position 2 under Premises.
    const writeTree = (tree: 'expense_type' | 'bank', nodes: readonly SeedNode[], parentId: number | null, level: number) =>
      nodes.forEach((node, position) => {
        // The parent goes in before its children because they store its new id.
        const id = Number(insertNode.run(clinicId, tree, parentId, level, position + 1, node.name).lastInsertRowid);
        // A repeated name within a tree would overwrite the earlier id here, and entries would
        // then point at the later node.
        ids[tree].set(node.name, id);
        if (node.children) writeTree(tree, node.children, id, level + 1);
      });
    writeTree('expense_type', seed.expenseTypes, null, 1);
    writeTree('bank', seed.banks, null, 1);

    // Entries are booked to the user with the lowest id, whatever that user's role.
    const user = db
      .prepare<[number], { id: number }>('SELECT id FROM users WHERE clinic_id = ? ORDER BY id LIMIT 1')
      .get(clinicId);
    // Without a user the clinic keeps its methods and trees but gets no entries.
    if (!user) return;
    // Expenses carry a type and a bank but no patient; payments below are the reverse. The lookups
    // are asserted, so a misspelt node name passes the compiler and reaches insertEntry as
    // undefined.
    for (const e of seed.expenses) {
      insertEntry(db, {
        clinicId, kind: 'expense', date: e.date, amount: e.amount, method: e.method, description: e.description, reference: '',
        patientId: null, typeId: ids.expense_type.get(e.type)!, bankId: ids.bank.get(e.bank)!, userId: user.id,
      });
    }
    // The patient is a position in the clinic's seeded list, so 3 means its fourth patient. It
    // must stay below the number of patients seeded for that clinic. The notes are stored as the
    // entry's description.
    for (const p of seed.payments) {
      insertEntry(db, {
        clinicId, kind: 'payment', date: p.date, amount: p.amount, method: p.method, description: p.notes, reference: p.reference,
        patientId: base.patientIds[clinicIndex]![p.patient]!, typeId: null, bankId: null, userId: user.id,
      });
    }
  });
}
