import { type Attempts, waitText } from './attempts';
import { Refusal } from './envelope';
import type { AbuseLimits } from './settings';

type Pause = (ms: number) => Promise<void>;

const sleep: Pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Slows password guessing. A client address that failed too often for a number, or for numbers at all, waits
 * out the window; so a stranger's guesses never hold a number for its owner on another address. A number
 * guessed from many addresses is slowed instead: each check of it waits longer, up to a bound.
 */
export class LoginGuard {
  /** Checks under way, by number and address, by address and by number. */
  private readonly running = new Map<string, number>();
  private waiting: (() => void)[] = [];

  constructor(
    private readonly attempts: Attempts,
    private readonly limits: AbuseLimits,
    private readonly pause: Pause = sleep,
  ) {}

  /** Runs a password check for the number from the address, unless that address has failed too often lately. */
  async check<T>(mobile: string, address: string, passwordCheck: () => Promise<T>): Promise<T> {
    const keys = [`pair ${mobile} ${address}`, `address ${address}`, `mobile ${mobile}`];
    const delay = await this.admit(mobile, address, keys);
    try {
      await this.pause(delay);
      const result = await passwordCheck();
      this.attempts.clear('login_failure', mobile, address);
      return result;
    } catch (error) {
      this.attempts.record('login_failure', mobile, address);
      throw error;
    } finally {
      for (const key of keys) {
        const left = (this.running.get(key) ?? 1) - 1;
        if (left > 0) this.running.set(key, left);
        else this.running.delete(key);
      }
      const woken = this.waiting;
      this.waiting = [];
      for (const wake of woken) wake();
    }
  }

  /** The number's password was reset or changed: no address is held for it any more. */
  liftHolds(mobile: string): void {
    this.attempts.clearMobile('login_failure', mobile);
  }

  /**
   * Waits until the check may run and answers its delay. A check under way is no failure, but it may become
   * one: while the failures and the checks under way fill a limit, a new check waits for one of them to end.
   */
  private async admit(mobile: string, address: string, [pair, byAddress, byMobile]: string[]) {
    const { loginFailuresPerMobile, loginFailuresPerAddress, loginWindowMs } = this.limits;
    const limits: [string, { mobile: string } | { address: string }, number][] = [
      [pair, { mobile, address }, loginFailuresPerMobile],
      [byAddress, { address }, loginFailuresPerAddress],
    ];
    for (;;) {
      const held = Math.max(
        ...limits.map(([, by, limit]) => this.attempts.waitFor('login_failure', by, limit, loginWindowMs)),
      );
      if (held > 0) throw new Refusal(`密码错误次数过多，请${waitText(held)}后再试`);
      const full = limits.some(([key, by, limit]) => {
        const running = this.running.get(key) ?? 0;
        return (
          running >= limit ||
          (running > 0 && this.attempts.waitFor('login_failure', by, limit - running, loginWindowMs) > 0)
        );
      });
      if (!full) break;
      await new Promise<void>((wake) => this.waiting.push(wake));
    }
    const others = this.running.get(byMobile) ?? 0;
    for (const key of [pair, byAddress, byMobile]) this.running.set(key, (this.running.get(key) ?? 0) + 1);
    return this.delayFor(this.attempts.countFor('login_failure', mobile, loginWindowMs) + others);
  }

  /** Nothing for an owner's few typos; then twice as long for each failure or check under way more. */
  private delayFor(failures: number): number {
    const { loginFailuresPerMobile, loginDelayMs, loginDelayMaxMs } = this.limits;
    if (failures < loginFailuresPerMobile) return 0;
    return Math.min(loginDelayMaxMs, loginDelayMs * 2 ** (failures - loginFailuresPerMobile));
  }
}
