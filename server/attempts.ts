import { isIPv6 } from 'node:net';
import type { DB } from './db';
import { HOUR, MINUTE } from './settings';

/** Wrong passwords; codes sent for strangers; codes sent for the number's own device or session. */
export type AttemptKind = 'login_failure' | 'sms' | 'sms_owner';

/**
 * The address a limit counts by: an IPv4 address as it is, an IPv6 address by its /64 network, which one
 * subscriber usually holds whole.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const front = head ? head.split(':') : [];
  const back = ip.includes('::') && tail ? tail.split(':') : [];
  const groups = [...front, ...Array(8 - front.length - back.length).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

/** "12分钟" or "3小时": how long until something may be tried again, rounded up. */
export function waitText(ms: number): string {
  if (ms <= HOUR) return `${Math.max(1, Math.ceil(ms / MINUTE))}分钟`;
  return `${Math.ceil(ms / HOUR)}小时`;
}

/** Whose attempts a limit counts: a number's from anywhere, a client address's, or one number's from one address. */
export type AttemptsBy = { mobile: string } | { address: string } | { mobile: string; address: string };

/** Recent attempts by number and by client address, to slow down guessing and sending. */
export class Attempts {
  private readonly insertStatement;
  private readonly nthByMobile;
  private readonly nthByAddress;
  private readonly nthByPair;
  private readonly countByMobile;
  private readonly clearStatement;
  private readonly clearMobileStatement;
  private readonly forgetOld;

  /** `keepMs` is the longest window any limit counts over. */
  constructor(
    db: DB,
    private readonly now: () => number,
    private readonly keepMs: number,
  ) {
    this.insertStatement = db.prepare<[AttemptKind, string, string, number]>(
      'INSERT INTO attempts (kind, mobile, address, at) VALUES (?, ?, ?, ?)',
    );
    this.nthByMobile = db
      .prepare<[AttemptKind, string, number, number], number>(
        'SELECT at FROM attempts WHERE kind = ? AND mobile = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
      )
      .pluck();
    this.nthByAddress = db
      .prepare<[AttemptKind, string, number, number], number>(
        'SELECT at FROM attempts WHERE kind = ? AND address = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
      )
      .pluck();
    this.nthByPair = db
      .prepare<[AttemptKind, string, string, number, number], number>(
        'SELECT at FROM attempts WHERE kind = ? AND mobile = ? AND address = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
      )
      .pluck();
    this.countByMobile = db
      .prepare<[AttemptKind, string, number], number>(
        'SELECT count(*) FROM attempts WHERE kind = ? AND mobile = ? AND at > ?',
      )
      .pluck();
    this.clearStatement = db.prepare<[AttemptKind, string, string]>(
      'DELETE FROM attempts WHERE kind = ? AND mobile = ? AND address = ?',
    );
    this.clearMobileStatement = db.prepare<[AttemptKind, string]>(
      'DELETE FROM attempts WHERE kind = ? AND mobile = ?',
    );
    this.forgetOld = db.prepare<[number]>('DELETE FROM attempts WHERE at <= ?');
  }

  /**
   * Milliseconds until one more attempt fits `limit` attempts per `windowMs`, 0 when it fits now.
   * Refused attempts are not recorded, so a limit always lifts once its window has passed.
   */
  waitFor(kind: AttemptKind, by: AttemptsBy, limit: number, windowMs: number): number {
    const since = this.now() - windowMs;
    const offset = limit - 1;
    let limiting: number | undefined;
    if ('mobile' in by && 'address' in by)
      limiting = this.nthByPair.get(kind, by.mobile, by.address, since, offset);
    else if ('mobile' in by) limiting = this.nthByMobile.get(kind, by.mobile, since, offset);
    else limiting = this.nthByAddress.get(kind, by.address, since, offset);
    return limiting === undefined ? 0 : limiting + windowMs - this.now();
  }

  /** Attempts on the number, from anywhere, within the window. */
  countFor(kind: AttemptKind, mobile: string, windowMs: number): number {
    return this.countByMobile.get(kind, mobile, this.now() - windowMs) ?? 0;
  }

  record(kind: AttemptKind, mobile: string, address: string): void {
    const now = this.now();
    this.forgetOld.run(now - this.keepMs);
    this.insertStatement.run(kind, mobile, address, now);
  }

  /** Forgets the attempts of one number from one address (a login that succeeded). */
  clear(kind: AttemptKind, mobile: string, address: string): void {
    this.clearStatement.run(kind, mobile, address);
  }

  /** Forgets the attempts of one number from everywhere (its password was reset or changed). */
  clearMobile(kind: AttemptKind, mobile: string): void {
    this.clearMobileStatement.run(kind, mobile);
  }
}
