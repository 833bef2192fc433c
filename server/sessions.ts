import { createHash, randomBytes } from 'node:crypto';
import type { DB } from './db';
import { Refusal } from './envelope';
import type { UserRow } from './users';

/** A session's expiry is pushed on at most this often, so a busy student does not write on every call. */
const EXPIRY_STEP_MS = 3600 * 1000;

export interface DeviceInfo {
  terminal?: string;
  deviceBrand?: string;
  deviceModel?: string;
  uuid?: string;
}

/** What the database keeps of a token: a leaked database names no session. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Login sessions, named by the token the app sends. A session ends after `idleMs` without use, and a
 * student keeps at most `perStudent` of them: a new login ends the one used longest ago.
 */
export class Sessions {
  private readonly insertStatement;
  private readonly keepNewestStatement;
  private readonly endExpiredStatement;
  private readonly userStatement;
  private readonly extendStatement;
  private readonly endAllStatement;
  private readonly endOthersStatement;

  constructor(
    db: DB,
    private readonly now: () => number,
    readonly idleMs: number,
    private readonly perStudent: number,
  ) {
    this.insertStatement = db.prepare<
      [string, number, number, number, string | null, string | null, string | null, string | null]
    >(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, terminal, device_brand, device_model, uuid) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    this.keepNewestStatement = db.prepare<[number, number, number]>(
      'DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY expires_at DESC, rowid DESC LIMIT ?)',
    );
    this.endExpiredStatement = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
    this.userStatement = db.prepare<[string, number], UserRow & { expires_at: number }>(
      'SELECT u.id, u.mobile, u.nick_name, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?',
    );
    this.extendStatement = db.prepare<[number, string]>(
      'UPDATE sessions SET expires_at = ? WHERE token_hash = ?',
    );
    this.endAllStatement = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
    this.endOthersStatement = db.prepare<[number, string]>(
      'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?',
    );
  }

  open(userId: number, device: DeviceInfo): string {
    const token = randomBytes(24).toString('hex');
    const now = this.now();
    this.endExpiredStatement.run(now);
    this.insertStatement.run(
      tokenHash(token),
      userId,
      now,
      now + this.idleMs,
      device.terminal ?? null,
      device.deviceBrand ?? null,
      device.deviceModel ?? null,
      device.uuid ?? null,
    );
    this.keepNewestStatement.run(userId, userId, this.perStudent);
    return token;
  }

  /** The student of a session, whose expiry moves on with the use; refuses an empty, unknown or ended one. */
  userFor(token: string | undefined): UserRow {
    const value = token?.trim();
    if (!value) throw new Refusal('请先登录', 401);
    const hash = tokenHash(value);
    const now = this.now();
    const session = this.userStatement.get(hash, now);
    if (!session) throw new Refusal('登录已失效，请重新登录', 401);
    if (session.expires_at - now < this.idleMs - EXPIRY_STEP_MS)
      this.extendStatement.run(now + this.idleMs, hash);
    return { id: session.id, mobile: session.mobile, nick_name: session.nick_name };
  }

  endAll(userId: number): void {
    this.endAllStatement.run(userId);
  }

  /** Ends the student's other sessions, keeping the one of this token. */
  endOthers(userId: number, token: string): void {
    this.endOthersStatement.run(userId, tokenHash(token.trim()));
  }
}
