/** Appointment helpers. */
import { OPERATIONS } from '../../src/shell/operations';
import { posts, publicOp } from './operation';

/** The appointment lengths offered, in minutes; sent as texts, as the app lists them. */
export const DURATIONS = ['15', '30', '45', '60'] as const;

const getDurations = publicOp(OPERATIONS.getDurations, () => posts(...DURATIONS));

export const appointmentOps = [getDurations];
