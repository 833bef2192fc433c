import { type Attempts, waitText } from './attempts';
import { Refusal } from './envelope';
import { MINUTE } from './settings';
import type { UserRow } from './users';

/** Holds back a student who asks for changes faster than any person taps: a script, or a stuck client. */
export class WriteGuard {
  constructor(
    private readonly attempts: Attempts,
    private readonly perMinute: number,
  ) {}

  /** Counts one change of the student, or refuses it with how long to wait. */
  admit(user: UserRow): void {
    const key = `u${user.id}`;
    const wait = this.attempts.waitFor('write', { mobile: key }, this.perMinute, MINUTE);
    if (wait > 0) throw new Refusal(`操作过于频繁，请${waitText(wait)}后再试`);
    this.attempts.record('write', key, '');
  }
}
