/** Every operation the service answers, found by the `type` the request names. */
import { appointmentOps } from './appointments';
import { infoOps } from './info';
import { patientOps } from './patients';
import type { Operation } from './operation';
import { paymentsExpensesOps } from './payments-expenses';
import { sessionOps } from './session';
import { sharedOps } from './shared';
import { taskOps } from './tasks';
import { medicineOps } from './medicines';

/** One line per area. */
const ALL_OPERATIONS: readonly Operation[] = [
  ...sessionOps,
  ...infoOps,
  ...sharedOps,
  ...appointmentOps,
  ...patientOps,
  ...paymentsExpensesOps,
  ...taskOps,
  ...medicineOps,
];

/**
 * Builds a new map on each call, keyed by `entry.type`. With no argument it covers the full list
 * above; a caller may pass a list of its own, and an empty one gives an empty map.
 */
export function operationRegistry(operations: readonly Operation[] = ALL_OPERATIONS) {
  const byType = new Map<string, Operation>();
  for (const operation of operations) {
    // `Map.set` would silently replace the earlier handler, so a repeated type throws before
    // anything is returned.
    if (byType.has(operation.entry.type)) throw new Error(`Two handlers for operation "${operation.entry.type}"`);
    byType.set(operation.entry.type, operation);
  }
  return byType;
}
