import { randomInt } from 'node:crypto';
import { type Attempts, waitText } from './attempts';
import type { DB } from './db';
import { type Params, Refusal } from './envelope';
import { type AbuseLimits, DAY, HOUR } from './settings';
import type { SmsGateway } from './sms_gateway';

const SMS_TTL_MS = 5 * 60 * 1000;
const SMS_RESEND_MS = 60 * 1000;
const SMS_MAX_ATTEMPTS = 5;

interface CodeRow {
  id: number;
  code: string;
  expires_at: number;
  used_at: number | null;
  attempts: number;
}

/**
 * SMS verification codes: 6 digits, single use, voided by wrong tries. The limits on sending count a number's
 * codes per asking address, so that nobody elsewhere can keep a student from her codes: one a minute and a
 * few per window for one number from one address, and a few an hour and a day per address.
 */
export class SmsCodes {
  private readonly latestStatement;
  private readonly insertStatement;
  private readonly wrongTryStatement;
  private readonly useStatement;

  constructor(
    db: DB,
    private readonly now: () => number,
    private readonly gateway: SmsGateway,
    private readonly attempts: Attempts,
    private readonly limits: AbuseLimits,
  ) {
    this.latestStatement = db.prepare<[string], CodeRow>(
      'SELECT id, code, expires_at, used_at, attempts FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1',
    );
    this.insertStatement = db.prepare<[string, string, number, number]>(
      'INSERT INTO sms_codes (mobile, code, sent_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.wrongTryStatement = db.prepare<[number]>(
      'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?',
    );
    this.useStatement = db.prepare<[number, number]>('UPDATE sms_codes SET used_at = ? WHERE id = ?');
  }

  /** Issues a new code for the number, asked for from the client address, sent through the SMS gateway. */
  send(mobile: string, address: string): void {
    const now = this.now();
    const pair = { mobile, address };
    if (this.attempts.waitFor('sms', pair, 1, SMS_RESEND_MS) > 0)
      throw new Refusal('验证码发送过于频繁，请稍后再试');
    const { smsPerMobile, smsMobileWindowMs, smsPerAddressPerHour, smsPerAddressPerDay } = this.limits;
    const wait = Math.max(
      this.attempts.waitFor('sms', pair, smsPerMobile, smsMobileWindowMs),
      this.attempts.waitFor('sms', { address }, smsPerAddressPerHour, HOUR),
      this.attempts.waitFor('sms', { address }, smsPerAddressPerDay, DAY),
    );
    if (wait > 0) throw new Refusal(`验证码发送次数过多，请${waitText(wait)}后再试`);
    this.attempts.record('sms', mobile, address);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.insertStatement.run(mobile, code, now, now + SMS_TTL_MS);
    this.gateway.send(mobile, `验证码：${code}，5分钟内有效`);
  }

  /** Accepts only the latest code sent to the number, once, before it expires and within a few attempts. */
  consume(mobile: string, params: Params): void {
    const code = params.get('checkcode')?.trim() ?? '';
    if (!code) throw new Refusal('验证码不能为空');
    const row = this.latestStatement.get(mobile);
    if (!row || row.used_at !== null || row.expires_at <= this.now() || row.attempts >= SMS_MAX_ATTEMPTS) {
      throw new Refusal('验证码已失效，请重新获取');
    }
    if (row.code !== code) {
      this.wrongTryStatement.run(row.id);
      throw new Refusal('验证码错误');
    }
    this.useStatement.run(this.now(), row.id);
  }

  last(mobile: string): string | undefined {
    return this.latestStatement.get(mobile)?.code;
  }
}
