/** Every table of the service, in the order they are created (a table after those it refers to). */
import { CORE_SCHEMA } from './core';
import { PATIENTS_SCHEMA } from './patients';
import { APPOINTMENTS_SCHEMA } from './appointments';
import { PATIENT_RECORDS_SCHEMA } from './patient-records';
import { PAYMENTS_EXPENSES_SCHEMA } from './payments-expenses';
import { TASKS_SCHEMA } from './tasks';
import { MEDICINES_SCHEMA } from './medicines';

export const SCHEMAS: readonly string[] = [
  CORE_SCHEMA,
  PATIENTS_SCHEMA,
  APPOINTMENTS_SCHEMA,
  PATIENT_RECORDS_SCHEMA,
  PAYMENTS_EXPENSES_SCHEMA,
  TASKS_SCHEMA,
  MEDICINES_SCHEMA,
];
