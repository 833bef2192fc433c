import { randomBytes } from 'node:crypto';
import type { DB } from './db';
import { Refusal } from './envelope';
import type { UserRow } from './users';

export interface DeviceInfo {
  terminal?: string;
  deviceBrand?: string;
  deviceModel?: string;
  uuid?: string;
}

/** Login sessions, named by the token the app sends. */
export class Sessions {
  private readonly insertStatement;
  private readonly userStatement;
  private readonly endAllStatement;
  private readonly endOthersStatement;

  constructor(
    db: DB,
    private readonly now: () => number,
  ) {
    this.insertStatement = db.prepare<
      [string, number, number, string | null, string | null, string | null, string | null]
    >(
      'INSERT INTO sessions (token, user_id, created_at, terminal, device_brand, device_model, uuid) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.userStatement = db.prepare<[string], UserRow>(
      'SELECT u.id, u.mobile, u.nick_name FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ?',
    );
    this.endAllStatement = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
    this.endOthersStatement = db.prepare<[number, string]>(
      'DELETE FROM sessions WHERE user_id = ? AND token <> ?',
    );
  }

  open(userId: number, device: DeviceInfo): string {
    const token = randomBytes(24).toString('hex');
    this.insertStatement.run(
      token,
      userId,
      this.now(),
      device.terminal ?? null,
      device.deviceBrand ?? null,
      device.deviceModel ?? null,
      device.uuid ?? null,
    );
    return token;
  }

  /** The student of a session; refuses an empty or unknown token. */
  userFor(token: string | undefined): UserRow {
    const value = token?.trim();
    if (!value) throw new Refusal('请先登录', 401);
    const user = this.userStatement.get(value);
    if (!user) throw new Refusal('登录已失效，请重新登录', 401);
    return user;
  }

  endAll(userId: number): void {
    this.endAllStatement.run(userId);
  }

  /** Ends the student's other sessions, keeping the one of this token. */
  endOthers(userId: number, token: string): void {
    this.endOthersStatement.run(userId, token.trim());
  }
}
