import { type Attempts, waitText } from './attempts';
import { Refusal } from './envelope';
import type { AbuseLimits } from './settings';

type Pause = (ms: number) => Promise<void>;

const sleep: Pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const CROWDED_TEXT = '登录尝试过多，请稍后再试';

/** The strangers' checks of one number past its first few failures: one at a time, a short line waiting. */
interface Lane {
  /** Settles when the last check in the line is done. */
  free: Promise<void>;
  waiting: number;
}

/**
 * Slows password guessing. A client address (or a known device) that failed too often for a number, or for
 * numbers at all, waits out the window; so a stranger's guesses never hold a number for its owner elsewhere.
 * A number guessed from many addresses is bounded in total: past a few failures the checks of strangers run
 * one at a time, each after a growing wait, and what would queue beyond a short line is refused. A device
 * that has logged in to the number before passes by that line, within the limits of its own.
 */
export class LoginGuard {
  /** Checks under way, by number and address, by address and by number. */
  private readonly running = new Map<string, number>();
  private waiting: (() => void)[] = [];
  private readonly lanes = new Map<string, Lane>();

  constructor(
    private readonly attempts: Attempts,
    private readonly limits: AbuseLimits,
    private readonly pause: Pause = sleep,
  ) {}

  /**
   * Runs a password check for the number from the address, or from the known device (`device`, which its
   * attempts then count by), unless it has failed too often lately or the number's line is full.
   */
  async check<T>(
    mobile: string,
    address: string,
    passwordCheck: () => Promise<T>,
    device?: string,
  ): Promise<T> {
    const by = device ?? address;
    const keys = [`pair ${mobile} ${by}`, `address ${by}`, `mobile ${mobile}`];
    await this.admit(mobile, by, keys);
    let leaveLane = () => {};
    try {
      if (!device) leaveLane = await this.strangersTurn(mobile);
      const result = await passwordCheck();
      this.attempts.clear('login_failure', mobile, by);
      return result;
    } catch (error) {
      if (!(error instanceof Refusal && error.message === CROWDED_TEXT))
        this.attempts.record('login_failure', mobile, by);
      throw error;
    } finally {
      leaveLane();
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
   * Waits until the check may run. A check under way is no failure, but it may become one: while the
   * failures and the checks under way fill a limit, a new check waits for one of them to end.
   */
  private async admit(mobile: string, by: string, [pair, byAddress, byMobile]: string[]): Promise<void> {
    const { loginFailuresPerMobile, loginFailuresPerAddress, loginWindowMs } = this.limits;
    const limits: [string, { mobile: string; address: string } | { address: string }, number][] = [
      [pair, { mobile, address: by }, loginFailuresPerMobile],
      [byAddress, { address: by }, loginFailuresPerAddress],
    ];
    for (;;) {
      const held = Math.max(
        ...limits.map(([, of, limit]) => this.attempts.waitFor('login_failure', of, limit, loginWindowMs)),
      );
      if (held > 0) throw new Refusal(`密码错误次数过多，请${waitText(held)}后再试`);
      const full = limits.some(([key, of, limit]) => {
        const running = this.running.get(key) ?? 0;
        return (
          running >= limit ||
          (running > 0 && this.attempts.waitFor('login_failure', of, limit - running, loginWindowMs) > 0)
        );
      });
      if (!full) break;
      await new Promise<void>((wake) => this.waiting.push(wake));
    }
    for (const key of [pair, byAddress, byMobile]) this.running.set(key, (this.running.get(key) ?? 0) + 1);
  }

  /**
   * A stranger's check of a number with a few failures (checks under way counted) waits for its turn in
   * the number's line and then the growing wait; answers how to leave the line. Nothing for an owner's
   * few typos.
   */
  private async strangersTurn(mobile: string): Promise<() => void> {
    const { loginFailuresPerMobile, loginWindowMs, loginQueuePerMobile } = this.limits;
    const failures = () => this.attempts.countFor('login_failure', mobile, loginWindowMs);
    // Checks of the number under way outside the line, which may yet fail.
    const outside = (lane?: Lane) => (this.running.get(`mobile ${mobile}`) ?? 1) - 1 - (lane?.waiting ?? 0);
    let lane = this.lanes.get(mobile);
    if (!lane) {
      if (failures() + outside() < loginFailuresPerMobile) return () => {};
      lane = { free: Promise.resolve(), waiting: 0 };
      this.lanes.set(mobile, lane);
    }
    if (lane.waiting >= loginQueuePerMobile) throw new Refusal(CROWDED_TEXT);
    lane.waiting++;
    const ahead = lane.free;
    let done = () => {};
    const mine = new Promise<void>((resolve) => {
      done = resolve;
    });
    lane.free = mine;
    await ahead;
    lane.waiting--;
    const held = lane;
    const leave = () => {
      if (held.free === mine) this.lanes.delete(mobile);
      done();
    };
    try {
      await this.pause(this.delayFor(failures() + outside(held)));
    } catch (error) {
      leave();
      throw error;
    }
    return leave;
  }

  /** From a few failures, twice as long for each failure more, up to a bound. */
  private delayFor(failures: number): number {
    const { loginFailuresPerMobile, loginDelayMs, loginDelayMaxMs } = this.limits;
    if (failures < loginFailuresPerMobile) return 0;
    return Math.min(loginDelayMaxMs, loginDelayMs * 2 ** (failures - loginFailuresPerMobile));
  }
}
