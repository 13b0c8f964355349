/**
 * The limit on failed sign-ins: after `limit` failures for one user name within `windowMs`, every
 * further attempt for that name is refused for `windowMs`, whatever password it carries. Attempts
 * still being checked count towards the limit, so a burst of concurrent guesses cannot slip past
 * it. A successful sign-in clears the name's failures. Names are compared as the user table does,
 * trimmed and ignoring case; unknown names are limited alike, so the limit tells nothing about
 * which names exist.
 */
interface NameState {
  /** Times of the failures within the window, oldest first. */
  failures: number[];
  pending: number;
  lockedUntil: number;
}

/** Names are forgotten once nothing is pending and nothing lies in the window; swept past this many. */
const SWEEP_ABOVE = 1000;

export class LoginThrottle {
  private readonly names = new Map<string, NameState>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Whether an attempt for the name may be checked; if so, `finish` must follow. */
  begin(name: string): boolean {
    const now = this.now();
    if (this.names.size > SWEEP_ABOVE) this.sweep(now);
    const key = name.trim().toLowerCase();
    const state = this.names.get(key) ?? { failures: [], pending: 0, lockedUntil: 0 };
    this.forgetOld(state, now);
    if (now < state.lockedUntil || state.failures.length + state.pending >= this.limit) return false;
    state.pending++;
    this.names.set(key, state);
    return true;
  }

  finish(name: string, succeeded: boolean): void {
    const state = this.names.get(name.trim().toLowerCase());
    if (!state) return;
    const now = this.now();
    state.pending--;
    if (succeeded) {
      state.failures = [];
      return;
    }
    this.forgetOld(state, now);
    state.failures.push(now);
    if (state.failures.length >= this.limit) {
      state.lockedUntil = now + this.windowMs;
      state.failures = [];
    }
  }

  private forgetOld(state: NameState, now: number): void {
    while (state.failures.length > 0 && state.failures[0]! <= now - this.windowMs) state.failures.shift();
  }

  private sweep(now: number): void {
    for (const [key, state] of this.names) {
      this.forgetOld(state, now);
      if (state.pending === 0 && state.failures.length === 0 && now >= state.lockedUntil) this.names.delete(key);
    }
  }
}
