import { Refusal } from './envelope';
import { MINUTE } from './settings';
import type { UserRow } from './users';
import { WindowCounter } from './window_counter';

/** Holds back a student who asks for changes faster than any person taps: a script, or a stuck client. */
export class WriteGuard {
  private readonly changes;

  constructor(now: () => number, perMinute: number) {
    this.changes = new WindowCounter<number>(now, MINUTE, perMinute);
  }

  /** Counts one change of the student, or refuses it. */
  admit(user: UserRow): void {
    if (!this.changes.take(user.id)) throw new Refusal('操作过于频繁，请稍后再试');
  }
}
