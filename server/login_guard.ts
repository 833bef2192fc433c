import { type Attempts, waitText } from './attempts';
import { Refusal } from './envelope';
import type { AbuseLimits } from './settings';

/** Slows password guessing: a number, or a client address, that failed too often waits out the window. */
export class LoginGuard {
  constructor(
    private readonly attempts: Attempts,
    private readonly limits: AbuseLimits,
  ) {}

  /** Runs a password check for the number from the address, unless either has failed too often lately. */
  async check<T>(mobile: string, address: string, passwordCheck: () => Promise<T>): Promise<T> {
    const { loginFailuresPerMobile, loginFailuresPerAddress, loginWindowMs } = this.limits;
    const wait = Math.max(
      this.attempts.waitFor('login_failure', { mobile }, loginFailuresPerMobile, loginWindowMs),
      this.attempts.waitFor('login_failure', { address }, loginFailuresPerAddress, loginWindowMs),
    );
    if (wait > 0) throw new Refusal(`密码错误次数过多，请${waitText(wait)}后再试`);
    // Counted as a failure until it succeeds, so parallel guesses cannot all pass the check above first.
    this.attempts.record('login_failure', mobile, address);
    const result = await passwordCheck();
    this.attempts.clear('login_failure', mobile, address);
    return result;
  }
}
