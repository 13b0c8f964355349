/** Every table of the service, in the order they are created (a table after those it refers to). */
import { CORE_SCHEMA } from './core';
import { PATIENTS_SCHEMA } from './patients';
import { APPOINTMENTS_SCHEMA } from './appointments';
import { MEDICINES_SCHEMA } from './medicines';

export const SCHEMAS: readonly string[] = [
  CORE_SCHEMA,
  PATIENTS_SCHEMA,
  APPOINTMENTS_SCHEMA,
  MEDICINES_SCHEMA,
];
