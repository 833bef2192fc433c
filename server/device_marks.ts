import { randomBytes } from 'node:crypto';
import type { DB } from './db';
import { tokenHash } from './sessions';
import { DAY } from './settings';

/** A device that has not logged in to a number for this long is a stranger to it again. */
const MARK_IDLE_MS = 180 * DAY;
/** Devices remembered per student; a new one forgets the one used longest ago. */
const MARKS_PER_STUDENT = 20;
const MARK = /^[0-9a-f]{64}$/;

/**
 * Marks of the devices that have logged in to a number, given at each successful login (a cookie in a
 * browser, a parameter from the phone apps). The owner's device keeps her way in while strangers guess her
 * password or ask for her codes. Only a hash of each mark is stored, as with tokens.
 */
export class DeviceMarks {
  private readonly knownStatement;
  private readonly anyStatement;
  private readonly rememberStatement;
  private readonly keepNewestStatement;

  constructor(
    db: DB,
    private readonly now: () => number,
  ) {
    this.knownStatement = db.prepare<[string, number, number], 1>(
      'SELECT 1 FROM device_marks WHERE mark_hash = ? AND user_id = ? AND used_at > ?',
    );
    this.anyStatement = db.prepare<[string], 1>('SELECT 1 FROM device_marks WHERE mark_hash = ? LIMIT 1');
    this.rememberStatement = db.prepare<[string, number, number]>(
      `INSERT INTO device_marks (mark_hash, user_id, used_at) VALUES (?, ?, ?)
       ON CONFLICT (mark_hash, user_id) DO UPDATE SET used_at = excluded.used_at`,
    );
    this.keepNewestStatement = db.prepare<[number, number, number]>(
      `DELETE FROM device_marks WHERE user_id = ? AND mark_hash NOT IN
       (SELECT mark_hash FROM device_marks WHERE user_id = ? ORDER BY used_at DESC LIMIT ?)`,
    );
  }

  /** The key a known device's attempts count by, or undefined when the mark is not one of the student's. */
  deviceOf(mark: string | undefined, userId: number | undefined): string | undefined {
    if (userId === undefined || !mark || !MARK.test(mark)) return undefined;
    const hash = tokenHash(mark);
    const known = this.knownStatement.get(hash, userId, this.now() - MARK_IDLE_MS);
    return known ? `device ${hash.slice(0, 32)}` : undefined;
  }

  /**
   * After a successful login: the device's mark, now known for the student. A mark the server gave before
   * is kept, so one device is known for every number it logs in to; any other is replaced by a new one.
   */
  remember(mark: string | undefined, userId: number): string {
    const given = mark && MARK.test(mark) && this.anyStatement.get(tokenHash(mark)) ? mark : undefined;
    const kept = given ?? randomBytes(32).toString('hex');
    this.rememberStatement.run(tokenHash(kept), userId, this.now());
    this.keepNewestStatement.run(userId, userId, MARKS_PER_STUDENT);
    return kept;
  }
}
