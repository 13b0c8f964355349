/**
 * The debug log: one function for the whole app. Nothing secret is ever handed to it: a logged
 * request leaves out the password and the clinic token (see `redactedQuery`).
 */
export type DebugLog = (line: string) => void;

/**
 * Writes each line to the console in order, just after the code that logged it has run: writing
 * to the console can cost more than the step it describes, so a tap's request goes out first.
 */
export function consoleLog(con: Pick<Console, 'log'> = console, later: (flush: () => void) => void = queueMicrotask): DebugLog {
  const waiting: string[] = [];
  const flush = () => {
    for (const line of waiting.splice(0)) con.log(`[velmora] ${line}`);
  };
  return (line) => {
    if (waiting.push(line) === 1) later(flush);
  };
}

/** Query keys whose values never reach the log. */
const SECRET_KEYS = new Set(['password', 'doctor']);

export function redactedQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([key, value]) => `${key}=${SECRET_KEYS.has(key) ? '[hidden]' : value}`).join('&');
}
