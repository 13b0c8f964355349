/**
 * Demo data written into a new, empty database: two clinics with their own staff, texts and
 * records, so a developer can sign in right away and see that one clinic never sees the other's.
 */
import type { Db } from '../db';
import { seedClinics, type SeedSettings } from './clinics';
import { seedPatients } from './patients';
import { seedAppointments } from './appointments';
import { seedPatientRecords } from './patients-records';
import { seedPaymentsExpenses } from './payments-expenses';
import { seedTasks } from './tasks';
import { seedMedicines } from './medicines';
import { makeTextsHostile } from './hostile';

export type { SeedSettings };

/** What the area seeds build on: the clinics' ids and their patients' ids, in seeding order. */
export interface DemoBase {
  readonly clinicIds: readonly number[];
  readonly patientIds: readonly (readonly number[])[];
}

/** The seeds of the feature areas, each over the clinics and patients above. */
const AREA_SEEDS: readonly ((db: Db, base: DemoBase) => void)[] = [
  seedAppointments,
  seedPatientRecords,
  seedPaymentsExpenses,
  seedTasks,
  seedMedicines,
];

/**
 * Fills an empty database with the demo data, its free texts made hostile when the setting asks; a
 * database that holds a clinic is left as it is.
 */
export function seedIfEmpty(db: Db, seed: SeedSettings & { readonly hostileText?: boolean }): void {
  const { count } = db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM clinics').get() ?? { count: 0 };
  if (count > 0) return;
  db.transaction(() => {
    const clinicIds = seedClinics(db, seed);
    const base: DemoBase = { clinicIds, patientIds: seedPatients(db, clinicIds) };
    for (const seedArea of AREA_SEEDS) seedArea(db, base);
    if (seed.hostileText) makeTextsHostile(db);
  })();
}
