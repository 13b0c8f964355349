/**
 * The debug log: one function for the whole app. Nothing secret is ever handed to it: a logged
 * request leaves out the password and the clinic token (see `redactedQuery`).
 */
export type DebugLog = (line: string) => void;

export function consoleLog(con: Pick<Console, 'log'> = console): DebugLog {
  return (line) => con.log(`[velmora] ${line}`);
}

/** Query keys whose values never reach the log. */
const SECRET_KEYS = new Set(['password', 'doctor']);

export function redactedQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([key, value]) => `${key}=${SECRET_KEYS.has(key) ? '[hidden]' : value}`).join('&');
}
