import { randomInt } from 'node:crypto';
import { type Attempts, waitText } from './attempts';
import type { DB } from './db';
import { type Params, Refusal } from './envelope';
import { type AbuseLimits, DAY, HOUR } from './settings';
import type { SmsGateway } from './sms_gateway';

const SMS_TTL_MS = 5 * 60 * 1000;
const SMS_RESEND_MS = 60 * 1000;
/** Wrong codes from one address void the number's codes for that address only. */
const SMS_MAX_WRONG = 5;
/** Codes of a number that count at once: every one the limits let be sent within its five minutes. */
const SMS_VALID_CODES = 10;

interface CodeRow {
  id: number;
  code: string;
}

/**
 * SMS verification codes: 6 digits, each valid for five minutes, also when newer ones are sent, and single
 * use: using one ends the number's others. The limits on sending count a number's codes per asking address
 * (one a minute and a few per window), per address (a few an hour and a day), and per number over all
 * addresses; the number's own known device or logged-in session counts apart, so strangers' requests
 * never keep the owner from a code. Wrong codes count per number and address.
 */
export class SmsCodes {
  private readonly validStatement;
  private readonly latestStatement;
  private readonly insertStatement;
  private readonly wrongTriesStatement;
  private readonly wrongTryStatement;
  private readonly useStatement;

  constructor(
    db: DB,
    private readonly now: () => number,
    private readonly gateway: SmsGateway,
    private readonly attempts: Attempts,
    private readonly limits: AbuseLimits,
  ) {
    this.validStatement = db.prepare<[string, number, number], CodeRow>(
      'SELECT id, code FROM sms_codes WHERE mobile = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT ?',
    );
    this.latestStatement = db
      .prepare<[string], string>('SELECT code FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
      .pluck();
    this.insertStatement = db.prepare<[string, string, number, number]>(
      'INSERT INTO sms_codes (mobile, code, sent_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.wrongTriesStatement = db
      .prepare<[number, string], number>(
        'SELECT tries FROM sms_wrong_codes WHERE code_id = ? AND address = ?',
      )
      .pluck();
    this.wrongTryStatement = db.prepare<[number, string]>(
      `INSERT INTO sms_wrong_codes (code_id, address, tries) VALUES (?, ?, 1)
       ON CONFLICT (code_id, address) DO UPDATE SET tries = tries + 1`,
    );
    this.useStatement = db.prepare<[number, string]>(
      'UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND used_at IS NULL',
    );
  }

  /**
   * Issues a new code for the number, asked for from the client address, sent through the SMS gateway.
   * `owner`: the request comes from the number's known device or logged-in session.
   */
  send(mobile: string, address: string, owner = false): void {
    const now = this.now();
    const kind = owner ? 'sms_owner' : 'sms';
    const pair = { mobile, address };
    if (this.attempts.waitFor(kind, pair, 1, SMS_RESEND_MS) > 0)
      throw new Refusal('验证码发送过于频繁，请稍后再试');
    const { smsPerMobile, smsMobileWindowMs, smsPerNumber, smsPerNumberPerDay } = this.limits;
    const { smsPerAddressPerHour, smsPerAddressPerDay } = this.limits;
    const wait = Math.max(
      this.attempts.waitFor(kind, pair, smsPerMobile, smsMobileWindowMs),
      this.attempts.waitFor(kind, { address }, smsPerAddressPerHour, HOUR),
      this.attempts.waitFor(kind, { address }, smsPerAddressPerDay, DAY),
      this.attempts.waitFor(kind, { mobile }, smsPerNumber, smsMobileWindowMs),
      this.attempts.waitFor(kind, { mobile }, smsPerNumberPerDay, DAY),
    );
    if (wait > 0) throw new Refusal(`验证码发送次数过多，请${waitText(wait)}后再试`);
    this.attempts.record(kind, mobile, address);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.insertStatement.run(mobile, code, now, now + SMS_TTL_MS);
    this.gateway.send(mobile, `验证码：${code}，5分钟内有效`);
  }

  /**
   * Accepts any of the number's codes still valid, once; a code that the address got wrong too often is
   * void for that address only.
   */
  consume(mobile: string, params: Params, address: string): void {
    const code = params.get('checkcode')?.trim() ?? '';
    if (!code) throw new Refusal('验证码不能为空');
    const valid = this.validStatement
      .all(mobile, this.now(), SMS_VALID_CODES)
      .filter((row) => (this.wrongTriesStatement.get(row.id, address) ?? 0) < SMS_MAX_WRONG);
    if (valid.length === 0) throw new Refusal('验证码已失效，请重新获取');
    if (!valid.some((row) => row.code === code)) {
      for (const row of valid) this.wrongTryStatement.run(row.id, address);
      throw new Refusal('验证码错误');
    }
    this.useStatement.run(this.now(), mobile);
  }

  last(mobile: string): string | undefined {
    return this.latestStatement.get(mobile);
  }
}
